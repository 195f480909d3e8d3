/** Notification messages by type; built with the notifications area. */
export function ProfileMessageIndexPage(_props: { role?: number }) {
  return <div className="page-scroll" />;
}
