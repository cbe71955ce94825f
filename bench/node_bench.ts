import { crc32 as nativeCrc32 } from 'node:zlib';
import { monthAttendance } from '../src/logic/attendance';
import { RecordLoaded } from '../src/logic/bloc/record_state';
import { _getCalendarDataSource } from '../src/logic/pairing';
import { seededRandom } from '../src/logic/seeded_random';
import { now } from '../src/model/clock';
import type { Record } from '../src/model/record';
import { crc32 } from '../src/persistence/crc32';
import { makeRecords } from './data';
import { measure, type Row } from './stats';

/** The straightforward pairing: every punch-in searches the whole list for its punch-out. */
function scanPairing(records: readonly Record[]): number {
  let entries = 0;
  for (const on of records) {
    if (!on.isOn) continue;
    const a = on.time;
    for (const off of records) {
      if (off.isOn) continue;
      const b = off.time;
      if (b.year === a.year && b.month === a.month && b.day === a.day && b.compareTo(a) >= 0) break;
    }
    entries++;
  }
  return entries;
}

export async function nodeRows(sizes: number[]): Promise<Row[]> {
  const rows: Row[] = [];

  const mib = new Uint8Array(1 << 20);
  const r = seededRandom(7);
  for (let i = 0; i < mib.length; i++) mib[i] = Math.floor(r() * 256);
  if (crc32(mib) !== nativeCrc32(mib)) throw new Error('crc32 disagrees with zlib');
  // Alternating rounds, so that a change of machine load or clock speed hits both alike.
  const oursTimes: number[] = [];
  const nativeTimes: number[] = [];
  for (let round = 0; round < 15; round++) {
    oursTimes.push(await measure(() => crc32(mib), 10, 40));
    nativeTimes.push(await measure(() => nativeCrc32(mib), 10, 40));
  }
  const mid = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const ours = mid(oursTimes);
  const native = mid(nativeTimes);
  rows.push({
    figure: 'CRC-32 throughput, 1 MiB',
    value: 1 / ours,
    unit: 'MiB/ms',
    compared: 'zlib.crc32',
    baseline: 1 / native,
    ratio: native / ours,
    target: '>= 0.3 x native',
    met: native / ours >= 0.3,
  });

  for (const n of sizes) {
    const state = new RecordLoaded(makeRecords(n));
    const fast = await measure(() => _getCalendarDataSource(state), 10, 300);
    const scan = await measure(() => scanPairing(state.records), 3, 300);
    const ratio = fast / scan;
    rows.push({
      figure: 'Statistics derivation (pairing)',
      n,
      value: fast,
      unit: 'ms',
      compared: 'plain scan',
      baseline: scan,
      ratio,
      target: n === 10_000 ? '<= 0.05 x scan and < 2 ms' : 'report',
      met: n === 10_000 ? ratio <= 0.05 && fast < 2 : null,
    });
  }

  // The statistics tab's summary strip: the displayed (current) month out of the whole history.
  const rules = { onTimeStr: '09:00', offTimeStr: '17:00', graceMinutes: 0, holidayCalendar: true };
  for (const n of sizes) {
    const records = makeRecords(n);
    const today = now();
    const { year, month } = today.toLocal();
    const summary = await measure(() => monthAttendance(records, year, month, rules, today), 10, 300);
    rows.push({
      figure: 'Month summary (attendance)',
      n,
      value: summary,
      unit: 'ms',
      target: n === 10_000 ? '< 2 ms' : 'report',
      met: n === 10_000 ? summary < 2 : null,
    });
  }
  return rows;
}
