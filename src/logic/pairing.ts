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
 * Which punch-out closes each punch-in: of the punch-outs of its attendance day not earlier than
 * it and earlier than the day's next later punch-in, the latest (the last listed of equal times).
 * Punch-ins of one time share their punch-out. `keys` are the attendance days of the records.
 */
function closingPunchOuts(records: readonly Record[], keys: Float64Array): Int32Array {
  const n = records.length;
  const closing = new Int32Array(n).fill(-1);
  // Lists come in time order, so each day is usually one short run of neighbours; then a day is
  // paired within its run by plain comparisons, without sorting it.
  let sorted = true;
  let runStart = 0;
  for (let i = 1; i < n && sorted; i++) {
    if (keys[i] !== keys[i - 1]) {
      if (keys[i] < keys[i - 1]) sorted = false;
      runStart = i;
    }
    if (i - runStart >= MAX_RUN) sorted = false;
  }
  if (sorted) {
    for (let start = 0, end = 0; start < n; start = end) {
      for (end = start + 1; end < n && keys[end] === keys[start]; ) end++;
      pairWithin(records, start, end, closing);
    }
    return closing;
  }
  for (const group of groupsByDay(keys)) pairGroup(records, group, closing);
  return closing;
}

/** Past this many records of one day in a row, sorting the day is the cheaper way. */
const MAX_RUN = 16;

/** The pairing of one day's records `start` to `end` of the list, by comparing each with each. */
function pairWithin(records: readonly Record[], start: number, end: number, closing: Int32Array): void {
  for (let i = start; i < end; i++) {
    const on = records[i];
    if (!on.isOn) continue;
    let next: Record | undefined;
    for (let j = start; j < end; j++) {
      const r = records[j];
      if (r.isOn && r.time.compareTo(on.time) > 0 && (!next || r.time.compareTo(next.time) < 0)) next = r;
    }
    let best = -1;
    for (let j = start; j < end; j++) {
      const r = records[j];
      if (r.isOn || r.time.compareTo(on.time) < 0 || (next && r.time.compareTo(next.time) >= 0)) continue;
      if (best < 0 || r.time.compareTo(records[best].time) >= 0) best = j;
    }
    closing[i] = best;
  }
}

/**
 * One day's records (list indices, in list order) sorted by time, punch-ins before punch-outs of
 * the same time, then walked from the latest: each punch-in takes the latest punch-out seen since
 * the punch-ins of the next later time.
 */
function pairGroup(records: readonly Record[], group: number[], closing: Int32Array): void {
  if (group.length > 1) {
    group.sort((a, b) => {
      const ra = records[a];
      const rb = records[b];
      return ra.time.compareTo(rb.time) || (ra.isOn === rb.isOn ? a - b : ra.isOn ? -1 : 1);
    });
  }
  let best = -1;
  let boundary: Record | undefined;
  for (let k = group.length - 1; k >= 0; k--) {
    const i = group[k];
    const r = records[i];
    if (boundary && (!r.isOn || r.time.compareTo(boundary.time) < 0)) {
      best = -1;
      boundary = undefined;
    }
    if (r.isOn) {
      closing[i] = best;
      boundary = r;
    } else if (best < 0) {
      best = i;
    }
  }
}

/** The list indices of each attendance day, each in list order. */
function groupsByDay(keys: Float64Array): number[][] {
  const byKey = new Map<number, number[]>();
  for (let i = 0; i < keys.length; i++) {
    const group = byKey.get(keys[i]);
    if (group) group.push(i);
    else byKey.set(keys[i], [i]);
  }
  return [...byKey.values()];
}

/**
 * One entry per punch-in, in list order, closed by the last punch-out of its attendance day after
 * it and before the day's next punch-in (a morning punch-out that closes a late night belongs to
 * the day before). Without a punch-out, an entry of today ends at the moment of derivation; one of
 * another day ends with its own day, so a forgotten punch-out does not stretch over the days after
 * it, and never before its own punch-in.
 */
export function _getCalendarDataSource(
  state: RecordState,
  now: DateTime = clockNow(),
  rules: DayRules = DEFAULT_DAY_RULES,
): _AppointmentDataSource {
  const records = state.records;
  const n = records.length;
  const keys = attendanceDaysOf(records, rules);
  const closing = closingPunchOuts(records, keys);
  const today = attendanceDayOf(now, rules);
  const entries: CalendarEntry[] = [];
  for (let i = 0; i < n; i++) {
    const r = records[i];
    if (!r.isOn) continue;
    const out = closing[i] >= 0 ? records[closing[i]] : undefined;
    entries.push(entryOf(r, out, keys[i], today, now, rules));
  }
  return new _AppointmentDataSource(entries);
}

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
