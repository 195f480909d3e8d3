// The work of the polling worker (poll_worker.ts), apart from the worker itself so that it can
// be run anywhere.
import { changeOf, type AnswerChange, type KeptAnswer } from './poll_delta';

export type PollAsk = { id: number; key: string; url: string; headers: Record<string, string> } | { forget: true } | { cancel: number };
export type PollReply =
  | { id: number; failed: string }
  | { id: number; status: number; statusText: string; headers: Record<string, string>; change: AnswerChange; dropped: string[] };

/** The fetches on their way, so that one the page gave up on (its time limit) stops at once. */
const inFlight = new Map<number, AbortController>();

/** How many requests' last answers are kept. */
const MAX_KEPT = 8;

/**
 * Answers one ask: fetches, and tells `post` what the answer changed against the last one kept for
 * the same request (path, query and headers, so that sessions never meet). The reply is posted in
 * the same step as the kept answer is replaced, so that the page receives the changes in the order
 * they were taken, also when several requests are on their way at once.
 */
export async function answerAsk(ask: PollAsk, kept: Map<string, KeptAnswer>, post: (reply: PollReply) => void): Promise<void> {
  if ('forget' in ask) {
    kept.clear();
    return;
  }
  if ('cancel' in ask) {
    inFlight.get(ask.cancel)?.abort();
    return;
  }
  let res: Response;
  let text: string;
  const last = kept.get(ask.key);
  // An answer that came with a validator is asked for again with it: while it is unchanged, the
  // backend answers 304 with no body, and nothing is read or compared here. The page's HTTP cache
  // is left out ('no-store'), so the 304 arrives as such and no copy of the answer is stored twice.
  const headers = last?.etag === undefined ? ask.headers : { ...ask.headers, 'If-None-Match': last.etag };
  const controller = new AbortController();
  inFlight.set(ask.id, controller);
  try {
    res = await fetch(ask.url, { headers, credentials: 'same-origin', cache: 'no-store', signal: controller.signal });
    // Read also when it is a 304's empty body, so the request ends as finished, not dropped.
    text = await res.text();
  } catch (err) {
    post({ id: ask.id, failed: String(err) });
    return;
  } finally {
    inFlight.delete(ask.id);
  }
  const now = kept.get(ask.key);
  if (res.status === 304) {
    // Unchanged. When the kept answer was forgotten meanwhile (a sign-out), the page has forgotten
    // its own too and drops this one; the next poll asks without a validator.
    if (now !== undefined) {
      kept.delete(ask.key);
      kept.set(ask.key, now);
    }
    const was = { status: now?.status ?? 200, statusText: now?.statusText ?? 'OK', headers: now?.headers ?? {} };
    post({ id: ask.id, ...was, change: { kind: 'same' }, dropped: [] });
    return;
  }
  const received: Record<string, string> = {};
  res.headers.forEach((value, name) => (received[name] = value));
  // An answer that is not a success is handed over whole and does not replace the kept one.
  const { change, keep } = res.ok ? changeOf(now, text) : { change: { kind: 'text' as const, text }, keep: undefined };
  if (keep !== undefined)
    Object.assign(keep, { etag: res.headers.get('ETag') ?? undefined, status: res.status, statusText: res.statusText, headers: received });
  const dropped: string[] = [];
  if (change.kind === 'same') {
    const last = kept.get(ask.key)!;
    kept.delete(ask.key);
    kept.set(ask.key, last);
  } else if (keep !== undefined) {
    kept.delete(ask.key);
    kept.set(ask.key, keep);
    while (kept.size > MAX_KEPT) {
      const oldest = kept.keys().next().value as string;
      kept.delete(oldest);
      dropped.push(oldest);
    }
  }
  post({ id: ask.id, status: res.status, statusText: res.statusText, headers: received, change, dropped });
}
