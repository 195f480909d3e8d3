import { memo, useCallback, useRef } from 'react';
import type { Profilemessage } from '@/models/profilemessage';
import { ProfileService } from '@/service/profile';
import { queryKeys } from '@/service/queries/keys';
import { usePagedList } from '@/service/queries/paging';
import { LiveService } from '@/service/live';
import { InterviewService } from '@/service/interview';
import { FunctionUtil } from '@/utils/func';
import { useSingleRun } from '@/utils/hooks/single_run';
import { useLatest } from '@/utils/hooks/latest';
import { handleCameraAndMic } from '@/platform/permissions';
import { EmptyPage } from '@/widgets/empty_page';
import { FirstPageLoading, ScrollArea, VirtualRows } from '@/widgets/refresh_list';

const TYPE_COLOURS: Record<number, string> = { 0: '#01C4FB', 1: '#FB01FF', 2: '#016AFF', 3: '#FB7E01', 5: '#01C4FB' };
const SYSTEM = 5;

function typeOf(m: Profilemessage): number | undefined {
  return typeof m.messageType === 'number' ? m.messageType : undefined;
}

/**
 * Opens what a message is about, one step after the other; a failed step ends the sequence and
 * opens nothing. The entry itself is not changed: it is read again only when the list reloads.
 */
export async function openMessage(m: Profilemessage): Promise<void> {
  if (m.isRead === false) await ProfileService.messageIsRead(m.id);
  const redirectId = Number(m.redirectId);
  switch (typeOf(m)) {
    case 0: {
      await LiveService.fetchDetail(redirectId);
      // The room shows its settings from the first drawing on, so it never opens without them.
      await handleCameraAndMic();
      const setting = await LiveService.fetchAgoraSetting(redirectId);
      await FunctionUtil.open('liveIndex', { id: redirectId, setting });
      return;
    }
    case 1:
    case 2: {
      await FunctionUtil.open('interviewee', { queryType: 'all', id: redirectId });
      return;
    }
    case 3: {
      const resume = await InterviewService.fetchResume(redirectId);
      await FunctionUtil.open('interviewComment', { id: redirectId, username: resume.username, avatarUrl: resume.avatarUrl });
      return;
    }
    default:
      return;
  }
}

const MessageCard = memo(function MessageCard({ message }: { message: Profilemessage }) {
  const type = typeOf(message);
  // Marks the message read and opens its screen once, however often "查看详情" is tapped meanwhile.
  const open = useSingleRun(() => openMessage(message));
  return (
    <article className="message-card">
      <header className="message-card-head">
        <span className="message-card-bar" style={{ background: TYPE_COLOURS[type ?? -1] ?? '#01C4FB' }} />
        <h2 className="message-card-title">{message.title ?? ''}</h2>
        <time className="message-card-time">{(message.gmtCreate ?? '').slice(0, 16)}</time>
      </header>
      <hr className="message-card-rule" />
      <p className="message-card-content">{message.content ?? ''}</p>
      {type !== SYSTEM && (
        <div className="message-card-foot">
          <button type="button" className="message-card-link" onClick={() => open()}>
            查看详情
          </button>
        </div>
      )}
    </article>
  );
});

/** Height a card is taken to have before it is measured (its 16 below included). */
const CARD_ESTIMATE = 150;
const messageKey = (m: Profilemessage, i: number) => `${String(m.id)}-${i}`;
const renderMessage = (m: Profilemessage) => <MessageCard message={m} />;

/** One category's messages, paged: every arrival at the very end of the list asks for the next page. */
export function ProfileMessageListPage({ messageType }: { messageType: '' | number }) {
  const atEnd = useRef(false);
  const {
    items: messages,
    firstLoading,
    loadMore,
  } = usePagedList<Profilemessage>({
    queryKey: queryKeys.profile.messageList(messageType),
    fetchPage: (pageNo, pageSize) => ProfileService.fetchProfileMessagePage(messageType, pageNo, pageSize),
    follow: true,
    // A failed page is not asked for again: the next arrival at the end asks for the one after it.
    skipsUnanswered: true,
  });
  const nextPage = useLatest(() => void loadMore());

  const onScroll = useCallback(
    (el: HTMLDivElement) => {
      const end = Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight;
      if (end && !atEnd.current) nextPage.current();
      atEnd.current = end;
    },
    [nextPage],
  );

  if (messages.length === 0) return firstLoading ? <FirstPageLoading /> : <EmptyPage text="没有内容" />;
  return (
    <ScrollArea className="message-list" onScroll={onScroll} testId="message-list">
      <VirtualRows items={messages} itemKey={messageKey} estimateSize={CARD_ESTIMATE} renderItem={renderMessage} />
    </ScrollArea>
  );
}
