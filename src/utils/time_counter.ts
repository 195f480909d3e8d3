import { FormateUtils } from './formate';

/** Direction of a `TimeCounter`. Every screen counts down; counting up is kept for symmetry. */
export const TimeCounterType = {
  add: 'add',
  subtract: 'subtract',
} as const;
export type TimeCounterType = (typeof TimeCounterType)[keyof typeof TimeCounterType];

/** Text form of a direction, e.g. "TimeCounterType.subtract" (used in diagnostic lines). */
export function timeCounterTypeText(type: TimeCounterType): string {
  return `TimeCounterType.${type}`;
}

/** The periodic timer that `TimeCounter.start` hands back; its owner cancels it with `clearInterval`. */
export type CounterTimer = ReturnType<typeof setInterval>;

function stepUp(c: { hours: number; minutes: number; seconds: number }): void {
  c.seconds += 1;
  if (c.seconds > 59) {
    c.seconds = 0;
    c.minutes += 1;
  }
  if (c.minutes > 59) {
    c.minutes = 0;
    c.hours += 1;
  }
}

function clockText(hours: number, minutes: number, seconds: number, fmt: (n: number) => string): string {
  return `${fmt(hours)}:${fmt(minutes)}:${fmt(seconds)}`;
}

/**
 * A self-driving hh:mm:ss counter. The owner seeds the fields, calls `start`, keeps the returned
 * timer and cancels it when its screen goes away; the counter itself has no stop. Counting down
 * stops at 00:00:00 and keeps reporting that until cancelled (owners decide what zero means).
 */
export class TimeCounter {
  hours: number;
  minutes: number;
  seconds: number;

  constructor(hours = 0, minutes = 0, seconds = 0) {
    this.hours = hours;
    this.minutes = minutes;
    this.seconds = seconds;
  }

  /** Ticks every second, the first tick one second from now; nothing is reported at start. */
  start(type: TimeCounterType, onTick: (text: string) => void): CounterTimer {
    return setInterval(() => {
      onTick(type === TimeCounterType.subtract ? this.subtract() : this.add());
    }, 1000);
  }

  add(): string {
    stepUp(this);
    return this.toString();
  }

  subtract(): string {
    if (this.seconds > 0) {
      this.seconds -= 1;
    } else if (this.minutes > 0) {
      this.minutes -= 1;
      this.seconds = 59;
    } else if (this.hours > 0) {
      this.hours -= 1;
      this.minutes = 59;
      this.seconds = 59;
    }
    return this.toString();
  }

  toString(): string {
    return clockText(this.hours, this.minutes, this.seconds, FormateUtils.digitFmt);
  }
}

/** A passive elapsed-time counter advanced by its owner's own one-second timer. */
export class Counter {
  hours = 0;
  minutes = 0;
  seconds = 0;

  add(): void {
    stepUp(this);
  }

  digitFmt(n: number): string {
    return n > 9 ? String(n) : `0${n}`;
  }

  toString(): string {
    return clockText(this.hours, this.minutes, this.seconds, (n) => this.digitFmt(n));
  }
}
