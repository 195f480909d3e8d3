/** The "宣讲职播" sub-tab; its content arrives with the live presentations. */
export function LivePage() {
  return <div className="page-scroll" />;
}
