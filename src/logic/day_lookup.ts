import { AttendanceDays, type DayRules, DEFAULT_DAY_RULES } from '../days/attendance_day';
import { now as clockNow } from '../model/clock';
import type { DateTime } from '../model/date_time';
import { Record } from '../model/record';
import type { RecordState } from './bloc/record_state';

/**
 * The first record in list order whose `time` falls on the attendance day of `now` and whose
 * kind is `isOn`; a fresh empty record when there is none. Only `time` decides the day.
 */
function firstOfToday(state: RecordState, isOn: boolean, now: DateTime, rules: DayRules): Record {
  const days = new AttendanceDays(rules);
  const today = days.key(now);
  for (const record of state.records) {
    if (record.isOn === isOn && days.key(record.time) === today) return record;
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

/**
 * Today's punch-out, or an empty record: the latest of the day (of equal times the last listed),
 * so a later punch-out updates the day.
 */
export function getCurrentDayOffRecord(
  state: RecordState,
  now: DateTime = clockNow(),
  rules: DayRules = DEFAULT_DAY_RULES,
): Record {
  const days = new AttendanceDays(rules);
  const today = days.key(now);
  let last: Record | undefined;
  for (const record of state.records) {
    if (record.isOn || days.key(record.time) !== today) continue;
    if (!last || record.time.compareTo(last.time) >= 0) last = record;
  }
  return last ?? Record.empty(now);
}
