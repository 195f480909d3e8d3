// The development backend as both journey runners see it (Playwright's and the WebKit one's): its
// accounts, its development endpoints and sign-in through its API, over whatever HTTP client the
// runner has. Nothing here depends on a browser or on a test framework.

export const PHONES = { interviewer: '13800000001', hr: '13800000002', both: '13800000003' } as const;
export const ROLES: Record<string, number> = { [PHONES.interviewer]: 1, [PHONES.hr]: 2, [PHONES.both]: 3 };

/** An HTTP client of the backend: a JSON answer, or a thrown error for any status but 2xx. */
export interface BackendHttp {
  get(path: string): Promise<unknown>;
  post(path: string, data?: unknown): Promise<unknown>;
}

/** The backend at `base` through Node's fetch. */
export function fetchHttp(base: string): BackendHttp {
  const call = async (method: string, path: string, data?: unknown) => {
    const r = await fetch(new URL(path, base), {
      method,
      headers: data === undefined ? {} : { 'content-type': 'application/json' },
      body: data === undefined ? undefined : JSON.stringify(data),
    });
    if (!r.ok) throw new Error(`${method} ${path}: HTTP ${r.status}`);
    return r.json() as Promise<unknown>;
  };
  return { get: (path) => call('GET', path), post: (path, data) => call('POST', path, data ?? {}) };
}

type Envelope = { errno?: number; errmsg?: string; code?: string; data?: Record<string, unknown> };

/** Restores the seed data. */
export async function reset(http: BackendHttp): Promise<void> {
  await http.post('/dev/reset');
}

/** The code the backend "sent" to a phone, read from its development endpoint. */
export async function smsCode(http: BackendHttp, phone: string): Promise<string> {
  const body = (await http.get(`/dev/sms-code?phone=${phone}`)) as Envelope;
  const code = body?.data?.code ?? body?.code;
  if (typeof code !== 'string') throw new Error(`no SMS code for ${phone}`);
  return code;
}

/** Signs in through the API and returns the access token. */
export async function login(http: BackendHttp, phone: string): Promise<string> {
  const sent = (await http.post('/api/company/user/sendVerifyCode', { phone })) as Envelope;
  if (sent.errno !== 200) throw new Error(`sendVerifyCode: ${sent.errno} ${sent.errmsg ?? ''}`);
  const verifyCode = await smsCode(http, phone);
  const body = (await http.post('/api/company/user/login', { phone, verifyCode })) as Envelope;
  if (body.errno !== 200) throw new Error(`login: ${body.errno} ${body.errmsg ?? ''}`);
  return body.data?.accessToken as string;
}

/** A fixture of the development backend (`/dev/fixture/<kind>`), as it answers. */
export async function fixture<T = Record<string, unknown>>(http: BackendHttp, kind: string, fields: Record<string, unknown>): Promise<T> {
  const body = (await http.post(`/dev/fixture/${kind}`, fields)) as Envelope & T;
  return (body.data ?? body) as T;
}

/**
 * What a returning user's device holds (the accepted notice and the saved session), as the
 * entries of the page's storage.
 */
export function returningUser(token: string, role: number): Record<string, string> {
  return { 'CapacitorStorage.isfirststart': 'false', 'CapacitorStorage.profile': JSON.stringify({ token, role }) };
}
