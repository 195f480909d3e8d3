/*
 * Checks the interview management index by rendering it inside a navigator, and its helpers for
 * the tab set and the pages in view by direct calls. The status list and the search page are
 * replaced by stubs; the list stub prints the queryType and keyword it receives and logs its
 * mounting and unmounting in a shared array, which shows the lists that exist at a given moment.
 * The profile has to be set before rendering, as the page keeps the tabs of the role it starts
 * with.
 */
import { screen } from '@testing-library/react';
import { useEffect } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, renderWithNavigator } from '@/testing/render';
import { StatusTab } from '@/models/interview';
import { Role } from '@/models/profile';
import { InterviewIndexPage, interviewTabs, pagesInView } from './interview_manage';
import { setupUser } from '@/testing/user';
import { givenProfile } from '@/testing/session';

const user = setupUser();

/**
 * Vitest hoists the mock below above the imports; this array is still ready in time, as the stub
 * touches it only when its effects run.
 */
const lives: string[] = [];
vi.mock('./status_list', () => ({
  InterviewListPage: ({ queryType, keyword, onTabChange }: { queryType: string; keyword: string; onTabChange?: (i: number) => void }) => {
    useEffect(() => {
      lives.push(`+${queryType}`);
      return () => void lives.push(`-${queryType}`);
    }, [queryType]);
    return (
      <div>
        <p>
          list {queryType} [{keyword}]
        </p>
        {onTabChange && (
          <button type="button" onClick={() => onTabChange(1)}>
            invited
          </button>
        )}
      </div>
    );
  },
}));
vi.mock('./search', () => ({ InterviewSearchPage: () => <p>search page</p> }));

beforeEach(() => {
  // Emptied in place, since the stub keeps pushing into this same array.
  lives.length = 0;
});

const labels = () => screen.getAllByRole('tab').map((t) => t.textContent);
const selected = () => screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true')?.textContent;

describe('the interview management index', () => {
  // The index counts within the role's own tabs: "待面试" is at 0 for role 1 but at 3 for role 2,
  // whose set begins with three screening tabs.
  it.each([
    [1, 0, ['待面试', '已取消', '待评价', '待确认', '已结束'], '待面试', 'waitInterview'],
    [2, 3, ['待初筛', '邀约中', '被拒绝', '待面试', '已取消', '待评价', '待确认', '已结束'], '待面试', 'waitInterview'],
    [3, 0, ['待初筛', '邀约中', '被拒绝', '待面试', '已取消', '待评价', '待确认', '已结束'], '待初筛', 'waitChoose'],
  ])('role %i opened at %i: tabs %j, "%s" selected and only its list created', (role, initialIndex, expected, label, queryType) => {
    givenProfile({ role });
    renderWithNavigator(<InterviewIndexPage initialIndex={initialIndex} />);
    expect(labels()).toEqual(expected);
    expect(selected()).toBe(label);
    // A single entry proves that no neighbouring list was mounted alongside the selected one.
    expect(lives).toEqual([`+${queryType}`]);
    expect(screen.getByText(`list ${queryType} []`)).toBeInTheDocument();
  });

  it('creates a list when its tab comes into view and drops the one that left', async () => {
    givenProfile({ role: 2 });
    renderWithNavigator(<InterviewIndexPage initialIndex={3} />);
    await user.click(screen.getByRole('tab', { name: '已取消' }));
    expect(selected()).toBe('已取消');
    await user.click(screen.getByRole('tab', { name: '待面试' }));
    // Coming back creates the list again (and so loads it again).
    expect(lives).toEqual(['+waitInterview', '-waitInterview', '+canceled', '-canceled', '+waitInterview']);
  });

  it('lets only the "待初筛" list switch the index, straight to "邀约中"', async () => {
    givenProfile({ role: 3 });
    renderWithNavigator(<InterviewIndexPage initialIndex={0} />);
    // The stub shows this button only when it is given onTabChange, and it asks for position 1,
    // which is "邀约中" in the eight-tab set.
    await user.click(screen.getByRole('button', { name: 'invited' }));
    await flush();
    expect(selected()).toBe('邀约中');
    expect(screen.getByText('list inviting []')).toBeInTheDocument();
    await user.click(screen.getByRole('tab', { name: '已取消' }));
    expect(screen.queryByRole('button', { name: 'invited' })).toBeNull();
  });

  it('keeps its tab set when the role changes while it is open', async () => {
    givenProfile({ role: 1 });
    renderWithNavigator(<InterviewIndexPage initialIndex={4} />);
    // Role 2 would have eight tabs; the click that follows changes the selection, and the count
    // must still be the five of role 1.
    givenProfile({ role: 2 });
    await user.click(screen.getByRole('tab', { name: '已取消' }));
    expect(labels()).toHaveLength(5);
  });

  it('opens the search page from the search icon', async () => {
    givenProfile({ role: 2 });
    renderWithNavigator(<InterviewIndexPage initialIndex={0} />);
    await user.click(screen.getByRole('button', { name: '搜索' }));
    expect(await screen.findByText('search page')).toBeInTheDocument();
  });

  it('gives interviewers no screening tabs', () => {
    expect(interviewTabs(1).map((t) => t.queryType)).toEqual(['waitInterview', 'canceled', 'waitComment', 'waitConfirm', 'completed']);
    expect(interviewTabs(undefined)).toHaveLength(8);
    expect(
      interviewTabs(2)
        .filter((t) => t.switchesTab)
        .map((t) => t.label),
    ).toEqual(['待初筛']);
  });
});

describe('pages in view', () => {
  // With a width of 390, page 3 spans 1170 to 1560. Offset 1270 shows 1270 to 1660 and so touches
  // pages 3 and 4, while 975 touches 2 and 3. Scrolling 50 past the last page adds no page 8, and
  // a width of 0 falls back to the selected page.
  it.each([
    [0, 390, 0, [0]],
    [390 * 3, 390, 3, [3]],
    [390 * 3 + 100, 390, 3, [3, 4]],
    [390 * 2.5, 390, 3, [2, 3]],
    [390 * 7, 390, 7, [7]],
    [390 * 7 + 50, 390, 7, [7]],
    [0, 0, 5, [5]],
  ])('offset %d of width %d (selected %d): %j', (left, width, sel, expected) => {
    // The default sort compares as text, which matches numeric order here because the eight
    // positions are single digits.
    expect([...pagesInView(left, width, 8, sel)].sort()).toEqual(expected);
  });
});

describe('the named status-tab positions', () => {
  // Each StatusTab entry becomes a case, so moving a named tab without updating its position fails
  // here for both roles that screen.
  it.each(Object.entries(StatusTab))('%s is at position %i of the tabs of a user who screens', (queryType, position) => {
    expect(interviewTabs(Role.hr)[position]?.queryType).toBe(queryType);
    expect(interviewTabs(Role.interviewerAndHr)[position]?.queryType).toBe(queryType);
  });
});
