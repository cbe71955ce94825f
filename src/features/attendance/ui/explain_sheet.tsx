/*
 * Shows a figure's explanation in a popup: a title, its lines and the total, with one button to
 * close. The explanation is both the content and the open state, and the component keeps no state
 * of its own, so the caller closes the sheet by setting it to null in onClose.
 */
import Popup from 'antd-mobile/es/components/popup';
import type { Explanation } from '../texts';
import '../../../presentation/sheet.css';
import './leave_sheet.css';

/** What a figure is made of: its days and rules, and the sum. */
export function ExplainSheet({ explanation, onClose }: { explanation: Explanation | null; onClose: () => void }) {
  // The popup is rendered even for null, just not visible, so its content needs its own null
  // check. With no lines, a sentence replaces the list and the total still follows.
  return (
    <Popup
      visible={explanation !== null}
      onMaskClick={onClose}
      onClose={onClose}
      destroyOnClose
      bodyClassName="fix-sheet"
      getContainer={null}
    >
      {explanation ? (
        <div role="dialog" aria-modal="true" aria-labelledby="explain-title">
          <h2 id="explain-title" className="fix-sheet-title">
            {explanation.title}
          </h2>
          {explanation.lines.length > 0 ? (
            <ul className="explain-list" aria-label="明细">
              {explanation.lines.map((line, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the lines are fixed while shown
                <li key={i}>{line}</li>
              ))}
            </ul>
          ) : (
            <p>本月没有记录</p>
          )}
          <p className="explain-total">{explanation.total}</p>
          <div className="fix-sheet-actions">
            <button type="button" className="fix-sheet-confirm" onClick={onClose}>
              知道了
            </button>
          </div>
        </div>
      ) : null}
    </Popup>
  );
}
