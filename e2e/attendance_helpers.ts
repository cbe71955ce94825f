import type { Page } from '@playwright/test';
import { DateTime } from '../src/model/date_time';
import { Record } from '../src/model/record';
import { BoxFrame, encodeFrame, OutputBuffer } from '../src/persistence/box_frame';
import { BOX_FILE, recordSnapshot, settings, writeOpfsFile } from './app_helpers';

/** A punch at a Shanghai wall-clock time "YYYY-MM-DD HH:MM" (the tests run in that zone). */
export function punchAt(local: string, isOn: boolean, address = '西湖文化广场'): Record {
  const time = DateTime.fromMillisecondsSinceEpoch(new Date(`${local.replace(' ', 'T')}:00+08:00`).getTime());
  return Record.punch(time, address, isOn);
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

/** Writes a box file holding these records and the work times (the defaults unless given), before the app opens. */
export async function seedRecords(page: Page, records: readonly Record[], on = '09:00', off = '17:00'): Promise<void> {
  const out = new OutputBuffer();
  encodeFrame(BoxFrame.value('SettingCubit', settings(on, off)), out);
  encodeFrame(BoxFrame.value('RecordBloc', recordSnapshot(...records.map((r) => r.toJson()))), out);
  await writeOpfsFile(page, BOX_FILE, out.bytes().slice());
}
