/** The "职聊" tab; its content arrives with the chat area. */
export function ChatPage() {
  return <div className="page-scroll" />;
}
