import type { Page } from '@playwright/test';
import { DateTime } from '../../src/model/date_time';
import { Record } from '../../src/model/record';
import type { BoxValue } from '../../src/persistence/box_value';
import { BOX_FILE, boxFile, recordSnapshot, settings, writeOpfsFile } from './box_file';

/** A punch at a Shanghai wall-clock time "YYYY-MM-DD HH:MM" (the tests run in that zone). */
export function punchAt(local: string, isOn: boolean, address = '西湖文化广场'): Record {
  const time = DateTime.fromMillisecondsSinceEpoch(new Date(`${local.replace(' ', 'T')}:00+08:00`).getTime());
  return Record.punch(time, address, isOn);
}

/** A punch added afterwards (补卡) at a Shanghai wall-clock time "YYYY-MM-DD HH:MM". */
export function correctionAt(local: string, isOn: boolean, note = ''): Record {
  const time = DateTime.fromMillisecondsSinceEpoch(new Date(`${local.replace(' ', 'T')}:00+08:00`).getTime());
  return Record.correction(time, isOn, note);
}

/**
 * March 2021 (before the first day of interstitials) up to Monday the 8th: the 1st and the 8th
 * normal, the 2nd 12 minutes late, the 3rd 30 minutes early, the 4th without its punch-out, the
 * 5th without any punch.
 */
export const MARCH_2021 = [
  punchAt('2021-03-01 08:58', true),
  punchAt('2021-03-01 17:00', false),
  punchAt('2021-03-02 09:12', true),
  punchAt('2021-03-02 17:59', false),
  punchAt('2021-03-03 08:50', true),
  punchAt('2021-03-03 16:30', false),
  punchAt('2021-03-04 08:55', true),
  punchAt('2021-03-08 08:58', true),
  punchAt('2021-03-08 17:05', false),
];

/** The stored text of a punch at a Shanghai wall-clock time "YYYY-MM-DDTHH:MM:SS", written out field by field. */
export function punchText(local: string, isOn: boolean): string {
  const time = new Date(`${local}+08:00`);
  const [date, clock] = local.split('T');
  return JSON.stringify({
    id: `${date} ${clock}.000`,
    time: time.getTime(),
    month: time.getUTCMonth() + 1,
    day: Number(date.slice(8)),
    address: '杭州市西湖区',
    isOn,
  });
}

/**
 * Writes a box file holding these records and the work times (the defaults unless given), and any
 * further holders' values, before the app opens.
 */
export async function seedRecords(
  page: Page,
  records: readonly Record[],
  on = '09:00',
  off = '17:00',
  ...more: Array<[string, BoxValue]>
): Promise<void> {
  const file = boxFile(
    ['SettingCubit', settings(on, off)],
    ['RecordBloc', recordSnapshot(...records.map((r) => r.toJson()))],
    ...more,
  );
  await writeOpfsFile(page, BOX_FILE, file);
}
