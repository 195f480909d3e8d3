import { useEffect, useRef, useState } from 'react';
import { LiveStatus, type Live } from '@/models/live';
import { LiveService } from '@/service/live';
import { handleCameraAndMic } from '@/platform/permissions';
import { FunctionUtil } from '@/utils/func';
import { useSingleRun } from '@/utils/hooks/single_run';
import { TimeCounter, TimeCounterType } from '@/utils/time_counter';
import { FIcon, FIconCode } from '@/widgets/ficon';
import { GradientButton } from '@/widgets/gradient_button';
import { NetImage } from '@/widgets/net_image';
import './list_item.css';

/** A card is made for a presentation starting before this much time from the current minute. */
export const LIVE_WINDOW_MINUTES = 15;

export type LiveCard =
  | { kind: 'preach'; live: Live }
  /**
   * `countdown`: whole seconds left until the start at `madeAt` (ms), when it lies inside the
   * window. A long list draws only the cards near the view, so a card drawn again later counts
   * on from where its countdown is by then.
   */
  | { kind: 'live'; live: Live; countdown?: number; madeAt?: number };

/**
 * Which card a presentation gets at `now`, with `limit` the current minute plus 15 minutes:
 * a presentation not yet started that begins after `limit` only informs; one beginning strictly
 * between now and `limit` gets the "开播" button with a countdown; every other one (already begun,
 * started early, or without a start time) gets the button alone.
 *
 * The countdown is the exact time left, rounded up to whole seconds, so that it reads 00:00:00
 * when the start is reached (the minute fields alone would show up to 59 seconds too many).
 */
export function liveCardFor(live: Live, now: Date): LiveCard {
  const limit = new Date(now);
  limit.setSeconds(0, 0);
  limit.setMinutes(limit.getMinutes() + LIVE_WINDOW_MINUTES);
  const start = live.startTime?.getTime();
  if (live.status === LiveStatus.notStarted && start !== undefined && start > limit.getTime()) return { kind: 'preach', live };
  if (start !== undefined && start < limit.getTime() && start > now.getTime()) {
    return { kind: 'live', live, countdown: Math.ceil((start - now.getTime()) / 1000), madeAt: now.getTime() };
  }
  return { kind: 'live', live };
}

const LIVE_SAMPLE = 'images/live-sample.png';

/** How many of the title's first characters a drawn cover shows (two lines of two). */
const DRAWN_COVER_CHARACTERS = 4;

/**
 * What a drawn cover shows: the title's first letters and digits (punctuation, brackets and
 * spaces left out), counted as characters, not UTF-16 units.
 */
export function drawnCoverText(title: string | undefined): string {
  return Array.from((title ?? '').matchAll(/[\p{L}\p{N}]/gu), (m) => m[0])
    .slice(0, DRAWN_COVER_CHARACTERS)
    .join('');
}

/**
 * The cover; an address that is unusable or does not load shows the packaged sample instead. A
 * presentation without a cover gets one drawn: the app's gradient with the first characters of
 * its title (the title itself stands beside it, so the drawing is hidden from screen readers).
 */
function Cover({ src, title, eager }: { src: string | undefined; title: string | undefined; eager?: boolean }) {
  const text = src === undefined ? drawnCoverText(title) : '';
  return (
    <div
      className={src === undefined ? 'live-card-cover live-card-cover-drawn' : 'live-card-cover'}
      aria-hidden={src === undefined || undefined}
    >
      {src !== undefined ? (
        <NetImage src={src} fallback={LIVE_SAMPLE} width={88} height={100} eager={eager} />
      ) : (
        text && <span>{text}</span>
      )}
    </div>
  );
}

function CardHead({
  cover,
  title,
  time,
  eager,
}: {
  cover: string | undefined;
  title: string | undefined;
  time: string | undefined;
  eager?: boolean;
}) {
  return (
    <div className="live-card-head">
      <Cover src={cover} title={title} eager={eager} />
      <div className="live-card-info">
        <h3 className="live-card-title">{title ?? ''}</h3>
        <p className="live-card-time">开始时间：{time ?? ''}</p>
      </div>
    </div>
  );
}

export type PreachItemProps = {
  cover: string | undefined;
  title: string | undefined;
  time: string | undefined;
  /** A card in the first view loads its cover at once; the others when scrolled near. */
  eager?: boolean;
};

/** A presentation that is not close to its start: it only informs. */
export function PreachItem({ cover, title, time, eager }: PreachItemProps) {
  return (
    <article className="live-card live-card-preach" aria-label={title}>
      <span className="live-card-badge">未开始</span>
      <CardHead cover={cover} title={title} time={time} eager={eager} />
    </article>
  );
}

export type LiveItemProps = {
  cover: string | undefined;
  title: string | undefined;
  time: string | undefined;
  /** Seconds left until the start when it is less than 15 minutes away; absent: no countdown. */
  countdown?: number;
  status: number | undefined;
  id: number;
  eager?: boolean;
  /** When `countdown` was taken (ms); the time since then is already counted off when drawn. */
  madeAt?: number;
};

/** Only one room may be opening at a time: a second tap would start a second camera and channel. */
let opening = false;

async function openRoom(id: number): Promise<void> {
  if (opening) return;
  opening = true;
  try {
    // The answer is not examined: the room goes on whether or not access was granted.
    await handleCameraAndMic();
    const setting = await LiveService.fetchAgoraSetting(id);
    // Held until the room has closed again (over the list, nothing else can be tapped meanwhile).
    await FunctionUtil.open('liveIndex', { id, setting });
  } finally {
    // A failure is said by the card's single-run guard; the user stays on the list.
    opening = false;
  }
}

/** A presentation that can be broadcast now, with a countdown when its start is near. */
export function LiveItem({ cover, title, time, countdown, id, eager, madeAt }: LiveItemProps) {
  const [countdownText, setCountdownText] = useState('');
  // Fixed when the card is made; a refresh that changes the start makes a new card.
  const seconds = useRef(countdown);
  const made = useRef(madeAt);
  // A failed start says why (the guard does) and leaves the user on the list.
  const start = useSingleRun(openRoom);

  useEffect(() => {
    const full = seconds.current;
    if (full === undefined) return;
    const gone = made.current === undefined ? 0 : Math.max(0, Math.floor((Date.now() - made.current) / 1000));
    const left = Math.max(0, full - gone);
    const counter = new TimeCounter(Math.floor(left / 3600), Math.floor((left % 3600) / 60), left % 60);
    const timer = counter.start(TimeCounterType.subtract, setCountdownText);
    return () => clearInterval(timer);
  }, []);

  return (
    <article className="live-card" aria-label={title}>
      <CardHead cover={cover ?? LIVE_SAMPLE} title={title} time={time} eager={eager} />
      <hr className="live-card-divider" />
      <div className="live-card-foot">
        <div className="live-card-countdown">
          {countdown !== undefined && (
            <>
              <FIcon code={FIconCode.clock} size={14} color="#FB7E01" />
              <span> 倒计时：{countdownText}</span>
            </>
          )}
        </div>
        <GradientButton className="live-card-start" label="开播" height={30} onTap={() => start(id)} />
      </div>
    </article>
  );
}

/** The card of one presentation, as `liveCardFor` decided. */
export function LiveCardView({ card, eager }: { card: LiveCard; eager?: boolean }) {
  const { live } = card;
  if (card.kind === 'preach') return <PreachItem cover={live.coverImg} title={live.name} time={live.startTimeText} eager={eager} />;
  return (
    <LiveItem
      cover={live.coverImg}
      title={live.name}
      time={live.startTimeText}
      countdown={card.countdown}
      madeAt={card.madeAt}
      status={live.status}
      id={live.id ?? 0}
      eager={eager}
    />
  );
}
