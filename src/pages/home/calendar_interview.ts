// What the "添加到日历" button and the entry it makes share: the fields of an interview an entry
// needs, and the texts of both.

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
