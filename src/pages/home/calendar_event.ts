import { offerFile } from '@/platform/share';
import { logger } from '@/utils/log';
import { reminderText, SOON_LEAD_MS } from '@/utils/reminder_plan';
import { Loading, ToastPostion } from '@/utils/loading';
import { CALENDAR_BUTTON_TEXT, CALENDAR_FAILED_TEXT, type CalendarInterview } from './calendar_interview';

const log = logger('home');

/**
 * "添加到日历": an interview as a calendar event (RFC 5545), written by a calendar library rather
 * than by hand. Times are written in UTC (the records hold the real moments), so the event lands at the
 * right moment whatever zone the phone or the calendar is in; the interview's ID (the number the
 * room is entered with) is in the description, and an alarm rings ten minutes ahead. Loaded when
 * the button is first tapped.
 */

export function calendarFileName(id: number): string {
  return `面试-${id}.ics`;
}

/** The event text; fails when the interview lacks an ID or its times, or the times do not make an event. */
export async function interviewEvent(i: CalendarInterview): Promise<string> {
  const { id, interviewStartTime: start, interviewEndTime: end } = i;
  if (id === undefined || !start || !end) throw new Error('the interview has no ID or no times');
  const { createEvent } = await import('ics');
  const { error, value } = createEvent({
    uid: `interview-${id}@campus-recruit.company`,
    productId: 'campus-recruit-company',
    title: `面试：${i.username ?? ''} · ${i.positionName ?? ''}`,
    description: `面试间ID：${id}\n候选人：${i.username ?? ''}\n岗位：${i.positionName ?? ''}`,
    start: start.getTime(),
    startInputType: 'utc',
    startOutputType: 'utc',
    end: end.getTime(),
    endInputType: 'utc',
    endOutputType: 'utc',
    alarms: [{ action: 'display', description: reminderText(i), trigger: { minutes: SOON_LEAD_MS / 60_000, before: true } }],
  });
  if (error || !value) throw error ?? new Error('no calendar text');
  return value;
}

let busy = false;

/** Offers the interview's event: a download on the web, the share sheet on a phone. */
export async function addToCalendar(i: CalendarInterview): Promise<void> {
  if (busy || i.id === undefined) return;
  busy = true;
  try {
    const where = await offerFile(calendarFileName(i.id), await interviewEvent(i), 'text/calendar', CALENDAR_BUTTON_TEXT);
    if (where) Loading.toast(`已保存到：${where}`, ToastPostion.bottom);
  } catch (e) {
    log('calendar: the entry was not made', e instanceof Error ? e.message : String(e));
    Loading.toast(CALENDAR_FAILED_TEXT, ToastPostion.bottom);
  } finally {
    busy = false;
  }
}
