/*
 * Renders the confirmation sheet for a punch asked for through a query parameter of the page's
 * address. The kind read from that address at the first render decides whether the sheet opens,
 * and setting it to null closes it. While it is open, one effect strips the parameter, runs the
 * address tracker and ticks the shown clock. Confirming joins the current time, the tracked
 * address and the kind into one record and hands it to the bloc.
 */
import Popup from 'antd-mobile/es/components/popup';
import Toast from 'antd-mobile/es/components/toast';
import { useEffect, useMemo, useState } from 'react';
import { mapServiceKeys } from '../../../config';
import { hhmmss } from '../../../format/time_text';
import { RecordBloc } from '../../../logic/bloc/record_bloc';
import { ClickRecord } from '../../../logic/bloc/record_event';
import { getCurrentDayOnRecord } from '../../../logic/day_lookup';
import { now } from '../../../model/clock';
import { Record } from '../../../model/record';
import { platform } from '../../../platform/services';
import { useRead } from '../../../presentation/holder_scope';
import { AddressTracker, LOCATION_PROBLEM_TEXT, type LocationProblem } from '../../../presentation/punch_address';
import { useBackCloses } from '../../../presentation/use_back_close';
import '../../../presentation/sheet.css';
import { SHORTCUT_PARAM, shortcutKind } from '../launch';
import { kindText, NO_PUNCH_IN_TEXT, punchedText, punchTitle } from '../texts';

/** Takes the shortcut's mark out of the address, so a reload does not ask again. */
function forgetShortcut(): void {
  const url = new URL(window.location.href);
  if (!url.searchParams.has(SHORTCUT_PARAM)) return;
  url.searchParams.delete(SHORTCUT_PARAM);
  // Replacing the entry adds no step to the back history, and passing the current state along
  // keeps what the entry already carries. The path, the other parameters and the hash stay.
  window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
}

/** Opened from a home-screen shortcut: the punch it would make, made only on 确定. `onClosed` follows its close. */
export function ShortcutPunch({ onClosed }: { onClosed?: () => void }) {
  const bloc = useRead(RecordBloc);
  // Read only once, by the initialiser, because the effect below removes the parameter. False is a
  // valid kind, a punch-out, so openness is tested against null and not by truthiness.
  const [kind, setKind] = useState(() => shortcutKind(window.location.search));
  const [address, setAddress] = useState('');
  const [problem, setProblem] = useState<LocationProblem | null>(null);
  const [clock, setClock] = useState(() => hhmmss(now()));
  const tracker = useMemo(() => new AddressTracker(setAddress, setProblem), []);
  const open = kind !== null;
  const close = () => {
    setKind(null);
    onClosed?.();
  };

  useEffect(() => {
    if (!open) return;
    forgetShortcut();
    void tracker.start(platform, mapServiceKeys);
    const timer = setInterval(() => setClock(hhmmss(now())), 1000);
    // Runs when the kind turns null as well as on unmount, so neither the timer nor the tracker
    // outlives the open sheet.
    return () => {
      clearInterval(timer);
      tracker.dispose();
    };
  }, [open, tracker]);
  // After the effect above: the sheet's history entry is pushed over the address without the mark.
  useBackCloses(open, close);

  if (kind === null) return null;
  const confirm = () => {
    // Takes the time afresh at the tap, since the shown clock moves only once a second. The
    // address may still be empty here; the punch does not wait for a location.
    bloc.add(new ClickRecord(Record.punch(now(), address, kind)));
    close();
    // `kind` is this render's value, so the text is still right after `close` has set the state to
    // null.
    Toast.show({ content: punchedText(kind) });
  };
  // A punch-out with nothing to close: said, not refused, as the punch button would make a punch-in.
  const noPunchIn = !kind && getCurrentDayOnRecord(bloc.state).id === '';
  return (
    <Popup visible onMaskClick={close} bodyClassName="fix-sheet" getContainer={null}>
      <div role="dialog" aria-modal="true" aria-labelledby="shortcut-title">
        <h2 id="shortcut-title" className="fix-sheet-title">
          {punchTitle(kind)}
        </h2>
        {noPunchIn ? <p className="fix-sheet-message fix-sheet-warning">{NO_PUNCH_IN_TEXT}</p> : null}
        <dl className="shortcut-facts">
          <dt>类型</dt>
          <dd>{kindText(kind)}</dd>
          <dt>时间</dt>
          <dd>{clock}</dd>
          <dt>地点</dt>
          <dd>{address || (problem ? LOCATION_PROBLEM_TEXT[problem] : '正在定位…')}</dd>
        </dl>
        <div className="fix-sheet-actions">
          <button type="button" className="fix-sheet-cancel" onClick={close}>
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
