import { clockMinutes } from '../../days/attendance_day';
import { hhmm } from '../../format/time_text';
import { SettingChanged, type SettingState } from '../../logic/cubit/setting_state';
import { DateTime } from '../../model/date_time';

export type Row = 'on' | 'off';

/** Wheel values are [hour, ':', minute]. */
type WheelValue = readonly (string | number | null)[];

/** The picked time: the opening moment's date and seconds with the wheels' hour and minute. */
export function pickedDateTime(opened: DateTime, value: WheelValue): DateTime {
  const o = opened.toLocal();
  const hour = Number(value[0] ?? o.hour);
  const minute = Number(value[2] ?? o.minute);
  return DateTime.local(o.year, o.month, o.day, hour, minute, o.second);
}

/** The new settings state for a time confirmed on one row; the other time comes from the state shown. */
export function changedSetting(row: Row, shown: SettingState, picked: DateTime): SettingChanged {
  const text = hhmm(picked);
  return row === 'on' ? new SettingChanged(text, shown.offTimeStr) : new SettingChanged(shown.onTimeStr, text);
}

/** The end time as the tab shows it: "次日 06:00" when it comes before the start, so on the next day. */
export function offTimeText(state: SettingState): string {
  const next = clockMinutes(state.offTimeStr) < clockMinutes(state.onTimeStr);
  return next ? `次日 ${state.offTimeStr}` : state.offTimeStr;
}
