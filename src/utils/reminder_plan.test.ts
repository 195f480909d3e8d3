/*
 * Checks which reminders are to be scheduled and which cancelled, given the interviews, the clock,
 * the switch and what the device already holds. Plans are compared as plain data, and `apply`
 * turns one into the held list that the next plan starts from, so a sync can be followed by
 * another without a device. The last block ties the moment a room opens to the check that lets
 * someone enter it.
 */
import { describe, expect, it } from 'vitest';
import { canEnterRoom } from '@/models/interview';
import { parseDateTime } from '@/models/json';
import type { Deliver } from '@/models/schedule';
import { MAX_PENDING, planReminders, reminderId, roomOpensAt, type ScheduledReminder } from './reminder_plan';

/** A moment given as the service's wall-clock text. */
const at = (text: string) => parseDateTime(text)!.getTime();

/**
 * The end is the start with its minutes and seconds replaced, so 10:00:00 ends at 10:30:00. `over`
 * is spread last, so a field given as undefined removes the default.
 */
function interview(id: number, start: string, over: Partial<Deliver> = {}): Deliver {
  return {
    id,
    username: '李雷',
    positionName: '前端工程师',
    interviewStartTime: parseDateTime(start),
    interviewEndTime: parseDateTime(start.replace(/(\d\d):(\d\d):(\d\d)$/, (_, h) => `${h}:30:00`)),
    deliverList: undefined,
    ...over,
  } as Deliver;
}

/** What a device holds after applying a plan to what it held. */
function apply(held: ScheduledReminder[], plan: ReturnType<typeof planReminders>): ScheduledReminder[] {
  // Cancelling comes first: a moved interview has the same ids in both lists, and the other order
  // would drop the new reminders.
  const left = held.filter((h) => !plan.cancel.includes(h.id));
  return [...left, ...plan.schedule.map((r) => ({ id: r.id, key: r.key }))];
}

/**
 * One hour before the 10:00 interview most cases use, so both of its reminders still lie ahead.
 */
const NOW = at('2026-03-08 09:00:00');
const base = { now: NOW, enabled: true, scheduled: [] as ScheduledReminder[] };

describe('planReminders', () => {
  it('a new interview gets a reminder ten minutes ahead and one when its room opens', () => {
    const plan = planReminders({ ...base, interviews: [interview(7, '2026-03-08 10:00:00')] });
    expect(plan.cancel).toEqual([]);
    expect(plan.schedule.map((r) => [r.kind, new Date(r.at).toISOString(), r.title])).toEqual([
      ['soon', new Date(at('2026-03-08 09:50:00')).toISOString(), '面试提醒：李雷 前端工程师 10:00 开始'],
      ['room', new Date(at('2026-03-08 09:56:00')).toISOString(), '面试提醒：李雷 前端工程师 10:00 开始'],
    ]);
  });

  // Expected reminders are written as id, kind and clock time, expected cancellations as ids in
  // ascending order.
  type Row = [string, { interviews: Deliver[]; enabled?: boolean; now?: number }, { schedule: string[]; cancel: number[] }];
  // What the device holds after a first sync at 09:00 for interview 7 at 10:00: id 14 for 'soon'
  // and 15 for 'room'.
  const held7 = () => {
    const plan = planReminders({ ...base, interviews: [interview(7, '2026-03-08 10:00:00')] });
    return apply([], plan);
  };
  it.each<Row>([
    ['unchanged: nothing to do', { interviews: [interview(7, '2026-03-08 10:00:00')] }, { schedule: [], cancel: [] }],
    [
      'moved: both are replaced at the new time',
      { interviews: [interview(7, '2026-03-08 11:00:00')] },
      { schedule: ['7 soon 10:50', '7 room 10:56'], cancel: [reminderId(7, 'soon'), reminderId(7, 'room')] },
    ],
    ['cancelled (left the schedule): both are cancelled', { interviews: [] }, { schedule: [], cancel: [14, 15] }],
    [
      'switch off: everything held is cancelled',
      { interviews: [interview(7, '2026-03-08 10:00:00')], enabled: false },
      { schedule: [], cancel: [14, 15] },
    ],
    [
      'ten-minute mark passed: only the room reminder stays',
      { interviews: [interview(7, '2026-03-08 10:00:00')], now: at('2026-03-08 09:52:00') },
      { schedule: [], cancel: [14] },
    ],
    [
      'past interview: nothing stays',
      { interviews: [interview(7, '2026-03-08 10:00:00')], now: at('2026-03-08 10:00:00') },
      { schedule: [], cancel: [14, 15] },
    ],
    [
      'renamed position: the text is brought up to date',
      { interviews: [interview(7, '2026-03-08 10:00:00', { positionName: '测试工程师' })] },
      { schedule: ['7 soon 09:50', '7 room 09:56'], cancel: [14, 15] },
    ],
  ])('%s', (_, input, expected) => {
    // Shifting by eight hours and reading the UTC text gives the UTC+8 wall clock whatever zone
    // the tests run in: 02:50 UTC reads as 10:50.
    const clock = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(11, 16);
    // The defaults follow the spread because a row may leave out the switch or the time. The held
    // reminders were planned at 09:00 even when the row's own time is later.
    const plan = planReminders({ ...base, ...input, enabled: input.enabled ?? true, now: input.now ?? NOW, scheduled: held7() });
    expect(plan.schedule.map((r) => `${r.deliverId} ${r.kind} ${clock(r.at)}`)).toEqual(expected.schedule);
    // The order of cancellations is not part of the contract; the copy keeps sort from reordering
    // the plan itself.
    expect([...plan.cancel].sort((a, b) => a - b)).toEqual(expected.cancel);
  });

  // Each row spoils one thing in an otherwise plannable interview. 2 ** 31 is one above the
  // largest signed 32-bit integer.
  it.each([
    ['an interview already past', interview(3, '2026-03-08 08:00:00')],
    ['no start time', interview(3, '2026-03-08 10:00:00', { interviewStartTime: undefined })],
    ['no id', interview(3, '2026-03-08 10:00:00', { id: undefined })],
    ['an id too large for a notification id', interview(2 ** 31, '2026-03-08 10:00:00')],
  ])('schedules nothing for %s', (_, d) => {
    expect(planReminders({ ...base, interviews: [d] }).schedule).toEqual([]);
  });

  it('never twice: not for one interview listed twice, not after a sync that changed nothing, not once shown', () => {
    const twice = [interview(7, '2026-03-08 10:00:00'), interview(7, '2026-03-08 10:00:00')];
    const first = planReminders({ ...base, interviews: twice });
    // Two entries with two kinds each would make four if duplicates were not dropped.
    expect(first.schedule).toHaveLength(2);
    const held = apply([], first);
    expect(planReminders({ ...base, interviews: twice, scheduled: held })).toEqual({ schedule: [], cancel: [] });
    // Shown (so no longer held), with the clock put back before its moment: still not again.
    const shown = first.schedule.map((r) => r.key);
    // Nothing is held and 09:50 is still ahead, so only the delivered keys can prevent a second
    // showing.
    expect(planReminders({ ...base, interviews: twice, delivered: shown }).schedule).toEqual([]);
  });

  it(`keeps only the nearest ${MAX_PENDING} reminders`, () => {
    // Forty hourly interviews, ten a day from 9 March: index 13 starts on 10 March at 13:00.
    const many = Array.from({ length: 40 }, (_, i) =>
      interview(100 + i, `2026-03-${String(9 + Math.floor(i / 10)).padStart(2, '0')} ${String(10 + (i % 10)).padStart(2, '0')}:00:00`),
    );
    // Reversed, so that taking the first entries of the input would keep the farthest reminders
    // and fail.
    const plan = planReminders({ ...base, interviews: [...many].reverse() });
    expect(plan.schedule).toHaveLength(MAX_PENDING);
    // Index 30 starts on 12 March at 10:00, and the latest reminder kept must come before that.
    expect(Math.max(...plan.schedule.map((r) => r.at))).toBeLessThan(
      Math.min(...many.slice(30).map((d) => d.interviewStartTime!.getTime())),
    );
  });
});

describe('roomOpensAt', () => {
  // Starts with seconds are included because a room's opening could be judged by the minute or by
  // the millisecond, and both sides must agree.
  it.each(['2026-03-08 10:00:00', '2026-03-08 10:00:30', '2026-03-08 10:04:59'])(
    'is the first moment the room of %s may be entered',
    (start) => {
      const s = parseDateTime(start)!;
      const record = { interviewStartTime: s, interviewEndTime: new Date(s.getTime() + 30 * 60_000) };
      // In the device's own reading of the record, as the room button judges it.
      const opens = roomOpensAt(s.getTime());
      // Two checks one millisecond apart pin the boundary: an opening computed too late fails the
      // first, one too early the second.
      expect(canEnterRoom(record, new Date(opens - 1))).toBe(false);
      expect(canEnterRoom(record, new Date(opens))).toBe(true);
    },
  );
});
