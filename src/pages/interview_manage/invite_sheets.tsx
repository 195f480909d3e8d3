import { useState } from 'react';
import { DatePickerView, PickerView } from 'antd-mobile';
import type { PickerValue } from 'antd-mobile/es/components/picker-view';
import type { Profile } from '@/models/profile';
import { ChinaLocalizations } from '@/utils/china_localizations';
import { wallClockAt } from '@/utils/service_zone';
import { FunctionUtil } from '@/utils/func';
import { useStore, type Store } from '@/utils/store';

// The bottom sheets of the invitation: a wheel each for the interviewer, the day and a time.
// "取消" closes a sheet with nothing, "完成" with true; what a wheel centres is reported as it turns.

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

export function InterviewerSheet({
  interviewers,
  initial,
  onTurn,
}: {
  interviewers: Store<Profile[]>;
  initial: number;
  onTurn: (position: number) => void;
}) {
  const list = useStore(interviewers);
  // An index past the end of the list falls back to 0: with three names, 5 becomes 0 and 2 stays
  // 2. The initializer runs on mount only, so a list that changes later does not move the
  // position.
  const [position, setPosition] = useState(() => (initial < list.length ? initial : 0));
  // The wheel's value is the index in the list, not the profile's id, because the opener reads the
  // name and the id back by that index. Two people with the same name stay distinct.
  const columns = [list.map((p, i) => ({ value: i, label: p.name ?? '' }))];
  return (
    <div className="inv-sheet" role="group" style={{ height: 215 }} aria-label="选择面试官">
      <SheetTop onDone={() => FunctionUtil.pop(true)} />
      <PickerView
        className="inv-wheel inv-wheel-40"
        columns={columns}
        value={list.length > 0 ? [position] : []}
        renderLabel={(item) => <span style={{ color: item.value === position ? '#016AFF' : '#333333' }}>{item.label}</span>}
        onChange={(v: PickerValue[]) => {
          // A wheel without entries has no number to report, so 0 stands in; the opener compares
          // the index with the list length before it takes anyone.
          const next = typeof v[0] === 'number' ? v[0] : 0;
          setPosition(next);
          onTurn(next);
        }}
      />
    </div>
  );
}

export function DaySheet({ initial, onTurn }: { initial: Date; onTurn: (d: Date) => void }) {
  const [bounds] = useState(() => {
    // The wheel shows the service's calendar: from its today to the end of next year.
    const today = wallClockAt(new Date());
    return {
      min: new Date(today.year, today.month - 1, today.day),
      max: new Date(today.year + 1, 11, 31, 23, 59, 59),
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

export function TimeSheet({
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
          // The opener awaits this true; without it, it puts the former moment back. A refused
          // time therefore leaves the sheet open for another turn.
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
          // Both columns are reported even if one turned: at 9:05, moving the minutes to 30 gives
          // (9, 30).
          onTurn(Number(v[0] ?? 0), Number(v[1] ?? 0));
        }}
      />
    </div>
  );
}
