// @vitest-environment node
import { http as mock } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, makeMessage, notJson, ok, server } from '@/testing/wire';
import { Http, HttpError } from '@/utils/http';
import { ChatService } from './chat';

vi.mock('@/config', () => ({ config: { apiBase: 'http://api.test' } }));
vi.mock('@/utils/loading', () => ({ Loading: { show: vi.fn(), showSuccess: vi.fn(), showError: vi.fn(), dismiss: vi.fn() } }));
vi.mock('@/utils/log', () => ({ logger: () => vi.fn() }));

// The open conversation is asked for every second; an answer that did not change must come back
// as the very same list, without being parsed or decoded again.
let answer: () => Response;
beforeEach(() => {
  Http.init();
  Http.setToken('t');
  // The arrow reads `answer` at each request, so a test changes the reply by assigning the
  // variable, without a new handler.
  server.use(mock.get('http://api.test/api/company/chat/chatDetail', () => answer()));
});

const message = (content: string) => makeMessage({ content });

describe('polling a conversation', () => {
  it('gives back the same list for an identical answer and a new one when anything changed', async () => {
    answer = () => ok([message('您好')]);
    const first = await ChatService.fetchDetailList(7);
    const again = await ChatService.fetchDetailList(7);
    // Identity matters here: a list decoded again would pass toEqual. Http hands back the same
    // body, which fetchDetailList compares by identity with lastDetail.body.
    expect(again).toBe(first);
    answer = () => ok([message('您好'), message('在吗')]);
    const changed = await ChatService.fetchDetailList(7);
    // Going from one message to two, place 0 matches the kept item and place 1 lies past the old
    // length of 1, so just the second is decoded; the list around them is new all the same.
    expect(changed).not.toBe(first);
    expect(changed.map((m) => m.content)).toEqual(['您好', '在吗']);
  });

  it('keeps conversations apart and forgets everything when the session changes', async () => {
    answer = () => ok([message('同一句')]);
    const seven = await ChatService.fetchDetailList(7);
    const eight = await ChatService.fetchDetailList(8);
    expect(eight).toEqual(seven);
    expect(await ChatService.fetchDetailList(8)).toBe(eight);
    Http.setToken('another');
    // The answer's text has not changed, so a new list shows that the change of token dropped the
    // kept body.
    expect(await ChatService.fetchDetailList(8)).not.toBe(eight);
  });

  it.each([
    ['an answer that is not JSON', () => notJson()],
    ['an error envelope', () => fail(500, '服务器错误')],
    ['a malformed message', () => ok([{ isUserSend: 'yes' }])],
  ])('still fails %s, also when it repeats', async (_what, bad) => {
    answer = bad;
    await expect(ChatService.fetchDetailList(9)).rejects.toBeInstanceOf(Error);
    // lastDetail is assigned after decoding succeeds, so a failed answer is not kept and its
    // repeat fails again.
    await expect(ChatService.fetchDetailList(9)).rejects.toBeInstanceOf(Error);
  });

  it('reports an error envelope as the client does', async () => {
    answer = () => fail(500, '服务器错误');
    // Turning the rejection into a value lets both the class and the kind be checked.
    const failure = await ChatService.fetchDetailList(10).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).kind).toBe('envelope');
  });
});
