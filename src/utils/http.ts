import axios, { AxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { config } from '@/config';
import { Loading } from '@/utils/loading';
import { log } from '@/utils/log';
import { forgetPolls, pollAdapter } from '@/utils/poll_transport';

/** Header carrying the signed-in user's access token on every request. */
export const TOKEN_HEADER = 'COMPANY-USER-ACCESSTOKEN';
/** Per-request header: the request shows no loading overlay (polling). */
export const REFRESH_HEADER = 'isRefresh';

export const ERRNO_OK = 200;
export const ERRNO_LOGIN_EXPIRED = 180000;

export interface RequestOptions {
  isRefresh?: boolean;
  /**
   * For polled reads: when the answer's text is exactly the previous answer to the same request,
   * the previous parse is handed back (the very same object) instead of parsing again, so that a
   * poll that brings nothing new costs next to nothing and its caller can tell by identity.
   */
  reuseUnchanged?: boolean;
}

/**
 * A request the client judged a failure after the response arrived: the envelope's errno was
 * neither 200 nor 180000 (`kind: 'envelope'`, its errmsg already shown), or the body was not a
 * JSON object at all (`kind: 'body'`, nothing shown).
 */
export class HttpError extends Error {
  readonly kind: 'envelope' | 'body';
  readonly response: AxiosResponse;
  constructor(kind: 'envelope' | 'body', response: AxiosResponse, message: string) {
    super(message);
    this.name = 'HttpError';
    this.kind = kind;
    this.response = response;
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

function onRequest(req: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const refresh = req.headers.get(REFRESH_HEADER);
  if (refresh === undefined || refresh === null) Loading.show('loading...');
  return req;
}

function onResponse(res: AxiosResponse): AxiosResponse {
  // Every response dismisses the one overlay, also one another request showed.
  Loading.dismiss();
  const envelope: unknown = res.data;
  if (!isJsonObject(envelope)) {
    log('http: response body is not a JSON object', res.config.method, res.config.url);
    throw new HttpError('body', res, 'response body is not a JSON object');
  }
  const errno = envelope.errno;
  // Compared as a number: an errno sent as the text "200" is a failure.
  if (errno === ERRNO_OK || errno === ERRNO_LOGIN_EXPIRED) {
    const data = envelope.data;
    res.data = data === undefined || data === null ? envelope : data;
    return res;
  }
  const errmsg = typeof envelope.errmsg === 'string' ? envelope.errmsg : undefined;
  // Shown after the dismissal above, and this failure skips the error interceptor, so the
  // text stays for its display time.
  Loading.showError(errmsg);
  log('http: request failed with errno', typeof errno === 'number' ? errno : String(errno), res.config.url);
  throw new HttpError('envelope', res, errmsg ?? `errno ${String(errno)}`);
}

function onError(error: unknown): Promise<never> {
  Loading.dismiss();
  if (error instanceof AxiosError) {
    log('http: request failed', error.config?.method, error.config?.url, error.response?.status ?? error.code);
  }
  return Promise.reject(error);
}

let client: AxiosInstance | undefined;

function instance(): AxiosInstance {
  if (!client) {
    // No time-outs: a slow backend is waited for; the overlay does not block the screen.
    client = axios.create({ baseURL: config.apiBase });
    client.interceptors.request.use(onRequest);
    client.interceptors.response.use(onResponse, onError);
  }
  return client;
}

function headersOf(opts?: RequestOptions): Record<string, string> | undefined {
  return opts?.isRefresh ? { [REFRESH_HEADER]: 'true' } : undefined;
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
    const res = await instance().get<unknown>(path, { params, headers: headersOf(opts), transformResponse, adapter });
    return res.data;
  },

  /** A `FormData` body goes as multipart; anything else as JSON. */
  async post(path: string, body?: unknown, opts?: RequestOptions): Promise<unknown> {
    const res = await instance().post<unknown>(path, body, { headers: headersOf(opts) });
    return res.data;
  },
};
