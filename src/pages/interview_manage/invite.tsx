import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StatusTab, type CandidateResult } from '@/models/interview';
import type { Profile } from '@/models/profile';
import { AuthService } from '@/service/auth';
import { InterviewService } from '@/service/interview';
import { Changes } from '@/service/queries/changes';
import { queryKeys } from '@/service/queries/keys';
import { useQuery } from '@tanstack/react-query';
import { useFailureShown } from '@/utils/hooks/query_failure';
import { FormateUtils } from '@/utils/formate';
import { FunctionUtil } from '@/utils/func';
import { useSingleRun } from '@/utils/hooks/single_run';
import { Loading } from '@/utils/loading';
import { showFailure } from '@/utils/failure';
import { useThisScreen } from '@/utils/navigation';
import { momentOfWallClock, serviceClock, serviceDay, wallClockAt } from '@/utils/service_zone';
import { Store } from '@/utils/store';
import { useConfirmLeave } from '@/widgets/confirm_leave';
import { FIcon, FIconCode } from '@/widgets/ficon';
import { FormNavBar } from '@/widgets/form_parts';
import { DaySheet, InterviewerSheet, TimeSheet } from './invite_sheets';
import './invite.css';

/** How long the success text stays before the form and the candidate page close. */
export const CLOSE_DELAY_MS = 2000;

/*
 * The day and the times are chosen on the service's calendar and clock (the candidate and the
 * service keep them so), whatever zone the phone is in, and sent as such. The wheels hand over a
 * Date whose local fields are the chosen wall clock; only `momentOf` turns a choice into the moment.
 */
const two = FormateUtils.digitFmt;
const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
const timeText = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;

/** The wheels' Date of a day text (midnight of that day in its local fields). */
function wheelDay(day: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined;
}

/** The moment a day text and a time text name together on the service's clock. */
export function momentOf(day: string, time: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const t = /^(\d{2}):(\d{2})$/.exec(time);
  if (!m || !t) return undefined;
  return momentOfWallClock({
    year: Number(m[1]),
    month: Number(m[2]),
    day: Number(m[3]),
    hour: Number(t[1]),
    minute: Number(t[2]),
    second: 0,
    ms: 0,
  });
}

/** The form's choices. Absent means not chosen yet. */
export interface InviteForm {
  chosenInterviewer?: number;
  interviewerName?: string;
  chosenDay?: string;
  chosenStart?: string;
  chosenEnd?: string;
  startMoment?: Date;
  endMoment?: Date;
  /** "" until the memo page is used; absent after it was left without saving. */
  memo?: string;
}

/** True when either moment is absent, else exactly when the start lies before the end. */
export function validInterviewTime(form: Pick<InviteForm, 'startMoment' | 'endMoment'>): boolean {
  if (!form.startMoment || !form.endMoment) return true;
  return form.startMoment.getTime() < form.endMoment.getTime();
}

/** The first failing check of a submission, in the order the form asks them; undefined when all pass. */
export function inviteFormError(form: InviteForm, now: Date): string | undefined {
  if (form.chosenInterviewer === undefined) return '请选择面试官';
  if (form.chosenDay === undefined) return '请选择面试日期';
  if (form.chosenStart === undefined) return '请选择面试开始时间';
  const start = momentOf(form.chosenDay, form.chosenStart);
  if (!start || start.getTime() < now.getTime()) return '面试开始时间不能小于当前时间';
  if (form.chosenEnd === undefined) return '请选择面试结束时间';
  if (form.memo === undefined || form.memo === '') return '请填写备注信息';
  if (!validInterviewTime(form)) return '开始时间不能大于结束时间';
  return undefined;
}

/** The time a text names, for opening a wheel; the current time when there is none. */
function hourMinute(text: string | undefined): { hour: number; minute: number } {
  const m = text ? /^(\d{2}):(\d{2})$/.exec(text) : null;
  if (m) return { hour: Number(m[1]), minute: Number(m[2]) };
  const now = wallClockAt(new Date());
  return { hour: now.hour, minute: now.minute };
}

/** The wheels' Date of `hour`:`minute` on the service's today. */
function todayAt(hour: number, minute: number): Date {
  const w = wallClockAt(new Date());
  return new Date(w.year, w.month - 1, w.day, hour, minute, 0, 0);
}

function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="inv-field">
      <div className="inv-label">
        {label}
        <span className="inv-required">必填</span>
      </div>
      {children}
    </div>
  );
}

/** What each wheel last centred, kept between openings of its sheet. */
interface Pending {
  wheel: number;
  day: string;
  start?: string;
  end?: string;
}

/**
 * The form's choices and the sheets and editor that make them. Sheets are drawn from elements
 * built when they open, so they read and write the form through a ref; the state copy redraws
 * the form.
 */
function useInviteForm(interviewers: Store<Profile[]>) {
  const [form, setForm] = useState<InviteForm>({ memo: '' });
  const formRef = useRef(form);
  const update = (patch: Partial<InviteForm>) => {
    formRef.current = { ...formRef.current, ...patch };
    setForm(formRef.current);
  };
  const pending = useRef<Pending>({ wheel: 0, day: serviceDay(new Date()) });

  const openInterviewer = async () => {
    const done = await FunctionUtil.bottomSheetDialog<boolean>(
      <InterviewerSheet
        interviewers={interviewers}
        initial={pending.current.wheel}
        onTurn={(p) => {
          pending.current.wheel = p;
        }}
      />,
    );
    if (!done) return;
    const list = interviewers.get();
    const position = pending.current.wheel;
    if (position >= list.length) return; // nothing to take
    update({ chosenInterviewer: position, interviewerName: list[position].name });
  };

  const openDay = async () => {
    const initial = wheelDay(pending.current.day) ?? todayAt(0, 0);
    const done = await FunctionUtil.bottomSheetDialog<boolean>(
      <DaySheet
        initial={initial}
        onTurn={(d) => {
          pending.current.day = dayText(d);
        }}
      />,
    );
    if (done) update({ chosenDay: pending.current.day });
  };

  const openTime = async (which: 'start' | 'end') => {
    const at = hourMinute(pending.current[which]);
    const moment = (m: Date | undefined) => (which === 'start' ? { startMoment: m } : { endMoment: m });
    const before = which === 'start' ? formRef.current.startMoment : formRef.current.endMoment;
    // The moment behind the wheel is the time it opens at, on today's date.
    update(moment(todayAt(at.hour, at.minute)));
    const done = await FunctionUtil.bottomSheetDialog<boolean>(
      <TimeSheet
        label={which === 'start' ? '选择开始时间' : '选择结束时间'}
        initial={at}
        onTurn={(hour, minute) => {
          const turned = todayAt(hour, minute);
          pending.current[which] = timeText(turned);
          update(moment(turned));
        }}
        onDone={() => {
          if (!validInterviewTime(formRef.current)) {
            Loading.showError('开始时间不能大于结束时间');
            return false;
          }
          const chosen = pending.current[which] ?? serviceClock(new Date());
          update(which === 'start' ? { chosenStart: chosen } : { chosenEnd: chosen });
          return true;
        }}
      />,
    );
    // A sheet closed without "完成" leaves the time as it was: a glance at the end wheel must
    // not block the start that is chosen next.
    if (!done) update(moment(before));
  };

  const openMemo = async () => {
    const memo = await FunctionUtil.open<'inviteMemo', string>('inviteMemo', { memo: formRef.current.memo });
    // Leaving the editor without "保存" discards its edits only; a memo saved earlier stays.
    if (typeof memo === 'string') update({ memo });
  };

  return { form, formRef, openInterviewer, openDay, openTime, openMemo };
}

/**
 * "确定": checks the form, sends the invitation (or the renewed one), and after the success
 * text closes the form and the candidate page, which tells the status list to move to 邀约中.
 * One submission at a time and none after a successful one; a failure keeps every choice.
 */
function useInviteSubmit(id: number, isInvite: boolean, interviewers: Store<Profile[]>, form: { current: InviteForm }) {
  const [sent, setSent] = useState(false);
  const done = useRef(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(closeTimer.current), []);
  const self = useThisScreen();

  const submit = useSingleRun(async () => {
    if (done.current) return;
    const f = form.current;
    const error = inviteFormError(f, new Date());
    if (error) {
      Loading.showError(error);
      return;
    }
    const interviewer = interviewers.get()[f.chosenInterviewer!];
    const send = isInvite ? InterviewService.submitInvite : InterviewService.submitReInvite;
    try {
      await send(id, `${f.chosenDay} ${f.chosenEnd}`, `${f.chosenDay} ${f.chosenStart}`, interviewer?.id, f.memo ?? '');
    } catch (e) {
      showFailure(e); // every choice stays for another try
      return;
    }
    Changes.deliveryMoved(id);
    done.current = true;
    setSent(true);
    Loading.showSuccess(isInvite ? '邀约成功' : '重新邀约成功');
    // Closes only this form, and only if the user has not left it meanwhile; the candidate page
    // that opened it closes itself on this result.
    closeTimer.current = setTimeout(() => self.close({ selectedIndex: StatusTab.inviting } satisfies CandidateResult), CLOSE_DELAY_MS);
  });
  return { sent, submit };
}

function ChoiceButton({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button type="button" className="inv-value" onClick={onTap}>
      <span className="inv-text">{text}</span>
      <FIcon code={FIconCode.forward} size={16} color="var(--d-t3)" />
    </button>
  );
}

/**
 * The invitation to a video interview, or a renewed one after a refusal or a cancellation:
 * interviewer, day, start and end time, and a memo for the candidate's record.
 */
export function InvitePage({ id, isInvite }: { id: number; isInvite: boolean }) {
  const [interviewers] = useState(() => new Store<Profile[]>([]));
  const { form, formRef, openInterviewer, openDay, openTime, openMemo } = useInviteForm(interviewers);
  const { sent, submit } = useInviteSubmit(id, isInvite, interviewers, formRef);

  // The list arrives while a sheet may already be open; the sheet follows the store. On a failure
  // the interviewer sheet stays empty.
  const interviewerList = useQuery({ queryKey: queryKeys.auth.interviewers, queryFn: () => AuthService.fetchIntervieweeProfileList() });
  useFailureShown(interviewerList);
  useEffect(() => {
    if (interviewerList.data !== undefined) interviewers.set(interviewerList.data);
  }, [interviewerList.data, interviewers]);

  // Once sent, the form closes by itself in a moment.
  useConfirmLeave(sent ? { kind: 'instead', run: () => {} } : { kind: 'confirm', title: '您要取消面试邀约吗？', cancelLabel: '我再想想' });

  return (
    <div className="inv">
      <FormNavBar title="面试邀约" className="inv-nav" actionLabel="确定" actionClassName="inv-action" onAction={submit} />
      <div className="inv-body page-scroll">
        <Field label="面试官">
          <ChoiceButton text={form.interviewerName ?? '请选择面试官'} onTap={() => void openInterviewer()} />
        </Field>
        <Field label="面试日期">
          <ChoiceButton text={form.chosenDay ?? '请选择面试日期'} onTap={() => void openDay()} />
        </Field>
        <Field label="面试时间">
          <div className="inv-value inv-times">
            <button type="button" className="inv-time" onClick={() => void openTime('start')}>
              {form.chosenStart ?? '开始时间'}
            </button>
            <span className="inv-to">至</span>
            <button type="button" className="inv-time" onClick={() => void openTime('end')}>
              {form.chosenEnd ?? '结束时间'}
            </button>
          </div>
        </Field>
        <Field label="备注信息">
          <button type="button" className="inv-value" onClick={() => void openMemo()}>
            <span className="inv-text inv-memo">{form.memo ? form.memo : '填写备注信息'}</span>
            <FIcon code={FIconCode.forward} size={16} color="var(--d-t3)" />
          </button>
        </Field>
      </div>
    </div>
  );
}
