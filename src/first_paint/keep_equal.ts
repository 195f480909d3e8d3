// A fresh page that brings what the list already shows should not draw its rows again: rows are
// memoised by their record, so each record that equals the one shown at its place is given back
// as the object shown, and a page equal to the one shown is the list shown itself.

/** Whether two decoded records hold the same values (plain objects, arrays, dates, primitives). */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (a instanceof Date || b instanceof Date) return a instanceof Date && b instanceof Date && Object.is(a.getTime(), b.getTime());
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => sameValue(x, b[i]));
  }
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  // A field left out and one that is undefined read the same (a kept page loses the latter).
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  const keys = new Set([...Object.keys(ra), ...Object.keys(rb)]);
  for (const k of keys) if (!sameValue(ra[k], rb[k])) return false;
  return true;
}

/**
 * `fresh`, with every record that equals the one at its place in `shown` replaced by that one;
 * `shown` itself when the two are equal throughout.
 */
export function keepEqual<T>(shown: T[], fresh: T[]): T[] {
  let changed = shown.length !== fresh.length;
  const kept = fresh.map((item, i) => {
    if (i < shown.length && sameValue(shown[i], item)) return shown[i];
    changed = true;
    return item;
  });
  return changed ? kept : shown;
}
