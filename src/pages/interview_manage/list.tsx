import { useEffect, useRef, useState } from 'react';
import { canEnterRoom, type Interview } from '@/models/interview';
import type { InterviewQueryType } from '@/models/statistic';
import { InterviewService } from '@/service/interview';
import { handleCameraAndMic } from '@/platform/permissions';
import { FormateUtils } from '@/utils/formate';
import { FunctionUtil } from '@/utils/func';
import { Global } from '@/utils/global';
import { Loading } from '@/utils/loading';
import { showFailure } from '@/utils/failure';
import { EmptyPage } from '@/widgets/empty_page';
import { FIcon, FIconCode } from '@/widgets/ficon';
import { IntervieweePage } from './interviewee';
import { useShareKeyword } from './share_data';
import './list.css';

const FIRST_PAGE = 1;
const PAGE_SIZE = 10;

/** Status codes drawn in blue on a card; every other code is red. */
const BLUE_STATUSES: ReadonlySet<number> = new Set([10, 30, 40, 70, 80, 100]);
const ROLE_HR_ONLY = 2;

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
  if (role === ROLE_HR_ONLY) return false;
  return canEnterRoom(entry, now);
}

/** The result map a candidate page may close with; only an integer "selectedIndex" is read. */
function selectedIndexOf(result: unknown): number | undefined {
  if (typeof result !== 'object' || result === null) return undefined;
  const v = (result as Record<string, unknown>).selectedIndex;
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

/**
 * Camera and microphone first (the answer is not inspected), then the room's credentials, then the
 * call page. A failed `fetchRoom` has shown its message and opens nothing.
 */
export async function enterRoom(entry: Interview): Promise<void> {
  if (entry.id === undefined) return;
  await handleCameraAndMic();
  let room;
  try {
    room = await InterviewService.fetchRoom(entry.id);
  } catch (e) {
    showFailure(e);
    return;
  }
  Loading.dismiss();
  const { CallPage } = await import('@/pages/interview/call');
  void FunctionUtil.push(<CallPage room={room} interview={entry} />);
}

interface ListProps {
  queryType: InterviewQueryType;
  /** Sent with the first request; "" for every status tab. */
  keyword: string;
  /** Given only to the "待初筛" list: selects a tab of the index. */
  onTabChange?: (index: number) => void;
}

/** One status list: the first page of deliveries in that state, as cards. */
export function InterviewListPage({ queryType, keyword, onTabChange }: ListProps) {
  const [role] = useState(() => Global.profile.role);
  const [entries, setEntries] = useState<Interview[]>([]);
  const paging = useRef({ pageNo: FIRST_PAGE, pageSize: PAGE_SIZE });
  // Each request gets a serial; an answer that arrives after a newer request was sent is
  // dropped, so the cards always belong to the newest keyword.
  const serial = useRef(0);
  const shareKeyword = useShareKeyword();

  const load = (pageNo: number, pageSize: number, text: string) => {
    const mine = ++serial.current;
    InterviewService.fetchPage(pageNo, pageSize, queryType, text).then(
      (page) => {
        if (mine !== serial.current) return;
        if (page.pageNo !== undefined) paging.current.pageNo = page.pageNo;
        if (page.pageSize !== undefined) paging.current.pageSize = page.pageSize;
        setEntries(page.items ?? []);
      },
      // The list keeps what it showed; only the newest request's failure is worth a text.
      (e: unknown) => {
        if (mine === serial.current) showFailure(e);
      },
    );
  };

  useEffect(() => {
    load(FIRST_PAGE, PAGE_SIZE, keyword);
    // Loaded once per creation; a later keyword reaches a search list through ShareData.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (queryType !== 'all') return;
    load(paging.current.pageNo, paging.current.pageSize, shareKeyword ?? '');
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [queryType, shareKeyword]);

  const openCandidate = async (entry: Interview) => {
    if (entry.id === undefined) return;
    const result = await FunctionUtil.push(<IntervieweePage queryType={queryType} id={entry.id} />);
    const index = selectedIndexOf(result);
    if (index !== undefined && onTabChange) onTabChange(index);
  };

  if (entries.length === 0) return <EmptyPage text="没有内容" />;

  const now = new Date();
  return (
    <div className="ilist page-scroll">
      {entries.map((entry, i) => (
        <InterviewCard
          key={entry.id ?? `i${i}`}
          entry={entry}
          queryType={queryType}
          roomButton={showsRoomButton(queryType, role, entry, now)}
          onOpen={() => void openCandidate(entry)}
        />
      ))}
    </div>
  );
}

interface CardProps {
  entry: Interview;
  queryType: InterviewQueryType;
  roomButton: boolean;
  onOpen: () => void;
}

/** One candidate's delivery: who, which position, when and with whom, and where it came from. */
export function InterviewCard({ entry, queryType, roomButton, onOpen }: CardProps) {
  const busy = useRef(false);
  const female = entry.gender === 0;
  const arrangement = showsArrangement(queryType, entry);
  const education = [entry.schoolName ?? '', entry.educationName ?? '', entry.majorName ?? ''].join(' | ');

  const onRoom = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await enterRoom(entry);
    } finally {
      busy.current = false;
    }
  };

  return (
    <article className="icard" aria-label={entry.username ?? ''}>
      <button type="button" className="icard-open" onClick={onOpen} aria-label={`查看${entry.username ?? ''}`} />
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
          <button type="button" className="icard-room-btn" onClick={() => void onRoom()}>
            进入面试间
          </button>
        </div>
      )}
    </article>
  );
}
