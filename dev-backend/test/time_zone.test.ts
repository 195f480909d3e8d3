/*
 * Checks that date texts follow the configured service zone and not the zone of the machine. The
 * first block repeats its tests for each host zone by setting TZ, first on the formatting and
 * parsing functions, then through a whole backend started at a fixed moment. The second block
 * switches the service zone itself to one with summer time and tries names that must be refused.
 * TZ and the configured zone are both state of the whole process, so hooks put them back.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { fmtDateTime, fmtDayHeading, parseDateTime, setTimeZone, startOfDay, DEFAULT_ZONE } from '../src/time';
import { client, fixture, makeBackend, PHONES, signIn } from './helpers';

// Whatever zone the machine runs in, the texts are China's wall clock (the service's zone).
const HOST_ZONES = ['UTC', 'America/Los_Angeles', 'Asia/Shanghai', 'Pacific/Kiritimati'];
/**
 * Taken while the module loads, before a test overwrites the variable.
 */
const hostZone = process.env.TZ;
afterAll(() => {
  // Assigning undefined to an environment variable would store the word "undefined", so an unset
  // variable has to be deleted.
  if (hostZone === undefined) delete process.env.TZ;
  else process.env.TZ = hostZone;
});

/** 22:17 in China on 2026-12-20 (14:17 UTC). */
const LATE_EVENING = Date.UTC(2026, 11, 20, 14, 17, 0);
/** 00:30 in China on 2026-12-21, still the 20th in UTC. */
const AFTER_MIDNIGHT = Date.UTC(2026, 11, 20, 16, 30, 0);

describe.each(HOST_ZONES)('on a host in %s', (zone) => {
  afterEach(() => setTimeZone(DEFAULT_ZONE));

  it('writes and reads the service zone wall clock', () => {
    // Node takes up a changed TZ while running, so code that used the local-time methods of Date
    // would now give a different text for each host zone.
    process.env.TZ = zone;
    setTimeZone(DEFAULT_ZONE);
    expect(fmtDateTime(LATE_EVENING)).toBe('2026-12-20 22:17:00');
    expect(parseDateTime('2026-12-20 22:17')).toBe(LATE_EVENING);
    // With the Z the same digits are read as UTC, which is eight hours later than the China time
    // in the line above.
    expect(parseDateTime('2026-12-20T22:17:00Z')).toBe(Date.UTC(2026, 11, 20, 22, 17));
    // Midnight of the 21st in China is 16:00 UTC on the 20th. A day start computed in UTC would
    // give 00:00 on the 20th.
    expect(startOfDay(AFTER_MIDNIGHT)).toBe(Date.UTC(2026, 11, 20, 16, 0));
    expect(fmtDayHeading(AFTER_MIDNIGHT)).toBe('2026-12-21 周一');
  });

  it('answers the times of an interview in China time and checks a sent time against it', async () => {
    process.env.TZ = zone;
    // The second argument sets the backend's clock to 22:17 in China, which is why a start in
    // three minutes reads 22:20 below.
    const b = await makeBackend({}, LATE_EVENING);
    try {
      const soon = await fixture(b.app, 'delivery', { status: 40, startInMinutes: 3, interviewerPhone: PHONES.interviewer });
      expect(soon.interviewStartTime).toBe('2026-12-20 22:20:00');
      const hr = client(b.app, await signIn(b, PHONES.hr));
      const open = await fixture(b.app, 'delivery', { status: 10 });
      // The times are sent without a zone. Read as UTC, 20:00 would still lie ahead of the fixed
      // 14:17 UTC and be accepted, so the refusal below shows that they are read as China time.
      const invite = (start: string, end: string) =>
        hr.post('/api/company/deliver/inviteInterview', {
          id: open.id,
          interviewStartTime: start,
          interviewEndTime: end,
          interviewerId: 1,
        });
      // Two hours ago in China is in the past, whatever the host's own clock says.
      expect((await invite('2026-12-20 20:00:00', '2026-12-20 20:30:00')).errmsg).toBe('面试开始时间不能小于当前时间');
      expect((await invite('2026-12-20 22:30:00', '2026-12-20 23:00:00')).errno).toBe(200);
    } finally {
      await b.close();
    }
  });

  it('puts the schedule of the first half hour of a China day under that day', async () => {
    process.env.TZ = zone;
    const b = await makeBackend({}, AFTER_MIDNIGHT);
    try {
      // Ten minutes after 00:30 is 00:40 on the 21st in China but 16:40 on the 20th in UTC, so
      // grouping by UTC days would file it under the 20th.
      await fixture(b.app, 'delivery', { status: 40, startInMinutes: 10, interviewerPhone: PHONES.interviewer });
      const me = client(b.app, await signIn(b, PHONES.interviewer));
      const days = (await me.get('/api/company/deliver/interviewSchedule?pageSize=100')).data.items as { date: string }[];
      expect(days[0].date).toBe('2026-12-21 周一');
      expect(days.map((d) => d.date)).not.toContain('2026-12-20 周日');
    } finally {
      await b.close();
    }
  });
});

describe('another configured zone', () => {
  afterEach(() => setTimeZone(DEFAULT_ZONE));

  it('follows its clock changes', () => {
    setTimeZone('Europe/Berlin');
    // Berlin's clocks jump from 02:00 to 03:00 at 01:00 UTC on this day, so two moments one second
    // apart read 01:59:59 and 03:00:00.
    expect(fmtDateTime(Date.UTC(2026, 2, 29, 0, 59, 59))).toBe('2026-03-29 01:59:59');
    expect(fmtDateTime(Date.UTC(2026, 2, 29, 1, 0, 0))).toBe('2026-03-29 03:00:00');
    // The offset depends on the date that is parsed: noon is 10:00 UTC in July and 11:00 UTC in
    // December.
    expect(parseDateTime('2026-07-01 12:00')).toBe(Date.UTC(2026, 6, 1, 10, 0));
    expect(parseDateTime('2026-12-01 12:00')).toBe(Date.UTC(2026, 11, 1, 11, 0));
    // The hour repeated in autumn is read as its first occurrence.
    expect(parseDateTime('2026-10-25 02:30')).toBe(Date.UTC(2026, 9, 25, 0, 30));
  });

  // The last name begins with a valid zone, which must not be enough: the text as a whole has to
  // name one.
  it.each(['Mars/Olympus', '', 'Asia/Shanghai; rm -rf'])('refuses the zone name %j', (name) => {
    expect(() => setTimeZone(name)).toThrow();
  });
});
