/** The resume screen; built with the interview-management area. */
export function ResumePage(_props: { id: number }) {
  return <div className="page-scroll" />;
}
