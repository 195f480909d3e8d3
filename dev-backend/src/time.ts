// Date-times travel as wall-clock text without a zone ("2024-03-08 10:00:00"): the phone reads such
// a text as its own local time. The service and its users are in one zone, so the backend writes
// and reads every such text in that zone (BACKEND_TZ, default Asia/Shanghai), never in the zone of
// the machine it happens to run on.

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

export const DEFAULT_ZONE = 'Asia/Shanghai';

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** Whether `zone` is an IANA zone name this runtime knows. */
export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return zone.trim() !== '';
  } catch {
    return false;
  }
}

let zone = DEFAULT_ZONE;
let parts: Intl.DateTimeFormat = partsFormat(zone);
/** Offset of the zone from UTC, by quarter hour: zone transitions fall on quarter hours. */
const offsets = new Map<number, number>();
/** Offset of the zone by UTC day, for the days without a clock change. */
const days = new Map<number, number>();
const QUARTER = 15 * MINUTE;

function partsFormat(z: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone: z,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
}

/** Sets the zone of every wall-clock text; throws on an unknown zone name. */
export function setTimeZone(z: string): void {
  if (!isTimeZone(z)) throw new Error(`unknown time zone: ${z}`);
  zone = z;
  parts = partsFormat(z);
  offsets.clear();
  days.clear();
}

export function timeZone(): string {
  return zone;
}

/** The zone's offset at a moment, asked of the runtime's zone data. */
function offsetFromZone(ms: number): number {
  const p: Record<string, number> = {};
  for (const part of parts.formatToParts(new Date(ms))) if (part.type !== 'literal') p[part.type] = Number(part.value);
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - (ms - (((ms % 1000) + 1000) % 1000));
}

/**
 * Milliseconds to add to a UTC moment to get the zone's wall clock at that moment. Asking the zone
 * data is slow next to formatting, so offsets are kept per UTC day when the day has one offset
 * from start to end (every day but those of a clock change), else per quarter hour.
 */
function offsetAt(ms: number): number {
  const day = Math.floor(ms / DAY);
  const whole = days.get(day);
  if (whole !== undefined) return whole;
  const key = Math.floor(ms / QUARTER);
  const known = offsets.get(key);
  if (known !== undefined) return known;
  if (days.size > 100_000) days.clear();
  if (offsets.size > 100_000) offsets.clear();
  const first = offsetFromZone(day * DAY);
  if (first === offsetFromZone(day * DAY + DAY - 1000)) {
    days.set(day, first);
    return first;
  }
  const offset = offsetFromZone(key * QUARTER);
  offsets.set(key, offset);
  return offset;
}

/** The wall clock of the zone at a moment, in the UTC fields of a Date. */
function wall(ms: number): Date {
  return new Date(ms + offsetAt(ms));
}

/**
 * The moment at which the zone's clock shows the given wall time. A time skipped by a clock
 * change is read with the offset before it; a repeated one as its first occurrence.
 */
export function fromWall(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, millis = 0): number {
  const asUtc = Date.UTC(y, mo - 1, d, h, mi, s, millis);
  let t = asUtc - offsetAt(asUtc);
  t = asUtc - offsetAt(t);
  const earlier = asUtc - offsetAt(t - HOUR);
  if (earlier < t && wall(earlier).getTime() === asUtc) return earlier;
  return t;
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "YYYY-MM-DD" of the day in the zone. */
export function fmtDay(ms: number): string {
  const w = wall(ms);
  return `${w.getUTCFullYear()}-${two(w.getUTCMonth() + 1)}-${two(w.getUTCDate())}`;
}

/** "YYYY-MM-DD HH:mm:ss" */
export function fmtDateTime(ms: number): string {
  const w = wall(ms);
  return `${fmtDay(ms)} ${two(w.getUTCHours())}:${two(w.getUTCMinutes())}:${two(w.getUTCSeconds())}`;
}

/** "YYYY-MM-DD HH:mm" */
export function fmtMinute(ms: number): string {
  return fmtDateTime(ms).slice(0, 16);
}

/** "HH:mm" */
export function fmtClock(ms: number): string {
  return fmtDateTime(ms).slice(11, 16);
}

/** "YYYY-MM-DD 周五" — the schedule's day heading; the first ten characters are the day. */
export function fmtDayHeading(ms: number): string {
  return `${fmtDay(ms)} ${WEEKDAYS[wall(ms).getUTCDay()]}`;
}

/** The year in the zone. */
export function yearOf(ms: number): number {
  return wall(ms).getUTCFullYear();
}

/** Conversation list time: the clock for today, "昨天" for yesterday, else the date. */
export function fmtChatTime(ms: number, now: number): string {
  const today = startOfDay(now);
  if (ms >= today) return fmtClock(ms);
  if (ms >= startOfDay(today - 1)) return `昨天 ${fmtClock(ms)}`;
  if (yearOf(ms) === yearOf(now)) return fmtDay(ms).slice(5);
  return fmtDay(ms);
}

/** The start of the zone's day that contains the moment. */
export function startOfDay(ms: number): number {
  const w = wall(ms);
  return fromWall(w.getUTCFullYear(), w.getUTCMonth() + 1, w.getUTCDate());
}

/** The start of the zone's day `days` days after the one containing the moment. */
export function addDays(ms: number, days: number): number {
  const w = wall(ms);
  return fromWall(w.getUTCFullYear(), w.getUTCMonth() + 1, w.getUTCDate() + days);
}

/** The moment truncated to the whole minute. */
export function floorMinute(ms: number): number {
  return Math.floor(ms / MINUTE) * MINUTE;
}

/** A day at a clock time of the zone. */
export function atClock(dayMs: number, hours: number, minutes = 0): number {
  const w = wall(dayMs);
  return fromWall(w.getUTCFullYear(), w.getUTCMonth() + 1, w.getUTCDate(), hours, minutes);
}

const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * Reads a date-time sent by a client: "YYYY-MM-DD HH:mm[:ss[.SSS]]", a "T" allowed for the blank,
 * the zone's wall clock unless a zone is given. Returns undefined for anything else (also for
 * 2024-02-31).
 */
export function parseDateTime(text: string): number | undefined {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d, h = '0', mi = '0', s = '0', frac = '0', offsetText] = m.slice(1);
  const f = [Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s)];
  const millis = Number(frac.padEnd(3, '0'));
  if (f[1] < 1 || f[1] > 12 || f[3] > 23 || f[4] > 59 || f[5] > 59) return undefined;
  const utc = Date.UTC(f[0], f[1] - 1, f[2], f[3], f[4], f[5], millis);
  if (new Date(utc).getUTCDate() !== f[2]) return undefined;
  if (!offsetText) return fromWall(f[0], f[1], f[2], f[3], f[4], f[5], millis);
  let offset = 0;
  if (offsetText !== 'Z') {
    const sign = offsetText.startsWith('-') ? -1 : 1;
    const digits = offsetText.slice(1).replace(':', '');
    offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * MINUTE;
  }
  return utc - offset;
}
