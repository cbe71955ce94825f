/*
 * Sends backups built in memory through a real worker and compares the outcome with readBackup run
 * directly on the page, so what crosses between worker and page must come back unchanged. Refusals
 * arrive as values and a cancelled reading as null, so neither makes the awaited result reject.
 */
import { describe, expect, it } from 'vitest';
import { BoxFrame, encodeFrame, OutputBuffer } from '../../../persistence/box_frame';
import { type BoxValue, StringList } from '../../../persistence/box_value';
import { MAX_BACKUP_BYTES, readBackup } from '../backup_contents';
import { readBackupFile } from './backup_file';

function backup(texts: string[], on = '08:00'): Blob {
  const out = new OutputBuffer();
  const times = new Map<BoxValue, BoxValue>([
    ['onTimeStr', on],
    ['offTimeStr', '18:00'],
  ]);
  encodeFrame(BoxFrame.value('SettingCubit', times), out);
  encodeFrame(BoxFrame.value('RecordBloc', new Map([['records', StringList.of(...texts)]])), out);
  return new Blob([out.bytes().slice()]);
}

/**
 * Awkward records beside plain ones: one without an id and with a text for its time, one with a
 * negative time, escaped quotes and a character that takes two UTF-16 units.
 */
const texts = [
  JSON.stringify({ id: 'a', time: 1_700_000_000_000, month: 11, day: 15, address: '西湖', isOn: true }),
  '{"time":"soon"}',
  JSON.stringify({ id: 'b', time: 1_700_030_000_000, month: 11, day: 15, address: '', isOn: false }),
  JSON.stringify({
    id: 'c',
    time: -5,
    month: 1,
    day: 1,
    address: '𠀋 "引号"',
    isOn: true,
    corrected: true,
    note: '补',
  }),
];

describe('reading a picked backup in a worker', () => {
  it('gives what reading it on the page gives, record for record', async () => {
    const file = backup(texts);
    const inWorker = await readBackupFile(file).result;
    const onPage = readBackup(new Uint8Array(await file.arrayBuffer()));
    // Narrows both results to success, ruling out the null of a cancelled reading too.
    if (!inWorker?.ok || !onPage.ok) throw new Error('both readings should succeed');
    const { records, ...summary } = inWorker.contents;
    const { records: expected, ...expectedSummary } = onPage.contents;
    expect(summary).toEqual(expectedSummary);
    // Comparing the whole lists also settles their length; the `every` below would pass on an
    // empty list.
    expect(records.map((r) => r.toJson())).toEqual(expected.map((r) => r.toJson()));
    expect(records.every((r, i) => r.equals(expected[i]))).toBe(true);
  });

  it('refuses a file over the limit at once, and says a file that is no box is none', async () => {
    const huge = new Blob([new Uint8Array(8)]);
    // An own property hides the Blob's real size of 8, so the limit is passed by one byte without
    // allocating that much.
    Object.defineProperty(huge, 'size', { value: MAX_BACKUP_BYTES + 1 });
    expect(await readBackupFile(huge).result).toEqual({ ok: false, refusal: 'tooLarge' });
    expect(await readBackupFile(new Blob(['日期,时间'])).result).toEqual({ ok: false, refusal: 'notBackup' });
  });

  it('a cancelled reading gives nothing', async () => {
    const reading = readBackupFile(backup(texts));
    // Cancelled before the first await, so the worker's answer cannot have been handled yet.
    reading.cancel();
    expect(await reading.result).toBeNull();
  });
});
