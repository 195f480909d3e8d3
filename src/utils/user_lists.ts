import * as z from 'zod/mini';
import { Preferences } from '@/platform/preferences';
import { logger } from '@/utils/log';

const log = logger('preferences');

/**
 * Short lists a user keeps on this phone for themselves (recent searches, quick replies). Each is
 * kept under a key of that user's own, so another user who signs in on the same phone never sees
 * them, and they are there again at the user's next sign-in. They never leave the device.
 */

/** The key of list `name` of the user with id `userId`; none while the user's id is not known. */
export function userListKey(name: string, userId: unknown): string | undefined {
  const id = typeof userId === 'number' && Number.isFinite(userId) ? String(userId) : typeof userId === 'string' ? userId.trim() : '';
  return id === '' ? undefined : `${name}.${encodeURIComponent(id)}`;
}

export type UserListLimits = { maxItems: number; maxLength: number };

const stored = z.array(z.string());

/**
 * Reads a kept list: `undefined` when nothing is kept yet; a kept text that is not such a list,
 * or items beyond the limits, are dropped, never shown as they are.
 */
export async function readUserList(key: string, limits: UserListLimits): Promise<string[] | undefined> {
  const text = await Preferences.getString(key);
  if (text === undefined) return undefined;
  try {
    const parsed = stored.safeParse(JSON.parse(text));
    if (!parsed.success) throw new Error('not a list of texts');
    return parsed.data.filter((item) => item.trim() !== '' && Array.from(item).length <= limits.maxLength).slice(0, limits.maxItems);
  } catch (e) {
    log('a kept list was ignored:', key.split('.')[0], e instanceof Error ? e.message : String(e));
    return [];
  }
}

export function writeUserList(key: string, items: readonly string[]): void {
  Preferences.setString(key, JSON.stringify(items)).catch((e: unknown) =>
    log('a kept list was not written:', e instanceof Error ? e.message : String(e)),
  );
}
