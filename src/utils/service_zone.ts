import { config } from '@/config';

/**
 * The recruiting service keeps its times as wall-clock texts of its own zone (a setting,
 * Asia/Shanghai by default): "2026-03-08 10:00:00" means ten o'clock in that zone, wherever the
 * phone is. Every date-time of a record is read in that zone (so a `Date` from a record is the real
 * moment), and every date-time the app writes, or shows as the service's day and clock, is written
 * in it. Only what the user reads as their own time (a greeting) follows the phone's zone.
 */

export const SERVICE_TIME_ZONE = config.serviceTimeZone;

/** The fields of a wall clock; `month` 1 to 12. */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  ms: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, f);
  }
  return f;
}

/**
 * The offsets of the service's zone from 1970 to 2100, written by the build from its platform's
 * zone data (scripts/zone-table.mjs): `changes` holds `[moment, offset]` from `from` on. Reading
 * the clock from it creates no formatter, whose first creation loads the zone data at start.
 * Absent where no build wrote it (the tests); moments outside it are read with a formatter.
 */
interface ZoneTable {
  zone: string;
  from: number;
  to: number;
  changes: [number, number][];
}
declare const __SERVICE_ZONE_TABLE__: ZoneTable | undefined;
const table: ZoneTable | undefined = typeof __SERVICE_ZONE_TABLE__ === 'undefined' ? undefined : __SERVICE_ZONE_TABLE__;

function offsetFromTable(moment: number, zone: string): number | undefined {
  if (!table || zone !== table.zone || !(moment >= table.from && moment < table.to)) return undefined;
  const { changes } = table;
  let lo = 0;
  let hi = changes.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (changes[mid][0] <= moment) lo = mid;
    else hi = mid - 1;
  }
  return changes[lo][1];
}

const QUARTER_MS = 15 * 60_000;
const DAY_MS = 24 * 60 * 60_000;
/** Offsets by zone and quarter hour: zones change their offset only at whole quarter hours. */
const offsets = new Map<string, number>();

/** How far the zone's wall clock is ahead of UTC at `moment`, in milliseconds. */
function offsetAt(moment: number, zone: string): number {
  const fromTable = offsetFromTable(moment, zone);
  if (fromTable !== undefined) return fromTable;
  const key = `${zone}|${Math.floor(moment / QUARTER_MS)}`;
  const known = offsets.get(key);
  if (known !== undefined) return known;
  const parts: Record<string, number> = {};
  for (const p of formatter(zone).formatToParts(new Date(moment))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  const asUtc = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second);
  const offset = asUtc - (moment - (((moment % 1000) + 1000) % 1000));
  if (offsets.size > 4096) offsets.clear();
  offsets.set(key, offset);
  return offset;
}

/** The wall clock of the zone (the service's by default) at `moment`. */
export function wallClockAt(moment: Date | number, zone: string = SERVICE_TIME_ZONE): WallClock {
  const t = typeof moment === 'number' ? moment : moment.getTime();
  const d = new Date(t + offsetAt(t, zone));
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    ms: d.getUTCMilliseconds(),
  };
}

/**
 * The moment a wall clock of the zone (the service's by default) names. A time that a change to
 * summer time skips is read with the offset from before the change; one that occurs twice, as the
 * first of the two.
 */
export function momentOfWallClock(w: WallClock, zone: string = SERVICE_TIME_ZONE): Date {
  const d = new Date(0);
  d.setUTCFullYear(w.year, w.month - 1, w.day);
  d.setUTCHours(w.hour, w.minute, w.second, w.ms);
  const asUtc = d.getTime();
  // The offsets a day before and a day after: a zone changes its offset at most once in between.
  const before = offsetAt(asUtc - DAY_MS, zone);
  const after = offsetAt(asUtc + DAY_MS, zone);
  const early = asUtc - before;
  const late = asUtc - after;
  const earlyHolds = offsetAt(early, zone) === before;
  const lateHolds = offsetAt(late, zone) === after;
  if (earlyHolds && lateHolds) return new Date(Math.min(early, late));
  return new Date(lateHolds ? late : early);
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "YYYY-MM-DD" of the service's calendar at `moment`. */
export function serviceDay(moment: Date | number): string {
  const w = wallClockAt(moment);
  return `${w.year}-${two(w.month)}-${two(w.day)}`;
}

/** "HH:mm" of the service's clock at `moment`, as the service writes it. */
export function serviceClock(moment: Date | number): string {
  const w = wallClockAt(moment);
  return `${two(w.hour)}:${two(w.minute)}`;
}

/** Whether two moments fall on the same day of the service's calendar. */
export function sameServiceDay(a: Date | number, b: Date | number): boolean {
  return serviceDay(a) === serviceDay(b);
}
