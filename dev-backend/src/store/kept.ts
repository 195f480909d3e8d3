import type { DB } from '../db';

/**
 * A value read from the database, kept until the database changes: counting a list walks all of
 * its index entries, so for a large company it would cost more than reading the page itself, and
 * so would finding every day of the schedule or every conversation of a user. Any change made through this connection moves
 * total_changes(), any change made by another connection data_version.
 */
export function keptUntilChange<T>(db: DB, key: string, compute: () => T): T {
  const stamp = db.prepare('SELECT total_changes() AS c').get() as { c: number };
  const version = db.pragma('data_version', { simple: true }) as number;
  let kept = keptValues.get(db);
  if (!kept || kept.stamp !== stamp.c || kept.version !== version) {
    kept = { stamp: stamp.c, version, values: new Map() };
    keptValues.set(db, kept);
  }
  if (kept.values.has(key)) return kept.values.get(key) as T;
  const value = compute();
  if (kept.values.size < 1000) kept.values.set(key, value);
  return value;
}

const keptValues = new WeakMap<DB, { stamp: number; version: number; values: Map<string, unknown> }>();
