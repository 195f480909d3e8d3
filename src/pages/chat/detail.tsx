/** One conversation with a candidate; built with the chat area. */
export function ChatDetailPage(_props: { userId: number; username?: string }) {
  return <div className="page-scroll" />;
}
