/*
 * Checks the rounding of counts to whole percents and the choice of statuses by role. Both
 * functions are pure, so each case is plain input and expected output.
 */
import { describe, expect, it } from 'vitest';
import { overviewOf, wholePercents } from './overview_data';

describe('wholePercents', () => {
  it.each([
    [
      [1, 1, 1],
      [34, 33, 33],
    ],
    [
      [2, 1, 0],
      [67, 33, 0],
    ],
    [
      [0, 0],
      [0, 0],
    ],
    [[5], [100]],
    [
      [1, 2, 3, 4, 5, 6, 7],
      [4, 7, 11, 14, 18, 21, 25],
    ],
  ])('%j → %j, adding up to 100', (counts, want) => {
    // In the last case the total is 28 and the rounded-down shares add up to 97; the 3 missing
    // points go to the counts 5, 3 and 1, whose remainders are the largest.
    const got = wholePercents(counts);
    expect(got).toEqual(want);
    if (counts.some((c) => c > 0)) expect(got.reduce((a, b) => a + b, 0)).toBe(100);
  });
});

describe('overviewOf', () => {
  // One count is a string and one is absent: "20" must count as 20 and undefined as 0, giving the
  // total of 92.
  const statistic = {
    pendingCount: 40,
    waitAcceptCount: '20',
    waitInterviewCount: 10,
    waitCommentCunt: 5,
    waitConfirmCount: 3,
    completeCount: 2,
    refuseCount: 12,
    cancelCount: undefined,
  };

  it('an HR user sees the whole way, from 待初筛 to 已结束, and the share of every status', () => {
    const { stages, shares, total } = overviewOf(2, statistic);
    expect(stages).toEqual([
      { label: '待初筛', count: 40 },
      { label: '邀约中', count: 20 },
      { label: '待面试', count: 10 },
      { label: '待评价', count: 5 },
      { label: '待确认', count: 3 },
      { label: '已结束', count: 2 },
    ]);
    expect(total).toBe(92);
    // Rounding down gives 97, so 待面试, 邀约中 and 待初筛 each gain a point.
    expect(shares.map((s) => [s.label, s.percent])).toEqual([
      ['待初筛', 44],
      ['邀约中', 22],
      ['待面试', 11],
      ['待评价', 5],
      ['待确认', 3],
      ['已结束', 2],
      ['被拒绝', 13],
      ['已取消', 0],
    ]);
  });

  it('an interviewer sees the way from the interview on', () => {
    const { stages, shares } = overviewOf(1, statistic);
    expect(stages.map((s) => s.label)).toEqual(['待面试', '待评价', '待确认', '已结束']);
    expect(shares.map((s) => s.label)).toEqual(['待面试', '待评价', '待确认', '已结束', '已取消']);
  });

  it.each([[{ pendingCount: -3 }], [{ pendingCount: 1.5 }], [{ pendingCount: 'x' }], [{ pendingCount: null }]])('counts %j as 0', (odd) => {
    expect(overviewOf(2, odd).stages[0].count).toBe(0);
  });
});
