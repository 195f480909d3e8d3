/** The live broadcast room; built with the live area. setting is the LiveSetting record. */
export function LiveIndexPage(_props: { id: number; setting: unknown }) {
  return <div className="page-scroll" />;
}
