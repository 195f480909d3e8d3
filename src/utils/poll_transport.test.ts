/*
 * Polled reads run here from ChatService down to a mocked backend and back, with the worker's part
 * done in the same thread. A test sets `answer`, polls, and then checks both the list it got and
 * what crossed, which `replies`, `asks` and `cancels` record. The real answerAsk does the fetching
 * and comparing, and poll_transport.ts rebuilds the answer from the copied reply. Order matters
 * within a test, since each poll is compared with the last answer kept for the same request.
 */
import { delay, http as mock, HttpResponse } from 'msw';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatService } from '@/service/chat';
import { Http, POLL_TIMEOUT_MS } from '@/utils/http';
import type { HttpError } from '@/utils/http';
import type { KeptAnswer } from './poll_delta';
import { answerAsk, type PollAsk, type PollReply } from './poll_fetch';
import { dropped, fail, makeMessage, notJson, ok, server } from '@/testing/wire';
import { TransportError } from './transport';

// Vitest hoists these mocks above the imports, so the modules under test load with them in place.
// The handlers below must name the same base address.
vi.mock('@/config', () => ({ config: { apiBase: 'http://api.test' } }));
vi.mock('@/utils/loading', () => ({ Loading: { show: vi.fn(), showSuccess: vi.fn(), showError: vi.fn(), dismiss: vi.fn() } }));
vi.mock('@/utils/log', () => ({ logger: () => vi.fn() }));

// A worker that runs the polling work in this thread; what crosses is copied as a worker's
// messages are, and arrives in a later task.
const replies: PollReply[] = [];
let asks = 0;
let cancels = 0;
let failToLoad = false;
class FakeWorker {
  onmessage: ((e: MessageEvent<PollReply>) => void) | null = null;
  onerror: ((e: Event) => void) | null = null;
  private readonly kept = new Map<string, KeptAnswer>();
  postMessage(ask: PollAsk) {
    // The failure is raised in a later task, when the request is already waiting; the transport's
    // onerror handler then asks it again with fetchAnswer.
    if (failToLoad) {
      setTimeout(() => this.onerror?.(new Event('error')));
      return;
    }
    // A forget message counts as neither, so `asks` is the number of polls that reached the
    // worker.
    if ('cancel' in ask) cancels++;
    else if (!('forget' in ask)) asks++;
    // Copying both ways keeps the page from sharing objects with `kept`. An identity check that
    // passes therefore shows that the page reused its own items.
    void answerAsk(structuredClone(ask), this.kept, (reply) => {
      const copy = structuredClone(reply);
      replies.push(copy);
      setTimeout(() => this.onmessage?.({ data: copy } as MessageEvent<PollReply>));
    });
  }
  terminate() {}
}

/**
 * A function, because a Response body can be read only once. The handler calls it per request, so
 * assigning a new one changes the next poll.
 */
let answer: () => Response | Promise<Response>;
beforeAll(() => vi.stubGlobal('Worker', FakeWorker));
afterAll(() => vi.unstubAllGlobals());
beforeEach(() => {
  replies.length = 0;
  asks = 0;
  cancels = 0;
  Http.init();
  Http.setToken('t');
  server.use(mock.get('http://api.test/api/company/chat/chatDetail', () => answer()));
});

/**
 * Side and text depend on the index alone, so a longer conversation starts with the items of a
 * shorter one, which the prefix comparison needs.
 */
const message = (i: number) => makeMessage({ isUserSend: i % 2 === 0, content: `第${i}条` });
const conversation = (n: number) => Array.from({ length: n }, (_, i) => message(i));

describe('polled reads through the worker', () => {
  it('hands back the same list for an unchanged answer, having sent only a flag across', async () => {
    answer = () => ok(conversation(3));
    const first = await ChatService.fetchDetailList(7);
    const again = await ChatService.fetchDetailList(7);
    expect(asks).toBe(2);
    // Identity, not equality: equal text crosses as 'same', and applyChange returns the object
    // already built.
    expect(again).toBe(first);
    expect(replies[1]).toMatchObject({ status: 200, change: { kind: 'same' } });
  });

  it('sends one new message of a long conversation across as that message, keeping the decoded ones', async () => {
    answer = () => ok(conversation(5000));
    const before = await ChatService.fetchDetailList(7);
    answer = () => ok(conversation(5001));
    const after = await ChatService.fetchDetailList(7);
    // The change is prefix 5000, refs [-1] and one fresh item, so its size does not grow with the
    // conversation.
    expect(JSON.stringify(replies[1]).length).toBeLessThan(1000);
    expect(after).toHaveLength(5001);
    expect(after[4999]).toBe(before[4999]);
    expect(after[5000]).toEqual({ isUserSend: true, avatarUrl: 'https://pic.test/u.png', content: '第5000条' });
  });

  it('builds each answer as it was also when later requests are answered first', async () => {
    let n = 0;
    answer = async () => {
      const mine = ++n;
      // The first request is answered last.
      if (mine === 2) await delay(50);
      return ok(conversation(mine));
    };
    await ChatService.fetchDetailList(7);
    // The three-item answer arrives first and is compared with one item: prefix 1, two fresh. The
    // delayed two-item answer is then compared with those three, because answerAsk reads the kept
    // answer again after its fetch: prefix 2, no refs, and the page cuts its list to two.
    const [second, third] = await Promise.all([ChatService.fetchDetailList(7), ChatService.fetchDetailList(7)]);
    expect(second.map((m) => m.content)).toEqual(['第0条', '第1条']);
    expect(third.map((m) => m.content)).toEqual(['第0条', '第1条', '第2条']);
  });

  it.each([
    ['an error envelope', () => fail(500, '服务器错误'), (e: unknown) => expect((e as HttpError).kind).toBe('envelope')],
    ['text that is not JSON', () => notJson(), (e: unknown) => expect((e as HttpError).kind).toBe('body')],
    [
      'an HTTP failure',
      () => fail(500, '服务器错误', { status: 502 }),
      (e: unknown) => {
        expect(e).toBeInstanceOf(TransportError);
        expect((e as TransportError).response?.status).toBe(502);
      },
    ],
    ['no answer at all', () => dropped(), (e: unknown) => expect((e as TransportError).code).toBe(TransportError.ERR_NETWORK)],
  ])('fails %s as the ordinary transport does, and recovers on the next poll', async (_what, bad, check) => {
    answer = () => ok(conversation(2));
    const good = await ChatService.fetchDetailList(7);
    answer = bad;
    // The catch turns the rejection into a value, so a poll that wrongly succeeded would hand its
    // list to `check` and fail there.
    check(await ChatService.fetchDetailList(7).catch((e: unknown) => e));
    answer = () => ok(conversation(2));
    const again = await ChatService.fetchDetailList(7);
    expect(again).toEqual(good);
    expect(again[1]).toBe(good[1]);
  });

  it('gives up a hung poll at its time limit and stops its fetch in the worker', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let request: Request | undefined;
      server.use(
        mock.get('http://api.test/api/company/chat/chatDetail', async (info) => {
          request = info.request;
          await delay('infinite');
          return ok([]);
        }),
      );
      // The catch is attached before the clock moves, so the rejection is never unhandled.
      const failure = ChatService.fetchDetailList(7).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(POLL_TIMEOUT_MS + 10);
      // On abort pollTransport rejects with ERR_CANCELED; the caller must see the time limit as
      // the cause instead.
      expect(((await failure) as TransportError).code).toBe(TransportError.ETIMEDOUT);
      expect(cancels).toBe(1);
      // The cancel message aborts the controller stored under the ask's id. The 'failed' reply
      // that follows finds nothing waiting and is ignored.
      expect(request?.signal.aborted).toBe(true);
    } finally {
      // Replies are delivered through setTimeout, so later tests would hang on a faked clock.
      vi.useRealTimers();
    }
  });

  it('never hands one session the answers kept for another', async () => {
    answer = () => ok(conversation(2));
    const mine = await ChatService.fetchDetailList(7);
    Http.setToken('another');
    const theirs = await ChatService.fetchDetailList(7);
    expect(theirs).toEqual(mine);
    // Both sessions get equal bodies, so only the kind tells them apart: a shared key would have
    // given 'same'.
    expect(replies.at(-1)).toMatchObject({ change: { kind: 'whole' } });
  });
});

describe('polled reads that carry a validator', () => {
  // A backend that tags each answer with its version and answers 304 to a request naming it.
  let version = 0;
  let asked: (string | null)[] = [];
  beforeEach(() => {
    version = 0;
    asked = [];
    server.use(
      mock.get('http://api.test/api/company/chat/chatDetail', ({ request }) => {
        const named = request.headers.get('if-none-match');
        asked.push(named);
        const tag = `W/"v${version}"`;
        // A 304 response may not carry a body, hence null.
        if (named === tag) return new HttpResponse(null, { status: 304, headers: { ETag: tag } });
        return ok(conversation(3 + version), { headers: { ETag: tag, 'Cache-Control': 'no-cache' } });
      }),
    );
  });

  it('asks again with the validator, and hands back the same list for a 304 without a body', async () => {
    const first = await ChatService.fetchDetailList(7);
    const again = await ChatService.fetchDetailList(7);
    expect(asked).toEqual([null, 'W/"v0"']);
    expect(again).toBe(first);
    // The backend said 304, but answerAsk replies with the status kept from the first answer, so
    // the client sees 200.
    expect(replies[1]).toMatchObject({ status: 200, change: { kind: 'same' } });

    version = 1;
    const grown = await ChatService.fetchDetailList(7);
    expect(grown).toHaveLength(4);
    expect(grown[2]).toBe(first[2]);
    await ChatService.fetchDetailList(7);
    // The third poll still names v0, the last version kept. Its answer brings v1, which the fourth
    // poll then names.
    expect(asked.slice(2)).toEqual(['W/"v0"', 'W/"v1"']);
  });

  it('asks without a validator once the kept answers were forgotten (a change of session)', async () => {
    await ChatService.fetchDetailList(7);
    Http.setToken('another');
    const theirs = await ChatService.fetchDetailList(7);
    expect(theirs).toHaveLength(3);
    // The version is still 0, so a validator left over would show as W/"v0" in second place.
    expect(asked).toEqual([null, null]);
  });

  it('asks a backend that sends no validator without one', async () => {
    answer = () => ok(conversation(2));
    server.use(
      mock.get('http://api.test/api/company/chat/chatDetail', ({ request }) => {
        asked.push(request.headers.get('if-none-match'));
        return answer();
      }),
    );
    const first = await ChatService.fetchDetailList(7);
    // With no tag to send, the body is read in full again and the text comparison alone finds it
    // unchanged.
    expect(await ChatService.fetchDetailList(7)).toBe(first);
    expect(asked).toEqual([null, null]);
  });
});

it('asks the ordinary way when the worker cannot be loaded', async () => {
  // The transport keeps its worker in a module variable. Only a fresh copy of the modules
  // constructs a new one, and that copy's Http needs its own init and token.
  vi.resetModules();
  failToLoad = true;
  try {
    const { ChatService: fresh } = await import('@/service/chat');
    const { Http: freshHttp } = await import('@/utils/http');
    freshHttp.init();
    freshHttp.setToken('t');
    answer = () => ok(conversation(2));
    expect((await fresh.fetchDetailList(7)).map((m) => m.content)).toEqual(['第0条', '第1条']);
    // The first poll was stranded and asked again; by now the worker is null, so this one goes to
    // fetchAnswer directly.
    expect((await fresh.fetchDetailList(7)).map((m) => m.content)).toEqual(['第0条', '第1条']);
  } finally {
    failToLoad = false;
  }
});
