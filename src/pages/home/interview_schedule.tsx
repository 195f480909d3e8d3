import { memo, useCallback, useState } from 'react';
import type { Schedule } from '@/models/schedule';
import { ProfileService } from '@/service/profile';
import { queryKeys } from '@/service/queries/keys';
import { usePagedList } from '@/service/queries/paging';
import { FunctionUtil } from '@/utils/func';
import { useSingleRun } from '@/utils/hooks/single_run';
import { showFailure } from '@/utils/failure';
import { EmptyPage } from '@/widgets/empty_page';
import { FIcon, FIconCode } from '@/widgets/ficon';
import { FirstPageLoading, RefreshList, VirtualRows } from '@/widgets/refresh_list';
import { InterviewItemNew } from '@/pages/home/schedule_item';
import { FirstPageStore } from '@/first_paint/first_page';
import { Global } from '@/utils/global';
import { serviceDay } from '@/utils/service_zone';
import './interview_schedule.css';

const DayBlock = memo(function DayBlock({ schedule, today }: { schedule: Schedule; today: string }) {
  const date = schedule.date ?? '';
  return (
    <section className="sch-day">
      <div className="sch-day-head">
        <FIcon code={FIconCode.ring} size={16} color="#016AFF" />
        <span className="sch-day-date">{date}</span>
        {date.slice(0, 10) === today && <span className="sch-day-today">今天</span>}
      </div>
      <div className="sch-day-items">
        {schedule.deliverList.map((d, i) => (
          <InterviewItemNew key={d.id ?? `i${i}`} deliver={d} />
        ))}
      </div>
    </section>
  );
});

/** Height a day block is taken to have before it is measured. */
const DAY_ESTIMATE = 260;
const dayKey = (s: Schedule, i: number) => `${i}-${s.date ?? ''}`;

/** The "面试日程" tab: the signed-in user's interviews by day, paged from the server. */
export function InterviewScheduleNew() {
  const {
    items: schedules,
    firstLoading,
    refresh,
    loadMore,
  } = usePagedList<Schedule>({
    queryKey: queryKeys.profile.schedule,
    fetchPage: (pageNo, pageSize) => ProfileService.fetchSchedulePage(pageNo, pageSize),
    follow: true,
    // Until the first page arrives, the days this device last received for this session are shown.
    kept: () => FirstPageStore.read('schedule', Global.profile),
    onFirstPage: (page) => FirstPageStore.keep('schedule', Global.profile, page),
    // Said as a pull-down says it (nothing more when the client has shown the server's message);
    // the days shown stay.
    onFirstFailure: showFailure,
    // A page without days, or one that failed, leaves the footer at rest; the next pull asks again.
    emptyPage: 'idle',
  });
  // Fixed when the screen is created, like the rest of its first look.
  // A schedule day's first ten characters are its "YYYY-MM-DD", on the service's calendar.
  const [today] = useState(() => serviceDay(new Date()));

  // The same words for the same failure as on the first load.
  const onRefresh = useCallback(() => refresh().catch((e: unknown) => void showFailure(e)), [refresh]);
  const onLoading = useCallback(() => loadMore().then(() => {}), [loadMore]);

  const renderDay = useCallback((s: Schedule) => <DayBlock schedule={s} today={today} />, [today]);

  // The search page's code loads first; a second tap meanwhile does not open it twice.
  const search = useSingleRun(() => FunctionUtil.open('interviewSearch', {}));

  return (
    <div className="sch">
      <div className="sch-search-strip">
        <button type="button" className="sch-search" onClick={() => search()}>
          <FIcon code={FIconCode.search} size={14} color="#BFBFBF" />
          <span>请输入岗位名称搜索</span>
        </button>
      </div>
      <RefreshList onRefresh={onRefresh} onLoad={onLoading} className="sch-list" label="面试日程">
        {schedules.length === 0 ? (
          <div className="sch-empty">{firstLoading ? <FirstPageLoading /> : <EmptyPage text="没有内容" />}</div>
        ) : (
          <VirtualRows items={schedules} itemKey={dayKey} estimateSize={DAY_ESTIMATE} renderItem={renderDay} />
        )}
      </RefreshList>
    </div>
  );
}
