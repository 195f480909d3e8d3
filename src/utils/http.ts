import axios, { AxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { config } from '@/config';
import { Loading, type LoadingHandle } from '@/utils/loading';
import { log } from '@/utils/log';
import { forgetPolls, pollAdapter } from '@/utils/poll_transport';
import { judgeEnvelope } from '@/utils/envelope';
import { sessionExpired } from '@/utils/session_expiry';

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
  readonly response: AxiosResponse;
  /** Whether the client has shown the envelope's errmsg (not for "isRefresh" requests). */
  readonly shown: boolean;
  constructor(kind: 'envelope' | 'expired' | 'body', response: AxiosResponse, message: string, shown = false) {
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
 * dropped connection: an `AxiosError` without a response, with the code `ETIMEDOUT`.
 */
export function isTimeout(error: unknown): boolean {
  return error instanceof AxiosError && error.code === AxiosError.ETIMEDOUT;
}

// The busy indicator each request showed, ended by that request's own answer or failure.
const overlays = new WeakMap<InternalAxiosRequestConfig, LoadingHandle>();

function isRefresh(req: InternalAxiosRequestConfig): boolean {
  const refresh = req.headers.get(REFRESH_HEADER);
  return refresh !== undefined && refresh !== null;
}

function endOverlay(req: InternalAxiosRequestConfig | undefined): void {
  if (!req) return;
  overlays.get(req)?.close();
  overlays.delete(req);
}

function onRequest(req: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  if (!isRefresh(req)) overlays.set(req, Loading.show('loading...'));
  return req;
}

function onResponse(res: AxiosResponse): AxiosResponse {
  // Ends this request's busy indicator only: one that another running request showed stays, and
  // so does a text on screen. A polled request never touches the overlay.
  endOverlay(res.config);
  const verdict = judgeEnvelope(res.data);
  switch (verdict.kind) {
    case 'ok':
      res.data = verdict.body;
      return res;
    case 'notEnvelope':
      log('http: response body is not a JSON object', res.config.method, res.config.url);
      throw new HttpError('body', res, 'response body is not a JSON object');
    case 'expired':
      // Nothing was done: the request fails, and the user is asked once to sign in again.
      log('http: session expired', res.config.url);
      sessionExpired();
      throw new HttpError('expired', res, 'login expired', true);
    case 'error': {
      // This failure skips the error interceptor, so the text stays for its display time. A polled
      // request fails silently: a text the user did not ask for would hide the one they are reading.
      const shown = !isRefresh(res.config);
      if (shown) Loading.showError(verdict.errmsg);
      const errno = verdict.errno;
      log('http: request failed with errno', typeof errno === 'number' ? errno : String(errno), res.config.url);
      throw new HttpError('envelope', res, verdict.errmsg ?? `errno ${String(errno)}`, shown);
    }
  }
}

function onError(error: unknown): Promise<never> {
  endOverlay((error as { config?: InternalAxiosRequestConfig } | null)?.config);
  if (error instanceof AxiosError) {
    log('http: request failed', error.config?.method, error.config?.url, error.response?.status ?? error.code);
  }
  return Promise.reject(error);
}

let client: AxiosInstance | undefined;

function instance(): AxiosInstance {
  if (!client) {
    // Each request carries its own time limit (see `send`); the overlay does not block the screen.
    client = axios.create({ baseURL: config.apiBase });
    client.interceptors.request.use(onRequest);
    client.interceptors.response.use(onResponse, onError);
  }
  return client;
}

function headersOf(opts?: RequestOptions): Record<string, string> | undefined {
  return opts?.isRefresh ? { [REFRESH_HEADER]: 'true' } : undefined;
}

const LIMITS = { user: USER_TIMEOUT_MS, poll: POLL_TIMEOUT_MS, upload: UPLOAD_TIMEOUT_MS } as const;

function limitOf(opts: RequestOptions | undefined, body?: unknown): number {
  const wait = opts?.wait ?? (opts?.isRefresh ? 'poll' : body instanceof FormData ? 'upload' : 'user');
  return LIMITS[wait];
}

/**
 * Runs one request under its time limit. The limit is kept by a timer of the page (so it follows
 * the page's clock) that aborts the request; axios's own `timeout` is set to the same limit as a
 * second guard. Either way the caller gets an `ETIMEDOUT` failure.
 */
async function send(
  timeout: number,
  run: (limits: { signal: AbortSignal; timeout: number }) => Promise<AxiosResponse<unknown>>,
): Promise<unknown> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout);
  try {
    const res = await run({ signal: controller.signal, timeout });
    return res.data;
  } catch (e) {
    if (timedOut) {
      const config = e instanceof AxiosError ? e.config : undefined;
      throw new AxiosError(`timeout of ${timeout}ms exceeded`, AxiosError.ETIMEDOUT, config);
    }
    if (e instanceof AxiosError && e.code === AxiosError.ECONNABORTED && /timeout/i.test(e.message)) {
      throw new AxiosError(e.message, AxiosError.ETIMEDOUT, e.config, e.request);
    }
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

/** The last answer text and its parse, per polled request; a few requests at most are kept. */
const lastAnswers = new Map<string, { text: string; parsed: unknown }>();
const MAX_REMEMBERED = 8;

/** Parses as axios would (text that is not JSON stays text), reusing the parse of an identical text. */
function parseReusing(key: string) {
  return (data: unknown): unknown => {
    if (typeof data !== 'string') return data;
    const last = lastAnswers.get(key);
    if (last !== undefined && last.text === data) return last.parsed;
    let parsed: unknown;
    try {
      parsed = JSON.parse(data);
    } catch {
      return data;
    }
    lastAnswers.delete(key);
    lastAnswers.set(key, { text: data, parsed });
    if (lastAnswers.size > MAX_REMEMBERED) lastAnswers.delete(lastAnswers.keys().next().value as string);
    return parsed;
  };
}

/** The one HTTP client of the app. Results are the response *body* (see `onResponse`). */
export const Http = {
  /** Creates the client with its interceptors; called once at start-up. */
  init(): void {
    instance();
  },

  /** Sets, or with `undefined` removes, the access-token header sent with every request. */
  setToken(token: string | undefined): void {
    // Another session must not be handed answers kept for the previous one.
    lastAnswers.clear();
    forgetPolls();
    const common = instance().defaults.headers.common;
    if (token === undefined || token === '') delete common[TOKEN_HEADER];
    else common[TOKEN_HEADER] = token;
  },

  /** The access-token header currently set (for diagnostics in tests; never log it). */
  currentToken(): string | undefined {
    const v = instance().defaults.headers.common[TOKEN_HEADER];
    return typeof v === 'string' ? v : undefined;
  },

  async get(path: string, params?: Record<string, unknown>, opts?: RequestOptions): Promise<unknown> {
    const transformResponse = opts?.reuseUnchanged ? parseReusing(`${path} ${JSON.stringify(params ?? {})}`) : undefined;
    // Polled reads are fetched off the main thread, which hands over only what changed.
    const adapter = opts?.reuseUnchanged ? pollAdapter : undefined;
    return send(limitOf(opts), (limits) =>
      instance().get<unknown>(path, { params, headers: headersOf(opts), transformResponse, adapter, ...limits }),
    );
  },

  /** A `FormData` body goes as multipart; anything else as JSON. */
  async post(path: string, body?: unknown, opts?: RequestOptions): Promise<unknown> {
    return send(limitOf(opts, body), (limits) => instance().post<unknown>(path, body, { headers: headersOf(opts), ...limits }));
  },
};
