/** The "我的" tab; its content arrives with the profile area. */
export function ProfilePage() {
  return <div className="page-scroll" />;
}
