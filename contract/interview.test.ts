/*
 * Checks the delivery lists and then moves deliveries through the hiring steps, reading each
 * result back from the backend. The moves seen here are 10 to 20 (unsuitable) or 30 (invited), 50
 * or 60 back to 30, 40 to 70 to 80, and 80 to 100 or 90. The backend is reset only once, so each
 * move uses up a delivery of the seed: it leaves its list, and a later test that asks for the
 * first entry gets another one. The seed must hold enough deliveries in each status.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Interview } from '@/models/interview';
import { commentTypes, turnupTypes } from '@/models/resume';
import { InterviewQueryType, type Statistic } from '@/models/statistic';
import { AuthService } from '@/service/auth';
import { InterviewService } from '@/service/interview';
import { HttpError } from '@/utils/http';
import { BOTH, INTERVIEWER, localTime, resetBackend, signIn } from './helpers';

// Delivery status codes each list may hold.
const STATUSES: Record<InterviewQueryType, number[] | undefined> = {
  all: undefined,
  waitChoose: [10],
  inviting: [30],
  beRefused: [50],
  waitInterview: [40],
  canceled: [60],
  waitComment: [70],
  waitConfirm: [80],
  completed: [20, 90, 100],
};
/**
 * The statistics field that must equal each list's total. There is none for 'all', which is
 * therefore not compared.
 */
const COUNT_OF: Partial<Record<InterviewQueryType, keyof Statistic>> = {
  waitChoose: 'pendingCount',
  inviting: 'waitAcceptCount',
  beRefused: 'refuseCount',
  waitInterview: 'waitInterviewCount',
  canceled: 'cancelCount',
  waitComment: 'waitCommentCunt',
  waitConfirm: 'waitConfirmCount',
  completed: 'completeCount',
};

/**
 * Picks a delivery by its position in the first page of ten, so skip can be 0 to 9. It throws when
 * the seed has too few: skip 1 on a list of one reports "no 2. delivery".
 */
async function first(queryType: InterviewQueryType, skip = 0): Promise<Interview> {
  const page = await InterviewService.fetchPage(1, 10, queryType, '');
  const item = page.items?.[skip];
  if (!item?.id) throw new Error(`the seed has no ${skip + 1}. delivery in ${queryType}`);
  return item;
}

/**
 * Asks the backend again, so the checks see the stored status and not what a move returned.
 */
const statusOf = async (id: number) => (await InterviewService.fetchResume(id)).status;

beforeAll(async () => {
  await resetBackend();
  await signIn(BOTH);
});

describe('InterviewService lists against the development backend', () => {
  it.each(InterviewQueryType.map((q) => [q]))(
    'fetchPage of %s decodes, holds only its statuses and matches its count',
    async (queryType) => {
      const page = await InterviewService.fetchPage(1, 10, queryType, '');
      expect(page.pageNo).toBe(1);
      expect(page.items!.length).toBeLessThanOrEqual(10);
      const allowed = STATUSES[queryType];
      // An empty list passes this check, since there is no item with a wrong status.
      if (allowed) expect(page.items!.every((i) => allowed.includes(i.status!))).toBe(true);
      const countKey = COUNT_OF[queryType];
      // Compares with the total over all pages, not the items received: of 23 deliveries the page
      // holds 10, but total and counter must both say 23.
      if (countKey) expect((await AuthService.fetchStatisticInfo())[countKey]).toBe(page.total);
    },
  );

  it('pages through every candidate and finds one by keyword', async () => {
    const p1 = await InterviewService.fetchPage(1, 10, 'all', '');
    const p2 = await InterviewService.fetchPage(2, 10, 'all', '');
    // The seed needs more than ten deliveries for this and for the second page to mean anything.
    expect(p1.totalPageNo!).toBeGreaterThan(1);
    expect(p2.pageNo).toBe(2);
    expect(p2.items!.map((i) => i.id)).not.toEqual(p1.items!.map((i) => i.id));
    const name = p1.items![0].username!;
    const found = await InterviewService.fetchPage(1, 10, 'all', name);
    // Other candidates may match the keyword too; it is enough that this one is among the results.
    expect(found.items!.some((i) => i.username === name)).toBe(true);
  });

  it('reads interview times as dates', async () => {
    const i = await first('waitInterview');
    expect(i.interviewStartTime).toBeInstanceOf(Date);
    expect(i.interviewEndTime!.getTime()).toBeGreaterThan(i.interviewStartTime!.getTime());
  });

  it('fetchResume decodes a full resume', async () => {
    const r = await InterviewService.fetchResume((await first('all')).id!);
    expect(r.userInfo).toBeDefined();
    for (const list of [r.practiceExperiences, r.clubExperiences, r.certificates, r.awards, r.skills])
      expect(Array.isArray(list)).toBe(true);
  });

  it('fetchResume of an unknown id fails with a message', async () => {
    await expect(InterviewService.fetchResume(999999)).rejects.toBeInstanceOf(HttpError);
  });
});

describe('InterviewService moves against the development backend', () => {
  it('reviewResume marks a new resume unsuitable; a second time it is refused and nothing changes', async () => {
    const { id } = await first('waitChoose');
    await InterviewService.reviewResume(id!);
    // 20 is the status of an unsuitable resume; it is listed under 'completed', so the delivery
    // has left 'waitChoose'.
    expect(await statusOf(id!)).toBe(20);
    const e = await InterviewService.reviewResume(id!).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(HttpError);
    expect((e as HttpError).message).toMatch(/[\u4e00-\u9fa5]/);
    expect(await statusOf(id!)).toBe(20);
  });

  it('submitInvite invites with the chosen interviewer, time and memo', async () => {
    const { id } = await first('waitChoose');
    const [interviewer] = await AuthService.fetchIntervieweeProfileList();
    // The end time comes before the start time: this interview runs from 60 to 90 minutes from
    // now.
    await InterviewService.submitInvite(id!, localTime(90), localTime(60), interviewer.id, '请带上作品集');
    const r = await InterviewService.fetchResume(id!);
    expect(r.status).toBe(30);
    expect(r.remark).toBe('请带上作品集');
    // The form's text has a space between date and time; with a T instead it is the standard form,
    // which Date reads as local time.
    expect(r.interviewStartTime?.getTime()).toBe(new Date(localTime(60).replace(' ', 'T')).getTime());
  });

  it.each([['beRefused'], ['canceled']] as const)('submitReInvite invites a %s candidate again', async (queryType) => {
    const { id } = await first(queryType);
    const [interviewer] = await AuthService.fetchIntervieweeProfileList();
    await InterviewService.submitReInvite(id!, localTime(150), localTime(120), interviewer.id, '');
    expect(await statusOf(id!)).toBe(30);
  });

  it('fetchRoom hands out the credentials of a waiting interview', async () => {
    const room = await InterviewService.fetchRoom((await first('waitInterview')).id!);
    // toEqual also fails on an extra field, so the room must have exactly these three.
    expect(room).toEqual({ appId: expect.any(String), channelName: expect.any(String), token: expect.any(String) });
  });

  it('finishInterview ends an interview, commentInterview evaluates it (verdict 2 reads as 淘汰)', async () => {
    const { id } = await first('waitInterview');
    await InterviewService.finishInterview(id!);
    expect(await statusOf(id!)).toBe(70);
    // Possible only now that the interview has ended: finishing moves it from 40 to 70, and the
    // evaluation from 70 to 80.
    await InterviewService.commentInterview(id!, '基础扎实，沟通一般', 2, 2);
    const r = await InterviewService.fetchResume(id!);
    expect(r.status).toBe(80);
    expect(r.interviewComment).toBe('基础扎实，沟通一般');
    // The number sent is not the index into commentTypes: the verdict 2 reads back as entry 3. The
    // turn-up value 2 does read back as entry 2 of its own list.
    expect(r.interviewCommentType).toBe(commentTypes[3]);
    expect(r.turnupComment).toBe(turnupTypes[2]);
  });

  it('prehire and mismatch decide after the interview, with the closing comment by status', async () => {
    // Both ids are taken before either decision. Once a is decided it leaves the list and the rest
    // move up, so position 1 would then be a different delivery.
    const a = (await first('waitConfirm', 0)).id!;
    const b = (await first('waitConfirm', 1)).id!;
    await InterviewService.prehire(a, '欢迎加入');
    await InterviewService.mismatch(b, '岗位经验不足');
    const [ra, rb] = await Promise.all([InterviewService.fetchResume(a), InterviewService.fetchResume(b)]);
    // closingComment carries the text of whichever decision was made: the welcome at 100, the
    // reason for refusal at 90.
    expect([ra.status, ra.closingComment]).toEqual([100, '欢迎加入']);
    expect([rb.status, rb.closingComment]).toEqual([90, '岗位经验不足']);
  });

  it('an interviewer sees only the deliveries they interview, and may not screen resumes', async () => {
    await signIn(INTERVIEWER);
    const mine = await InterviewService.fetchPage(1, 10, 'all', '');
    expect(mine.items!.length).toBeGreaterThan(0);
    const { id } = (await InterviewService.fetchPage(1, 10, 'waitInterview', '')).items![0];
    await expect(InterviewService.reviewResume(id!)).rejects.toBeInstanceOf(HttpError);
    // The session is shared by the whole file, so the user the other tests expect is put back.
    await signIn(BOTH);
  });
});
