import Popup from 'antd-mobile/es/components/popup';
import Toast from 'antd-mobile/es/components/toast';
import { useEffect, useMemo, useState } from 'react';
import { mapServiceKeys } from '../../../config';
import { hhmmss } from '../../../format/time_text';
import { RecordBloc } from '../../../logic/bloc/record_bloc';
import { ClickRecord } from '../../../logic/bloc/record_event';
import { now } from '../../../model/clock';
import { Record } from '../../../model/record';
import { platform } from '../../../platform/services';
import { useRead } from '../../../presentation/holder_scope';
import { AddressTracker } from '../../../presentation/punch_address';
import '../../../presentation/sheet.css';
import { SHORTCUT_PARAM, shortcutKind } from '../launch';
import { kindText, punchedText, punchTitle } from '../texts';

/** Takes the shortcut's mark out of the address, so a reload does not ask again. */
function forgetShortcut(): void {
  const url = new URL(window.location.href);
  if (!url.searchParams.has(SHORTCUT_PARAM)) return;
  url.searchParams.delete(SHORTCUT_PARAM);
  window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
}

/** Opened from a home-screen shortcut: the punch it would make, made only on 确定. */
export function ShortcutPunch() {
  const bloc = useRead(RecordBloc);
  const [kind, setKind] = useState(() => shortcutKind(window.location.search));
  const [address, setAddress] = useState('');
  const [clock, setClock] = useState(() => hhmmss(now()));
  const tracker = useMemo(() => new AddressTracker(setAddress), []);
  const open = kind !== null;

  useEffect(() => {
    if (!open) return;
    forgetShortcut();
    void tracker.start(platform, mapServiceKeys);
    const timer = setInterval(() => setClock(hhmmss(now())), 1000);
    return () => {
      clearInterval(timer);
      tracker.dispose();
    };
  }, [open, tracker]);

  if (kind === null) return null;
  const confirm = () => {
    bloc.add(new ClickRecord(Record.punch(now(), address, kind)));
    setKind(null);
    Toast.show({ content: punchedText(kind) });
  };
  return (
    <Popup visible onMaskClick={() => setKind(null)} bodyClassName="fix-sheet" getContainer={null}>
      <div role="dialog" aria-modal="true" aria-labelledby="shortcut-title">
        <h2 id="shortcut-title" className="fix-sheet-title">
          {punchTitle(kind)}
        </h2>
        <dl className="shortcut-facts">
          <dt>类型</dt>
          <dd>{kindText(kind)}</dd>
          <dt>时间</dt>
          <dd>{clock}</dd>
          <dt>地点</dt>
          <dd>{address || '正在定位…'}</dd>
        </dl>
        <div className="fix-sheet-actions">
          <button type="button" className="fix-sheet-cancel" onClick={() => setKind(null)}>
            取消
          </button>
          <button type="button" className="fix-sheet-confirm" onClick={confirm}>
            确定
          </button>
        </div>
      </div>
    </Popup>
  );
}
