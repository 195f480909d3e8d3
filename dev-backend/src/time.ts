// Date-times travel as local-time text ("2024-03-08 10:00:00"): the client reads a text without a
// zone as local time, and the backend runs on the same machine, so both sides agree on the clock.

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "YYYY-MM-DD" of the local day. */
export function fmtDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** "YYYY-MM-DD HH:mm:ss" */
export function fmtDateTime(ms: number): string {
  const d = new Date(ms);
  return `${fmtDay(ms)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** "YYYY-MM-DD HH:mm" */
export function fmtMinute(ms: number): string {
  const d = new Date(ms);
  return `${fmtDay(ms)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "HH:mm" */
export function fmtClock(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "YYYY-MM-DD 周五" — the schedule's day heading; the first ten characters are the day. */
export function fmtDayHeading(ms: number): string {
  return `${fmtDay(ms)} ${WEEKDAYS[new Date(ms).getDay()]}`;
}

/** Conversation list time: the clock for today, "昨天" for yesterday, else the date. */
export function fmtChatTime(ms: number, now: number): string {
  const today = startOfDay(now);
  if (ms >= today) return fmtClock(ms);
  if (ms >= today - DAY) return `昨天 ${fmtClock(ms)}`;
  const d = new Date(ms);
  if (d.getFullYear() === new Date(now).getFullYear()) return `${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  return fmtDay(ms);
}

export function startOfDay(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** The moment truncated to the whole minute. */
export function floorMinute(ms: number): number {
  return Math.floor(ms / MINUTE) * MINUTE;
}

/** A day at a local clock time: dayStart(ms) + hours:minutes. */
export function atClock(dayMs: number, hours: number, minutes = 0): number {
  const d = new Date(dayMs);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), hours, minutes).getTime();
}

const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * Reads a date-time sent by a client: "YYYY-MM-DD HH:mm[:ss[.SSS]]", a "T" allowed for the blank,
 * local time unless a zone is given. Returns undefined for anything else (also for 2024-02-31).
 */
export function parseDateTime(text: string): number | undefined {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m.slice(1);
  const parts = [Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s)];
  const millis = Number(frac.padEnd(3, '0'));
  if (parts[1] < 1 || parts[1] > 12 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return undefined;
  let ms: number;
  if (zone) {
    const utc = Date.UTC(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5], millis);
    let offset = 0;
    if (zone !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * MINUTE;
    }
    ms = utc - offset;
    const check = new Date(utc);
    if (check.getUTCDate() !== parts[2]) return undefined;
  } else {
    const local = new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5], millis);
    if (local.getDate() !== parts[2]) return undefined;
    ms = local.getTime();
  }
  return ms;
}
