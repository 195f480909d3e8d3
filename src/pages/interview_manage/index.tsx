/** Interview management by status; built with the interview-management area. */
export function InterviewIndexPage(_props: { initialIndex: number }) {
  return <div className="page-scroll" />;
}
