import { PullToRefresh } from 'antd-mobile';
import { useQuery } from '@tanstack/react-query';
import type { Interview } from '@/models/interview';
import { ShellTab } from '@/models/tabs';
import { InterviewService } from '@/service/interview';
import { queryKeys } from '@/service/queries/keys';
import { FunctionUtil } from '@/utils/func';
import { Loading } from '@/utils/loading';
import { useSingleRun } from '@/utils/hooks/single_run';
import { logger } from '@/utils/log';
import { sameServiceDay, wallClockAt } from '@/utils/service_zone';
import { NavBar } from '@/widgets/nav_bar';
import { useConfirmLeave } from '@/widgets/confirm_leave';
import { EmptyPage } from '@/widgets/empty_page';
import { FIcon, FIconCode } from '@/widgets/ficon';
import './over.css';

const log = logger('room');

/** The page of waiting interviews the other interviews of today are picked from. */
const OTHERS_PAGE_SIZE = 20;

/** Whether `start` lies on the same day as `now` on the service's calendar (where the interviews are kept). */
export function isSameDay(start: Date, now: Date): boolean {
  return sameServiceDay(start, now);
}

/** The card's time: "今天 " and the start as H:MM (the minute always with two digits: 今天 9:05). */
export function todayTimeText(start: Date | undefined): string {
  if (!start) return '今天 ';
  const w = wallClockAt(start);
  return `今天 ${w.hour}:${String(w.minute).padStart(2, '0')}`;
}

/** The "进入面试" window: the start is after now and before now's minute plus 5 minutes. */
export function startsSoon(start: Date | undefined, now: Date): boolean {
  if (!start) return false;
  const limit = Math.floor(now.getTime() / 60_000) * 60_000 + 5 * 60_000;
  return start.getTime() > now.getTime() && start.getTime() < limit;
}

export type ListItem = { time: string; title: string; position: string; interviewer: string; startTime?: Date };

export function listItemOf(i: Interview): ListItem {
  return {
    time: todayTimeText(i.interviewStartTime),
    title: `${i.positionName ?? ''} 面试`,
    position: `${i.positionName ?? ''} | ${i.wageRange ?? ''}/月`,
    interviewer: i.interviewer ?? '',
    startTime: i.interviewStartTime,
  };
}

/** The waiting interviews that start today, as they are when the answer comes. */
async function othersOfToday(): Promise<Interview[]> {
  const page = await InterviewService.fetchPage(1, OTHERS_PAGE_SIZE, 'waitInterview', '');
  const now = new Date();
  return (page.items ?? []).filter((i) => i.interviewStartTime !== undefined && isSameDay(i.interviewStartTime, now));
}

/**
 * Opens the room of another interview of today, as the schedule's "进入面试间" does; resolves when
 * the room has closed again.
 */
async function enterRoom(interview: Interview): Promise<void> {
  if (interview.id === undefined) return;
  try {
    const room = await InterviewService.fetchRoom(interview.id);
    Loading.dismiss();
    await FunctionUtil.open('call', { room, interview });
  } catch (e) {
    log('over: room credentials failed', e instanceof Error ? e.message : String(e));
  }
}

function OtherInterviewCard({ interview, once }: { interview: Interview; once: (open: () => Promise<void>) => void }) {
  const item = listItemOf(interview);
  return (
    <div className="over-card">
      <div className="over-card-head">
        <span className="over-card-bar" />
        <span className="over-card-time">{item.time}</span>
        <span className="over-card-title">{item.title}</span>
      </div>
      <div className="over-divider" />
      <div className="over-card-row">
        <span className="over-card-key">面试职位：</span>
        <span className="over-card-value">{item.position}</span>
      </div>
      <div className="over-card-row">
        <span className="over-card-key">面试官：</span>
        <span className="over-card-value">{item.interviewer}</span>
      </div>
      {startsSoon(item.startTime, new Date()) && (
        <>
          <div className="over-divider" />
          <div className="over-card-enter">
            <button type="button" className="over-enter" onClick={() => once(() => enterRoom(interview))}>
              进入面试
            </button>
          </div>
        </>
      )}
    </div>
  );
}

/** After an interview: evaluate now, or look at the other interviews still to come today. */
export function InterViewOverPage({ id, username, avatarUrl }: { id: number; username?: string; avatarUrl?: string }) {
  // A failed ask has had the server's message shown by the client; the list keeps what it had.
  const { data: others = [], refetch } = useQuery({ queryKey: queryKeys.interview.today, queryFn: othersOfToday });
  // "立即评价" and every "进入面试" open a screen after an awaited step: one at a time, until the
  // screen it opened has closed.
  const once = useSingleRun((open: () => Promise<unknown>) => open());

  // Every way out leads to the home tab of a fresh shell, never back into the room.
  useConfirmLeave({ kind: 'instead', run: () => void FunctionUtil.open('index', { index: ShellTab.home }, 'replaceAll') });

  const onComment = () => FunctionUtil.open('interviewComment', { id, username, avatarUrl });

  return (
    <div className="over">
      <NavBar title="" className="over-nav" />
      <div className="over-top">
        <FIcon code={FIconCode.videoCamera} size={50} color="#016AFF" />
        <div className="over-done">面试已结束</div>
        <div className="over-hint">
          <span>您还没对该面试者进行评价噢,</span>
          <button type="button" className="over-comment" onClick={() => once(onComment)}>
            立即评价
          </button>
        </div>
      </div>
      <div className="over-band" />
      <div className="over-others">{`其他的面试（${others.length}人）`}</div>
      <div className="over-divider" />
      <div className="page-scroll over-list">
        <PullToRefresh
          onRefresh={async () => {
            // The indicator ends at once; the list updates when the answer comes.
            void refetch();
          }}
        >
          {others.length === 0 ? (
            <div className="over-empty">
              <EmptyPage text="没有内容" />
            </div>
          ) : (
            others.map((i, n) => <OtherInterviewCard key={i.id ?? `n${n}`} interview={i} once={once} />)
          )}
        </PullToRefresh>
      </div>
    </div>
  );
}
