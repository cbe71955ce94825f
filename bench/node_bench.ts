import { crc32 as nativeCrc32 } from 'node:zlib';
import { attendanceRules, type Leave, loadMonthRules, RuleState, WageState } from '../src/features/attendance';
import { monthFigures } from '../src/features/attendance/month_figures';
import { yearFigures } from '../src/features/attendance/year_figures';
import { RecordLoaded } from '../src/logic/bloc/record_state';
import { _AppointmentDataSource, _getCalendarDataSource, CalendarEntry } from '../src/logic/pairing';
import { now } from '../src/model/clock';
import { DateTime } from '../src/model/date_time';
import type { Record } from '../src/model/record';
import { crc32 } from '../src/persistence/crc32';
import { MemoryFileSystem } from '../src/persistence/fs/memory_fs';
import { seededRandom } from '../src/util/seeded_random';
import { appDays } from './app_days';
import { makeRecords } from './data';
import { measure, type Row } from './stats';

/**
 * The pairing as first described, scanned plainly: for each punch-in, the first punch-out in list
 * order with the same stored month and day, building the same entries.
 */
function monthDayScan(records: readonly Record[], now: DateTime): _AppointmentDataSource {
  const entries: CalendarEntry[] = [];
  for (const on of records) {
    if (!on.isOn) continue;
    const off = records.find((r) => !r.isOn && r.month === on.month && r.day === on.day);
    // The day only places an entry on the calendar, which is not timed here.
    entries.push(new CalendarEntry(on.time, off ? off.time : now, on.address, off ? off.id : '', on.id, 0));
  }
  return new _AppointmentDataSource(entries);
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

  // The default rules (a punch-out up to 04:00 closes the day before), over histories with late nights.
  const rules = attendanceRules({ onTimeStr: '09:00', offTimeStr: '17:00' }, RuleState.defaults);
  const LATE_NIGHTS = 0.05;
  for (const n of sizes) {
    const state = new RecordLoaded(makeRecords(n, 1, LATE_NIGHTS));
    const now = DateTime.now();
    const fast = await measure(() => _getCalendarDataSource(state, now, rules), 10, 300);
    const scan = await measure(() => monthDayScan(state.records, now), 10, 300);
    const ratio = fast / scan;
    const big = n === 10_000;
    rows.push({
      figure: 'Statistics derivation (pairing)',
      n,
      value: fast,
      unit: 'ms',
      compared: 'month-and-day scan',
      baseline: scan,
      ratio,
      target: big ? '< 1 x scan and < 2 ms' : '< 1 x scan',
      met: ratio < 1 && (!big || fast < 2),
    });
  }

  // The statistics tab's summary strip: the displayed (current) month out of the whole history.
  for (const n of sizes) {
    const records = makeRecords(n, 1, LATE_NIGHTS);
    const today = now();
    const { year, month } = today.toLocal();
    const { monthAttendance } = await loadMonthRules();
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

  // The same strip with a year of leave, the 调休 balance over the whole history and the pay.
  for (const n of sizes) {
    const records = makeRecords(n, 1, LATE_NIGHTS);
    const today = now();
    const { year, month } = today.toLocal();
    const leaves = Array.from({ length: 24 }, (_, i) => ({
      date: `${year - 1}-${String((i % 12) + 1).padStart(2, '0')}-${i < 12 ? '10' : '20'}`,
      kind: i % 3 === 0 ? ('compensatory' as const) : ('annual' as const),
      span: { kind: i % 2 === 0 ? ('full' as const) : ('am' as const) },
      note: '',
    }));
    const wage = new WageState(777_700, null);
    const figures = await measure(() => monthFigures(records, leaves, year, month, rules, today, wage), 10, 300);
    rows.push({
      figure: 'Month summary with leave and pay',
      n,
      value: figures,
      unit: 'ms',
      target: n === 10_000 ? '< 2 ms' : 'report',
      met: n === 10_000 ? figures < 2 : null,
    });
  }

  // The year page: twelve months of figures, each as its month report has them.
  for (const n of sizes) {
    const records = makeRecords(n, 1, LATE_NIGHTS);
    const today = now();
    const { year } = today.toLocal();
    const wage = new WageState(777_700, null);
    // The leave holder's list, the same one for every month, as the statistics tab passes it.
    const leaves: Leave[] = [];
    const figures = await measure(
      () => yearFigures(year, (y, m) => monthFigures(records, leaves, y, m, rules, today, wage)),
      5,
      60,
    );
    rows.push({
      figure: 'Year figures (12 months)',
      n,
      value: figures,
      unit: 'ms',
      target: n === 10_000 ? '< 24 ms' : 'report',
      met: n === 10_000 ? figures < 24 : null,
    });
  }

  rows.push(...(await fileSizeRows(10_000, 200)));
  return rows;
}

/** The data file against its live bytes over `punches` punches at N records, a start each day. */
async function fileSizeRows(n: number, punches: number): Promise<Row[]> {
  const fs = new MemoryFileSystem();
  const moments = await appDays(fs, n, punches);
  let largest = moments[0];
  let fileSum = 0;
  let liveSum = 0;
  for (const m of moments) {
    if (m.peakBytes / m.liveBytes > largest.peakBytes / largest.liveBytes) largest = m;
    fileSum += m.fileBytes;
    liveSum += m.liveBytes;
  }
  const figure = `Box file over ${punches} punches, a start each day`;
  const maxRatio = largest.peakBytes / largest.liveBytes;
  return [
    {
      figure: `${figure}: largest`,
      n,
      value: largest.peakBytes / 1e6,
      unit: 'MB',
      compared: 'live bytes then',
      baseline: largest.liveBytes / 1e6,
      ratio: maxRatio,
      target: '<= 5',
      met: maxRatio <= 5,
    },
    {
      figure: `${figure}: mean`,
      n,
      value: fileSum / moments.length / 1e6,
      unit: 'MB',
      compared: 'mean live bytes',
      baseline: liveSum / moments.length / 1e6,
      ratio: fileSum / liveSum,
      target: 'report',
      met: null,
    },
  ];
}
