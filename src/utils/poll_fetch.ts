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
  const controller = new AbortController();
  inFlight.set(ask.id, controller);
  try {
    res = await fetch(ask.url, { headers: ask.headers, credentials: 'same-origin', signal: controller.signal });
    text = await res.text();
  } catch (err) {
    post({ id: ask.id, failed: String(err) });
    return;
  } finally {
    inFlight.delete(ask.id);
  }
  const headers: Record<string, string> = {};
  res.headers.forEach((value, name) => (headers[name] = value));
  // An answer that is not a success is handed over whole and does not replace the kept one.
  const { change, keep } = res.ok ? changeOf(kept.get(ask.key), text) : { change: { kind: 'text' as const, text }, keep: undefined };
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
  post({ id: ask.id, status: res.status, statusText: res.statusText, headers, change, dropped });
}
