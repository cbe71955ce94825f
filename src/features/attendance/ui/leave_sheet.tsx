/*
 * Collects one leave request and turns it into a list of leaves, one for each work day of the
 * chosen range. The choices live in local state, and the days and the problem text are worked out
 * from them on every render. A problem disables the save button, which is the only thing that
 * holds back a bad request. Saving and removing both go to the caller through callbacks; nothing
 * is stored here.
 */
import Input from 'antd-mobile/es/components/input';
import Popup from 'antd-mobile/es/components/popup';
import { useEffect, useState } from 'react';
import { isoDateOf } from '../../../days/civil_days';
import type { AttendanceRules } from '../attendance';
import { hoursInsideWorkTime, LEAVE_KINDS, type Leave, type LeaveKind, type LeaveSpan, leaveRangeDays } from '../leave';
import { LEAVE_NAMES, leaveText, SPAN_NAMES } from '../texts';
import '../../../presentation/sheet.css';
import './leave_sheet.css';

export interface LeaveSheetProps {
  /**
   * Set by the caller alone; no button here closes the sheet by itself.
   */
  visible: boolean;
  /** The day the sheet was opened on: the start of the range, and whose leaves it lists. */
  day: number;
  title: string;
  onTheDay: readonly Leave[];
  /**
   * Supplies the starting values of the two time fields and the hours named in the problem text;
   * the check itself goes by `dayRules`.
   */
  workTime: { readonly onTimeStr: string; readonly offTimeStr: string };
  /** The rules that decide the work days of a range and the work time an hour of leave must lie in. */
  dayRules: AttendanceRules;
  /**
   * Called once per save with the whole range, never with an empty list as long as the button
   * guards it.
   */
  onSave: (leaves: Leave[]) => void;
  /**
   * Called at once on a tap of 删除, with the listed leave itself; it does not wait for 保存.
   */
  onRemove: (leave: Leave) => void;
  onCancel: () => void;
}

/**
 * The order in which the chips are drawn. 'hours' is the one span that also carries a start and an
 * end time.
 */
const SPANS: LeaveSpan['kind'][] = ['full', 'am', 'pm', 'hours'];

/** Asks for a leave: its kind, its span, the range of days and a note; lists the day's leaves to remove. */
export function LeaveSheet({
  visible,
  day,
  title,
  onTheDay,
  workTime,
  dayRules,
  onSave,
  onRemove,
  onCancel,
}: LeaveSheetProps) {
  // The day's first leave, if there is one, fills in the fields; otherwise they start as a full
  // day of annual leave.
  const first = onTheDay[0];
  const [kind, setKind] = useState<LeaveKind>(first?.kind ?? 'annual');
  const [span, setSpan] = useState<LeaveSpan['kind']>(first?.span.kind ?? 'full');
  // Only an 'hours' leave has times to take over. For any other, the fields start on the work
  // times, ready in case 'hours' is chosen.
  const [from, setFrom] = useState(first?.span.kind === 'hours' ? first.span.from : workTime.onTimeStr);
  const [to, setTo] = useState(first?.span.kind === 'hours' ? first.span.to : workTime.offTimeStr);
  const [endDate, setEndDate] = useState(isoDateOf(day));
  const [note, setNote] = useState(first?.note ?? '');
  // On opening, and when the day changes, the range shrinks back to that single day, so an end
  // date picked earlier does not carry over to another day.
  useEffect(() => {
    if (visible) setEndDate(isoDateOf(day));
  }, [visible, day]);

  // ISO dates sort as text in calendar order, so the plain `<` below compares dates: '2024-03-09'
  // < '2024-03-10'.
  const start = isoDateOf(day);
  const days = leaveRangeDays(start, endDate, dayRules);
  // Holds the first problem found, or '' when the leave can be saved. The reversed range is tested
  // first so that it gets its own message and not the one about rest days. The times count only
  // for the 'hours' span; what the fields hold is ignored for the others.
  let problem = '';
  if (endDate < start) problem = '结束日期不能早于开始日期';
  else if (days.length === 0) problem = '所选日期都是休息日';
  else if (span === 'hours' && !hoursInsideWorkTime(from, to, dayRules))
    problem = `请假时间须在 ${workTime.onTimeStr}–${workTime.offTimeStr} 之内`;
  // Does no checks of its own and relies on the disabled button. With weekends off, a range from
  // Friday 2024-03-15 to Monday 2024-03-18 gives two leaves, for the 15th and the 18th.
  const save = () => {
    // The times are left out unless the span is 'hours', even if the fields were filled in before.
    // All leaves of the range share this one object, so changing it through one of them would
    // change the rest.
    const leaveSpan: LeaveSpan = span === 'hours' ? { kind: 'hours', from, to } : { kind: span };
    onSave(days.map((d) => ({ date: isoDateOf(d), kind, span: leaveSpan, note: note.trim() })));
  };
  return (
    <Popup
      visible={visible}
      onMaskClick={onCancel}
      onClose={onCancel}
      destroyOnClose
      bodyClassName="fix-sheet"
      getContainer={null}
    >
      <div role="dialog" aria-modal="true" aria-labelledby="leave-sheet-title" className="leave-sheet">
        <h2 id="leave-sheet-title" className="fix-sheet-title">
          {title}
        </h2>
        {onTheDay.length > 0 ? (
          <ul className="leave-sheet-current" aria-label="当天请假">
            {onTheDay.map((l) => (
              <li key={l.kind}>
                <span>{leaveText(l)}</span>
                <button type="button" className="leave-sheet-remove" onClick={() => onRemove(l)}>
                  删除
                </button>
              </li>
            ))}
          </ul>
        ) : null}
        <div className="leave-sheet-chips" role="radiogroup" aria-label="请假类型">
          {LEAVE_KINDS.map((k) => (
            // biome-ignore lint/a11y/useSemanticElements: a segmented choice of chips
            <button
              key={k}
              type="button"
              role="radio"
              aria-checked={kind === k}
              className={`fix-sheet-kind${kind === k ? ' fix-sheet-kind-on' : ''}`}
              onClick={() => setKind(k)}
            >
              {LEAVE_NAMES[k]}
            </button>
          ))}
        </div>
        <div className="leave-sheet-chips" role="radiogroup" aria-label="请假时段">
          {SPANS.map((s) => (
            // biome-ignore lint/a11y/useSemanticElements: a segmented choice of chips
            <button
              key={s}
              type="button"
              role="radio"
              aria-checked={span === s}
              className={`fix-sheet-kind${span === s ? ' fix-sheet-kind-on' : ''}`}
              onClick={() => setSpan(s)}
            >
              {SPAN_NAMES[s]}
            </button>
          ))}
        </div>
        {span === 'hours' ? (
          <div className="leave-sheet-row">
            <label>
              开始
              <input type="time" value={from} onChange={(e) => setFrom(e.target.value)} />
            </label>
            <label>
              结束
              <input type="time" value={to} onChange={(e) => setTo(e.target.value)} />
            </label>
          </div>
        ) : null}
        <div className="leave-sheet-row">
          <label>
            结束日期
            <input type="date" value={endDate} min={start} onChange={(e) => setEndDate(e.target.value || start)} />
          </label>
          <span className="leave-sheet-days">{days.length > 1 ? `共 ${days.length} 个工作日` : ''}</span>
        </div>
        <Input
          className="fix-sheet-note"
          placeholder="备注（选填）"
          aria-label="请假备注"
          maxLength={50}
          value={note}
          onChange={setNote}
          clearable
        />
        <p className="fix-sheet-problem" role="alert">
          {problem}
        </p>
        <div className="fix-sheet-actions">
          <button type="button" className="fix-sheet-cancel" onClick={onCancel}>
            取消
          </button>
          <button type="button" className="fix-sheet-confirm" disabled={problem !== ''} onClick={save}>
            保存
          </button>
        </div>
      </div>
    </Popup>
  );
}
