import List from 'antd-mobile/es/components/list';
import type { PickerColumn, PickerValue } from 'antd-mobile/es/components/picker';
import Picker from 'antd-mobile/es/components/picker';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { SettingCubit } from '../../logic/cubit/setting_cubit';
import type { SettingState } from '../../logic/cubit/setting_state';
import { now } from '../../model/clock';
import type { DateTime } from '../../model/date_time';
import { HolderBuilder, useRead } from '../holder_scope';
import { changedSetting, pickedDateTime, type Row } from './settings_time';
import { hhmm } from './time_text';
import './settings.css';

const two = (n: number) => String(n).padStart(2, '0');
const range = (n: number) => Array.from({ length: n }, (_, i) => ({ label: two(i), value: two(i) }));
const COLUMNS: PickerColumn[] = [range(24), [{ label: ':', value: ':' }], range(60)];

interface OpenPicker {
  row: Row;
  /** The moment the picker opened: it gives the date and the seconds of the picked time. */
  opened: DateTime;
  /** The state the list was built from when the button was pressed. */
  shown: SettingState;
}

// The rules section brings the holiday data (for its years) with it: it loads with the tab.
const RulesSection = lazy(() => import('./rules_section').then((m) => ({ default: m.RulesSection })));

const SHEET_KEY = 'timeSheet';
// Ids grow across page loads, so an entry left by an earlier load never names the open sheet.
let nextSheetId = Date.now();

function sheetEntry(state: unknown): unknown {
  return typeof state === 'object' && state !== null ? (state as { [SHEET_KEY]?: unknown })[SHEET_KEY] : undefined;
}

/**
 * While `open`, one browser history entry stands for the sheet, so the phone's back button or gesture
 * closes the sheet instead of leaving the app. A sheet closed by its own buttons takes its entry back.
 */
function useBackCloses(open: boolean, close: () => void): void {
  const closeNow = useRef(close);
  closeNow.current = close;
  useEffect(() => {
    if (!open) return;
    const id = nextSheetId++;
    window.history.pushState({ ...(window.history.state ?? {}), [SHEET_KEY]: id }, '');
    let popped = false;
    const onPopState = (event: PopStateEvent) => {
      // Back from an entry pushed over the sheet (a full-screen ad) leaves the sheet open.
      if (sheetEntry(event.state) === id) return;
      popped = true;
      closeNow.current();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      if (!popped && sheetEntry(window.history.state) === id) window.history.back();
    };
  }, [open]);
}

/** The settings tab: the two work times, each changed with a time picker. */
export function Setting() {
  const cubit = useRead(SettingCubit);
  const [picker, setPicker] = useState<OpenPicker | null>(null);
  // The hour and minute the wheels stand on: a wheel let go on the value it had is no change.
  const onWheels = useRef('');

  const open = (row: Row, shown: SettingState) => {
    const opened = now();
    onWheels.current = hhmm(opened);
    setPicker({ row, opened, shown });
  };

  const onSelect = (value: PickerValue[]) => {
    if (!picker) return;
    const picked = pickedDateTime(picker.opened, value);
    if (hhmm(picked) === onWheels.current) return;
    onWheels.current = hhmm(picked);
    console.log(`change ${picked.toString()}`);
  };

  const onConfirm = (value: PickerValue[]) => {
    if (!picker) return;
    cubit.emit(changedSetting(picker.row, picker.shown, pickedDateTime(picker.opened, value)));
  };

  useBackCloses(picker !== null, () => setPicker(null));

  const openedAt = picker?.opened.toLocal();
  return (
    <div className="settings">
      <HolderBuilder type={SettingCubit}>
        {(state) => (
          <List className="settings-card" aria-label="上下班时间">
            <List.Item
              extra={
                <button type="button" className="settings-time" onClick={() => open('on', state)}>
                  {state.onTimeStr}
                </button>
              }
            >
              上班时间
            </List.Item>
            <List.Item
              extra={
                <button type="button" className="settings-time" onClick={() => open('off', state)}>
                  {state.offTimeStr}
                </button>
              }
            >
              下班时间
            </List.Item>
          </List>
        )}
      </HolderBuilder>
      <Suspense fallback={null}>
        <RulesSection />
      </Suspense>
      <Picker
        columns={COLUMNS}
        visible={picker !== null}
        value={openedAt ? [two(openedAt.hour), ':', two(openedAt.minute)] : undefined}
        title={picker?.row === 'off' ? '下班时间' : '上班时间'}
        onSelect={onSelect}
        onConfirm={onConfirm}
        onClose={() => setPicker(null)}
        destroyOnClose
        // Drawn inside the tab, so the sheet belongs to the page's main landmark.
        getContainer={null}
      />
    </div>
  );
}
