/** The interview evaluation page; built with the video-interview area. */
export function InterviewCommentPage(_props: { id: number; username?: string; avatarUrl?: string }) {
  return <div className="page-scroll" />;
}
