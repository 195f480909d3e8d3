import { act, fireEvent, screen, within } from '@testing-library/react';
import { http } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, renderWithNavigator } from '@/testing/render';
import { mainProvide } from '@/utils/global';
import { ChatPage } from './chat_list';
import { dropped, fail, held, makeConversation, ok, server } from '@/testing/wire';
import { setupUser } from '@/testing/user';

vi.mock('@/utils/loading', () => ({ Loading: { show: vi.fn(), showSuccess: vi.fn(), showError: vi.fn(), dismiss: vi.fn() } }));
// The conversation itself is tested on its own; here it only needs to open and close.
vi.mock('./chat_detail', () => ({
  ChatDetailPage: ({ userId, username }: { userId: number; username?: string }) => (
    <p>
      conversation {userId} {username}
    </p>
  ),
}));

// Counts how often an entry draws: each entry draws exactly one avatar.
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

type Entry = Record<string, unknown>;
const entry = (over: Entry = {}): Entry => makeConversation(over);

/** Every chat request in the order it reached the backend. */
let requests: string[] = [];

function answer(history: () => Response | Promise<Response>, unread: () => Response | Promise<Response>) {
  server.use(
    http.get('*/api/company/chat/chatHistory', () => {
      requests.push('history');
      return history();
    }),
    http.get('*/api/company/chat/unreadCount', () => {
      requests.push('unread');
      return unread();
    }),
  );
}

const entries = () => within(screen.getByRole('list', { name: '聊天列表' })).getAllByRole('listitem');
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  requests = [];
  act(() => mainProvide.setChatUnreadCount(0));
});
afterEach(() => {
  vi.useRealTimers();
});

/** Renders the list and waits until the first answers are drawn. */
async function open() {
  const view = renderWithNavigator(<ChatPage />);
  await tick(0);
  await flush();
  return view;
}

describe('conversation entries', () => {
  it('shows name, school, time, last message, picture and unread number as sent', async () => {
    answer(
      () => ok([entry({ unreadCount: 12 })]),
      () => ok(12),
    );
    await open();
    const [item] = entries();
    expect(item).toHaveTextContent('李雷');
    expect(within(item).getByText('北京大学')).toHaveClass('chat-entry-school');
    expect(within(item).getByText('10:24')).toBeInTheDocument();
    expect(within(item).getByText('您好，请问还招人吗')).toHaveClass('chat-entry-content');
    expect(item.querySelector('img')).toHaveAttribute('src', 'https://pic.test/7.png');
    expect(within(item).getByLabelText('未读 12')).toHaveTextContent('12');
  });

  it.each([
    ['no unread messages: no badge', { unreadCount: 0 }, (item: HTMLElement) => expect(within(item).queryByLabelText(/^未读/)).toBeNull()],
    ['one unread message', { unreadCount: 1 }, (item: HTMLElement) => expect(within(item).getByLabelText('未读 1')).toBeInTheDocument()],
    [
      'no school: "暂无"',
      { schoolName: null },
      (item: HTMLElement) => expect(within(item).getByText('暂无')).toHaveClass('chat-entry-school'),
    ],
    [
      'an empty picture address',
      { avatarUrl: '' },
      (item: HTMLElement) => expect(item.querySelector('img')).toHaveAttribute('src', 'images/default-avatar.png'),
    ],
    [
      'no picture address',
      { avatarUrl: undefined },
      (item: HTMLElement) => expect(item.querySelector('img')).toHaveAttribute('src', 'images/default-avatar.png'),
    ],
    [
      'no time: nothing',
      { sendTime: undefined },
      (item: HTMLElement) => expect(item.querySelector('.chat-entry-time')).toBeEmptyDOMElement(),
    ],
    [
      'markup in a message: shown as text',
      { content: '<b>粗</b><img src=x onerror=alert(1)>' },
      (item: HTMLElement) => {
        expect(item.querySelector('b')).toBeNull();
        expect(item.querySelectorAll('img')).toHaveLength(1);
        expect(item).toHaveTextContent('<b>粗</b><img src=x onerror=alert(1)>');
      },
    ],
  ])('%s', async (_what, over, check) => {
    answer(
      () => ok([entry(over)]),
      () => ok(0),
    );
    await open();
    check(entries()[0]);
  });

  it('keeps the order the backend gives, one divider-separated entry per conversation', async () => {
    answer(
      () => ok([entry({ userId: 3, username: '韩梅梅' }), entry({ userId: 1, username: '王芳' })]),
      () => ok(0),
    );
    await open();
    expect(entries().map((e) => e.querySelector('.chat-entry-name')?.textContent)).toEqual(['韩梅梅', '王芳']);
  });
});

describe('polling', () => {
  it('shows the placeholder until the first list arrives, and again when the list becomes empty', async () => {
    const first = held();
    let list: unknown[] = [entry()];
    answer(
      () => (requests.filter((r) => r === 'history').length === 1 ? first.reply() : ok(list)),
      () => ok(0),
    );
    renderWithNavigator(<ChatPage />);
    await tick(0);
    expect(screen.getByText('没有聊天记录')).toBeInTheDocument();
    await act(async () => first.send(list));
    await flush();
    expect(entries()).toHaveLength(1);
    list = [];
    await tick(3000);
    expect(screen.getByText('没有聊天记录')).toBeInTheDocument();
  });

  it('asks for list and total together every 3 seconds without waiting for answers, and the last answer wins', async () => {
    const answers = [held(), held()];
    let n = 0;
    answer(
      () => answers[n++].reply(),
      () => ok(5),
    );
    renderWithNavigator(<ChatPage />);
    await tick(0);
    expect(requests).toEqual(['history', 'unread']);
    await tick(2999);
    expect(requests).toHaveLength(2);
    await tick(1);
    // Two list requests in flight at once (a poll gives up only after its time limit of a few
    // seconds): the second tick did not wait for the first.
    expect(requests.filter((r) => r === 'history')).toHaveLength(2);
    await act(async () => answers[1].send([entry({ username: '第二次' })]));
    await flush();
    await act(async () => answers[0].send([entry({ username: '第一次' })]));
    await flush();
    expect(entries()[0]).toHaveTextContent('第一次');
    expect(mainProvide.chatUnreadCount).toBe(5);
  });

  it('keeps the list and the total when a poll fails, and tries again on the next tick', async () => {
    let failing = false;
    answer(
      () => (failing ? fail(500, '服务器错误') : ok([entry({ unreadCount: 2 })])),
      () => (failing ? dropped() : ok(2)),
    );
    await open();
    failing = true;
    await tick(3000);
    await flush();
    expect(entries()).toHaveLength(1);
    expect(mainProvide.chatUnreadCount).toBe(2);
    failing = false;
    await tick(3000);
    expect(requests.filter((r) => r === 'history')).toHaveLength(3);
  });

  it('fails the list, not the screen, when the backend sends a malformed entry', async () => {
    let bad = false;
    answer(
      () => ok(bad ? [entry({ unreadCount: '3' })] : [entry()]),
      () => ok(1),
    );
    await open();
    bad = true;
    await tick(3000);
    await flush();
    expect(entries()).toHaveLength(1);
  });

  it('stops polling and leaves the badge alone once the shell is gone', async () => {
    const late = held();
    let n = 0;
    answer(
      () => ok([entry()]),
      () => (n++ === 1 ? late.reply() : ok(4)),
    );
    const { unmount } = await open();
    expect(mainProvide.chatUnreadCount).toBe(4);
    await tick(3000);
    unmount();
    const before = requests.length;
    await act(async () => late.send(9));
    await flush();
    await tick(9000);
    expect(requests).toHaveLength(before);
    expect(mainProvide.chatUnreadCount).toBe(4);
  });
});

describe('many conversations', () => {
  const many = (n: number) =>
    Array.from({ length: n }, (_, i) => entry({ userId: i + 1, username: `候选人${i + 1}`, content: `消息${i + 1}` }));
  const names = () => entries().map((e) => e.querySelector('.chat-entry-name')?.textContent);

  it('draws one row again when a new message moves its conversation to the top, and none for an unchanged poll', async () => {
    let list = many(12);
    answer(
      () => ok(list),
      () => ok(0),
    );
    await open();
    const rows = new Map(entries().map((e) => [e.querySelector('.chat-entry-name')?.textContent, e]));
    avatarRenders.count = 0;
    await tick(3000);
    await flush();
    expect(avatarRenders.count).toBe(0);

    // The eighth conversation gets a new message and comes first.
    const touched = new Set<Node>();
    const watch = new MutationObserver((records) => {
      for (const r of records) for (const n of [...r.addedNodes, ...r.removedNodes]) if (n.nodeName === 'LI') touched.add(n);
    });
    watch.observe(screen.getByRole('list', { name: '聊天列表' }), { childList: true });
    list = [entry({ userId: 8, username: '候选人8', content: '新消息', unreadCount: 1 }), ...list.filter((e) => e.userId !== 8)];
    await tick(3000);
    await flush();
    watch.disconnect();
    expect(names().slice(0, 3)).toEqual(['候选人8', '候选人1', '候选人2']);
    expect(entries()[0]).toHaveTextContent('新消息');
    expect(avatarRenders.count).toBe(1);
    // The moved row is drawn anew at the top and its old one goes: two rows touched in the page,
    // not the seven it passed; every other row is the very element drawn before.
    expect(touched.size).toBe(2);
    for (const e of entries().slice(1)) expect(e).toBe(rows.get(e.querySelector('.chat-entry-name')?.textContent));
    // A conversation that is gone takes only its row: the others keep their elements.
    list = list.filter((e) => e.userId !== 3);
    const again = new Map(entries().map((e) => [e.querySelector('.chat-entry-name')?.textContent, e]));
    await tick(3000);
    await flush();
    expect(names().slice(0, 4)).toEqual(['候选人8', '候选人1', '候选人2', '候选人4']);
    for (const e of entries()) expect(e).toBe(again.get(e.querySelector('.chat-entry-name')?.textContent));
  });

  it('draws only the rows near the view of a long list', async () => {
    answer(
      () => ok(many(1000)),
      () => ok(0),
    );
    await open();
    expect(names()[0]).toBe('候选人1');
    expect(entries().length).toBeLessThan(40);
    // The rows not drawn still take their space, so the list scrolls over all of them.
    const ul = screen.getByRole('list', { name: '聊天列表' });
    expect(parseFloat(ul.style.paddingBottom)).toBe((1000 - entries().length) * 90);
  });

  it('keeps repeated or missing ids apart', async () => {
    answer(
      () => ok([entry({ userId: 5, username: '甲' }), entry({ userId: 5, username: '乙' }), entry({ userId: undefined, username: '丙' })]),
      () => ok(0),
    );
    await open();
    expect(names()).toEqual(['甲', '乙', '丙']);
  });
});

describe('returning from a conversation', () => {
  it('opens the conversation of the tapped entry', async () => {
    answer(
      () => ok([entry({ userId: 42, username: '张三' })]),
      () => ok(0),
    );
    await open();
    await user.click(within(entries()[0]).getByRole('button'));
    await flush();
    expect(screen.getByText('conversation 42 张三')).toBeInTheDocument();
  });

  it('opens one conversation for a second tap that comes while its code arrives', async () => {
    answer(
      () => ok([entry({ userId: 42, username: '张三' })]),
      () => ok(0),
    );
    const { nav } = await open();
    const tap = within(entries()[0]).getByRole('button');
    // Two taps in the same instant, before the conversation's code has arrived.
    fireEvent.click(tap);
    fireEvent.click(tap);
    await flush();
    expect(screen.getAllByText('conversation 42 张三')).toHaveLength(1);
    expect(nav.depth).toBe(2);
  });

  it('reloads the list first and only then asks for the total, taking both from the backend', async () => {
    let unread = 3;
    let history: () => Response | Promise<Response> = () => ok([entry({ unreadCount: 3 })]);
    let total: () => Response | Promise<Response> = () => ok(unread);
    answer(
      () => history(),
      () => total(),
    );
    const { nav } = await open();
    expect(mainProvide.chatUnreadCount).toBe(3);

    await user.click(within(entries()[0]).getByRole('button'));
    await flush();
    // Reading the conversation marked the messages read on the backend.
    unread = 0;
    const list = held();
    const count = held();
    history = () => list.reply();
    total = () => count.reply();
    requests = [];
    act(() => nav.pop());
    await flush();
    expect(requests).toEqual(['history']);

    await act(async () => list.send([entry({ unreadCount: 0 })]));
    await flush();
    await flush();
    // The entry is already drawn from the new list while the total is still on its way.
    expect(within(entries()[0]).queryByLabelText(/^未读/)).toBeNull();
    expect(requests).toEqual(['history', 'unread']);
    expect(mainProvide.chatUnreadCount).toBe(3);

    await act(async () => count.send(0));
    await flush();
    expect(mainProvide.chatUnreadCount).toBe(0);
  });

  it('still asks for the total when the reloaded list fails', async () => {
    let failing = false;
    answer(
      () => (failing ? dropped() : ok([entry()])),
      () => ok(failing ? 0 : 2),
    );
    const { nav } = await open();
    await user.click(within(entries()[0]).getByRole('button'));
    await flush();
    failing = true;
    requests = [];
    act(() => nav.pop());
    await flush();
    await flush();
    await flush();
    expect(requests).toEqual(['history', 'unread']);
    expect(entries()).toHaveLength(1);
    expect(mainProvide.chatUnreadCount).toBe(0);
  });
});
