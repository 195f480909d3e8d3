/** The unsaved-changes dialog; built with the profile area. */
export function ShowAlertDialog(_props: { message: string; labels: string[]; onAction: (index: number) => void }) {
  return null;
}
