import { memo, useCallback, useState } from 'react';
import { canEnterRoom, type CandidateResult, type Interview } from '@/models/interview';
import { Role } from '@/models/profile';
import { DeliverStatus } from '@/models/resume';
import type { InterviewQueryType } from '@/models/statistic';
import { InterviewService } from '@/service/interview';
import { queryKeys } from '@/service/queries/keys';
import { usePagedList } from '@/service/queries/paging';
import { FormateUtils } from '@/utils/formate';
import { FunctionUtil } from '@/utils/func';
import { useSessionRole } from '@/utils/session';
import { useLatest } from '@/utils/hooks/latest';
import { useSingleRun } from '@/utils/hooks/single_run';
import { showFailure } from '@/utils/failure';
import { EmptyPage } from '@/widgets/empty_page';
import { FirstPageLoading, RefreshList, VirtualRows, type LoadResult } from '@/widgets/refresh_list';
import { FIcon, FIconCode } from '@/widgets/ficon';
import type { CandidateSequence } from './candidate_sequence';
import { enterRoom } from './enter_room';
import { useMinuteClock } from '@/utils/hooks/minute_clock';
import { useShareKeyword } from './share_data';
import './status_list.css';

const PAGE_SIZE = 10;

/** Status codes drawn in blue on a card; every other code is red. */
const BLUE_STATUSES: ReadonlySet<number> = new Set([
  DeliverStatus.waitChoose,
  DeliverStatus.inviting,
  DeliverStatus.waitInterview,
  DeliverStatus.waitComment,
  DeliverStatus.waitConfirm,
  DeliverStatus.prehired,
]);

/** Whether a card shows its status text: only the finished list and the search results do. */
export function showsStatus(queryType: InterviewQueryType): boolean {
  return queryType === 'completed' || queryType === 'all';
}

export function statusColor(status: number | undefined): string {
  return status !== undefined && BLUE_STATUSES.has(status) ? '#016AFF' : '#F95052';
}

/** Whether a card shows the interview time and interviewer rows. */
export function showsArrangement(queryType: InterviewQueryType, entry: Interview): boolean {
  if (queryType === 'waitChoose' || queryType === 'completed') return false;
  return entry.interviewStartTimeFmt !== undefined;
}

/**
 * The room button of a card: only in the "待面试" list, never for an HR-only user, and only inside
 * the entry window of the interview at `now`.
 */
export function showsRoomButton(queryType: InterviewQueryType, role: number | undefined, entry: Interview, now: Date): boolean {
  if (queryType !== 'waitInterview') return false;
  if (role === Role.hr) return false;
  return canEnterRoom(entry, now);
}

/** The tab a candidate page asked the index to move to; only an integer "selectedIndex" counts. */
function selectedIndexOf(result: unknown): number | undefined {
  if (typeof result !== 'object' || result === null) return undefined;
  const v = (result as CandidateResult).selectedIndex;
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

const deliveryId = (e: Interview) => e.id;

/**
 * The deliveries of one status, ten at a time, through the shared paging of the lists. A new
 * keyword, and every refresh, starts over from page 1; the cards always belong to the newest
 * keyword. Cards taken out (`drop`) make the pages after them move up a place.
 */
function useStatusPages(queryType: InterviewQueryType, keyword: string) {
  const shareKeyword = useShareKeyword();
  const [initialText] = useState(() => (queryType === 'all' ? (shareKeyword ?? keyword) : keyword));
  // A search list follows the keyword above it.
  const words = queryType === 'all' ? (shareKeyword ?? initialText) : initialText;
  const pages = usePagedList({
    queryKey: queryKeys.interview.list(queryType, words),
    fetchPage: (pageNo, pageSize) => InterviewService.fetchPage(pageNo, pageSize, queryType, words),
    pageSize: PAGE_SIZE,
    idOf: deliveryId,
    // The list keeps what it showed and says why it could not load.
    onFirstFailure: showFailure,
  });
  const { refresh, loadMore } = pages;

  // The same words for the same failure as on the first load.
  const onRefresh = useCallback(() => refresh().catch((e: unknown) => void showFailure(e)), [refresh]);
  const onLoad = useCallback((): Promise<LoadResult> => loadMore().then((r) => r.result), [loadMore]);

  /** The next page for a candidate page at the list's end: the ids it added, undefined on a failure. */
  const moreIds = useCallback(async (): Promise<number[] | undefined> => {
    const { result, added } = await loadMore();
    if (result === 'failed') return undefined;
    return added.flatMap((e) => (e.id === undefined ? [] : [e.id]));
  }, [loadMore]);

  return {
    entries: pages.items,
    firstLoading: pages.firstLoading,
    shownKeyword: pages.pagingKey,
    onRefresh,
    onLoad,
    moreIds,
    drop: pages.drop,
  };
}

interface ListProps {
  queryType: InterviewQueryType;
  /** Sent with the first request; "" for every status tab. */
  keyword: string;
  /** Given only to the "待初筛" list: selects a tab of the index. */
  onTabChange?: (index: number) => void;
}

/** Height a card is taken to have before it is measured (margin included). */
const CARD_ESTIMATE = 200;
const cardKey = (entry: Interview, i: number) => entry.id ?? `i${i}`;

/**
 * One status list: the deliveries in that state, ten at a time. Reaching the end (or pulling up)
 * asks for the next page, pulling down starts over from page 1.
 */
export function InterviewListPage({ queryType, keyword, onTabChange }: ListProps) {
  const role = useSessionRole();
  const { entries, firstLoading, shownKeyword, onRefresh, onLoad, moreIds } = useStatusPages(queryType, keyword);
  const shownEntries = useLatest(entries);
  const tabChange = useLatest(onTabChange);

  const openCandidate = useCallback(
    async (entry: Interview) => {
      const id = entry.id;
      if (id === undefined) return;
      // The page may step to the candidates before and after this one in the list, and asks for
      // its next pages at the end. A candidate decided on there leaves the list at once: the
      // decision takes it out of the status lists shown.
      const sequence: CandidateSequence = {
        ids: shownEntries.current.flatMap((e) => (e.id === undefined ? [] : [e.id])),
        more: moreIds,
      };
      const result = await FunctionUtil.open('interviewee', { queryType, id, sequence });
      const index = selectedIndexOf(result);
      if (index !== undefined && tabChange.current) tabChange.current(index);
    },
    [queryType, tabChange, moreIds, shownEntries],
  );

  const clocked = queryType === 'waitInterview' && role !== Role.hr;
  const now = useMinuteClock(clocked);

  const renderItem = useCallback(
    (entry: Interview) => (
      <InterviewCard entry={entry} queryType={queryType} roomButton={showsRoomButton(queryType, role, entry, now)} onOpen={openCandidate} />
    ),
    [queryType, role, now, openCandidate],
  );

  return (
    <RefreshList onRefresh={onRefresh} onLoad={onLoad} loadAtEnd pagingKey={shownKeyword} className="ilist">
      {entries.length === 0 ? (
        firstLoading ? (
          <FirstPageLoading />
        ) : (
          <EmptyPage text="没有内容" />
        )
      ) : (
        <VirtualRows items={entries} itemKey={cardKey} estimateSize={CARD_ESTIMATE} renderItem={renderItem} className="ilist-rows" />
      )}
    </RefreshList>
  );
}

interface CardProps {
  entry: Interview;
  queryType: InterviewQueryType;
  roomButton: boolean;
  onOpen: (entry: Interview) => void;
}

/** One candidate's delivery: who, which position, when and with whom, and where it came from. */
export const InterviewCard = memo(function InterviewCard({ entry, queryType, roomButton, onOpen }: CardProps) {
  const female = entry.gender === 0;
  const arrangement = showsArrangement(queryType, entry);
  const education = [entry.schoolName ?? '', entry.educationName ?? '', entry.majorName ?? ''].join(' | ');

  // One room at a time. The button may still be drawn for a moment after the interview ended
  // (until the minute turns).
  const onRoom = useSingleRun(() => (canEnterRoom(entry, new Date()) ? enterRoom(entry) : undefined));

  return (
    <article className="icard" aria-label={entry.username ?? ''}>
      <button type="button" className="icard-open" onClick={() => onOpen(entry)} aria-label={`查看${entry.username ?? ''}`} />
      <div className="icard-head">
        <span className="icard-bar" aria-hidden="true" />
        <span className="icard-name">{entry.username ?? ''}</span>
        <FIcon
          code={female ? FIconCode.female : FIconCode.male}
          size={16}
          color={female ? '#FE2F58' : '#0097FF'}
          label={female ? '女' : '男'}
          className="icard-gender"
        />
        {showsStatus(queryType) && (
          <span className="icard-status" style={{ color: statusColor(entry.status) }}>
            {entry.statusName ?? ''}
          </span>
        )}
      </div>
      <p className="icard-edu">{education}</p>
      <div className="icard-divider" />
      <div className="icard-row">
        <span className="icard-label">申请岗位：</span>
        <span className="icard-value">{entry.positionName ?? ''}</span>
      </div>
      {arrangement && (
        <>
          <div className="icard-row">
            <span className="icard-label">面试时间：</span>
            <span className="icard-value">{entry.interviewStartTimeFmt ?? ''}</span>
          </div>
          <div className="icard-row">
            <span className="icard-label">面试官：</span>
            <span className="icard-value">{entry.interviewer ?? ''}</span>
          </div>
        </>
      )}
      <div className="icard-source">
        <span>{`来自 ${entry.sourceName ?? ''} 投递`}</span>
        <span>{FormateUtils.timeFmt(entry.gmtCreate)}</span>
      </div>
      {roomButton && (
        <div className="icard-room">
          <button type="button" className="icard-room-btn" onClick={() => onRoom()}>
            进入面试间
          </button>
        </div>
      )}
    </article>
  );
});
