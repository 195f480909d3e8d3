import { Role } from '@/models/profile';
import type { Statistic } from '@/models/statistic';

/** One status of the overview with its count. */
export type OverviewEntry = { label: string; count: number };
/** One status with its share of all the user's candidates, in whole percent. */
export type ShareEntry = OverviewEntry & { percent: number };

type Key = keyof Statistic;
/** The way of a candidate, in order: screened, invited, interviewed, evaluated, confirmed, ended. */
const HR_STAGES: ReadonlyArray<[string, Key]> = [
  ['待初筛', 'pendingCount'],
  ['邀约中', 'waitAcceptCount'],
  ['待面试', 'waitInterviewCount'],
  ['待评价', 'waitCommentCunt'],
  ['待确认', 'waitConfirmCount'],
  ['已结束', 'completeCount'],
];
const HR_OFF_THE_WAY: ReadonlyArray<[string, Key]> = [
  ['被拒绝', 'refuseCount'],
  ['已取消', 'cancelCount'],
];
/** An interviewer meets candidates only from the interview on. */
const INTERVIEWER_STAGES = HR_STAGES.slice(2);
const INTERVIEWER_OFF_THE_WAY = HR_OFF_THE_WAY.slice(1);

/** A count as a number: absent, negative or not a whole number counts as 0. */
function countOf(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 0;
}

/**
 * Whole percents that add up to exactly 100 (for any count above 0): each share rounded down, the
 * points left over given to the largest remainders, earlier statuses first on a tie.
 */
export function wholePercents(counts: readonly number[]): number[] {
  const total = counts.reduce((a, b) => a + b, 0);
  if (total === 0) return counts.map(() => 0);
  const exact = counts.map((c) => (c * 100) / total);
  const out = exact.map(Math.floor);
  let left = 100 - out.reduce((a, b) => a + b, 0);
  const order = exact.map((e, i) => ({ i, r: e - Math.floor(e) })).sort((a, b) => b.r - a.r || a.i - b.i);
  for (const { i } of order) {
    if (left === 0) break;
    out[i] += 1;
    left -= 1;
  }
  return out;
}

/**
 * What the overview draws for a role: the stages of a candidate's way, in order, and the share of
 * every status the role sees (the way's stages and those off it: refused, cancelled).
 */
export function overviewOf(
  role: number | null | undefined,
  statistic: Statistic,
): { stages: OverviewEntry[]; shares: ShareEntry[]; total: number } {
  const interviewer = role === Role.interviewer;
  const stages = (interviewer ? INTERVIEWER_STAGES : HR_STAGES).map(([label, key]) => ({ label, count: countOf(statistic[key]) }));
  const all = [
    ...stages,
    ...(interviewer ? INTERVIEWER_OFF_THE_WAY : HR_OFF_THE_WAY).map(([label, key]) => ({ label, count: countOf(statistic[key]) })),
  ];
  const percents = wholePercents(all.map((e) => e.count));
  return { stages, shares: all.map((e, i) => ({ ...e, percent: percents[i] })), total: all.reduce((n, e) => n + e.count, 0) };
}
