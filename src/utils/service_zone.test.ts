/*
 * Checks that the service's wall-clock texts and real moments convert both ways alike, whatever
 * zone the phone is in. The first groups switch the process's time zone and expect results that do
 * not move with it; the summer-time group passes a zone explicitly to reach skipped and repeated
 * hours. The last group loads a second copy of the clock module with a zone table in place and
 * compares it with the copy imported here, which reads through formatters. Global state (TZ,
 * stubbed globals, the module cache) is shared, so hooks put it back after the tests that change
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { zoneTable } from '../../scripts/zone-table.mjs';
import { canEnterRoom } from '@/models/interview';
import { parseDateTime } from '@/models/json';
import { FormateUtils } from './formate';
import { momentOfWallClock, sameServiceDay, serviceClock, serviceDay, wallClockAt } from './service_zone';

const phoneZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = phoneZone;
});

/** Runs `fn` on a phone set to `zone` (Node follows a change of TZ at once). */
function onPhoneIn<T>(zone: string, fn: () => T): T {
  process.env.TZ = zone;
  // Proves that the switch took effect; without it every zone's case could run in one and the same
  // zone and still pass.
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
  // The zone stays switched after this returns, until the `afterEach` above, so `fn` has to do its
  // work synchronously to be sure of its zone.
  return fn();
}

const PHONE_ZONES = ['Asia/Shanghai', 'America/Los_Angeles', 'Asia/Tokyo', 'Europe/London', 'UTC', 'Australia/Adelaide', 'Pacific/Chatham'];

describe("reading the service's date-times", () => {
  it.each(
    PHONE_ZONES.flatMap((zone) => [
      [zone, '2026-03-08 10:00:00', '2026-03-08T02:00:00.000Z'],
      [zone, '2026-03-08 07:30', '2026-03-07T23:30:00.000Z'],
      [zone, '2026-12-31T23:59:59.5', '2026-12-31T15:59:59.500Z'],
      // A zone written in the text is taken as it stands.
      [zone, '2026-03-08T10:00:00Z', '2026-03-08T10:00:00.000Z'],
      [zone, '2026-03-08 10:00:00+09:00', '2026-03-08T01:00:00.000Z'],
    ]),
  )('on a phone in %s, %s is the moment %s', (zone, text, iso) => {
    expect(onPhoneIn(zone, () => parseDateTime(text)?.toISOString())).toBe(iso);
  });
});

describe("writing the service's date-times", () => {
  it.each(
    PHONE_ZONES.flatMap((zone) => [
      [zone, '2026-03-08T02:00:00.000Z', '2026-03-08 10:00:00', '2026-03-08', '10:00'],
      [zone, '2026-03-07T16:00:00.000Z', '2026-03-08 00:00:00', '2026-03-08', '00:00'],
      [zone, '2026-03-08T15:59:59.000Z', '2026-03-08 23:59:59', '2026-03-08', '23:59'],
    ]),
  )('on a phone in %s, the moment %s is written %s (day %s, clock %s)', (zone, iso, text, day, clock) => {
    const moment = new Date(iso);
    onPhoneIn(zone, () => {
      expect(FormateUtils.dateText(moment, 'YYYY-MM-DD HH:mm:ss')).toBe(text);
      expect(serviceDay(moment)).toBe(day);
      expect(serviceClock(moment)).toBe(clock);
      // What is written reads back as the same moment.
      expect(parseDateTime(text)?.getTime()).toBe(moment.getTime());
    });
  });

  it.each(PHONE_ZONES)("on a phone in %s, the service's day turns at its own midnight", (zone) => {
    onPhoneIn(zone, () => {
      // Midnight of 8 March at UTC+8 is 16:00Z on the 7th, so these two moments are the first and
      // last second of one service day.
      expect(sameServiceDay(new Date('2026-03-07T16:00:00Z'), new Date('2026-03-08T15:59:59Z'))).toBe(true);
      expect(sameServiceDay(new Date('2026-03-07T15:59:59Z'), new Date('2026-03-07T16:00:00Z'))).toBe(false);
    });
  });
});

describe('a service in a zone with summer time', () => {
  const zone = 'America/Los_Angeles';
  const wall = (text: string) => {
    const [d, t] = text.split(' ');
    const [year, month, day] = d.split('-').map(Number);
    const [hour, minute] = t.split(':').map(Number);
    return { year, month, day, hour, minute, second: 0, ms: 0 };
  };
  // For the skipped 02:30 the offsets a day either side are -8 and -7 hours, giving 10:30Z and
  // 09:30Z; neither holds at its own moment, so the earlier offset's 10:30Z is taken. For the
  // repeated 01:30 both 08:30Z and 09:30Z hold, and the smaller wins.
  it.each([
    ['2026-01-15 09:00', '2026-01-15T17:00:00.000Z'],
    ['2026-07-15 09:00', '2026-07-15T16:00:00.000Z'],
    // 02:30 does not exist on the day clocks move forward: read with the offset from before.
    ['2026-03-08 02:30', '2026-03-08T10:30:00.000Z'],
    // 01:30 comes twice on the day clocks move back: the first of the two.
    ['2026-11-01 01:30', '2026-11-01T08:30:00.000Z'],
  ])('%s is the moment %s', (text, iso) => {
    expect(momentOfWallClock(wall(text), zone).toISOString()).toBe(iso);
  });

  it.each([
    ['2026-03-08T09:59:00.000Z', 1, 59],
    ['2026-03-08T10:00:00.000Z', 3, 0],
    ['2026-11-01T08:30:00.000Z', 1, 30],
    ['2026-11-01T09:30:00.000Z', 1, 30],
  ])('the moment %s reads %s:%s', (iso, hour, minute) => {
    expect(wallClockAt(new Date(iso), zone)).toMatchObject({ hour, minute });
  });
});

describe('the room window on any phone', () => {
  // 10:00–10:30 on the service's clock.
  const slot = { interviewStartTime: parseDateTime('2026-03-08 10:00:00'), interviewEndTime: parseDateTime('2026-03-08 10:30:00') };
  // `slot` is parsed while the tests are collected, before any switch of zone, and `now` inside
  // the switched one; they agree only if parsing ignores the phone's zone. Opening goes by whole
  // minutes: 09:55 plus five is 10:00, not yet past the start, while 09:56 gives 10:01. The end
  // itself is already closed.
  it.each(
    ['Asia/Shanghai', 'America/Los_Angeles', 'Australia/Adelaide', 'Pacific/Chatham'].flatMap((zone) => [
      [zone, '2026-03-08 09:55:59', false],
      [zone, '2026-03-08 09:56:00', true],
      [zone, '2026-03-08 10:29:59', true],
      [zone, '2026-03-08 10:30:00', false],
    ]),
  )('on a phone in %s, at %s of the service the room is open: %s', (zone, now, open) => {
    onPhoneIn(zone, () => expect(canEnterRoom(slot, parseDateTime(now)!)).toBe(open));
  });
});

describe("the build's table of the service zone's offsets", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    vi.resetModules();
  });

  /**
   * The clock functions of an app whose build wrote the table of `zone` and checked its own zone
   * (the tests' app is set to Asia/Shanghai), and how many date formatters it has created since.
   */
  async function builtFor(zone: string) {
    const table = zoneTable(zone);
    vi.stubGlobal('__SERVICE_ZONE_TABLE__', table);
    vi.stubGlobal('__SERVICE_ZONE_CHECKED__', 'Asia/Shanghai');
    // The module reads the table once, while it is evaluated, so the stubs come first and the
    // cache is emptied before the import below.
    vi.resetModules();
    const Real = Intl.DateTimeFormat;
    let made = 0;
    // A plain function, since it is called with `new`; the object it returns replaces the one
    // `new` made, so callers get a real formatter.
    const counting = function (...args: ConstructorParameters<typeof Intl.DateTimeFormat>) {
      made++;
      return new Real(...args);
    };
    vi.stubGlobal('Intl', Object.create(Intl, { DateTimeFormat: { value: counting } }));
    const built = await import('./service_zone');
    // The count is handed out as a function because it goes on rising after this returns.
    return { table, built, formatters: () => made };
  }

  it.each(['Asia/Shanghai', 'America/Los_Angeles', 'Australia/Lord_Howe', 'Pacific/Chatham'])(
    'in %s the clock reads as the formatter reads it, around every change too, and no formatter is created',
    async (zone) => {
      const table = zoneTable(zone);
      const moments = [
        ...table.changes.flatMap(([at]) => [at - 1000, at, at + 1000]),
        ...Array.from({ length: 400 }, (_, i) => Date.UTC(1970, 0, 1) + i * 37 * 86_400_000 + i * 3_600_000),
        // Reading a wall clock back looks a day either side: the table's first days are left out.
      ].filter((t) => t > table.from + 2 * 86_400_000);
      // Worked out before `builtFor` stubs `Intl`, so the formatters used here are not counted.
      // `back` is compared between the two copies and not with `t`: the second pass of a repeated
      // hour reads back as the first.
      const expected = moments.map((t) => {
        const w = wallClockAt(t, zone);
        return { w, back: momentOfWallClock(w, zone).getTime() };
      });
      const { built, formatters } = await builtFor(zone);
      const read = moments.map((t) => {
        const w = built.wallClockAt(t, zone);
        return { w, back: built.momentOfWallClock(w, zone).getTime() };
      });
      expect(read).toEqual(expected);
      expect(formatters()).toBe(0);
    },
  );

  it('reads a moment outside the table, or another zone, with a formatter', async () => {
    const { built, formatters } = await builtFor('Asia/Shanghai');
    expect(built.wallClockAt(Date.UTC(2026, 5, 1, 12))).toMatchObject({ hour: 20 });
    expect(formatters()).toBe(0);
    expect(built.wallClockAt(Date.UTC(2150, 5, 1, 12))).toMatchObject({ year: 2150, hour: 20 });
    expect(built.wallClockAt(Date.UTC(2026, 5, 1, 12), 'Asia/Tokyo')).toMatchObject({ hour: 21 });
    // One formatter for Shanghai in 2150, past the table's end, and one for Tokyo, which the table
    // does not cover; the first reading needed none.
    expect(formatters()).toBe(2);
  });

  it('refuses a zone the platform does not know', () => {
    expect(() => zoneTable('Mars/Olympus')).toThrow('VITE_SERVICE_TIME_ZONE is not a time zone: Mars/Olympus');
  });
});
