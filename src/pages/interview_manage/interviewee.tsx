/** The candidate page; built with the interview-management area. queryType is an InterviewQueryType name. */
export function IntervieweePage(_props: { queryType: string; id: number }) {
  return <div className="page-scroll" />;
}
