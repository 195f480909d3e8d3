/** The "面试日程" sub-tab; its content arrives with the interview schedule. */
export function InterviewScheduleNew() {
  return <div className="page-scroll" />;
}
