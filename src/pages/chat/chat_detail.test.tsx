import { act, render, screen, within } from '@testing-library/react';
import { http } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, renderWithNavigator, withQueries } from '@/testing/render';
import { Loading } from '@/utils/loading';
import { CLOSE_SHIELD_MS, NavigatorHost, resetNavigator } from '@/utils/navigation';
import { ChatDetailPage, easeInOutQuint } from './chat_detail';
import { dropped, fail, held, makeMessage, ok, server } from '@/testing/wire';
import { retype, setupUser } from '@/testing/user';

vi.mock('@/utils/loading', () => ({ Loading: { show: vi.fn(), showSuccess: vi.fn(), showError: vi.fn(), dismiss: vi.fn() } }));
// Counts how often a bubble draws: each bubble draws exactly one avatar.
const user = setupUser();

const avatarRenders = vi.hoisted(() => ({ count: 0 }));
vi.mock('./avatar', async (orig) => {
  const real = await orig<typeof import('./avatar')>();
  return {
    ...real,
    ChatAvatar: (props: Parameters<typeof real.ChatAvatar>[0]) => {
      avatarRenders.count++;
      return <real.ChatAvatar {...props} />;
    },
  };
});

type Msg = Record<string, unknown>;
const fromCandidate = (content: string, over: Msg = {}): Msg => makeMessage({ content, ...over });
const fromUs = (content: string, over: Msg = {}): Msg => makeMessage({ isUserSend: false, content, ...over });

let detailCalls: string[] = [];
let sent: unknown[] = [];
let conversation: Msg[] = [];
let detailReply: () => Response | Promise<Response> = () => ok(conversation);
let sendReply: () => Response | Promise<Response> = () => ok();

class FakeViewport extends EventTarget {}
let viewport: FakeViewport;

/** Resize observers that report when the test lays an element out (jsdom lays nothing out). */
const observed = new Map<Element, Set<ResizeObserverCallback>>();
class FakeResizeObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(el: Element) {
    if (!observed.has(el)) observed.set(el, new Set());
    observed.get(el)!.add(this.callback);
  }
  unobserve(el: Element) {
    observed.get(el)?.delete(this.callback);
  }
  disconnect() {
    for (const set of observed.values()) set.delete(this.callback);
  }
}
const realResizeObserver = globalThis.ResizeObserver;

beforeEach(() => {
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
      'Date',
    ],
  });
  detailCalls = [];
  sent = [];
  conversation = [fromCandidate('您好'), fromUs('你好，请问什么时候方便面试？')];
  detailReply = () => ok(conversation);
  sendReply = () => ok();
  avatarRenders.count = 0;
  viewport = new FakeViewport();
  Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
  observed.clear();
  globalThis.ResizeObserver = FakeResizeObserver as unknown as typeof ResizeObserver;
  server.use(
    http.get('*/api/company/chat/chatDetail', ({ request }) => {
      detailCalls.push(new URL(request.url).searchParams.get('userId') ?? '');
      return detailReply();
    }),
    http.post('*/api/company/chat/send', async ({ request }) => {
      sent.push(await request.json());
      return sendReply();
    }),
  );
});
afterEach(() => {
  vi.useRealTimers();
  globalThis.ResizeObserver = realResizeObserver;
});

const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const list = () => document.querySelector<HTMLElement>('.chat-detail-list')!;
const bubbles = () => within(screen.getByRole('list', { name: '聊天记录' })).queryAllByRole('listitem');
const field = () => screen.getByPlaceholderText('在这里输入你想说的话');
const sendButton = () => screen.getByRole('button', { name: '发送' });
const type = (text: string) => retype(user, field(), text);

/** Gives the message list a layout: jsdom lays nothing out. */
function layout(scrollHeight: number, clientHeight = 500) {
  const el = list();
  Object.defineProperty(el, 'scrollHeight', { value: scrollHeight, configurable: true });
  Object.defineProperty(el, 'clientHeight', { value: clientHeight, configurable: true });
  const entry = { target: el, contentRect: { width: 390, height: clientHeight } } as unknown as ResizeObserverEntry;
  act(() => {
    for (const callback of observed.get(el) ?? []) callback([entry], {} as ResizeObserver);
  });
}

/** Opens the conversation over a root screen, as the list and the candidate page do. */
async function open(scrollHeight = 2000) {
  const view = renderWithNavigator(<p>below</p>);
  act(() => void view.nav.push(<ChatDetailPage userId={7} username="李雷" />));
  layout(scrollHeight);
  await tick(0);
  await flush();
  return view;
}

describe('bubbles', () => {
  it('shows the title and every message in order, the candidate left and the company right', async () => {
    await open();
    expect(screen.getByRole('heading', { name: '李雷' })).toBeInTheDocument();
    expect(bubbles().map((b) => [b.className, b.textContent])).toEqual([
      ['chat-msg chat-msg-in', '您好'],
      ['chat-msg chat-msg-out', '你好，请问什么时候方便面试？'],
    ]);
  });

  it.each([
    ['the candidate', fromCandidate('a'), 'https://pic.test/u.png'],
    ['the company user', fromUs('a'), 'https://pic.test/s.png'],
    ['the candidate without a picture', fromCandidate('a', { userAvatarUrl: null }), 'images/default-avatar.png'],
    ['the company user with an empty picture', fromUs('a', { sourceAvatarUrl: '' }), 'images/default-avatar.png'],
    ['a sender of no known side', { content: 'a', sourceAvatarUrl: 'https://pic.test/s.png' }, 'https://pic.test/s.png'],
  ])('a message from %s shows its sender picture', async (_who, message, src) => {
    conversation = [message];
    await open();
    expect(bubbles()[0].querySelector('img')).toHaveAttribute('src', src);
  });

  it('shows markup in a message as text', async () => {
    conversation = [fromCandidate('<script>alert(1)</script><b>粗体</b>')];
    await open();
    const bubble = bubbles()[0];
    expect(bubble.querySelector('b, script')).toBeNull();
    expect(bubble).toHaveTextContent('<script>alert(1)</script><b>粗体</b>');
  });

  it('draws a bubble again only when its message changed', async () => {
    await open();
    expect(avatarRenders.count).toBe(2);
    await tick(1000);
    await tick(1000);
    expect(avatarRenders.count).toBe(2);
    conversation = [...conversation, fromCandidate('新消息')];
    await tick(1000);
    expect(bubbles()).toHaveLength(3);
    expect(avatarRenders.count).toBe(3);
  });
});

describe('polling and scrolling', () => {
  it('scrolls to the newest message after the first load, over 300 ms after a 100 ms pause', async () => {
    await open();
    expect(list().scrollTop).toBe(0);
    await tick(99);
    expect(list().scrollTop).toBe(0);
    await tick(1 + 150);
    expect(list().scrollTop).toBeGreaterThan(0);
    expect(list().scrollTop).toBeLessThan(1500);
    await tick(200);
    expect(list().scrollTop).toBe(1500);
  });

  it('asks every second without waiting for earlier answers, and a poll does not move the list', async () => {
    await open();
    await tick(500);
    list().scrollTop = 300; // the user reads older messages
    const slow = held();
    detailReply = slow.reply;
    conversation = [...conversation, fromCandidate('我下午有空')];
    await tick(1000);
    await tick(1000);
    expect(detailCalls).toEqual(['7', '7', '7']);
    detailReply = () => ok(conversation);
    layout(2100);
    await tick(1000);
    expect(bubbles()).toHaveLength(3);
    await tick(1000);
    expect(list().scrollTop).toBe(300);
    // The late answer of an earlier tick is still applied when it comes.
    slow.release(() => ok(conversation.slice(0, 1)));
    await flush();
    await flush();
    expect(bubbles()).toHaveLength(1);
  });

  it('scrolls once the first answer arrives, even when the opening request failed', async () => {
    let first = true;
    detailReply = () => {
      if (!first) return ok(conversation);
      first = false;
      return fail(500, '服务器错误');
    };
    await open();
    expect(bubbles()).toHaveLength(0);
    await tick(1000 + 100 + 400);
    expect(bubbles()).toHaveLength(2);
    expect(list().scrollTop).toBe(1500);
    list().scrollTop = 100;
    await tick(2000);
    expect(list().scrollTop).toBe(100);
  });

  it('keeps the conversation when a poll fails or brings a malformed message', async () => {
    await open();
    detailReply = () => dropped();
    await tick(1000);
    detailReply = () => ok([{ isUserSend: 'yes', content: 'x' }]);
    await tick(1000);
    expect(bubbles()).toHaveLength(2);
  });

  it.each([
    ['the on-screen keyboard', () => viewport.dispatchEvent(new Event('resize'))],
    ['a rotation', () => window.dispatchEvent(new Event('resize'))],
  ])('scrolls to the newest message after %s changes the window', async (_what, change) => {
    await open();
    await tick(500);
    list().scrollTop = 0;
    layout(2400, 300);
    act(change);
    await tick(16 + 100 + 320);
    expect(list().scrollTop).toBe(2100);
  });
});

describe('a long conversation', () => {
  const BUBBLE = 60;
  const long = (n: number) => Array.from({ length: n }, (_, i) => (i % 2 ? fromUs(`第${i}条`) : fromCandidate(`第${i}条`)));
  let restoreHeight: () => void;
  beforeEach(() => {
    // Every drawn bubble is 60 high.
    const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!;
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return this.classList.contains('chat-msg') ? BUBBLE : 0;
      },
    });
    restoreHeight = () => Object.defineProperty(HTMLElement.prototype, 'offsetHeight', own);
  });
  afterEach(() => restoreHeight());

  /** The list's own height follows what the screen sets: all messages plus the 50 below the last. */
  function liveLayout(clientHeight = 700) {
    const el = list();
    Object.defineProperty(el, 'scrollHeight', {
      configurable: true,
      get: () => parseFloat(el.querySelector<HTMLElement>('.chat-detail-messages')!.style.height || '0') + 50,
    });
    Object.defineProperty(el, 'clientHeight', { value: clientHeight, configurable: true });
    const entry = { target: el, contentRect: { width: 390, height: clientHeight } } as unknown as ResizeObserverEntry;
    act(() => {
      for (const callback of observed.get(el) ?? []) callback([entry], {} as ResizeObserver);
    });
  }
  const scrolled = () => act(() => void list().dispatchEvent(new Event('scroll')));
  const end = () => list().scrollHeight - list().clientHeight;
  const texts = () => bubbles().map((b) => b.textContent);

  async function openLong(n: number) {
    conversation = long(n);
    const view = renderWithNavigator(<p>below</p>);
    act(() => void view.nav.push(<ChatDetailPage userId={7} username="李雷" />));
    liveLayout();
    await tick(0);
    await flush();
    // The opening scroll: 100 ms, 300 ms of animation, and the landing settling.
    for (let i = 0; i < 30; i++) {
      await tick(16);
      scrolled();
    }
  }

  it('draws only the bubbles near the view and opens at the newest message', async () => {
    await openLong(10_000);
    expect(list().scrollTop).toBe(end());
    expect(texts().at(-1)).toBe('第9999条');
    expect(bubbles().length).toBeLessThan(40);
  });

  it('appends one bubble for a new message, and keeps the list where it is', async () => {
    await openLong(10_000);
    const before = texts();
    const top = list().scrollTop;
    conversation = [...conversation, fromCandidate('新消息')];
    await tick(1000);
    expect(texts()).toEqual([...before, '新消息']);
    expect(list().scrollTop).toBe(top);
  });

  it('does not move a list scrolled up to older messages when a message arrives', async () => {
    await openLong(10_000);
    list().scrollTop = 30_000;
    scrolled();
    await tick(0);
    const shown = texts();
    expect(shown.length).toBeGreaterThan(0);
    expect(shown).not.toContain('第9999条');
    conversation = [...conversation, fromCandidate('新消息')];
    await tick(1000);
    await tick(1000);
    expect(list().scrollTop).toBe(30_000);
    expect(texts()).toEqual(shown);
  });

  it('scrolls to the newest message after the own send and after the keyboard opens', async () => {
    await openLong(2_000);
    list().scrollTop = 0;
    scrolled();
    conversation = [...conversation, fromUs('明天上午十点')];
    await type('明天上午十点');
    await user.click(sendButton());
    await tick(0);
    await flush();
    for (let i = 0; i < 30; i++) {
      await tick(16);
      scrolled();
    }
    expect(list().scrollTop).toBe(end());
    expect(texts().at(-1)).toBe('明天上午十点');

    list().scrollTop = 0;
    scrolled();
    liveLayout(400);
    act(() => void viewport.dispatchEvent(new Event('resize')));
    for (let i = 0; i < 30; i++) {
      await tick(16);
      scrolled();
    }
    expect(list().scrollTop).toBe(end());
    expect(texts().at(-1)).toBe('明天上午十点');
  });
});

describe('sending', () => {
  it('sends nothing for an empty field', async () => {
    await open();
    await user.click(sendButton());
    await tick(50);
    expect(sent).toEqual([]);
  });

  it.each([
    ['a single space', ' '],
    ['a single character', 'a'],
    ['spaces around the text', '  两边有空格  '],
    ['markup', '<b>不是标签</b>'],
    ['5,000 characters', 'x'.repeat(5000)],
  ])('sends %s exactly as typed', async (_what, text) => {
    await open();
    await type(text);
    await user.click(sendButton());
    await tick(0);
    await flush();
    expect(sent).toEqual([{ userId: 7, content: text }]);
  });

  it('clears the field, reloads and scrolls to the newest message after a send', async () => {
    await open();
    await tick(500);
    list().scrollTop = 0;
    conversation = [...conversation, fromUs('明天上午十点')];
    detailCalls = [];
    await type('明天上午十点');
    await user.click(sendButton());
    await tick(0);
    await flush();
    expect(field()).toHaveValue('');
    expect(detailCalls).toEqual(['7']);
    layout(2200);
    await tick(100 + 320);
    expect(bubbles().at(-1)).toHaveTextContent('明天上午十点');
    expect(list().scrollTop).toBe(1700);
  });

  it('keeps the text for another try when the send fails', async () => {
    await open();
    await tick(500);
    list().scrollTop = 0;
    sendReply = () => fail(500, '发送失败');
    detailCalls = [];
    vi.mocked(Loading.showError).mockClear();
    await type('请准时参加');
    await user.click(sendButton());
    await tick(0);
    await flush();
    await tick(450);
    expect(field()).toHaveValue('请准时参加');
    // The send shows no overlay, so the screen shows the backend's message itself.
    expect(Loading.showError).toHaveBeenCalledExactlyOnceWith('发送失败');
    expect(detailCalls).toEqual([]);
    expect(list().scrollTop).toBe(0);
    sendReply = () => ok();
    await user.click(sendButton());
    await tick(0);
    await flush();
    expect(sent).toEqual([
      { userId: 7, content: '请准时参加' },
      { userId: 7, content: '请准时参加' },
    ]);
    expect(field()).toHaveValue('');
  });

  describe('after a send whose answer was lost', () => {
    /** Sends `text` and loses the answer; the backend stored it when `stored`. */
    async function sendLosingAnswer(text: string, stored: boolean) {
      sendReply = () => {
        if (stored) conversation = [...conversation, fromUs(text)];
        return dropped();
      };
      vi.mocked(Loading.showError).mockClear();
      await type(text);
      await user.click(sendButton());
      await tick(0);
      await flush();
      await flush();
    }

    it.each([
      ['the message arrived', true, [], true],
      ['it did not arrive', false, [], false],
      ['only an earlier copy of the same text is there', false, ['好的'], false],
      ['a new copy arrived beside an earlier one', true, ['好的'], true],
    ])('%s: counted as sent %s', async (_case, done, earlier: string[], stored) => {
      conversation = [...conversation, ...earlier.map((t) => fromUs(t))];
      await open();
      detailCalls = [];
      await sendLosingAnswer('好的', stored);
      // The conversation was asked for, not the text sent again.
      expect(sent).toEqual([{ userId: 7, content: '好的' }]);
      expect(detailCalls).toEqual(['7']);
      if (done) {
        expect(field()).toHaveValue('');
        expect(Loading.showError).not.toHaveBeenCalled();
      } else {
        expect(field()).toHaveValue('好的');
        expect(Loading.showError).toHaveBeenCalledExactlyOnceWith('网络连接失败，请稍后再试');
      }
      expect(bubbles().filter((b) => b.textContent === '好的')).toHaveLength(earlier.length + (stored ? 1 : 0));
    });

    it('keeps the text and says so when the conversation cannot be read either', async () => {
      await open();
      detailReply = () => dropped();
      await sendLosingAnswer('几点开始', true);
      expect(field()).toHaveValue('几点开始');
      expect(Loading.showError).toHaveBeenCalledExactlyOnceWith('网络连接失败，请稍后再试');
    });

    it('does not take the copy of a send the shown conversation had not caught up with for the lost one', async () => {
      await open();
      // The first send is stored, but the conversation read after it is an older copy.
      const older = conversation;
      detailReply = () => ok(older);
      sendReply = () => {
        conversation = [...conversation, fromUs('收到')];
        return ok();
      };
      await type('收到');
      await user.click(sendButton());
      await tick(0);
      await flush();
      expect(field()).toHaveValue('');
      detailReply = () => ok(conversation);
      // The same text again, not stored, its answer lost: the one copy there is the first.
      await sendLosingAnswer('收到', false);
      expect(field()).toHaveValue('收到');
      expect(Loading.showError).toHaveBeenCalledExactlyOnceWith('网络连接失败，请稍后再试');
    });
  });

  it('sends once when tapped twice before the first send returns, and again on a tap after it', async () => {
    await open();
    const first = held();
    sendReply = first.reply;
    await type('好的');
    await user.click(sendButton());
    await user.click(sendButton());
    await tick(0);
    await flush();
    expect(sent).toHaveLength(1);
    first.release(() => ok());
    await flush();
    await flush();
    await type('好的');
    await user.click(sendButton());
    await tick(0);
    await flush();
    expect(sent).toHaveLength(2);
  });

  it('keeps what was typed while a send was on its way', async () => {
    await open();
    const pending = held();
    sendReply = pending.reply;
    await type('第一句');
    await user.click(sendButton());
    await tick(0);
    await type('第一句，还有第二句');
    pending.release(() => ok());
    await flush();
    await flush();
    expect(field()).toHaveValue('第一句，还有第二句');
  });

  it('does not send on the keyboard submit key', async () => {
    await open();
    await type('你好');
    await user.type(field(), '{Enter}');
    await tick(50);
    expect(sent).toEqual([]);
  });
});

describe('closing', () => {
  it('stops polling, scrolling and listening once closed', async () => {
    const removed = vi.spyOn(viewport, 'removeEventListener');
    // A stack without browser history, so that every timer left is the screen's own.
    const nav = resetNavigator(false);
    nav.setRoot(<p>below</p>);
    render(<NavigatorHost />, { wrapper: withQueries() });
    act(() => void nav.push(<ChatDetailPage userId={7} username="李雷" />));
    await tick(0);
    await flush();
    // A send whose reload and scroll would land after the screen is gone.
    const pending = held();
    sendReply = pending.reply;
    await type('再见');
    await user.click(sendButton());
    await tick(0);
    act(() => nav.pop());
    expect(screen.queryByRole('list', { name: '聊天记录' })).toBeNull();
    expect(removed).toHaveBeenCalledWith('resize', expect.any(Function));
    detailCalls = [];
    pending.release(() => ok());
    await flush();
    await flush();
    viewport.dispatchEvent(new Event('resize'));
    window.dispatchEvent(new Event('resize'));
    // The stack's own moment of held-off taps after the closing ends first.
    await tick(CLOSE_SHIELD_MS);
    expect(vi.getTimerCount()).toBe(0);
    await tick(5000);
    expect(detailCalls).toEqual([]);
  });
});

it('eases in and out on a quintic curve', () => {
  expect([0, 0.25, 0.5, 0.75, 1].map(easeInOutQuint)).toEqual([0, 0.015625, 0.5, 0.984375, 1]);
});
