import { config } from '@/config';
import { Loading, type LoadingHandle } from '@/utils/loading';
import { logger } from '@/utils/log';
import { forgetPolls, pollTransport } from '@/utils/poll_transport';
import { decodeText, fetchAnswer, TransportError, type Answer, type Prepared } from '@/utils/transport';
import { judgeEnvelope } from '@/utils/envelope';
import { sessionExpired } from '@/utils/session_expiry';

const log = logger('http');

/** Header carrying the signed-in user's access token on every request. */
export const TOKEN_HEADER = 'COMPANY-USER-ACCESSTOKEN';
/** Per-request header: the request shows no loading overlay (polling). */
export const REFRESH_HEADER = 'isRefresh';

/**
 * How long a request may take before it counts as failed in transport. A request the user started
 * waits generously for a slow network; a polled one gives up before its next few ticks, so a hung
 * backend cannot make polls pile up.
 */
export const USER_TIMEOUT_MS = 20_000;
export const POLL_TIMEOUT_MS = 4_000;
/** A picture sent as a form (up to 5 MB) may take longer on a slow mobile network. */
export const UPLOAD_TIMEOUT_MS = 60_000;

export interface RequestOptions {
  isRefresh?: boolean;
  /**
   * Which time limit applies: `poll` (short) by default for "isRefresh" requests, `upload` for a
   * form body, `user` (long) otherwise. A request the user started that shows no overlay (sending
   * a chat line) says `user`.
   */
  wait?: 'user' | 'poll' | 'upload';
  /**
   * For polled reads: when the answer's text is exactly the previous answer to the same request,
   * the previous parse is handed back (the very same object) instead of parsing again, so that a
   * poll that brings nothing new costs next to nothing and its caller can tell by identity.
   */
  reuseUnchanged?: boolean;
}

/**
 * A request the client judged a failure after the response arrived: the envelope's errno was not
 * 200 (`kind: 'envelope'`, its errmsg already shown), the session had ended (`kind: 'expired'`,
 * the user is asked to sign in again), or the body was not a JSON object at all (`kind: 'body'`,
 * nothing shown).
 */
export class HttpError extends Error {
  readonly kind: 'envelope' | 'expired' | 'body';
  readonly response: Answer;
  /** Whether the client has shown the envelope's errmsg (not for "isRefresh" requests). */
  readonly shown: boolean;
  constructor(kind: 'envelope' | 'expired' | 'body', response: Answer, message: string, shown = false) {
    super(message);
    this.name = 'HttpError';
    this.kind = kind;
    this.response = response;
    this.shown = shown;
  }
  /** The envelope's errmsg when it had one. */
  get errmsg(): string | undefined {
    const body: unknown = this.response.data;
    if (isJsonObject(body) && typeof body.errmsg === 'string') return body.errmsg;
    return undefined;
  }
  /** The envelope's errno when it had a numeric one. */
  get errno(): number | undefined {
    const body: unknown = this.response.data;
    if (isJsonObject(body) && typeof body.errno === 'number') return body.errno;
    return undefined;
  }
}

function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * A request that did not answer within its time limit. It is a failure in transport, like a
 * dropped connection: a `TransportError` without a response, with the code `ETIMEDOUT`.
 */
export function isTimeout(error: unknown): boolean {
  return error instanceof TransportError && error.code === TransportError.ETIMEDOUT;
}

// The client's three steps around every request: before it is sent (`onRequest`), when an answer
// with a success status arrives (`onResponse`), and when it failed before an envelope could be
// judged (`onError`).

// The busy indicator each request showed, ended by that request's own answer or failure.
const overlays = new WeakMap<Prepared, LoadingHandle>();

function isRefresh(req: Prepared): boolean {
  return REFRESH_HEADER in req.headers;
}

function endOverlay(req: Prepared | undefined): void {
  if (!req) return;
  overlays.get(req)?.close();
  overlays.delete(req);
}

function onRequest(req: Prepared): Prepared {
  if (!isRefresh(req)) overlays.set(req, Loading.show('loading...'));
  return req;
}

function onResponse(res: Answer): unknown {
  // Ends this request's busy indicator only: one that another running request showed stays, and
  // so does a text on screen. A polled request never touches the overlay.
  endOverlay(res.request);
  const verdict = judgeEnvelope(res.data);
  switch (verdict.kind) {
    case 'ok':
      return verdict.body;
    case 'notEnvelope':
      log('response body is not a JSON object', res.request.method, res.request.url);
      throw new HttpError('body', res, 'response body is not a JSON object');
    case 'expired':
      // Nothing was done: the request fails, and the user is asked once to sign in again.
      log('session expired', res.request.url);
      sessionExpired();
      throw new HttpError('expired', res, 'login expired', true);
    case 'error': {
      // This failure skips the error step, so the text stays for its display time. A polled
      // request fails silently: a text the user did not ask for would hide the one they are reading.
      const shown = !isRefresh(res.request);
      if (shown) Loading.showError(verdict.errmsg);
      const errno = verdict.errno;
      log('request failed with errno', typeof errno === 'number' ? errno : String(errno), res.request.url);
      throw new HttpError('envelope', res, verdict.errmsg ?? `errno ${String(errno)}`, shown);
    }
  }
}

function onError(req: Prepared, error: unknown): never {
  endOverlay(req);
  if (error instanceof TransportError) log('request failed', req.method, req.url, error.response?.status ?? error.code);
  throw error;
}

/** Runs one prepared request through the three steps. */
async function run(req: Prepared, transport: (req: Prepared) => Promise<Answer>): Promise<unknown> {
  onRequest(req);
  let res: Answer;
  try {
    res = await transport(req);
    if (res.status < 200 || res.status > 299) throw TransportError.ofStatus(res);
  } catch (e) {
    return onError(req, e);
  }
  return onResponse(res);
}

/** The access token sent with every request, once set. */
let token: string | undefined;

function headersOf(opts?: RequestOptions): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'application/json, text/plain, */*' };
  if (token !== undefined) headers[TOKEN_HEADER] = token;
  if (opts?.isRefresh) headers[REFRESH_HEADER] = 'true';
  return headers;
}

// Query values as the backend reads them: the characters a query may carry plainly are left so.
function encodeQuery(v: string): string {
  return encodeURIComponent(v)
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%20/g, '+')
    .replace(/%5B/gi, '[')
    .replace(/%5D/gi, ']');
}

function queryValue(v: unknown): string {
  if (v instanceof Date) return v.toISOString();
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v as string | number | boolean);
}

/** The full address of `path` (relative to the backend's origin) with `params` as its query; absent values are left out. */
function urlOf(path: string, params?: Record<string, unknown>): string {
  const base = /^[a-z][a-z\d+.-]*:\/\//i.test(path) || config.apiBase === '' ? path : `${config.apiBase}/${path.replace(/^\/+/, '')}`;
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params ?? {})) {
    if (value === undefined || value === null) continue;
    const values: unknown[] = Array.isArray(value) ? value : [value];
    const name = Array.isArray(value) ? `${key}[]` : key;
    for (const v of values) parts.push(`${encodeQuery(name)}=${encodeQuery(queryValue(v))}`);
  }
  if (parts.length === 0) return base;
  return `${base}${base.includes('?') ? '&' : '?'}${parts.join('&')}`;
}

const LIMITS = { user: USER_TIMEOUT_MS, poll: POLL_TIMEOUT_MS, upload: UPLOAD_TIMEOUT_MS } as const;

function limitOf(opts: RequestOptions | undefined, body?: unknown): number {
  const wait = opts?.wait ?? (opts?.isRefresh ? 'poll' : body instanceof FormData ? 'upload' : 'user');
  return LIMITS[wait];
}

/**
 * Runs one request under its time limit. The limit is kept by a timer of the page (so it follows
 * the page's clock) that aborts the request; the caller then gets an `ETIMEDOUT` failure.
 */
async function send(timeout: number, start: (signal: AbortSignal) => Promise<unknown>): Promise<unknown> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout);
  try {
    return await start(controller.signal);
  } catch (e) {
    if (timedOut && e instanceof TransportError) {
      throw new TransportError(`timeout of ${timeout}ms exceeded`, TransportError.ETIMEDOUT, e.request);
    }
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

/** The last answer text and its parse, per polled request; a few requests at most are kept. */
const lastAnswers = new Map<string, { text: string; parsed: unknown }>();
const MAX_REMEMBERED = 8;

/** Decodes as any answer is (text that is not JSON stays text), reusing the parse of an identical text. */
function decodeReusing(key: string) {
  return (text: string): unknown => {
    const last = lastAnswers.get(key);
    if (last !== undefined && last.text === text) return last.parsed;
    const parsed = decodeText(text);
    if (typeof parsed === 'string') return parsed;
    lastAnswers.delete(key);
    lastAnswers.set(key, { text, parsed });
    if (lastAnswers.size > MAX_REMEMBERED) lastAnswers.delete(lastAnswers.keys().next().value as string);
    return parsed;
  };
}

/** The one HTTP client of the app. Results are the response *body* (see `onResponse`). */
export const Http = {
  /** Readies the client; called once at start-up. Its steps hold no state until a request runs. */
  init(): void {},

  /** Sets, or with `undefined` removes, the access-token header sent with every request. */
  setToken(next: string | undefined): void {
    // Another session must not be handed answers kept for the previous one.
    lastAnswers.clear();
    forgetPolls();
    token = next === undefined || next === '' ? undefined : next;
  },

  /** The access-token header currently set (for diagnostics in tests; never log it). */
  currentToken(): string | undefined {
    return token;
  },

  async get(path: string, params?: Record<string, unknown>, opts?: RequestOptions): Promise<unknown> {
    const decode = opts?.reuseUnchanged ? decodeReusing(`${path} ${JSON.stringify(params ?? {})}`) : decodeText;
    // Polled reads are fetched off the main thread, which hands over only what changed.
    const transport = opts?.reuseUnchanged ? pollTransport : fetchAnswer;
    const url = urlOf(path, params);
    const headers = headersOf(opts);
    return send(limitOf(opts), (signal) => run({ method: 'GET', url, headers, signal, decode }, transport));
  },

  /** A `FormData` body goes as multipart; anything else as JSON. */
  async post(path: string, body?: unknown, opts?: RequestOptions): Promise<unknown> {
    const url = urlOf(path);
    const headers = headersOf(opts);
    let sent: BodyInit | undefined;
    // A form's content type, with its boundary, is set by the platform.
    if (body instanceof FormData) sent = body;
    else if (body !== undefined) {
      sent = JSON.stringify(body);
      headers['Content-Type'] = 'application/json';
    }
    return send(limitOf(opts, body), (signal) =>
      run({ method: 'POST', url, headers, body: sent, signal, decode: decodeText }, fetchAnswer),
    );
  },
};
