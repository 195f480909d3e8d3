import { wallClockAt } from './service_zone';

export type DateForm = 'YYYY-MM-DD' | 'HH:mm' | 'YYYY-MM-DD HH:mm' | 'YYYY-MM-DD HH:mm:ss';

/** Number and date texts shared by the screens. */
export const FormateUtils = {
  /** At least two digits: 7 → "07", 0 → "00", 12 → "12". */
  digitFmt(n: number): string {
    return n > 9 ? String(n) : `0${n}`;
  },

  /**
   * "YYYY-MM-DD HH:mm" of the service's clock, seconds left out; "" when there is no date-time.
   * A Date that holds no valid time also gives "", so a screen never shows "NaN-NaN-NaN".
   */
  timeFmt(t: Date | null | undefined): string {
    if (!t || Number.isNaN(t.getTime())) return '';
    return FormateUtils.dateText(t, 'YYYY-MM-DD HH:mm');
  },

  /**
   * A moment as the service's wall clock (its zone, whatever the phone's), in one of the forms the
   * screens and the wire use: "YYYY-MM-DD" (a day), "HH:mm" (a time of day), "YYYY-MM-DD HH:mm" and
   * "YYYY-MM-DD HH:mm:ss". "" for a Date that holds no valid time.
   */
  dateText(t: Date, form: DateForm): string {
    if (Number.isNaN(t.getTime())) return '';
    const d = FormateUtils.digitFmt;
    const w = wallClockAt(t);
    const day = `${w.year}-${d(w.month)}-${d(w.day)}`;
    const time = `${d(w.hour)}:${d(w.minute)}`;
    switch (form) {
      case 'YYYY-MM-DD':
        return day;
      case 'HH:mm':
        return time;
      case 'YYYY-MM-DD HH:mm':
        return `${day} ${time}`;
      case 'YYYY-MM-DD HH:mm:ss':
        return `${day} ${time}:${d(w.second)}`;
    }
  },
};
