import { now as clockNow } from '../model/clock';
import { DateTime } from '../model/date_time';
import type { Record } from '../model/record';
import type { RecordState } from './bloc/record_state';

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

/** Local calendar date as one number, for indexing. */
function dateKey(t: DateTime): number {
  const local = t.toLocal();
  return (local.year * 100 + local.month) * 100 + local.day;
}

function endOfDay(t: DateTime): DateTime {
  const local = t.toLocal();
  return DateTime.local(local.year, local.month, local.day, 23, 59, 59, 999);
}

/** The punch-outs of one local date, in list order, with the running latest time. */
interface DayOuts {
  readonly outs: Record[];
  /** latest[i]: the latest `time` among outs[0..i]; never decreases. */
  readonly latest: DateTime[];
}

/**
 * A punch-in pairs with the first punch-out in list order on the same local date whose time is
 * not earlier than the punch-in's. Index: punch-outs by date, built in one pass; per date the
 * running maximum of their times is sorted, so the first qualifying punch-out is found by a
 * binary search for the first running maximum that reaches the punch-in's time.
 */
function buildIndex(records: readonly Record[]): Map<number, DayOuts> {
  const index = new Map<number, DayOuts>();
  for (const r of records) {
    if (r.isOn) continue;
    const key = dateKey(r.time);
    let day = index.get(key);
    if (!day) {
      day = { outs: [], latest: [] };
      index.set(key, day);
    }
    const prev = day.latest[day.latest.length - 1];
    day.outs.push(r);
    day.latest.push(prev && prev.compareTo(r.time) > 0 ? prev : r.time);
  }
  return index;
}

function findOut(day: DayOuts | undefined, start: DateTime): Record | undefined {
  if (!day) return undefined;
  let lo = 0;
  let hi = day.latest.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (day.latest[mid].compareTo(start) >= 0) hi = mid;
    else lo = mid + 1;
  }
  return day.outs[lo];
}

/**
 * One entry per punch-in, in list order. Without a punch-out, an entry of today ends at the
 * moment of derivation; one of another day ends with its own day, so a forgotten punch-out
 * does not stretch over the days after it.
 */
export function _getCalendarDataSource(state: RecordState, now: DateTime = clockNow()): _AppointmentDataSource {
  const index = buildIndex(state.records);
  const today = dateKey(now);
  const entries: CalendarEntry[] = [];
  for (const r of state.records) {
    if (!r.isOn) continue;
    const key = dateKey(r.time);
    const out = findOut(index.get(key), r.time);
    const end = out ? out.time : key === today ? now : endOfDay(r.time);
    entries.push(new CalendarEntry(r.time, end, r.address, out ? out.id : '', r.id));
  }
  return new _AppointmentDataSource(entries);
}
