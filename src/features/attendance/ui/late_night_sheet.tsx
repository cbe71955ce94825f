import Popup from 'antd-mobile/es/components/popup';
import { hhmm } from '../../../format/time_text';
import type { Record } from '../../../model/record';
import { useBackCloses } from '../../../presentation/use_back_close';
import '../../../presentation/sheet.css';
import './late_night_sheet.css';

export interface LateNightSheetProps {
  /** Yesterday's punch-in that no punch-out has closed yet; the sheet is shown while it is set. */
  since: Record | null;
  onYesterdayOff: () => void;
  onTodayOn: () => void;
  onCancel: () => void;
}

/**
 * Asked after midnight while yesterday is still open: is this punch the end of yesterday's work
 * or the start of today's? Nothing is stored until one of the two is chosen.
 */
export function LateNightSheet({ since, onYesterdayOff, onTodayOn, onCancel }: LateNightSheetProps) {
  // Back is 取消, as on every sheet.
  useBackCloses(since !== null, onCancel);
  return (
    <Popup
      visible={since !== null}
      onMaskClick={onCancel}
      onClose={onCancel}
      bodyClassName="fix-sheet"
      getContainer={null}
    >
      {since ? (
        <div role="dialog" aria-modal="true" aria-labelledby="late-night-title" aria-describedby="late-night-message">
          <h2 id="late-night-title" className="fix-sheet-title">
            这次打卡是？
          </h2>
          <p id="late-night-message" className="fix-sheet-message">
            昨天 {hhmm(since.time)} 上班后还没有下班打卡。
          </p>
          <div className="late-night-actions">
            <button type="button" className="fix-sheet-confirm" onClick={onYesterdayOff}>
              昨天的下班打卡
            </button>
            <button type="button" className="late-night-today" onClick={onTodayOn}>
              今天的上班打卡
            </button>
            <button type="button" className="fix-sheet-cancel" onClick={onCancel}>
              取消
            </button>
          </div>
        </div>
      ) : null}
    </Popup>
  );
}
