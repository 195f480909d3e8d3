/** Number and date texts shared by the screens. */
export const FormateUtils = {
  /** At least two digits: 7 → "07", 0 → "00", 12 → "12". */
  digitFmt(n: number): string {
    return n > 9 ? String(n) : `0${n}`;
  },

  /**
   * "YYYY-MM-DD HH:mm" in local time, seconds left out; "" when there is no date-time.
   * A Date that holds no valid time also gives "", so a screen never shows "NaN-NaN-NaN".
   */
  timeFmt(t: Date | null | undefined): string {
    if (!t || Number.isNaN(t.getTime())) return '';
    const d = FormateUtils.digitFmt;
    return `${t.getFullYear()}-${d(t.getMonth() + 1)}-${d(t.getDate())} ${d(t.getHours())}:${d(t.getMinutes())}`;
  },
};
