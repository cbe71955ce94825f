import Input from 'antd-mobile/es/components/input';
import PickerView from 'antd-mobile/es/components/picker-view';
import Popup from 'antd-mobile/es/components/popup';
import { useEffect, useState } from 'react';
import { zeroPad } from '../../../format/zero_pad';
import { now } from '../../../model/clock';
import { useBackCloses } from '../../../presentation/use_back_close';
import { correctionRefusal, minutesOf } from '../attendance';
import { refusalText } from '../texts';
import '../../../presentation/sheet.css';

const range = (n: number) => Array.from({ length: n }, (_, i) => ({ label: zeroPad(i), value: zeroPad(i) }));
const COLUMNS = /*#__PURE__*/ [range(24), [{ label: ':', value: ':' }], range(60)];

export interface CorrectionSheetProps {
  visible: boolean;
  /** The local day number the punch is for. */
  day: number;
  title: string;
  /** A question above the wheels, when the sheet asks one. */
  message?: string;
  /** The kind first chosen; `fixedKind` hides the choice. */
  initialKind: boolean;
  fixedKind?: boolean;
  /** "HH:MM" the wheels start on. */
  initialTime: string;
  /** The day's first punch-in as minutes after midnight: a punch-out before it closes nothing. */
  firstOnMinute?: number | null;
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
  title,
  message,
  initialKind,
  fixedKind = false,
  initialTime,
  firstOnMinute = null,
  confirmText = '补卡',
  cancelText = '取消',
  onConfirm,
  onCancel,
  onDismiss = onCancel,
}: CorrectionSheetProps) {
  const [isOn, setIsOn] = useState(initialKind);
  // The wheels' time in minutes after midnight.
  const [minute, setMinute] = useState(() => minutesOf(initialTime));
  const [note, setNote] = useState('');
  useEffect(() => {
    if (!visible) return;
    setIsOn(initialKind);
    setMinute(minutesOf(initialTime));
    setNote('');
  }, [visible, initialKind, initialTime]);

  // Back is a tap beside the sheet: it leaves the question for another time.
  useBackCloses(visible, onDismiss);

  const refusal = correctionRefusal(day, minute, now(), isOn, firstOnMinute);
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
          columns={COLUMNS}
          value={[zeroPad(Math.floor(minute / 60)), ':', zeroPad(minute % 60)]}
          onChange={(v) => setMinute(Number(v[0] ?? 0) * 60 + Number(v[2] ?? 0))}
          style={{ '--height': '180px', '--item-height': '36px' }}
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
