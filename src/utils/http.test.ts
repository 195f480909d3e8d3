// @vitest-environment node
import { http as mock, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dropped, fail, httpError, notJson, ok, server } from '@/testing/wire';
import { Http, HttpError, isTimeout, POLL_TIMEOUT_MS, UPLOAD_TIMEOUT_MS, USER_TIMEOUT_MS, type RequestOptions } from './http';
import { Loading } from './loading';
import { EXPIRED_TEXT, onSessionExpired, sessionRenewed } from './session_expiry';

vi.mock('@/config', () => ({ config: { apiBase: 'http://api.test' } }));
/**
 * `vi.hoisted` runs ahead of the imports, as the mock factories do, so the spy exists whenever the
 * factory below uses it. The handles from `Loading.show` share this one spy: its call count says
 * how many indicators were ended, not which request ended them.
 */
const { closeOverlay } = vi.hoisted(() => ({ closeOverlay: vi.fn() }));
vi.mock('@/utils/loading', () => ({
  Loading: { show: vi.fn(() => ({ close: closeOverlay })), showSuccess: vi.fn(), showError: vi.fn(), dismiss: vi.fn() },
}));
vi.mock('@/utils/log', () => ({ logger: () => vi.fn() }));

// The token and the remembered answers live in module variables of the client and outlast a test.
// `setToken(undefined)` drops both, so no case depends on the order in which the cases run.
// `clearAllMocks` forgets calls but keeps implementations, so `Loading.show` still returns a
// handle.
beforeEach(() => {
  vi.clearAllMocks();
  Http.init();
  Http.setToken(undefined);
});

/**
 * The handler takes whichever method is used, and msw ignores the query when it matches an
 * address, so one helper serves GET with parameters as well as POST.
 */
const answer = (body: (info: { request: Request }) => Response | Promise<Response>) => server.use(mock.all('http://api.test/api/x', body));

describe('envelope', () => {
  // When `data` is null or missing, the whole envelope is handed back. A falsy value such as 0 or
  // false still counts as data and is returned itself, so a plain truthiness test in the client
  // would break the last two rows.
  it.each([
    ['an object as data', { errno: 200, data: { a: 1 } }, { a: 1 }],
    ['data null', { errno: 200, errmsg: 'ok', data: null }, { errno: 200, errmsg: 'ok', data: null }],
    ['no data', { errno: 200 }, { errno: 200 }],
    ['data 0', { errno: 200, data: 0 }, 0],
    ['data false', { errno: 200, data: false }, false],
  ])('passes %s', async (_what, envelope, body) => {
    answer(() => HttpResponse.json(envelope));
    await expect(Http.get('/api/x')).resolves.toEqual(body);
    expect(closeOverlay).toHaveBeenCalledTimes(1);
    expect(Loading.showError).not.toHaveBeenCalled();
  });

  // The errno must be the number 200: the text '200' fails even though `data` is there. Without an
  // errmsg, `showError` gets undefined and shows its mark without a text.
  it.each([
    ['another errno', { errno: 500, errmsg: '操作失败' }, '操作失败'],
    ['errno as text', { errno: '200', errmsg: '格式错误', data: 1 }, '格式错误'],
    ['no errno', { errmsg: '奇怪' }, '奇怪'],
    ['no errno and no errmsg', { data: 1 }, undefined],
  ])('fails %s and shows errmsg after ending its indicator', async (_what, envelope, shown) => {
    answer(() => HttpResponse.json(envelope));
    const failure = await Http.get('/api/x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).kind).toBe('envelope');
    expect((failure as HttpError).response.data).toEqual(envelope);
    expect(Loading.showError).toHaveBeenCalledWith(shown);
    // Vitest numbers calls across all mocks, so these numbers can be compared between two spies.
    // They prove that the request's own indicator ended before the error text went up.
    const dismissed = closeOverlay.mock.invocationCallOrder;
    expect(dismissed).toHaveLength(1);
    expect(dismissed[0]).toBeLessThan(vi.mocked(Loading.showError).mock.invocationCallOrder[0]);
  });

  // These fail along two paths. The first four answer with a success status, and `onResponse`
  // rejects the body. The rest fail inside `run` before an envelope is judged, which is why the
  // errmsg sent with HTTP 500 is not shown.
  it.each([
    ['a text body', () => notJson('<html>oops')],
    ['broken JSON', () => new HttpResponse('{"errno": 2', { headers: { 'Content-Type': 'application/json' } })],
    ['a JSON list', () => HttpResponse.json([{ errno: 200 }])],
    ['JSON null', () => HttpResponse.json(null)],
    ['HTTP 500 with an envelope', () => fail(500, '服务器错误', { status: 500 })],
    ['HTTP 404', () => httpError(404, 'not found')],
    ['a dropped connection', () => dropped()],
  ])('fails %s with no message, its indicator ended', async (_what, respond) => {
    answer(respond);
    await expect(Http.post('/api/x', { a: 1 })).rejects.toBeDefined();
    expect(closeOverlay).toHaveBeenCalledTimes(1);
    expect(Loading.showError).not.toHaveBeenCalled();
  });
});

describe('an ended session', () => {
  // A poll is otherwise silent about failures, but the `expired` branch does not look at
  // `isRefresh`, so both rows expect the same outcome.
  it.each([
    ['a request the user started', {}],
    ['a poll', { isRefresh: true }],
  ])('fails %s and asks once to sign in, however many meet it', async (_what, opts: RequestOptions) => {
    const ask = vi.fn();
    onSessionExpired(ask);
    answer(() => HttpResponse.json({ errno: 180000, errmsg: '登录过期', data: { id: 1 } }));
    // Each failure is caught into a value; otherwise `Promise.all` would reject at the first one
    // and the other two would go unchecked.
    const failures = await Promise.all([1, 2, 3].map(() => Http.get('/api/x', undefined, opts).catch((e: unknown) => e)));
    for (const f of failures) expect(f).toMatchObject({ kind: 'expired' });
    expect(ask).toHaveBeenCalledTimes(1);
    expect(Loading.showError).toHaveBeenCalledTimes(1);
    // The text is the fixed one from the session module, not the envelope's errmsg: `onResponse`
    // shows nothing itself in this branch.
    expect(Loading.showError).toHaveBeenCalledWith(EXPIRED_TEXT);
    // A new session asks again when it ends.
    sessionRenewed();
    await Http.get('/api/x', undefined, opts).catch(() => undefined);
    expect(ask).toHaveBeenCalledTimes(2);
  });
});

describe('requests', () => {
  it('fails an "isRefresh" request with an error envelope silently, saying its message was not shown', async () => {
    answer(() => fail(500, '发送失败'));
    // `wait: 'user'` only selects the 20 s limit. The silence comes from `isRefresh` alone, and
    // the errmsg stays on the failure for a caller that wants to show it.
    const failure = await Http.post('/api/x', {}, { isRefresh: true, wait: 'user' }).catch((e: unknown) => e);
    expect(Loading.showError).not.toHaveBeenCalled();
    expect(Loading.show).not.toHaveBeenCalled();
    expect(failure).toMatchObject({ kind: 'envelope', shown: false, errmsg: '发送失败' });
  });

  it('shows "loading..." unless the request carries "isRefresh", which still reaches the server', async () => {
    const seen: (string | null)[] = [];
    answer(() => ok(1));
    // `Headers.get` gives null for an absent header, so `seen` separates "not sent" from "sent as
    // 'true'".
    server.events.on('request:start', ({ request }) => seen.push(request.headers.get('isRefresh')));
    await Http.get('/api/x');
    expect(Loading.show).toHaveBeenCalledWith('loading...');
    // Only `show` is cleared between the two requests. `closeOverlay` keeps counting, so the
    // single close expected below covers both of them.
    vi.mocked(Loading.show).mockClear();
    await Http.get('/api/x', undefined, { isRefresh: true });
    expect(Loading.show).not.toHaveBeenCalled();
    // Only the request that showed the indicator ends one; nothing clears the whole overlay.
    expect(closeOverlay).toHaveBeenCalledTimes(1);
    expect(Loading.dismiss).not.toHaveBeenCalled();
    expect(seen).toEqual([null, 'true']);
    // The server object is shared with the other tests; a listener left on it would go on
    // recording their requests.
    server.events.removeAllListeners();
  });

  it('sends the token header once set, and none after it is removed', async () => {
    const tokens: (string | null)[] = [];
    answer(({ request }: { request: Request }) => {
      tokens.push(request.headers.get('COMPANY-USER-ACCESSTOKEN'));
      return ok();
    });
    await Http.get('/api/x');
    Http.setToken('tok-1');
    await Http.get('/api/x');
    Http.setToken(undefined);
    await Http.get('/api/x');
    expect(tokens).toEqual([null, 'tok-1', null]);
  });

  it('sends query parameters, JSON bodies and multipart forms', async () => {
    const got: { url: string; type: string | null; body: string }[] = [];
    answer(async ({ request }: { request: Request }) => {
      got.push({ url: request.url, type: request.headers.get('content-type'), body: await request.text() });
      return ok();
    });
    // An empty text is a value and is sent as `keyword=`, while an undefined one drops out with
    // its name.
    await Http.get('/api/x', { pageNo: 1, keyword: '', absent: undefined });
    await Http.post('/api/x', { id: 3 });
    const form = new FormData();
    form.append('file', new Blob(['png'], { type: 'image/png' }), 'a.png');
    await Http.post('/api/x', form);
    expect(got[0].url).toBe('http://api.test/api/x?pageNo=1&keyword=');
    expect(got[1]).toMatchObject({ type: expect.stringContaining('application/json'), body: '{"id":3}' });
    // The client sets no content type for a form. A hand-written one would lack the boundary, and
    // the receiver could not split the parts.
    expect(got[2].type).toMatch(/^multipart\/form-data; boundary=/);
    expect(got[2].body).toContain('filename="a.png"');
  });
});

// `encodeQuery` encodes first and then turns some characters back: the space in '张 三' becomes %20
// and then +, and '[a]$' becomes %5Ba%5D%24 and then itself again. Characters with a meaning in an
// address, such as & and #, stay encoded. A list repeats its name with [] for each item. Only null
// and undefined are skipped, so 0 and false are sent.
it.each([
  ['text with a space and Chinese', { keyword: '张 三' }, 'keyword=%E5%BC%A0+%E4%B8%89'],
  ['the characters a query carries plainly', { at: '10:30,11:00', tag: '[a]$' }, 'at=10:30,11:00&tag=[a]$'],
  ['characters that would end a value', { q: 'a&b=c#d?e/f' }, 'q=a%26b%3Dc%23d%3Fe%2Ff'],
  ['a list', { ids: [1, 2] }, 'ids[]=1&ids[]=2'],
  ['null and absent values left out', { a: null, b: undefined, c: 0, d: false }, 'c=0&d=false'],
])('writes %s into the query as the backend reads it', async (_what, params, query) => {
  let url = '';
  answer(({ request }) => {
    url = request.url;
    return ok();
  });
  await Http.get('/api/x', params);
  expect(url).toBe(`http://api.test/api/x?${query}`);
});

describe('time limits', () => {
  // Only the two functions behind the client's limit are faked. The other timing functions stay
  // real, so the mocked network can still deliver requests and answers.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  // The limits as numbers: changing one is a decision, made here as well as in the code.
  it('are 20 s for what the user started, 4 s for a poll and 60 s for a picture upload', () => {
    expect([USER_TIMEOUT_MS, POLL_TIMEOUT_MS, UPLOAD_TIMEOUT_MS]).toEqual([20_000, 4_000, 60_000]);
  });

  // An explicit `wait` wins over `isRefresh`, and `isRefresh` over the form body. The third and
  // fourth rows set the two options against each other to show that the limit and the overlay are
  // chosen separately.
  it.each<[string, RequestOptions | undefined, unknown, number]>([
    ['a request the user started', undefined, undefined, 20_000],
    ['a polled request', { isRefresh: true }, undefined, 4_000],
    ['a request the user started without the overlay', { isRefresh: true, wait: 'user' }, undefined, 20_000],
    ['a tick of a poll that shows the overlay', { wait: 'poll' }, undefined, 4_000],
    ['a picture upload', undefined, new FormData(), 60_000],
  ])('%s to a hung backend is aborted by the page and fails in transport after its limit', async (_what, opts, form, limit) => {
    let seen: Request | undefined;
    answer(({ request }) => {
      seen = request;
      return new Promise<Response>(() => {});
    });
    // The page's own timer ends the request (so the limit follows the page's clock): it aborts
    // the request's signal, and with it the request the backend is answering.
    const aborts = vi.spyOn(AbortController.prototype, 'abort');
    let failure: unknown;
    const started = form ? Http.post('/api/x', form, opts) : Http.get('/api/x', undefined, opts);
    // The handler is attached before the clock moves, so the rejection is not reported as
    // unhandled, and `await request` below resolves instead of throwing.
    const request = started.catch((e: unknown) => (failure = e));
    // `send` starts its timer synchronously within the call above, so the fake clock counts the
    // full limit from there. A poll is still pending at 3,999 ms and fails at 4,000.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(failure).toBeUndefined();
    expect(aborts).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await request;
    expect(aborts).toHaveBeenCalled();
    // `useRealTimers` does not undo a spy on a prototype, so it is put back here.
    aborts.mockRestore();
    expect(seen?.signal.aborted).toBe(true);
    expect(isTimeout(failure)).toBe(true);
    expect(Loading.showError).not.toHaveBeenCalled();
    // The overlay follows `isRefresh`, not `wait`: the `wait: 'poll'` row did show an indicator
    // and must end it, while the `isRefresh` rows had none to end.
    await vi.waitFor(() => expect(closeOverlay).toHaveBeenCalledTimes(opts?.isRefresh ? 0 : 1));
  });

  it('keeps no timer once a request has answered', async () => {
    answer(() => ok(1));
    await Http.get('/api/x');
    // `send` clears its timer in `finally`. Without that, a quickly answered request would leave a
    // timer pending for the rest of its 20 s.
    expect(vi.getTimerCount()).toBe(0);
  });
});
