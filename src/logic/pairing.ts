import { now as clockNow } from '../model/clock';
import { DateTime } from '../model/date_time';
import type { Record } from '../model/record';
import type { RecordState } from './bloc/record_state';
import { LocalDays } from './local_days';

export const ENTRY_COLOR = '#4CAF50';

/**
 * One entry of the statistics calendar: a punch-in and the punch-out that closes it.
 * `startTime` and `endTime` are local `DateTime`s (use `toDate()` for a JS `Date`).
 * `notes` is the punch-out's id, "" when the entry has no punch-out.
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
  ) {}
}

/** The calendar's entries, in the order of their punch-ins. */
export class _AppointmentDataSource {
  constructor(readonly appointments: CalendarEntry[]) {}
}

/**
 * One millisecond before the next local day starts. Not 23:59:59.999 of the day: where the
 * clock falls back at midnight, the hour before it comes twice, and that would be its first pass.
 */
function endOfDay(t: DateTime): DateTime {
  const local = t.toLocal();
  const nextDay = DateTime.local(local.year, local.month, local.day + 1);
  return DateTime.fromMillisecondsSinceEpoch(nextDay.flooredMilliseconds - 1);
}

/**
 * The punch-outs grouped by local date, each group in list order, with the running latest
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
 * same local date that is not earlier than the punch-in. Without a punch-out, an entry of
 * today ends at the moment of derivation; one of another day ends with its own day, so a
 * forgotten punch-out does not stretch over the days after it.
 */
export function _getCalendarDataSource(state: RecordState, now: DateTime = clockNow()): _AppointmentDataSource {
  const records = state.records;
  const days = new LocalDays();
  const keys = new Float64Array(records.length);
  for (let i = 0; i < records.length; i++) keys[i] = days.key(records[i].time);
  const index = new PunchOutIndex(records, keys);
  const today = days.key(now);
  const entries: CalendarEntry[] = [];
  for (let i = 0; i < records.length; i++) {
    const r = records[i];
    if (!r.isOn) continue;
    const out = index.punchOutFor(i);
    const end = out ? out.time : keys[i] === today ? now : endOfDay(r.time);
    entries.push(new CalendarEntry(r.time, end, r.address, out ? out.id : '', r.id));
  }
  return new _AppointmentDataSource(entries);
}
