import { AttendanceDays, attendanceDaysOf, type DayRules, DEFAULT_DAY_RULES } from '../days/attendance_day';
import { now as clockNow } from '../model/clock';
import type { DateTime } from '../model/date_time';
import { Record } from '../model/record';
import type { RecordState } from './bloc/record_state';

// A punch counts for the day of its own time or (a morning punch-out) the day before, depending on
// the punch-ins of those two days: today's and yesterday's punches are decided by those of the three
// days up to tomorrow, all within three days of `now`; one more day for a zone that moved its clock
// by a whole day, and one to spare. A history of years is filtered, not given its days.
const NEAR_MS = 5 * 86_400_000;

/** The records within a few days of `now`, in list order: all that today's and yesterday's lookups read. */
function nearNow(records: readonly Record[], now: DateTime): Record[] {
  const ms = now.flooredMilliseconds;
  return records.filter((r) => Math.abs(r.time.flooredMilliseconds - ms) <= NEAR_MS);
}

/**
 * The first record in list order of the attendance day of `now` whose kind is `isOn`; a fresh
 * empty record when there is none. Only `time` (and, for a morning punch-out, the punches
 * around it) decides the day.
 */
function firstOfToday(state: RecordState, isOn: boolean, now: DateTime, rules: DayRules): Record {
  const today = new AttendanceDays(rules).key(now);
  const records = nearNow(state.records, now);
  const keys = attendanceDaysOf(records, rules);
  for (let i = 0; i < records.length; i++) {
    if (records[i].isOn === isOn && keys[i] === today) return records[i];
  }
  return Record.empty(now);
}

/** Today's punch-in (the earliest listed), or an empty record. */
export function getCurrentDayOnRecord(
  state: RecordState,
  now: DateTime = clockNow(),
  rules: DayRules = DEFAULT_DAY_RULES,
): Record {
  return firstOfToday(state, true, now, rules);
}

/** Today's punch-out (the earliest listed), or an empty record. */
export function getCurrentDayOffRecord(
  state: RecordState,
  now: DateTime = clockNow(),
  rules: DayRules = DEFAULT_DAY_RULES,
): Record {
  return firstOfToday(state, false, now, rules);
}

/**
 * Yesterday's first punch-in when a punch now could be yesterday's punch-out or today's punch-in:
 * within the morning's latest punch-out time, yesterday has a punch-in that no punch-out of its
 * day follows and today has no punch-in yet. Null otherwise.
 */
export function getOpenYesterdayRecord(
  state: RecordState,
  now: DateTime = clockNow(),
  rules: DayRules = DEFAULT_DAY_RULES,
): Record | null {
  const days = new AttendanceDays(rules);
  if (!days.withinLatestOff(now)) return null;
  const today = days.key(now);
  const records = nearNow(state.records, now);
  const keys = attendanceDaysOf(records, rules);
  let firstIn: Record | null = null;
  for (let i = 0; i < records.length; i++) {
    const r = records[i];
    if (r.isOn && keys[i] === today) return null;
    if (r.isOn && keys[i] === today - 1 && (!firstIn || r.time.compareTo(firstIn.time) < 0)) firstIn = r;
  }
  if (!firstIn) return null;
  for (let i = 0; i < records.length; i++) {
    const r = records[i];
    if (!r.isOn && keys[i] === today - 1 && r.time.compareTo(firstIn.time) >= 0) return null;
  }
  return firstIn;
}
