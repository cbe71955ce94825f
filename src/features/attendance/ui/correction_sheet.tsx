import Input from 'antd-mobile/es/components/input';
import PickerView from 'antd-mobile/es/components/picker-view';
import Popup from 'antd-mobile/es/components/popup';
import { useEffect, useMemo, useState } from 'react';
import { attendanceDayMinutes } from '../../../days/attendance_day';
import { zeroPad } from '../../../format/zero_pad';
import { now } from '../../../model/clock';
import type { Record } from '../../../model/record';
import { COLON_WHEEL, numberWheel } from '../../../presentation/time_wheels';
import { useBackCloses } from '../../../presentation/use_back_close';
import { type AttendanceRules, correctionRefusal } from '../attendance';
import { refusalText, wheelHourText } from '../texts';
import '../../../presentation/sheet.css';

const MINUTES = /*#__PURE__*/ numberWheel(60);

/** The wheels of the times a day can hold: its hours (the next morning's too), ":" and the minutes. */
function columnsFor(rules: AttendanceRules) {
  const { first, last } = attendanceDayMinutes(rules);
  const hours = [];
  for (let h = Math.floor(first / 60); h <= Math.floor(last / 60); h++) {
    hours.push({ label: wheelHourText(h), value: String(h) });
  }
  return [hours, COLON_WHEEL, MINUTES];
}

export interface CorrectionSheetProps {
  visible: boolean;
  /** The attendance day the punch is for. */
  day: number;
  /** Every record: whether the punch would count for its day depends on the others. */
  records: readonly Record[];
  rules: AttendanceRules;
  title: string;
  /** A question above the wheels, when the sheet asks one. */
  message?: string;
  /** A line of small print under the question. */
  note?: string;
  /** The kind first chosen; `fixedKind` hides the choice. */
  initialKind: boolean;
  fixedKind?: boolean;
  /** The minute the wheels start on, counted from the day's midnight (past 1440 on the next morning). */
  initialMinute: number;
  confirmText?: string;
  cancelText?: string;
  onConfirm: (isOn: boolean, minute: number, note: string) => void;
  onCancel: () => void;
  /** A tap beside the sheet; the cancel action when not given. */
  onDismiss?: () => void;
}

/** A sheet that adds a missed punch for one day: kind, time on the wheels, optional reason. */
export function CorrectionSheet({
  visible,
  day,
  records,
  rules,
  title,
  message,
  note: smallPrint,
  initialKind,
  fixedKind = false,
  initialMinute,
  confirmText = '补卡',
  cancelText = '取消',
  onConfirm,
  onCancel,
  onDismiss = onCancel,
}: CorrectionSheetProps) {
  const [isOn, setIsOn] = useState(initialKind);
  const [minute, setMinute] = useState(initialMinute);
  const [note, setNote] = useState('');
  useEffect(() => {
    if (!visible) return;
    setIsOn(initialKind);
    setMinute(initialMinute);
    setNote('');
  }, [visible, initialKind, initialMinute]);

  // Back is a tap beside the sheet: it leaves the question for another time.
  useBackCloses(visible, onDismiss);

  const columns = useMemo(() => columnsFor(rules), [rules]);
  const refusal = correctionRefusal({ day, isOn, minute }, records, now(), rules);
  return (
    <Popup
      visible={visible}
      onMaskClick={onDismiss}
      onClose={onDismiss}
      destroyOnClose
      bodyClassName="fix-sheet"
      getContainer={null}
    >
      <div role="dialog" aria-modal="true" aria-labelledby="fix-sheet-title">
        <h2 id="fix-sheet-title" className="fix-sheet-title">
          {title}
        </h2>
        {message ? <p className="fix-sheet-message">{message}</p> : null}
        {smallPrint ? <p className="fix-sheet-small">{smallPrint}</p> : null}
        {fixedKind ? null : (
          <div className="fix-sheet-kinds" role="radiogroup" aria-label="打卡类型">
            {[true, false].map((k) => (
              // biome-ignore lint/a11y/useSemanticElements: a two-button segmented choice
              <button
                key={String(k)}
                type="button"
                role="radio"
                aria-checked={isOn === k}
                className={`fix-sheet-kind${isOn === k ? ' fix-sheet-kind-on' : ''}`}
                onClick={() => setIsOn(k)}
              >
                {k ? '上班' : '下班'}
              </button>
            ))}
          </div>
        )}
        <PickerView
          columns={columns}
          value={[String(Math.floor(minute / 60)), ':', zeroPad(minute % 60)]}
          onChange={(v) => setMinute(Number(v[0] ?? 0) * 60 + Number(v[2] ?? 0))}
          className="fix-sheet-wheels"
          aria-label="补卡时间"
        />
        <Input
          className="fix-sheet-note"
          placeholder="原因（选填）"
          aria-label="补卡原因"
          maxLength={50}
          value={note}
          onChange={setNote}
          clearable
        />
        <p className="fix-sheet-problem" role="alert">
          {refusal ? refusalText(refusal) : ''}
        </p>
        <div className="fix-sheet-actions">
          <button type="button" className="fix-sheet-cancel" onClick={onCancel}>
            {cancelText}
          </button>
          <button
            type="button"
            className="fix-sheet-confirm"
            disabled={refusal !== null}
            onClick={() => onConfirm(isOn, minute, note.trim())}
          >
            {confirmText}
          </button>
        </div>
      </div>
    </Popup>
  );
}
