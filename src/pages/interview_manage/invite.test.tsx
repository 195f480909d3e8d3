/*
 * Exercises the invitation form and its memo page as a user would, from taps on the picker wheels
 * to the request body sent and the value a page closes with. The check functions are first called
 * directly with fixed moments; the rendered tests then set up replies with `serve`, open the form
 * over two other pages and drive it through the helpers. They share the `seen` list of requests, a
 * mocked Loading whose calls stand for the messages, and a fake clock. Replies have to be in place
 * before the form opens, because it loads the interviewers by itself.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, renderWithNavigator } from '@/testing/render';
import { Loading } from '@/utils/loading';
import { InvitePage, inviteFormError, validInterviewTime, type InviteForm } from './invite';
import { InviteMemoPage } from './invite_memo';
import { dropped, fail, httpError, ok, recording, server, type Seen } from '@/testing/wire';
import { retype, setupUser } from '@/testing/user';

// Vitest hoists this call above the imports, so the pages get these stubs too. Messages are
// therefore read from the recorded calls, not looked up on the screen.
vi.mock('@/utils/loading', () => ({ Loading: { show: vi.fn(), showSuccess: vi.fn(), showError: vi.fn(), dismiss: vi.fn() } }));

const user = setupUser();

let seen: Seen[] = [];
// A new array for each test keeps requests apart. The clock stands 30 seconds into a minute, so
// 09:20 today is already past while 09:21 is still ahead. `shouldAdvanceTime` lets fake time also
// move along with real time.
beforeEach(() => {
  seen = [];
  // Thursday 2026-03-05 09:20:30, local time.
  vi.useFakeTimers({ shouldAdvanceTime: true, now: new Date(2026, 2, 5, 9, 20, 30) });
});
// Clearing the recorded calls keeps one test's messages out of the next test's `errorShown`.
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

/**
 * The ids differ from the list positions: 刘面试 is at index 1 but has id 32, so a request carrying
 * 32 proves that the id was sent and not the index.
 */
const INTERVIEWERS = [
  { id: 31, name: '张面试', role: 1 },
  { id: 32, name: '刘面试', role: 3 },
];

/**
 * Replies are given as functions, so each request can get a new Response, whose body can be read
 * only once. Both invitation paths share `invite`; the path recorded in `seen` tells which of them
 * was called. It has to run inside a test, after `seen` has been renewed.
 */
function serve(opts: { interviewers?: () => Response | Promise<Response>; invite?: () => Response } = {}) {
  server.use(
    ...recording(seen, {
      'GET /api/company/user/interviewerList': opts.interviewers ?? (() => ok(INTERVIEWERS)),
      'POST /api/company/deliver/inviteInterview': opts.invite ?? (() => ok()),
      'POST /api/company/deliver/reInviteInterview': opts.invite ?? (() => ok()),
    }),
  );
}

/** The invitation over a candidate page over a list; `form` resolves with what the form closes with. */
async function openForm(isInvite = true) {
  const r = renderWithNavigator(<p>the list</p>);
  // A push resolves when its page closes. `void` keeps that promise from `act`, which would
  // otherwise wait for it. The stack is now two deep, and the form makes it three.
  act(() => void r.nav.push(<p>the candidate</p>));
  let form!: Promise<unknown>;
  act(() => {
    form = r.nav.push(<InvitePage id={11} isInvite={isInvite} />);
  });
  await flush();
  // The promise travels inside an object because an async function that returned it directly would
  // not resolve until the form closed.
  return { ...r, form };
}

/**
 * Moves the fake clock 50 ms inside `act`, so that timers and the renders they cause are finished
 * before the next step.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(50));
/**
 * `getByRole` throws unless exactly one dialog is present, so using this also asserts that a sheet
 * is open.
 */
const sheet = () => within(screen.getByRole('dialog'));
/**
 * Gives the newest error text, or undefined before the first one. A message remains the newest
 * until another is shown.
 */
const errorShown = () => vi.mocked(Loading.showError).mock.calls.at(-1)?.[0];
const submit = async () => {
  await user.click(screen.getByRole('button', { name: '确定' }));
  await flush();
};

/** Taps the row labelled `label` in wheel column `column` of the open sheet, and lets it settle. */
async function turn(column: number, label: string) {
  // Rows are matched on their exact text, so '5' does not find '05'. An unknown label throws at
  // once rather than leaving the wheel where it was.
  const col = screen.getByRole('dialog').querySelectorAll('.adm-picker-view-column')[column];
  const item = [...col.querySelectorAll('.adm-picker-view-column-item')].find((el) => el.textContent === label);
  if (!item) throw new Error(`no row ${label}`);
  // Only the row's click: a whole tap's pointer press and release also reach the wheel's drag
  // gesture, which without a layout (jsdom) puts the wheel back on the row it started from.
  fireEvent.click(item);
  await settle();
}

async function done() {
  await user.click(sheet().getByRole('button', { name: '完成' }));
  await settle();
}

/**
 * The selector limits the match to row labels, since the same words can occur elsewhere. The
 * parent is the whole row, which holds the value and its buttons.
 */
const field = (label: string) => screen.getByText(label, { selector: '.inv-label' }).parentElement!;
const valueOf = (label: string) => field(label).querySelector('.inv-value')!.textContent;

/**
 * Without `row` the wheel is left untouched and 完成 takes the row it rests on, which is 张面试 in a
 * newly opened form.
 */
async function chooseInterviewer(row?: string) {
  await user.click(within(field('面试官')).getByRole('button'));
  await settle();
  if (row) await turn(0, row);
  await done();
}
/**
 * Column 2 is the day wheel. Turning it to 6日 from the clock's 5 March gives 2026-03-06, and
 * leaving it alone gives 2026-03-05.
 */
async function chooseDay(day?: string) {
  await user.click(within(field('面试日期')).getByRole('button'));
  await settle();
  if (day) await turn(2, day);
  await done();
}
/**
 * The start and end buttons share one row, start first. A wheel left out stays at its current
 * position.
 */
async function chooseTime(which: '开始时间' | '结束时间', hour?: string, minute?: string) {
  await user.click(within(field('面试时间')).getAllByRole('button')[which === '开始时间' ? 0 : 1]);
  await settle();
  if (hour) await turn(0, hour);
  if (minute) await turn(1, minute);
  await done();
}
/**
 * With `save` false the page is left through its back button and the text is dropped. The last 返回
 * in the document is taken because the pages underneath can have one as well.
 */
async function writeMemo(text: string, save = true) {
  await user.click(within(field('备注信息')).getByRole('button'));
  await settle();
  await retype(user, screen.getByPlaceholderText('请输入原因'), text);
  if (save) await user.click(screen.getByRole('button', { name: '保存' }));
  else await user.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
  await settle();
}

describe('the invitation checks', () => {
  const now = new Date(2026, 2, 5, 9, 20, 30);
  // The moments lie on 5 March although the chosen day is the 6th. That does no harm: the
  // comparison with now goes by `chosenDay` and `chosenStart`, while the order of start and end
  // goes by the two moments. The rows below therefore change one pair without the other.
  const full: InviteForm = {
    chosenInterviewer: 0,
    chosenDay: '2026-03-06',
    chosenStart: '09:00',
    chosenEnd: '10:00',
    startMoment: new Date(2026, 2, 5, 9, 0),
    endMoment: new Date(2026, 2, 5, 10, 0),
    memo: '带简历',
  };
  // Several rows lack more than one value and expect only the first complaint, which fixes the
  // order of the checks: 'no day' also has no start, yet the day is named. An end equal to the
  // start is refused like an earlier one.
  it.each<[string, Partial<InviteForm>, string | undefined]>([
    [
      'an untouched form',
      { chosenInterviewer: undefined, chosenDay: undefined, chosenStart: undefined, chosenEnd: undefined, memo: '' },
      '请选择面试官',
    ],
    ['no day', { chosenDay: undefined, chosenStart: undefined }, '请选择面试日期'],
    ['no start', { chosenStart: undefined, chosenEnd: undefined }, '请选择面试开始时间'],
    ['a start earlier today', { chosenDay: '2026-03-05', chosenStart: '09:20', chosenEnd: undefined }, '面试开始时间不能小于当前时间'],
    ['no end', { chosenEnd: undefined, memo: undefined }, '请选择面试结束时间'],
    ['no memo', { memo: undefined }, '请填写备注信息'],
    ['an empty memo', { memo: '' }, '请填写备注信息'],
    ['an end before the start', { endMoment: new Date(2026, 2, 5, 8, 0) }, '开始时间不能大于结束时间'],
    ['an end equal to the start', { endMoment: new Date(2026, 2, 5, 9, 0) }, '开始时间不能大于结束时间'],
    ['a complete form', {}, undefined],
    ['a start later today', { chosenDay: '2026-03-05', chosenStart: '09:21' }, undefined],
  ])('%s → %s', (_, over, error) => {
    expect(inviteFormError({ ...full, ...over }, now)).toBe(error);
  });

  it.each([
    ['America/Los_Angeles', '09:20', '面试开始时间不能小于当前时间'],
    ['America/Los_Angeles', '09:21', undefined],
    ['Europe/London', '09:20', '面试开始时间不能小于当前时间'],
  ])("on a phone in %s, a start at %s on the service's clock is judged against the service's now", (zone, start, error) => {
    // The zone belongs to the whole process, so it is put back in `finally`; otherwise a failed
    // expectation would leave later tests running in another zone.
    const phoneZone = process.env.TZ;
    process.env.TZ = zone;
    try {
      // The same moment as `now`, whatever the phone's zone.
      const at = new Date(now.getTime());
      expect(inviteFormError({ ...full, chosenDay: '2026-03-05', chosenStart: start }, at)).toBe(error);
    } finally {
      process.env.TZ = phoneZone;
    }
  });

  // Whichever time is picked first has nothing to be compared with yet, so it has to be accepted.
  it('takes the time span as valid while either moment is absent', () => {
    expect(validInterviewTime({ startMoment: new Date(2026, 2, 5, 15, 0) })).toBe(true);
    expect(validInterviewTime({ endMoment: new Date(2026, 2, 5, 15, 0) })).toBe(true);
  });
});

describe('the invitation form', () => {
  it('refuses an untouched form with "请选择面试官"', async () => {
    serve();
    await openForm();
    expect(valueOf('面试官')).toBe('请选择面试官');
    expect(valueOf('备注信息')).toBe('填写备注信息');
    await submit();
    expect(errorShown()).toBe('请选择面试官');
    // The interviewer list is fetched with GET, so the filter leaves only attempts to send the
    // form.
    expect(seen.filter((s) => s.method === 'POST')).toEqual([]);
  });

  it('walks the checks in order and sends the day, one space and each time', async () => {
    serve();
    const { nav, form } = await openForm();
    await chooseInterviewer();
    expect(valueOf('面试官')).toBe('张面试');
    await chooseInterviewer('刘面试');
    expect(valueOf('面试官')).toBe('刘面试');
    await submit();
    expect(errorShown()).toBe('请选择面试日期');

    await chooseDay();
    expect(valueOf('面试日期')).toBe('2026-03-05');
    await submit();
    expect(errorShown()).toBe('请选择面试开始时间');
    // Without turning the wheel the start is the current hour and minute: already past today.
    await chooseTime('开始时间');
    expect(within(field('面试时间')).getAllByRole('button')[0]).toHaveTextContent('09:20');
    await submit();
    expect(errorShown()).toBe('面试开始时间不能小于当前时间');

    // Only the day changes. The 09:20 start is kept, and on the 6th it is no longer past, so the
    // next complaint moves on to the end time.
    await chooseDay('6日');
    expect(valueOf('面试日期')).toBe('2026-03-06');
    await submit();
    expect(errorShown()).toBe('请选择面试结束时间');
    await chooseTime('结束时间', '10', '05');
    await submit();
    expect(errorShown()).toBe('请填写备注信息');

    // Leaving the memo page without saving must not carry the draft into the form, so the
    // placeholder is still there.
    await writeMemo('草稿', false);
    expect(valueOf('备注信息')).toBe('填写备注信息');
    await writeMemo('请带上简历');
    expect(valueOf('备注信息')).toBe('请带上简历');

    await submit();
    // Five refused submits came before this one, and the single entry shows that none of them
    // reached the service.
    expect(seen.filter((s) => s.method === 'POST').map((s) => [s.path, s.body])).toEqual([
      [
        '/api/company/deliver/inviteInterview',
        { id: 11, interviewEndTime: '2026-03-06 10:05', interviewStartTime: '2026-03-06 09:20', interviewerId: 32, remark: '请带上简历' },
      ],
    ]);
    expect(Loading.showSuccess).toHaveBeenCalledWith('邀约成功');
    // The form stays with the success text for 2 seconds, then closes itself, telling the
    // candidate page below to close on "邀约中".
    await act(() => vi.advanceTimersByTimeAsync(1900));
    expect(nav.depth).toBe(3);
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(nav.depth).toBe(2);
    await expect(form).resolves.toEqual({ selectedIndex: 1 });
  });

  it('speaks the hour and minute wheels in Chinese and draws them as plain numbers', async () => {
    serve();
    await openForm();
    await user.click(within(field('面试时间')).getAllByRole('button')[0]);
    await settle();
    // Hours are drawn without a leading zero and minutes with two digits, hence '9' beside '05'.
    // The spoken names drop the zero as well: 05 is read as 5分钟.
    await turn(0, '9');
    await turn(1, '05');
    const named = (name: string) => sheet().getByRole('button', { name });
    expect(named('当前选择的是：9时')).toBeInTheDocument();
    expect(named('当前选择的是：5分钟')).toBeInTheDocument();
    expect(named('选择下一项：10时')).toBeInTheDocument();
    expect(named('选择上一项：4分钟')).toBeInTheDocument();
    const drawn = [...screen.getByRole('dialog').querySelectorAll('.adm-picker-view-column-item-active')].map((el) => el.textContent);
    expect(drawn).toEqual(['9', '05']);
  });

  it.each([
    ['HTTP 500', () => httpError(500, 'oops'), '服务异常，请稍后再试'],
    ['a dropped connection', () => dropped(), '网络连接失败，请稍后再试'],
  ])('says why an invitation failed with %s, keeps every choice and can send again', async (_what, failure, text) => {
    // The first request takes the failure and the second the success. The failure is made by a
    // function, so its reply is built when the test runs, not when the table is read.
    let replies = [failure(), ok()];
    serve({ invite: () => replies.shift()! });
    const { nav } = await openForm();
    await chooseInterviewer();
    await chooseDay('6日');
    await chooseTime('开始时间', '10', '00');
    await chooseTime('结束时间', '11', '00');
    await writeMemo('请带上简历');
    await submit();
    await flush();
    expect(errorShown()).toBe(text);
    expect(Loading.showSuccess).not.toHaveBeenCalled();
    expect(valueOf('备注信息')).toBe('请带上简历');
    await submit();
    await flush();
    expect(seen.filter((s) => s.method === 'POST')).toHaveLength(2);
    expect(Loading.showSuccess).toHaveBeenCalledWith('邀约成功');
    // The success text is still within its 2 seconds, so the form has not closed.
    expect(nav.depth).toBe(3);
    replies = [];
  });

  it('keeps the end sheet open when the end is not after the start', async () => {
    serve();
    await openForm();
    await chooseTime('开始时间', '15', '00');
    await user.click(within(field('面试时间')).getAllByRole('button')[1]);
    await settle();
    await turn(0, '14');
    await turn(1, '30');
    // An end of 14:30 lies before the 15:00 start, so 完成 is refused and the sheet stays open for
    // another choice.
    await done();
    expect(errorShown()).toBe('开始时间不能大于结束时间');
    expect(sheet().getByRole('group', { name: '选择结束时间' })).toBeInTheDocument();
    await user.click(sheet().getByRole('button', { name: '取消' }));
    await settle();
    // Cancelling after the refusal stores no end, and the button shows its placeholder again.
    expect(within(field('面试时间')).getAllByRole('button')[1]).toHaveTextContent('结束时间');
  });

  // Had the cancelled sheet left behind an end earlier than 15:00, the start would be refused and
  // its sheet would stay open. The absent dialog shows that it was accepted.
  it('does not let a cancelled end sheet stand in the way of a later start', async () => {
    serve();
    await openForm();
    await user.click(within(field('面试时间')).getAllByRole('button')[1]);
    await settle();
    await user.click(sheet().getByRole('button', { name: '取消' }));
    await settle();
    await chooseTime('开始时间', '15', '00');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(within(field('面试时间')).getAllByRole('button')[0]).toHaveTextContent('15:00');
  });

  // The centred row and the chosen interviewer are separate: cancelling keeps the first but not
  // the second. The blue text marks the centred row on reopening, and 完成 then takes it without
  // another turn.
  it('reopens the interviewer wheel at the interviewer last centred, which "完成" takes', async () => {
    serve();
    await openForm();
    await user.click(within(field('面试官')).getByRole('button'));
    await settle();
    await turn(0, '刘面试');
    await user.click(sheet().getByRole('button', { name: '取消' }));
    await settle();
    expect(valueOf('面试官')).toBe('请选择面试官');
    await user.click(within(field('面试官')).getByRole('button'));
    await settle();
    expect(sheet().getByText('刘面试')).toHaveStyle({ color: 'rgb(1, 106, 255)' });
    expect(sheet().getByText('张面试')).toHaveStyle({ color: 'rgb(51, 51, 51)' });
    await done();
    expect(valueOf('面试官')).toBe('刘面试');
  });

  it('fills an interviewer sheet opened before the list arrived, and takes from it', async () => {
    // The promise's executor runs at once, so `answer` is set before it is called. Until then the
    // list request stays pending and the sheet has no rows.
    let answer!: () => void;
    const arrived = new Promise<void>((resolve) => (answer = resolve));
    serve({ interviewers: () => arrived.then(() => ok(INTERVIEWERS)) });
    await openForm();
    fireEvent.click(within(field('面试官')).getByRole('button'));
    await settle();
    expect(sheet().queryByText('张面试')).toBeNull();
    answer();
    await flush();
    await settle();
    await turn(0, '刘面试');
    await done();
    expect(valueOf('面试官')).toBe('刘面试');
  });

  // With no rows to rest on, 完成 closes the sheet without a choice, and submitting stops at the
  // first check.
  it('takes no interviewer when the list failed to load', async () => {
    serve({ interviewers: () => fail(500, '系统繁忙') });
    await openForm();
    await chooseInterviewer();
    expect(valueOf('面试官')).toBe('请选择面试官');
    await submit();
    expect(errorShown()).toBe('请选择面试官');
  });

  it('says why the interviewer list did not load over a dropped connection', async () => {
    serve({ interviewers: () => dropped() });
    await openForm();
    await flush();
    expect(Loading.showError).toHaveBeenCalledExactlyOnceWith('网络连接失败，请稍后再试');
  });

  it('keeps every choice after a failed re-invitation and succeeds on the next try', async () => {
    const replies = [fail(500, '该投递当前状态不能重新邀约'), ok()];
    serve({ invite: () => replies.shift()! });
    // Passing false makes this a re-invitation, which goes to the other path and has its own
    // success text.
    const { nav } = await openForm(false);
    await chooseInterviewer();
    await chooseDay('6日');
    await chooseTime('开始时间', '14', '00');
    await chooseTime('结束时间', '15', '00');
    await writeMemo('改期');
    await submit();
    expect(Loading.showSuccess).not.toHaveBeenCalled();
    expect([valueOf('面试官'), valueOf('面试日期'), valueOf('备注信息')]).toEqual(['张面试', '2026-03-06', '改期']);
    await submit();
    expect(seen.filter((s) => s.method === 'POST').map((s) => s.path)).toEqual([
      '/api/company/deliver/reInviteInterview',
      '/api/company/deliver/reInviteInterview',
    ]);
    expect(Loading.showSuccess).toHaveBeenCalledWith('重新邀约成功');
    await act(() => vi.advanceTimersByTimeAsync(2100));
    expect(nav.depth).toBe(2);
  });

  it('asks before leaving; "我再想想" keeps every choice and "确定" closes the form alone', async () => {
    serve();
    const { nav, form } = await openForm();
    await chooseInterviewer();
    // Going back only raises the question, and the form stays third in the stack until it is
    // answered.
    await act(() => nav.back());
    expect(screen.getByText('您要取消面试邀约吗？')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '我再想想' }));
    expect(nav.depth).toBe(3);
    expect(valueOf('面试官')).toBe('张面试');
    await act(() => nav.back());
    // The form's own submit button is also named 确定, so the search is limited to the dialog.
    await user.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: '确定' }));
    expect(nav.depth).toBe(2);
    // Left without sending: nothing tells the candidate page to close.
    await expect(form).resolves.toBeUndefined();
  });
});

describe('the memo page', () => {
  it('keeps the first 100 of 120 pasted characters and closes with the text on "保存"', async () => {
    const { nav } = renderWithNavigator(<p>form</p>);
    let result!: Promise<unknown>;
    act(() => {
      result = nav.push(<InviteMemoPage memo="旧" />);
    });
    const area = screen.getByPlaceholderText('请输入原因');
    expect(area).toHaveValue('旧');
    // The limit cuts the text instead of rejecting it: of 120 characters the first 100 remain, the
    // counter reads 100/100, and the same 100 are handed back on saving.
    await retype(user, area, '字'.repeat(120));
    expect(area).toHaveValue('字'.repeat(100));
    expect(screen.getByText('100/100')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '保存' }));
    await expect(result).resolves.toBe('字'.repeat(100));
  });

  it('closes with nothing on the back action', async () => {
    const { nav } = renderWithNavigator(<p>form</p>);
    let result!: Promise<unknown>;
    act(() => {
      result = nav.push(<InviteMemoPage />);
    });
    await retype(user, screen.getByPlaceholderText('请输入原因'), '草稿');
    await act(() => nav.back());
    // Undefined means that nothing was saved, which the opener can tell apart from a saved text.
    await expect(result).resolves.toBeUndefined();
  });
});
