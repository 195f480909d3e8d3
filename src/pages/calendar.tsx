import { Toast, ToastPostion } from '@/widgets/toast';
import './calendar.css';

// The "添加到日历" button of schedule items and waiting candidates. The entry itself is made in
// calendar_event.ts, loaded at the first tap, so the calendar writer never weighs on the shell.

/** What an entry needs of an interview: the schedule's entries and the candidate page's resume both have it. */
export type CalendarInterview = {
  id?: number;
  username?: string;
  positionName?: string;
  interviewStartTime?: Date;
  interviewEndTime?: Date;
};

export const CALENDAR_BUTTON_TEXT = '添加到日历';
export const CALENDAR_FAILED_TEXT = '添加到日历失败，请稍后再试';

/** Whether the interview has what an entry needs. */
export function canAddToCalendar(i: CalendarInterview): boolean {
  return i.id !== undefined && i.interviewStartTime !== undefined && i.interviewEndTime !== undefined;
}

/** The "添加到日历" button; drawn only for an interview with an ID and both times. */
export function CalendarButton({ interview, className }: { interview: CalendarInterview; className?: string }) {
  if (!canAddToCalendar(interview)) return null;
  return (
    <button
      type="button"
      className={className}
      onClick={() =>
        void import('./calendar_event').then(
          (m) => m.addToCalendar(interview),
          () => Toast.toast(CALENDAR_FAILED_TEXT, ToastPostion.bottom),
        )
      }
    >
      {CALENDAR_BUTTON_TEXT}
    </button>
  );
}
