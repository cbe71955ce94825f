import { attendanceDayOf, attendanceDaysOf, type DayRules, DEFAULT_DAY_RULES } from '../days/attendance_day';
import { attendanceDayEnd } from '../days/attendance_day_span';
import { now as clockNow } from '../model/clock';
import type { DateTime } from '../model/date_time';
import type { Record } from '../model/record';
import type { RecordState } from './bloc/record_state';

export const ENTRY_COLOR = '#4CAF50';

/**
 * One entry of the statistics calendar: a punch-in and the punch-out that closes it.
 * `startTime` and `endTime` are local `DateTime`s (use `toDate()` for a JS `Date`).
 * `notes` is the punch-out's id, "" when the entry has no punch-out. `day` is the attendance day
 * of both, the one day the calendar shows the entry on. `onRecord` and `offRecord` are the two
 * punches themselves, for what the timeline says of an added one (补卡).
 */
export class CalendarEntry {
  readonly color = ENTRY_COLOR;
  readonly isAllDay = false;

  constructor(
    readonly startTime: DateTime,
    readonly endTime: DateTime,
    readonly subject: string,
    readonly notes: string,
    readonly id: string,
    readonly day: number,
    readonly onRecord?: Record,
    readonly offRecord?: Record,
  ) {}
}

/** The calendar's entries, in the order of their punch-ins. */
export class _AppointmentDataSource {
  constructor(readonly appointments: CalendarEntry[]) {}
}

/**
 * The punch-outs grouped by attendance day, each group in list order, with the running latest
 * time per group: that running maximum never decreases, so the first punch-out of a group at
 * or after a given time is found by a binary search over it. Built with a counting sort over
 * day numbers (or over ids given in one pass when the days are spread too far apart).
 */
class PunchOutIndex {
  private readonly group: Int32Array;
  private readonly start: Int32Array;
  private readonly order: Int32Array;
  private readonly latest: Int32Array;

  constructor(
    private readonly records: readonly Record[],
    keys: Float64Array,
  ) {
    const n = records.length;
    let min = Number.POSITIVE_INFINITY;
    let max = Number.NEGATIVE_INFINITY;
    for (let i = 0; i < n; i++) {
      if (keys[i] < min) min = keys[i];
      if (keys[i] > max) max = keys[i];
    }
    this.group = new Int32Array(n);
    let groups: number;
    if (n > 0 && max - min < 4 * n + 64) {
      for (let i = 0; i < n; i++) this.group[i] = keys[i] - min;
      groups = max - min + 1;
    } else {
      const ids = new Map<number, number>();
      for (let i = 0; i < n; i++) {
        let id = ids.get(keys[i]);
        if (id === undefined) {
          id = ids.size;
          ids.set(keys[i], id);
        }
        this.group[i] = id;
      }
      groups = ids.size;
    }

    const start = new Int32Array(groups + 1);
    let outs = 0;
    for (let i = 0; i < n; i++) {
      if (!records[i].isOn) {
        start[this.group[i] + 1]++;
        outs++;
      }
    }
    for (let g = 0; g < groups; g++) start[g + 1] += start[g];
    const fill = start.slice(0, groups);
    const order = new Int32Array(outs);
    for (let i = 0; i < n; i++) if (!records[i].isOn) order[fill[this.group[i]]++] = i;

    const latest = new Int32Array(outs);
    for (let g = 0; g < groups; g++) {
      for (let j = start[g]; j < start[g + 1]; j++) {
        const prev = j === start[g] ? -1 : latest[j - 1];
        latest[j] = prev >= 0 && records[prev].time.compareTo(records[order[j]].time) > 0 ? prev : order[j];
      }
    }
    this.start = start;
    this.order = order;
    this.latest = latest;
  }

  /** The first punch-out in list order on the date of record `i`, not earlier than its time. */
  punchOutFor(i: number): Record | undefined {
    const g = this.group[i];
    const time = this.records[i].time;
    let lo = this.start[g];
    let hi = this.start[g + 1];
    const end = hi;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.records[this.latest[mid]].time.compareTo(time) >= 0) hi = mid;
      else lo = mid + 1;
    }
    return lo < end ? this.records[this.order[lo]] : undefined;
  }
}

/**
 * One entry per punch-in, in list order, closed by the first punch-out in list order on the
 * same attendance day that is not earlier than the punch-in (a morning punch-out that closes a
 * late night belongs to the day before). Without a punch-out, an entry of today ends at the
 * moment of derivation; one of another day ends with its own day, so a forgotten punch-out does
 * not stretch over the days after it, and never before its own punch-in.
 */
export function _getCalendarDataSource(
  state: RecordState,
  now: DateTime = clockNow(),
  rules: DayRules = DEFAULT_DAY_RULES,
): _AppointmentDataSource {
  const records = state.records;
  const n = records.length;
  const keys = attendanceDaysOf(records, rules);
  // Lists come in time order, so each date is usually one short run of neighbours; then the
  // punch-outs of a punch-in's date are found within its run, without the index.
  let runs = n > 0;
  let runStart = 0;
  for (let i = 0; i < n; i++) {
    const key = keys[i];
    if (i > 0 && key !== keys[i - 1]) {
      if (key < keys[i - 1]) runs = false;
      runStart = i;
    }
    if (i - runStart >= MAX_RUN) runs = false;
  }
  const today = attendanceDayOf(now, rules);
  const entries: CalendarEntry[] = [];
  if (runs) {
    let start = 0;
    let end = 0;
    for (let i = 0; i < n; i++) {
      if (i >= end) {
        start = i;
        for (end = i + 1; end < n && keys[end] === keys[i]; ) end++;
      }
      const r = records[i];
      if (!r.isOn) continue;
      // The whole run counts: a punch-out listed before the punch-in can close it.
      let out: Record | undefined;
      for (let j = start; j < end; j++) {
        const o = records[j];
        if (!o.isOn && o.time.compareTo(r.time) >= 0) {
          out = o;
          break;
        }
      }
      entries.push(entryOf(r, out, keys[i], today, now, rules));
    }
  } else {
    const index = new PunchOutIndex(records, keys);
    for (let i = 0; i < n; i++) {
      const r = records[i];
      if (r.isOn) entries.push(entryOf(r, index.punchOutFor(i), keys[i], today, now, rules));
    }
  }
  return new _AppointmentDataSource(entries);
}

/** Past this many records of one date in a row, the index's binary search is the cheaper way. */
const MAX_RUN = 16;

function entryOf(
  r: Record,
  out: Record | undefined,
  day: number,
  today: number,
  now: DateTime,
  rules: DayRules,
): CalendarEntry {
  let end = out ? out.time : day === today ? now : attendanceDayEnd(day, rules);
  if (end.compareTo(r.time) < 0) end = r.time;
  return new CalendarEntry(r.time, end, r.address, out ? out.id : '', r.id, day, r, out);
}
