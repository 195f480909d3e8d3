import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ChatMessage } from '@/models/chat';
import { useQueryClient } from '@tanstack/react-query';
import { ChatService } from '@/service/chat';
import { queryKeys } from '@/service/queries/keys';
import { useCachedPoll } from '@/service/queries/polls';
import { usePolling } from '@/utils/hooks/polling';
import { FunctionUtil } from '@/utils/func';
import { useAlive } from '@/utils/hooks/alive';
import { useSingleRun } from '@/utils/hooks/single_run';
import { mainProvide } from '@/utils/global';
import { EmptyPage } from '@/widgets/empty_page';
import { usePageShown } from '@/widgets/page_shown';
import { useVirtualList } from '@/widgets/virtual_list';
import { ChatAvatar } from './avatar';
import './chat_list.css';

/** How often the list and the unread total are asked for again. */
export const CHAT_LIST_POLL_MS = 3000;
/** An entry is 50 high with 20 above and below, whatever it holds (its texts stay on one line each). */
const ENTRY_HEIGHT = 90;
/** Entries drawn beyond each edge of the view. */
const OVERSCAN = 4;

const ChatEntry = memo(function ChatEntry({
  userId,
  username,
  avatarUrl,
  content,
  sendTime,
  schoolName,
  unreadCount,
  onOpen,
}: ChatMessage & { onOpen: (userId: number, username: string | undefined) => void }) {
  const unread = unreadCount ?? 0;
  return (
    <li className="chat-entry">
      <button
        type="button"
        className="chat-entry-tap"
        // Without the candidate's id there is no conversation to open.
        disabled={userId === undefined}
        onClick={() => userId !== undefined && onOpen(userId, username)}
      >
        <ChatAvatar url={avatarUrl} size={50} />
        <span className="chat-entry-text">
          <span className="chat-entry-line">
            <span className="chat-entry-name">{username}</span>
            <span className="chat-entry-school">{schoolName ?? '暂无'}</span>
            <span className="chat-entry-time">{sendTime}</span>
          </span>
          <span className="chat-entry-line">
            <span className="chat-entry-content">{content}</span>
            {unread >= 1 && (
              <span className="chat-entry-badge" aria-label={`未读 ${unread}`}>
                {unread}
              </span>
            )}
          </span>
        </span>
      </button>
    </li>
  );
});

/** Positions in `seq` of one of its longest increasing runs (not necessarily adjacent). */
function longestRising(seq: readonly number[]): Set<number> {
  const tails: number[] = [];
  const before = new Array<number>(seq.length).fill(-1);
  for (let i = 0; i < seq.length; i++) {
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (seq[tails[mid]] < seq[i]) lo = mid + 1;
      else hi = mid;
    }
    if (lo > 0) before[i] = tails[lo - 1];
    tails[lo] = i;
  }
  const kept = new Set<number>();
  for (let i = tails.length ? tails[tails.length - 1] : -1; i >= 0; i = before[i]) kept.add(i);
  return kept;
}

/**
 * One key per row, by the conversation, so that a redraw with the same order places nothing anew.
 * A conversation that moved up past others (a new message brings it to the top) gets a new key:
 * its row is drawn anew where it now stands and every other row stays where it is in the page,
 * so the move touches two rows (the one gone and the one come) however many lie between; kept,
 * its element would stay and every row it passed would be moved in the page instead. Entries
 * without an id, or a repeated id, fall back to their place so that keys stay unique.
 */
class RowKeys {
  private last = new Map<number, { index: number; generation: number }>();

  of(list: readonly ChatMessage[]): string[] {
    const seen = new Set<number>();
    const ids = list.map(({ userId }) => {
      if (userId === undefined || seen.has(userId)) return undefined;
      seen.add(userId);
      return userId;
    });
    const known = ids.flatMap((id, i) => (id !== undefined && this.last.has(id) ? [i] : []));
    const inOrder = longestRising(known.map((i) => this.last.get(ids[i]!)!.index));
    const moved = new Set(known.filter((_, k) => !inOrder.has(k)));
    const next = new Map<number, { index: number; generation: number }>();
    const keys = ids.map((id, i) => {
      if (id === undefined) return `at-${i}`;
      const generation = (this.last.get(id)?.generation ?? 0) + (moved.has(i) ? 1 : 0);
      next.set(id, { index: i, generation });
      return `user-${id}-${generation}`;
    });
    this.last = next;
    return keys;
  }
}

/** The unread total over every conversation, written to the tab's badge on every answer. */
function fetchUnreadTotal(alive: () => boolean): Promise<number> {
  return ChatService.fetchChatUnreadCount().then((count) => {
    if (alive()) mainProvide.setChatUnreadCount(count);
    return count;
  });
}

/**
 * The conversations and the unread total, asked for at once when the list opens and both every
 * 3 seconds; each answer is taken as it arrives, so with a slow backend the answer that arrives
 * last wins. A failure keeps what is shown and the next tick asks again.
 */
function useChatList(alive: () => boolean): ChatMessage[] {
  const history = useCachedPoll(queryKeys.chat.history, () => ChatService.fetchHistoryList(), {
    // The service hands back the same list, and the same records, for what did not change.
    structuralSharing: false,
  });
  const unread = useCachedPoll(queryKeys.chat.unreadCount, () => fetchUnreadTotal(alive));
  // Both on one timer: the list polls once every period, whatever it refreshes.
  usePolling(() => {
    history.tick();
    unread.tick();
  }, CHAT_LIST_POLL_MS);
  return history.query.data ?? NO_CONVERSATIONS;
}

const NO_CONVERSATIONS: ChatMessage[] = [];

/**
 * The "职聊" tab: one entry per candidate the user talks with. It polls the backend on its own
 * timer for as long as the shell lives, and is the one writer of the unread total behind the
 * tab's badge.
 */
export function ChatPage() {
  // Answers that arrive after the shell is gone must neither redraw nor touch the shared badge.
  const alive = useAlive();
  const client = useQueryClient();
  const list = useChatList(alive);

  // After a conversation the entry's number is drawn first and only then is the total asked for,
  // so the entry and the tab badge both show what the backend counted once the messages were read.
  const totalAfterDraw = useRef(false);
  const askTotal = useCallback(() => {
    fetchUnreadTotal(alive).then(
      (count) => client.setQueryData(queryKeys.chat.unreadCount, count),
      () => {}, // the badge stays as it was
    );
  }, [alive, client]);
  useEffect(() => {
    if (!totalAfterDraw.current) return;
    totalAfterDraw.current = false;
    askTotal();
  }, [list, askTotal]);
  const reloadInOrder = useCallback(async () => {
    try {
      const next = await ChatService.fetchHistoryList();
      if (!alive()) return;
      if (next !== client.getQueryData(queryKeys.chat.history)) {
        // Asked for once the new list is drawn.
        totalAfterDraw.current = true;
        client.setQueryData(queryKeys.chat.history, next);
        return;
      }
    } catch {
      // the list stays as it was
    }
    if (alive()) askTotal();
  }, [alive, client, askTotal]);

  // The conversation's code is fetched when one is first opened, not with the list; further taps
  // open nothing more until the conversation has closed again.
  const onOpen = useSingleRun(async (userId: number, username: string | undefined) => {
    try {
      await FunctionUtil.open('chatDetail', { userId, username });
    } catch {
      return; // not fetched (no network, no cached copy): the list stays
    }
    await reloadInOrder();
  });

  // Only the entries near the view are drawn, in the flow of the list; the space of the others
  // above and below is the list's padding (inside the scrolling box, whose height the padding
  // must not set), so an entry moving to the top touches no other row.
  const listRef = useRef<HTMLDivElement>(null);
  // Taken anew only with a new list, so that a redraw with the same list places nothing anew.
  const [rowKeys] = useState(() => new RowKeys());
  const keys = useMemo(() => rowKeys.of(list), [rowKeys, list]);
  const getItemKey = useCallback((i: number) => keys[i] ?? i, [keys]);
  // Created at idle but off screen until its tab is chosen: the entries are drawn from then on.
  const shown = usePageShown();
  const virtualizer = useVirtualList({
    count: shown ? list.length : 0,
    getScrollElement: () => listRef.current,
    estimateSize: () => ENTRY_HEIGHT,
    getItemKey,
    whileHidden: 'window',
    overscan: OVERSCAN,
  });
  const rows = virtualizer.getVirtualItems();
  const above = rows.length ? rows[0].start : 0;
  const below = rows.length ? virtualizer.getTotalSize() - rows[rows.length - 1].end : 0;

  return (
    <div className="chat">
      <header className="chat-title">
        <h1>职聊</h1>
      </header>
      {list.length === 0 ? (
        <EmptyPage text="没有聊天记录" />
      ) : (
        <div className="chat-list-scroll page-scroll" ref={listRef}>
          <ul className="chat-list" aria-label="聊天列表" style={{ paddingTop: above, paddingBottom: below }}>
            {rows.map(({ index, key }) => (
              <ChatEntry key={key} {...list[index]} onOpen={onOpen} />
            ))}
          </ul>
        </div>
      )}
    </div>
  );
}
