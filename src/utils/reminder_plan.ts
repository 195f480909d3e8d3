import type { Deliver } from '@/models/schedule';
import { serviceClock } from './service_zone';

/**
 * Which interview reminders should be waiting on the device, worked out from the schedule as last
 * fetched. Pure: the schedule, the moment and what is already scheduled go in; what to schedule and
 * what to cancel come out, so every rule can be checked on its own.
 *
 * Each interview has two reminders: ten minutes before its start ("soon") and when its room may
 * first be entered ("room"). A reminder keeps one id per interview and kind, so a moved interview
 * replaces its reminders instead of adding more, and one that left the schedule (cancelled,
 * moved away, done) has them cancelled.
 */

export type ReminderKind = 'soon' | 'room';

export type PlannedReminder = {
  /** Stable per interview and kind; fits the native 32-bit notification id. */
  id: number;
  deliverId: number;
  kind: ReminderKind;
  /** When it is shown, milliseconds since the epoch. */
  at: number;
  title: string;
  body: string;
  /** Changes whenever anything shown or its moment changes. */
  key: string;
};

/** A reminder the device holds: its id and the key it was scheduled with. */
export type ScheduledReminder = { id: number; key: string };

export type ReminderPlanInput = {
  /** The interviews of the schedule (every day block's entries). */
  interviews: readonly Deliver[];
  now: number;
  /** The "消息通知" switch, the permission and the role taken together. */
  enabled: boolean;
  /** What the device holds now. */
  scheduled: readonly ScheduledReminder[];
  /** Keys of reminders already shown: never shown again. */
  delivered?: readonly string[];
};

export type ReminderPlan = { schedule: PlannedReminder[]; cancel: number[] };

export const SOON_LEAD_MS = 10 * 60_000;
/** A room may be entered once the current minute plus five minutes is past the start. */
const ROOM_LEAD_MS = 5 * 60_000;
/** iOS keeps at most 64 pending notifications of an app; the nearest ones are kept. */
export const MAX_PENDING = 60;
/** Ids are deliverId * 2 + kind; larger delivery ids cannot be told apart in 32 bits. */
const MAX_DELIVER_ID = 0x3fff_ffff;

export function reminderId(deliverId: number, kind: ReminderKind): number {
  return deliverId * 2 + (kind === 'room' ? 1 : 0);
}

/** The first moment at which the room of an interview starting at `start` may be entered. */
export function roomOpensAt(start: number): number {
  const minute = Math.floor((start - ROOM_LEAD_MS) / 60_000) * 60_000;
  return minute + 60_000;
}

/** "面试提醒：<候选人> <岗位> <HH:mm> 开始" */
export function reminderText(d: Deliver): string {
  const clock = d.interviewStartTime ? serviceClock(d.interviewStartTime) : '';
  return `面试提醒：${d.username ?? ''} ${d.positionName ?? ''} ${clock} 开始`;
}

export const SOON_BODY = '10分钟后开始，点按查看面试日程';
export const ROOM_BODY = '面试间已开放，点按进入面试间';

function remindersOf(d: Deliver): PlannedReminder[] {
  const deliverId = d.id;
  if (deliverId === undefined || deliverId < 0 || deliverId > MAX_DELIVER_ID || !d.interviewStartTime) return [];
  const start = d.interviewStartTime.getTime();
  const title = reminderText(d);
  const make = (kind: ReminderKind, at: number, body: string): PlannedReminder => ({
    id: reminderId(deliverId, kind),
    deliverId,
    kind,
    at,
    title,
    body,
    key: `${deliverId}:${kind}:${at}:${title}`,
  });
  return [make('soon', start - SOON_LEAD_MS, SOON_BODY), make('room', roomOpensAt(start), ROOM_BODY)];
}

export function planReminders(input: ReminderPlanInput): ReminderPlan {
  const { now, scheduled } = input;
  if (!input.enabled) return { schedule: [], cancel: scheduled.map((s) => s.id) };
  const delivered = new Set(input.delivered ?? []);
  const wanted = new Map<number, PlannedReminder>();
  for (const d of input.interviews) {
    for (const r of remindersOf(d)) {
      // A moment already past is never shown late, and a shown one never again.
      if (r.at <= now || delivered.has(r.key)) continue;
      // The same interview listed twice is reminded of once.
      if (!wanted.has(r.id)) wanted.set(r.id, r);
    }
  }
  const kept = [...wanted.values()].sort((a, b) => a.at - b.at || a.id - b.id).slice(0, MAX_PENDING);
  const keptIds = new Map(kept.map((r) => [r.id, r]));
  const held = new Map(scheduled.map((s) => [s.id, s.key]));
  const cancel = scheduled.filter((s) => keptIds.get(s.id)?.key !== s.key).map((s) => s.id);
  const schedule = kept.filter((r) => held.get(r.id) !== r.key);
  return { schedule, cancel };
}
