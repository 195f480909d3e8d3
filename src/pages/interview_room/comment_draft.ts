import * as z from 'zod/mini';
import { Preferences } from '@/platform/preferences';
import { logger } from '@/utils/log';
import { userListKey } from '@/utils/user_lists';

const log = logger('room');

/**
 * What an interviewer has chosen and typed on the evaluation page, kept on this phone per user and
 * interview as it changes, so an evaluation survives the app being closed or the page reloading.
 * It never leaves the device, and goes once the evaluation is sent or the user confirms leaving it.
 */
export interface CommentDraft {
  lateValue?: number;
  resultValue?: number;
  reason: string;
}

const choice = z.optional(z.int().check(z.minimum(0), z.maximum(2)));
const stored = z.object({ lateValue: choice, resultValue: choice, reason: z.string().check(z.maxLength(200)) });

/** The key of the draft of interview `id` for the user `userId`; none while the user is not known. */
export function draftKey(userId: unknown, id: number): string | undefined {
  const user = userListKey('evaluationDraft', userId);
  return user === undefined ? undefined : `${user}.${id}`;
}

export function isEmptyDraft(d: CommentDraft): boolean {
  return d.lateValue === undefined && d.resultValue === undefined && d.reason === '';
}

/** The kept draft, if any; a kept text that is not a draft is dropped, never shown. */
export async function readDraft(key: string): Promise<CommentDraft | undefined> {
  const text = await Preferences.getString(key);
  if (text === undefined) return undefined;
  try {
    const parsed = stored.safeParse(JSON.parse(text));
    if (parsed.success) return parsed.data;
  } catch {
    // Not JSON: dropped below.
  }
  log('comment: a kept draft was not a draft; dropped');
  void Preferences.remove(key);
  return undefined;
}

const failed = (what: string) => (e: unknown) => log(`comment: the draft was not ${what}:`, e instanceof Error ? e.message : String(e));

/** Keeps `draft` (an empty one is removed). */
export function writeDraft(key: string, draft: CommentDraft): void {
  const write = isEmptyDraft(draft) ? Preferences.remove(key) : Preferences.setString(key, JSON.stringify(draft));
  write.catch(failed('kept'));
}

export function removeDraft(key: string): void {
  Preferences.remove(key).catch(failed('removed'));
}
