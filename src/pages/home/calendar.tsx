import { Loading, ToastPostion } from '@/utils/loading';
import { CALENDAR_BUTTON_TEXT, CALENDAR_FAILED_TEXT, canAddToCalendar, type CalendarInterview } from './calendar_interview';
import './calendar.css';

// The "添加到日历" button of schedule items and waiting candidates. The entry itself is made in
// calendar_event.ts, loaded at the first tap, so the calendar writer never weighs on the shell.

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
          () => Loading.toast(CALENDAR_FAILED_TEXT, ToastPostion.bottom),
        )
      }
    >
      {CALENDAR_BUTTON_TEXT}
    </button>
  );
}
