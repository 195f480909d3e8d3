import { useEffect, useRef, useState } from 'react';
import { Loading } from '@/utils/loading';

interface Props {
  countdown: number;
  onTapCallback: () => void;
  available: boolean;
}

/** A double tap within this time is refused, since the first one already sent a code. */
const REPEAT_GUARD_MS = 10_000;

/** The verification-code button with its resend countdown. */
export function LoginFormCode({ countdown, onTapCallback, available }: Props) {
  const remaining = useRef(countdown);
  const lastTap = useRef<number | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const [label, setLabel] = useState('获取验证码');
  const [availableLook, setAvailableLook] = useState(true);

  useEffect(() => () => clearInterval(timer.current), []);

  const onTap = () => {
    if (!available || remaining.current !== countdown) return;
    const now = Date.now();
    if (lastTap.current !== undefined && now - lastTap.current <= REPEAT_GUARD_MS) {
      lastTap.current = now;
      Loading.showError('请不要重复点击');
      return;
    }
    lastTap.current = now;
    clearInterval(timer.current);
    timer.current = setInterval(() => {
      if (remaining.current > 0) {
        remaining.current -= 1;
        setLabel(remaining.current === 0 ? '重新发送验证码' : `${remaining.current}s`);
      } else {
        clearInterval(timer.current);
        timer.current = undefined;
        remaining.current = countdown;
        setAvailableLook(true);
      }
    }, 1000);
    setAvailableLook(false);
    setLabel(`${remaining.current}s`);
    onTapCallback();
  };

  const blue = available && availableLook;
  return (
    <button
      type="button"
      // A class, not an inline style: the page's policy refuses style attributes in markup drawn ahead.
      className={blue ? 'login-code-button login-code-button-on' : 'login-code-button'}
      aria-disabled={!blue}
      onClick={onTap}
    >
      {available ? `  ${label}  ` : '获取验证码'}
    </button>
  );
}
