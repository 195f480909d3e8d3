/// <reference lib="webworker" />
// Fetches polled answers off the page's main thread: reading megabytes of an unchanged
// conversation every second would otherwise cost the page tens of milliseconds per poll.
import { changeOf, type KeptAnswer } from './poll_delta';

export type PollAsk = { id: number; key: string; url: string; headers: Record<string, string> } | { forget: true };
export type PollReply =
  | { id: number; failed: string }
  | { id: number; status: number; statusText: string; headers: Record<string, string>; change: import('./poll_delta').AnswerChange; dropped: string[] };

/** The last answer per request (path, query and headers, so sessions never meet); a few at most. */
const kept = new Map<string, KeptAnswer>();
const MAX_KEPT = 8;
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (e: MessageEvent<PollAsk>) => {
  const ask = e.data;
  if ('forget' in ask) {
    kept.clear();
    return;
  }
  let res: Response;
  let text: string;
  try {
    res = await fetch(ask.url, { headers: ask.headers, credentials: 'same-origin' });
    text = await res.text();
  } catch (err) {
    scope.postMessage({ id: ask.id, failed: String(err) } satisfies PollReply);
    return;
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
  scope.postMessage({ id: ask.id, status: res.status, statusText: res.statusText, headers, change, dropped } satisfies PollReply);
};
