// The transport of polled reads (`reuseUnchanged`): the request is made by a worker, which hands
// over only what changed since the previous answer (see poll_delta.ts). The page builds the same
// answer object the client would have parsed, so the client's envelope handling, errors and
// overlay rules apply unchanged. Without workers (or when the worker cannot start) the ordinary
// transport is used.
import { applyChange } from './poll_delta';
import type { PollAsk, PollReply } from './poll_fetch';
import { fetchAnswer, TransportError, type Answer, type Prepared } from './transport';

type Waiting = { request: Prepared; key: string; resolve: (r: Answer) => void; reject: (e: unknown) => void };

/** `undefined` until first needed, `null` when the page cannot run it. */
let worker: Worker | null | undefined;
let nextId = 1;
const waiting = new Map<number, Waiting>();
/** The answer built for the last change per request, as the worker keeps its text. */
const built = new Map<string, unknown>();

function workerOrNull(): Worker | null {
  if (worker !== undefined) return worker;
  if (typeof Worker === 'undefined') return (worker = null);
  try {
    worker = new Worker(new URL('./poll_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return (worker = null);
  }
  worker.onmessage = (e: MessageEvent<PollReply>) => settle(e.data);
  // A worker that failed to load: what it was asked is asked again the ordinary way.
  worker.onerror = () => {
    worker?.terminate();
    worker = null;
    built.clear();
    const stranded = [...waiting.values()];
    waiting.clear();
    for (const w of stranded) fetchAnswer(w.request).then(w.resolve, w.reject);
  };
  return worker;
}

function settle(reply: PollReply) {
  const w = waiting.get(reply.id);
  if (w === undefined) return;
  waiting.delete(reply.id);
  const { request } = w;
  if ('failed' in reply) {
    w.reject(new TransportError('Network Error', TransportError.ERR_NETWORK, request));
    return;
  }
  for (const key of reply.dropped) built.delete(key);
  const data = applyChange(built.get(w.key), reply.change);
  if (data === undefined) {
    // The previous answer was forgotten meanwhile (a sign-out): this one is dropped, the next poll asks anew.
    w.reject(new TransportError('canceled', TransportError.ERR_CANCELED, request));
    return;
  }
  if (reply.change.kind === 'whole' || reply.change.kind === 'refs') built.set(w.key, data);
  // A text that the worker could not read as JSON is decoded as the ordinary transport decodes it.
  const decoded = typeof data === 'string' ? request.decode(data) : data;
  w.resolve({ data: decoded, status: reply.status, statusText: reply.statusText, headers: reply.headers, request });
}

/**
 * Polled reads made through the worker; the answer comes back as the ordinary transport's would,
 * and the client judges its status and envelope alike. Where no worker runs, the page fetches.
 */
export function pollTransport(request: Prepared): Promise<Answer> {
  const w = workerOrNull();
  if (w === null) return fetchAnswer(request);
  const { headers, signal } = request;
  const url = new URL(request.url, typeof location === 'undefined' ? undefined : location.href).href;
  // Headers are part of the key: answers kept for one session are never handed to another.
  const key = `${url}\n${JSON.stringify(headers)}`;
  const id = nextId++;
  return new Promise<Answer>((resolve, reject) => {
    const canceled = () => new TransportError('canceled', TransportError.ERR_CANCELED, request);
    if (signal.aborted) {
      reject(canceled());
      return;
    }
    waiting.set(id, { request, key, resolve, reject });
    // A request the client gave up on (its time limit) stops in the worker too, so a hung backend
    // cannot gather polls there that hold the browser's connections.
    signal.addEventListener(
      'abort',
      () => {
        if (!waiting.delete(id)) return;
        w.postMessage({ cancel: id } satisfies PollAsk);
        reject(canceled());
      },
      { once: true },
    );
    w.postMessage({ id, key, url, headers } satisfies PollAsk);
  });
}

/** Forgets every kept answer (at a change of session). */
export function forgetPolls(): void {
  built.clear();
  worker?.postMessage({ forget: true } satisfies PollAsk);
}
