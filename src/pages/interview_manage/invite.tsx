import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { DatePickerView, PickerView } from 'antd-mobile';
import type { PickerValue } from 'antd-mobile/es/components/picker-view';
import type { Profile } from '@/models/profile';
import { AuthService } from '@/service/auth';
import { InterviewService } from '@/service/interview';
import { ChinaLocalizations } from '@/utils/china_localizations';
import { FormateUtils } from '@/utils/formate';
import { FunctionUtil } from '@/utils/func';
import { Loading } from '@/utils/loading';
import { showFailure } from '@/utils/failure';
import { useWillPop } from '@/utils/navigator';
import { ConfirmDialog } from '@/widgets/confirm_dialog';
import { FIcon, FIconCode } from '@/widgets/ficon';
import { NavBar } from '@/widgets/nav_bar';
import { InviteMemoPage } from './invite_memo';
import './invite.css';

/** How long the success text stays before the form and the candidate page close. */
export const CLOSE_DELAY_MS = 2000;

const d2 = FormateUtils.digitFmt;

/** "2025-03-07": the day text the form shows and sends. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${d2(d.getMonth() + 1)}-${d2(d.getDate())}`;
}

/** "09:05": a 24-hour time text. */
export function timeText(d: Date): string {
  return `${d2(d.getHours())}:${d2(d.getMinutes())}`;
}

/** The moment a day text and a time text name together, in local time. */
export function momentOf(day: string, time: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const t = /^(\d{2}):(\d{2})$/.exec(time);
  if (!m || !t) return undefined;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(t[1]), Number(t[2]), 0, 0);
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

/** A value the open sheets watch: the interviewer list arrives while a sheet may be open. */
class Watched<T> {
  private listeners = new Set<() => void>();
  constructor(private value: T) {}
  get = (): T => this.value;
  set(v: T): void {
    this.value = v;
    for (const l of [...this.listeners]) l();
  }
  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
}

function SheetTop({ onDone }: { onDone: () => void }) {
  return (
    <div className="inv-sheet-top">
      <button type="button" className="inv-sheet-cancel" onClick={() => FunctionUtil.pop()}>
        取消
      </button>
      <button type="button" className="inv-sheet-done" onClick={onDone}>
        完成
      </button>
    </div>
  );
}

function InterviewerSheet({
  interviewers,
  initial,
  onTurn,
}: {
  interviewers: Watched<Profile[]>;
  initial: number;
  onTurn: (position: number) => void;
}) {
  const list = useSyncExternalStore(interviewers.subscribe, interviewers.get);
  const [position, setPosition] = useState(() => (initial < list.length ? initial : 0));
  const columns = [list.map((p, i) => ({ value: i, label: p.name ?? '' }))];
  return (
    <div className="inv-sheet" role="group" style={{ height: 215 }} aria-label="选择面试官">
      <SheetTop onDone={() => FunctionUtil.pop(true)} />
      <PickerView
        className="inv-wheel inv-wheel-40"
        columns={columns}
        value={list.length > 0 ? [position] : []}
        renderLabel={(item) => (
          <span style={{ color: item.value === position ? '#016AFF' : '#333333' }}>{item.label}</span>
        )}
        onChange={(v: PickerValue[]) => {
          const next = typeof v[0] === 'number' ? v[0] : 0;
          setPosition(next);
          onTurn(next);
        }}
      />
    </div>
  );
}

function DaySheet({ initial, onTurn }: { initial: Date; onTurn: (d: Date) => void }) {
  const [bounds] = useState(() => {
    const now = new Date();
    return {
      min: new Date(now.getFullYear(), now.getMonth(), now.getDate()),
      max: new Date(now.getFullYear() + 1, 11, 31, 23, 59, 59),
    };
  });
  return (
    <div className="inv-sheet" role="group" style={{ height: 415 }} aria-label="选择面试日期">
      <SheetTop onDone={() => FunctionUtil.pop(true)} />
      <DatePickerView
        className="inv-wheel"
        precision="day"
        min={bounds.min}
        max={bounds.max}
        defaultValue={initial < bounds.min ? bounds.min : initial}
        renderLabel={(type, data) => ChinaLocalizations.renderLabel(type, data)}
        onChange={onTurn}
      />
    </div>
  );
}

// The wheel reads an entry's `label` to screen readers ("当前选择的是：9时") and draws what
// `renderTimeLabel` gives ("9", "05"); the key tells the two columns apart.
const HOURS = Array.from({ length: 24 }, (_, h) => ({ value: h, key: `h${h}`, label: ChinaLocalizations.spokenLabel('hour', h) }));
const MINUTES = Array.from({ length: 60 }, (_, m) => ({ value: m, key: `m${m}`, label: ChinaLocalizations.spokenLabel('minute', m) }));

function renderTimeLabel(item: { value: PickerValue; key?: string | number }): string {
  const n = Number(item.value);
  return String(item.key).startsWith('h') ? ChinaLocalizations.hourLabel(n) : ChinaLocalizations.minuteLabel(n);
}

function TimeSheet({
  label,
  initial,
  onTurn,
  onDone,
}: {
  label: string;
  initial: { hour: number; minute: number };
  onTurn: (hour: number, minute: number) => void;
  /** Checks and takes the time; false keeps the sheet open. */
  onDone: () => boolean;
}) {
  const [value, setValue] = useState<PickerValue[]>([initial.hour, initial.minute]);
  return (
    <div className="inv-sheet" role="group" style={{ height: 415 }} aria-label={label}>
      <SheetTop
        onDone={() => {
          if (onDone()) FunctionUtil.pop(true);
        }}
      />
      <PickerView
        className="inv-wheel"
        columns={[HOURS, MINUTES]}
        renderLabel={renderTimeLabel}
        value={value}
        onChange={(v: PickerValue[]) => {
          setValue(v);
          onTurn(Number(v[0] ?? 0), Number(v[1] ?? 0));
        }}
      />
    </div>
  );
}

/** The time a text names, for opening a wheel; the current time when there is none. */
function hourMinute(text: string | undefined): { hour: number; minute: number } {
  const m = text ? /^(\d{2}):(\d{2})$/.exec(text) : null;
  if (m) return { hour: Number(m[1]), minute: Number(m[2]) };
  const now = new Date();
  return { hour: now.getHours(), minute: now.getMinutes() };
}

/** `hour`:`minute` on today's date. */
function todayAt(hour: number, minute: number): Date {
  const d = new Date();
  d.setHours(hour, minute, 0, 0);
  return d;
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

/**
 * The invitation to a video interview, or a renewed one after a refusal or a cancellation:
 * interviewer, day, start and end time, and a memo for the candidate's record.
 */
export function InvitePage({ id, isInvite }: { id: number; isInvite: boolean }) {
  const [interviewers] = useState(() => new Watched<Profile[]>([]));
  const [form, setForm] = useState<InviteForm>({ memo: '' });
  // Sheets are drawn from elements built when they open, so they read and write the form
  // through this ref; the state copy redraws the form.
  const formRef = useRef(form);
  const update = (patch: Partial<InviteForm>) => {
    formRef.current = { ...formRef.current, ...patch };
    setForm(formRef.current);
  };
  /** Pending values: what each wheel last centred, kept between openings of its sheet. */
  const pending = useRef<{ wheel: number; day: string; start?: string; end?: string }>({ wheel: 0, day: dayText(new Date()) });
  const [sent, setSent] = useState(false);
  const sending = useRef(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    AuthService.fetchIntervieweeProfileList().then(
      (list) => interviewers.set(list),
      showFailure, // the interviewer sheet stays empty
    );
    return () => clearTimeout(closeTimer.current);
  }, [interviewers]);

  useWillPop(() => {
    // Once sent, the form closes by itself in a moment.
    if (!sent) {
      void FunctionUtil.popDialog(<ConfirmDialog title="您要取消面试邀约吗？" cancelLabel="我再想想" onConfirm={() => FunctionUtil.pop()} />);
    }
    return false;
  });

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
    const initial = momentOf(pending.current.day, '00:00') ?? new Date();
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
    const key = which === 'start' ? 'start' : 'end';
    const at = hourMinute(pending.current[key]);
    const before = which === 'start' ? formRef.current.startMoment : formRef.current.endMoment;
    // The moment behind the wheel is the time it opens at, on today's date.
    update(which === 'start' ? { startMoment: todayAt(at.hour, at.minute) } : { endMoment: todayAt(at.hour, at.minute) });
    const done = await FunctionUtil.bottomSheetDialog<boolean>(
      <TimeSheet
        label={which === 'start' ? '选择开始时间' : '选择结束时间'}
        initial={at}
        onTurn={(hour, minute) => {
          pending.current[key] = `${d2(hour)}:${d2(minute)}`;
          const moment = todayAt(hour, minute);
          update(which === 'start' ? { startMoment: moment } : { endMoment: moment });
        }}
        onDone={() => {
          if (!validInterviewTime(formRef.current)) {
            Loading.showError('开始时间不能大于结束时间');
            return false;
          }
          const chosen = pending.current[key] ?? timeText(new Date());
          update(which === 'start' ? { chosenStart: chosen } : { chosenEnd: chosen });
          return true;
        }}
      />,
    );
    // A sheet closed without "完成" leaves the time as it was: a glance at the end wheel must
    // not block the start that is chosen next.
    if (!done) update(which === 'start' ? { startMoment: before } : { endMoment: before });
  };

  const openMemo = async () => {
    const memo = await FunctionUtil.push<string>(<InviteMemoPage memo={formRef.current.memo} />);
    // Leaving the editor without "保存" discards its edits only; a memo saved earlier stays.
    if (typeof memo === 'string') update({ memo });
  };

  const onSubmitInvite = async () => {
    if (sent || sending.current) return;
    const f = formRef.current;
    const error = inviteFormError(f, new Date());
    if (error) {
      Loading.showError(error);
      return;
    }
    const interviewer = interviewers.get()[f.chosenInterviewer!];
    const start = `${f.chosenDay} ${f.chosenStart}`;
    const end = `${f.chosenDay} ${f.chosenEnd}`;
    const submit = isInvite ? InterviewService.submitInvite : InterviewService.submitReInvite;
    sending.current = true;
    try {
      await submit(id, end, start, interviewer?.id, f.memo ?? '');
    } catch (e) {
      showFailure(e); // every choice stays for another try
      return;
    } finally {
      sending.current = false;
    }
    setSent(true);
    Loading.showSuccess(isInvite ? '邀约成功' : '重新邀约成功');
    closeTimer.current = setTimeout(() => {
      FunctionUtil.pop();
      FunctionUtil.pop({ selectedIndex: 1 });
    }, CLOSE_DELAY_MS);
  };

  const interviewerText = form.interviewerName ?? '请选择面试官';
  const dayValue = form.chosenDay ?? '请选择面试日期';
  const memoText = form.memo ? form.memo : '填写备注信息';

  return (
    <div className="inv">
      <NavBar
        className="inv-nav"
        title="面试邀约"
        right={
          <button type="button" className="inv-action" onClick={() => void onSubmitInvite()}>
            确定
          </button>
        }
      />
      <div className="inv-body page-scroll">
        <Field label="面试官">
          <button type="button" className="inv-value" onClick={() => void openInterviewer()}>
            <span className="inv-text">{interviewerText}</span>
            <FIcon code={FIconCode.forward} size={16} color="#999999" />
          </button>
        </Field>
        <Field label="面试日期">
          <button type="button" className="inv-value" onClick={() => void openDay()}>
            <span className="inv-text">{dayValue}</span>
            <FIcon code={FIconCode.forward} size={16} color="#999999" />
          </button>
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
            <span className="inv-text inv-memo">{memoText}</span>
            <FIcon code={FIconCode.forward} size={16} color="#999999" />
          </button>
        </Field>
      </div>
    </div>
  );
}
