// The wheels of the app's time pickers: two-digit numbers, with a ":" wheel between hour and minute.
import type { PickerColumn } from 'antd-mobile/es/components/picker';
import { zeroPad } from '../format/zero_pad';

/** A wheel of the two-digit numbers 00 to n − 1, each its own value. */
export function numberWheel(n: number): { label: string; value: string }[] {
  return Array.from({ length: n }, (_, i) => ({ label: zeroPad(i), value: zeroPad(i) }));
}

export const COLON_WHEEL: PickerColumn = [{ label: ':', value: ':' }];

/** Hours 00 to 23, ":" and minutes 00 to 59: the wheels of a time of day. */
export const TIME_OF_DAY_WHEELS: PickerColumn[] = /*#__PURE__*/ [numberWheel(24), COLON_WHEEL, numberWheel(60)];
