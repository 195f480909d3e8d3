// The first page of a home list as this device last received it, so that the shell draws the list
// at once on the next start and then refreshes it. It is kept in the page's local storage with the
// session and role it was fetched for, and read back through the records' own decoders: a page of
// another user or role, of an older format or that no longer decodes is never given back. Only the
// list records are kept, never the session or its token; everything goes at sign-in and sign-out.
import * as z from 'zod/mini';
import { Live } from '@/models/live';
import { Page } from '@/models/page';
import { Schedule } from '@/models/schedule';

const PREFIX = 'firstpage.';
const FORMAT = 1;

/** What is kept around a page: its format and owner, the page as the backend sent it. */
const keptShape = z.object({ format: z.unknown(), owner: z.unknown(), page: z.unknown() });

/** Who a page was fetched for: the session (its token) and the role. */
export interface Owner {
  token?: unknown;
  role?: number;
}

interface Codec<T> {
  /** Back to the form the backend sends, so that reading it again gives the same records. */
  encode(page: Page<T>): unknown;
  decode(json: unknown): Page<T>;
}

const schedule: Codec<Schedule> = {
  encode: (page) => page,
  decode: (json) => Page.fromJson(json, Schedule.fromJson),
};

const live: Codec<Live> = {
  // The start time is kept as it was sent: its text is what the card shows.
  encode: (page) => ({ ...page, items: page.items?.map((l) => ({ ...l, startTime: l.startTimeText ?? l.startTime })) }),
  decode: (json) => Page.fromJson(json, Live.fromJson),
};

const LISTS = { schedule, live };
type Lists = typeof LISTS;
export type FirstPageList = keyof Lists;
type ItemOf<L extends FirstPageList> = Lists[L] extends Codec<infer T> ? T : never;

function tokenText(token: unknown): string | undefined {
  if (typeof token === 'string' && token !== '') return token;
  if (typeof token === 'number' && Number.isFinite(token)) return String(token);
  return undefined;
}

/** A 53-bit digest of the session's token: tells sessions apart, cannot stand in for the token. */
export function sessionDigest(token: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < token.length; i++) {
    const c = token.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

function ownerKey(owner: Owner): string | undefined {
  const token = tokenText(owner.token);
  return token === undefined || owner.role === undefined ? undefined : `${sessionDigest(token)}/${owner.role}`;
}

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined; // refused (private modes): nothing is kept
  }
}

export const FirstPageStore = {
  /** Keeps `page` (just decoded from a fresh answer) as the first page of `list` for `owner`. */
  keep<L extends FirstPageList>(list: L, owner: Owner, page: Page<ItemOf<L>>): void {
    const key = ownerKey(owner);
    const token = tokenText(owner.token);
    if (key === undefined || token === undefined) return;
    const text = JSON.stringify({ format: FORMAT, owner: key, page: (LISTS[list] as Codec<ItemOf<L>>).encode(page) });
    // Whatever a record carries, the session's token is never written here.
    if (text.includes(token)) return;
    try {
      storage()?.setItem(PREFIX + list, text);
    } catch {
      storage()?.removeItem(PREFIX + list); // full: the next start draws the list when it arrives
    }
  },

  /** The kept first page of `list` if it was kept for `owner` and still decodes; else nothing. */
  read<L extends FirstPageList>(list: L, owner: Owner): Page<ItemOf<L>> | undefined {
    const key = ownerKey(owner);
    const text = storage()?.getItem(PREFIX + list);
    if (key === undefined || text === null || text === undefined) return undefined;
    try {
      const kept = keptShape.parse(JSON.parse(text));
      if (kept.format !== FORMAT || kept.owner !== key) return undefined;
      return (LISTS[list] as Codec<ItemOf<L>>).decode(kept.page);
    } catch {
      storage()?.removeItem(PREFIX + list);
      return undefined;
    }
  },

  /** Forgets every kept page (sign-in, sign-out). */
  forget(): void {
    for (const list of Object.keys(LISTS)) storage()?.removeItem(PREFIX + list);
  },
};
