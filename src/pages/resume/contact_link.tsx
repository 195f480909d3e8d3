import { useEffect, useRef, type ReactNode } from 'react';
import { copyText } from '@/platform/clipboard';
import { logger } from '@/utils/log';
import { Loading, ToastPostion } from '@/utils/loading';

const log = logger('resume');

/**
 * A candidate's phone number or e-mail address in the resume: a tap opens the dialer or the mail
 * app, a long press copies it ("已复制"). The address comes from the candidate's own resume, so
 * it becomes a link only when it is plainly a phone number or a single e-mail address: nothing
 * else can be smuggled into the link (extra recipients, a subject, another scheme).
 */

export const COPIED_TEXT = '已复制';
export const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const MOVE_SLACK_PX = 10;

/** `tel:` with the digits (and a leading "+") of a plausible phone number, else undefined. */
export function telHref(phone: string | undefined): string | undefined {
  if (phone === undefined) return undefined;
  const compact = phone.replace(/[\s\-()]/g, '');
  return /^\+?\d{3,20}$/.test(compact) ? `tel:${compact}` : undefined;
}

/** `mailto:` with one plain address, else undefined. */
export function mailtoHref(email: string | undefined): string | undefined {
  if (email === undefined) return undefined;
  const address = email.trim();
  return /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(address) ? `mailto:${address}` : undefined;
}

export function ContactLink({ href, copy, children }: { href: string | undefined; copy: string; children: ReactNode }) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const pressed = useRef(false);

  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    start.current = undefined;
  };
  useEffect(() => cancel, []);

  if (copy === '') return <span>{children}</span>;

  const onPointerDown = (e: React.PointerEvent) => {
    pressed.current = false;
    start.current = { x: e.clientX, y: e.clientY };
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      pressed.current = true;
      timer.current = undefined;
      copyText(copy).then(
        () => Loading.toast(COPIED_TEXT, ToastPostion.bottom),
        (err: unknown) => log('contact: copying failed', err instanceof Error ? err.name : String(err)),
      );
    }, LONG_PRESS_MS);
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const s = start.current;
    if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > MOVE_SLACK_PX) cancel();
  };
  const handlers = {
    onPointerDown,
    onPointerMove,
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    // The browser's own long-press menu would cover the copy.
    onContextMenu: (e: React.MouseEvent) => e.preventDefault(),
    onClick: (e: React.MouseEvent) => {
      // The finger lifted after a long press: it copied, it does not also dial.
      if (pressed.current) e.preventDefault();
      pressed.current = false;
    },
  };
  if (href === undefined) return <span {...handlers}>{children}</span>;
  return (
    <a className="rs-contact" href={href} {...handlers}>
      {children}
    </a>
  );
}
