import List from 'antd-mobile/es/components/list';
import type { PickerValue } from 'antd-mobile/es/components/picker';
import Picker from 'antd-mobile/es/components/picker';
import { useEffect, useRef, useState } from 'react';
import { loadRulesSection, loadWageSection } from '../../features/attendance/ui';
import { DataSection } from '../../features/data/ui';
import { loadRemindersSection } from '../../features/reminders/ui';
import { hhmm } from '../../format/time_text';
import { zeroPad } from '../../format/zero_pad';
import { SettingCubit } from '../../logic/cubit/setting_cubit';
import type { SettingState } from '../../logic/cubit/setting_state';
import { now } from '../../model/clock';
import type { DateTime } from '../../model/date_time';
import { HolderBuilder, useRead } from '../holder_scope';
import { lazyPart } from '../lazy_part';
import { TIME_OF_DAY_WHEELS } from '../time_wheels';
import { useBackCloses } from '../use_back_close';
import { changedSetting, offTimeText, pickedDateTime, type Row } from './settings_time';
import '../settings_section.css';
import './settings.css';

interface OpenPicker {
  row: Row;
  /** The moment the picker opened: it gives the date and the seconds of the picked time. */
  opened: DateTime;
  /** The state the list was built from when the button was pressed. */
  shown: SettingState;
}

// The second tap of a double tap on a time button lands on the mask of the sheet it just opened.
export const MASK_GUARD_MS = 400;

// The rules section brings the holiday data (for its years) with it: it loads with the tab.
const RulesSection = lazyPart(loadRulesSection, null);
const WageSection = lazyPart(loadWageSection, null);
// The reminders reckon the work days with the holiday data too.
const RemindersSection = lazyPart(
  loadRemindersSection,
  <div className="settings-reminders-loading" aria-busy="true" />,
);

/** The notices of the libraries and assets in the build, written beside it at build time. */
export const LICENSES_URL = `${import.meta.env.BASE_URL}licenses.txt`;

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

  const [maskArmed, setMaskArmed] = useState(false);
  useEffect(() => {
    setMaskArmed(false);
    if (!picker) return;
    const timer = setTimeout(() => setMaskArmed(true), MASK_GUARD_MS);
    return () => clearTimeout(timer);
  }, [picker]);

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
                  {offTimeText(state)}
                </button>
              }
            >
              下班时间
            </List.Item>
          </List>
        )}
      </HolderBuilder>
      <RemindersSection />
      <DataSection />
      <RulesSection />
      <WageSection />
      <List className="settings-card settings-about" aria-label="关于">
        <List.Item className="tap-row" arrowIcon>
          <a className="tap-row-target" href={LICENSES_URL}>
            开源许可
          </a>
        </List.Item>
      </List>
      <Picker
        columns={TIME_OF_DAY_WHEELS}
        visible={picker !== null}
        value={openedAt ? [zeroPad(openedAt.hour), ':', zeroPad(openedAt.minute)] : undefined}
        title={picker?.row === 'off' ? '下班时间' : '上班时间'}
        onSelect={onSelect}
        onConfirm={onConfirm}
        onClose={() => setPicker(null)}
        closeOnMaskClick={maskArmed}
        destroyOnClose
        // Drawn inside the tab, so the sheet belongs to the page's main landmark.
        getContainer={null}
      />
    </div>
  );
}
