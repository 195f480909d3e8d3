import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Role } from '@/models/profile';
import type { InterviewQueryType } from '@/models/statistic';
import { FunctionUtil } from '@/utils/func';
import { useScreenPlace } from '@/utils/navigation';
import { useSessionRole } from '@/utils/session';
import { useLatest } from '@/utils/hooks/latest';
import { useSingleRun } from '@/utils/hooks/single_run';
import { FIcon, FIconCode } from '@/widgets/ficon';
import { NavBar } from '@/widgets/nav_bar';
import { SwipePages } from '@/widgets/swipe_pages';
import { labelTabs } from '@/widgets/tab_strip';
import { LinedTabStrip } from '@/widgets/tab_strip_line';
import { InterviewListPage } from './status_list';
import './interview_manage.css';

export interface InterviewTab {
  label: string;
  queryType: InterviewQueryType;
  /** Only the "待初筛" list may switch the index (after an invitation). */
  switchesTab: boolean;
}

const SCREENING_TABS: readonly InterviewTab[] = [
  { label: '待初筛', queryType: 'waitChoose', switchesTab: true },
  { label: '邀约中', queryType: 'inviting', switchesTab: false },
  { label: '被拒绝', queryType: 'beRefused', switchesTab: false },
];
const INTERVIEW_TABS: readonly InterviewTab[] = [
  { label: '待面试', queryType: 'waitInterview', switchesTab: false },
  { label: '已取消', queryType: 'canceled', switchesTab: false },
  { label: '待评价', queryType: 'waitComment', switchesTab: false },
  { label: '待确认', queryType: 'waitConfirm', switchesTab: false },
  { label: '已结束', queryType: 'completed', switchesTab: false },
];

/** The status tabs a role works with: interviewers do not screen or invite. */
export function interviewTabs(role: number | undefined): InterviewTab[] {
  return role === Role.interviewer ? [...INTERVIEW_TABS] : [...SCREENING_TABS, ...INTERVIEW_TABS];
}

/**
 * The pages at least partly visible at scroll offset `left` of a pager `width` wide. Without a
 * layout (width 0) only the selected page counts as visible.
 */
export function pagesInView(left: number, width: number, count: number, selected: number): Set<number> {
  if (!(width > 0)) return new Set([selected]);
  const pos = left / width;
  const lo = Math.max(0, Math.floor(pos + 0.001));
  const hi = Math.min(count - 1, Math.ceil(pos - 0.001));
  const out = new Set<number>();
  for (let i = lo; i <= hi; i++) out.add(i);
  return out;
}

function sameSet(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  return a.size === b.size && [...a].every((x) => b.has(x));
}

/**
 * Interview management: a swipeable page per delivery status. A tab's list exists only while its
 * page is in view (also half-way through a swipe), so coming back to a tab loads it afresh.
 */
export function InterviewIndexPage({ initialIndex }: { initialIndex: number }) {
  // The tab set is fixed while the screen is open: a tab's position is what the profile's counts open.
  const role = useSessionRole();
  const [tabs] = useState(() => interviewTabs(role));
  const [labels] = useState(() => labelTabs(tabs.map((t) => t.label)));
  const [initial] = useState(() => Math.min(Math.max(0, Math.trunc(initialIndex) || 0), tabs.length - 1));
  const [selected, setSelected] = useState(initial);
  const [inView, setInView] = useState<ReadonlySet<number>>(() => new Set([initial]));
  const wrap = useRef<HTMLDivElement>(null);
  const selectedRef = useLatest(selected);
  const pager = useCallback(() => wrap.current?.querySelector<HTMLDivElement>('.swipe-pages') ?? null, []);
  const search = useSingleRun(() => FunctionUtil.open('interviewSearch', {}));
  useScreenPlace('interviewIndex', { initialIndex: selected });

  const refreshInView = useCallback(() => {
    const el = pager();
    const next = pagesInView(el?.scrollLeft ?? 0, el?.clientWidth ?? 0, tabs.length, selectedRef.current);
    setInView((prev) => (sameSet(prev, next) ? prev : next));
  }, [pager, tabs.length, selectedRef]);

  // Placed before the pager's own effect runs, so opening at a later tab does not sweep through
  // (and create) every list before it.
  useLayoutEffect(() => {
    const el = pager();
    if (el && el.clientWidth > 0) el.scrollLeft = initial * el.clientWidth;
  }, [pager, initial]);

  useEffect(() => {
    const el = pager();
    if (!el) return;
    el.addEventListener('scroll', refreshInView, { passive: true });
    return () => el.removeEventListener('scroll', refreshInView);
  }, [pager, refreshInView]);

  useEffect(() => refreshInView(), [selected, refreshInView]);

  /** A tapped label: the pager slides there, starting from the neighbouring page when far away. */
  const onTapLabel = (index: number) => {
    const el = pager();
    const from = selectedRef.current;
    if (el && el.clientWidth > 0 && Math.abs(index - from) > 1) {
      el.scrollLeft = (index > from ? index - 1 : index + 1) * el.clientWidth;
    }
    setSelected(index);
  };

  // A jump is placed once the screen is drawn again: the list asks for it just as the candidate
  // page closes, while this screen may still be hidden and without a layout.
  const jump = useRef(false);
  useLayoutEffect(() => {
    if (!jump.current) return;
    jump.current = false;
    const el = pager();
    if (el && el.clientWidth > 0) el.scrollLeft = selected * el.clientWidth;
  }, [selected, pager]);

  /** Selects a tab at once, without the sliding animation (a list asks for it after an invitation). */
  const onTabChange = (index: number) => {
    if (index < 0 || index >= tabs.length) return;
    jump.current = true;
    setSelected(index);
  };

  const pages = tabs.map((tab, i) =>
    inView.has(i) ? (
      <InterviewListPage key={tab.queryType} queryType={tab.queryType} keyword="" onTabChange={tab.switchesTab ? onTabChange : undefined} />
    ) : null,
  );

  return (
    <div className="imanage" ref={wrap}>
      <NavBar
        className="imanage-bar"
        title="面试管理"
        right={
          <button type="button" className="imanage-search" aria-label="搜索" onClick={() => search()}>
            <FIcon code={FIconCode.search} size={22} color="var(--d-t)" />
          </button>
        }
      />
      <LinedTabStrip tabs={labels} selected={selected} onSelect={onTapLabel} className="imanage-tabs" tabClassName="imanage-tab" />
      <div className="imanage-pages">
        <SwipePages index={selected} onIndexChange={setSelected} pages={pages} labels={tabs.map((t) => t.label)} />
      </div>
    </div>
  );
}
