// The transport of polled reads (`reuseUnchanged`): the request is made by a worker, which hands
// over only what changed since the previous answer (see poll_delta.ts). The page builds the same
// answer object the client would have parsed, so the client's envelope handling, errors and
// overlay rules apply unchanged. Without workers (or when the worker cannot start) the ordinary
// transport is used.
import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { applyChange } from './poll_delta';
import type { PollAsk, PollReply } from './poll_fetch';

type Waiting = { config: InternalAxiosRequestConfig; key: string; resolve: (r: AxiosResponse) => void; reject: (e: unknown) => void };

/** `undefined` until first needed, `null` when the page cannot run it. */
let worker: Worker | null | undefined;
let nextId = 1;
const waiting = new Map<number, Waiting>();
/** The answer built for the last change per request, as the worker keeps its text. */
const built = new Map<string, unknown>();

const ordinary = (config: InternalAxiosRequestConfig) => axios.getAdapter(axios.defaults.adapter)(config);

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
    for (const w of stranded) ordinary(w.config).then(w.resolve, w.reject);
  };
  return worker;
}

function settle(reply: PollReply) {
  const w = waiting.get(reply.id);
  if (w === undefined) return;
  waiting.delete(reply.id);
  const { config } = w;
  if ('failed' in reply) {
    w.reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config));
    return;
  }
  for (const key of reply.dropped) built.delete(key);
  const data = applyChange(built.get(w.key), reply.change);
  if (data === undefined) {
    // The previous answer was forgotten meanwhile (a sign-out): this one is dropped, the next poll asks anew.
    w.reject(new CanceledError(undefined, undefined, config));
    return;
  }
  if (reply.change.kind === 'whole' || reply.change.kind === 'refs') built.set(w.key, data);
  const response: AxiosResponse = {
    data,
    status: reply.status,
    statusText: reply.statusText,
    headers: new AxiosHeaders(reply.headers),
    config,
  };
  const valid = config.validateStatus ?? ((s: number) => s >= 200 && s < 300);
  if (valid(reply.status)) w.resolve(response);
  else {
    const code = reply.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
    w.reject(new AxiosError(`Request failed with status code ${reply.status}`, code, config, undefined, response));
  }
}

/** Polled reads made by the page itself, through the app's HTTP client (where no worker runs). */
export const pollAdapter: AxiosAdapter = (config) => {
  const w = workerOrNull();
  if (w === null) return ordinary(config);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
    if (value !== undefined && value !== null) headers[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  const url = new URL(axios.getUri(config), typeof location === 'undefined' ? undefined : location.href).href;
  // Headers are part of the key: answers kept for one session are never handed to another.
  const key = `${url}\n${JSON.stringify(headers)}`;
  const id = nextId++;
  const signal = config.signal as AbortSignal | undefined;
  return new Promise<AxiosResponse>((resolve, reject) => {
    const canceled = () => new CanceledError(undefined, undefined, config);
    if (signal?.aborted) {
      reject(canceled());
      return;
    }
    waiting.set(id, { config, key, resolve, reject });
    // A request the client gave up on (its time limit) stops in the worker too, so a hung backend
    // cannot gather polls there that hold the browser's connections.
    signal?.addEventListener(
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
};

/** Forgets every kept answer (at a change of session). */
export function forgetPolls(): void {
  built.clear();
  worker?.postMessage({ forget: true } satisfies PollAsk);
}
