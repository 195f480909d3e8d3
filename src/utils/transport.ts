// The wire under the app's HTTP client (http.ts): one request made with `fetch`, its answer read
// and decoded, and the failures that happen before an envelope can be judged. The polled reads'
// transport (poll_transport.ts) hands back answers of the same shape.

/** A request ready to go: the client has built its address, headers and body. */
export interface Prepared {
  method: 'GET' | 'POST';
  /** The full address, query string included. */
  url: string;
  headers: Record<string, string>;
  body?: BodyInit;
  signal: AbortSignal;
  /** Decodes the answer's text: JSON, or the text itself when it is not JSON. */
  decode: (text: string) => unknown;
}

/** What came back, whatever its HTTP status; `data` is the decoded body. */
export interface Answer {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  data: unknown;
  request: Prepared;
}

export type TransportCode = 'ETIMEDOUT' | 'ERR_NETWORK' | 'ERR_CANCELED' | 'ERR_BAD_REQUEST' | 'ERR_BAD_RESPONSE';

/**
 * A request that failed before its envelope could be judged: no answer at all (a dropped
 * connection, `ERR_NETWORK`; the time limit ran out, `ETIMEDOUT`; given up, `ERR_CANCELED`) or an
 * answer with an HTTP status outside 200–299 (`ERR_BAD_REQUEST` for 4xx, `ERR_BAD_RESPONSE` for
 * the rest), which it carries.
 */
export class TransportError extends Error {
  static readonly ETIMEDOUT = 'ETIMEDOUT' as const;
  static readonly ERR_NETWORK = 'ERR_NETWORK' as const;
  static readonly ERR_CANCELED = 'ERR_CANCELED' as const;
  static readonly ERR_BAD_REQUEST = 'ERR_BAD_REQUEST' as const;
  static readonly ERR_BAD_RESPONSE = 'ERR_BAD_RESPONSE' as const;

  readonly code: TransportCode;
  readonly request: Prepared | undefined;
  readonly response: Answer | undefined;
  constructor(message: string, code: TransportCode, request?: Prepared, response?: Answer) {
    super(message);
    this.name = 'TransportError';
    this.code = code;
    this.request = request;
    this.response = response;
  }

  /** The failure of an answer whose HTTP status is not a success. */
  static ofStatus(answer: Answer): TransportError {
    const code = answer.status >= 500 || answer.status < 400 ? TransportError.ERR_BAD_RESPONSE : TransportError.ERR_BAD_REQUEST;
    return new TransportError(`Request failed with status code ${answer.status}`, code, answer.request, answer);
  }
}

/** Decodes as the backend's answers are read: JSON, and any other text kept as it is. */
export function decodeText(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** Sends one request with `fetch` and reads its answer, whatever the HTTP status. */
export async function fetchAnswer(request: Prepared): Promise<Answer> {
  let res: Response;
  let text: string;
  try {
    res = await fetch(request.url, { method: request.method, headers: request.headers, body: request.body, signal: request.signal });
    text = await res.text();
  } catch {
    if (request.signal.aborted) throw new TransportError('canceled', TransportError.ERR_CANCELED, request);
    throw new TransportError('Network Error', TransportError.ERR_NETWORK, request);
  }
  const headers: Record<string, string> = {};
  res.headers.forEach((value, name) => (headers[name] = value));
  return { status: res.status, statusText: res.statusText, headers, data: request.decode(text), request };
}
