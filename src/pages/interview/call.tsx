/** The video interview room; built with the video-interview area. room is a Room, interview an Interview record. */
export function CallPage(_props: { room: unknown; interview: unknown }) {
  return <div className="page-scroll" />;
}
