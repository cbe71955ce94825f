import { LocalDays } from '../days/local_days';
import { now as clockNow } from '../model/clock';
import type { DateTime } from '../model/date_time';
import { Record } from '../model/record';
import type { RecordState } from './bloc/record_state';

/**
 * The first record in list order whose `time` falls on the local date of `now` and whose
 * kind is `isOn`; a fresh empty record when there is none. Only `time` decides the day.
 */
function firstOfToday(state: RecordState, isOn: boolean, now: DateTime): Record {
  const days = new LocalDays();
  const today = days.key(now);
  for (const record of state.records) {
    if (record.isOn === isOn && days.key(record.time) === today) return record;
  }
  return Record.empty(now);
}

/** Today's punch-in (the earliest listed), or an empty record. */
export function getCurrentDayOnRecord(state: RecordState, now: DateTime = clockNow()): Record {
  return firstOfToday(state, true, now);
}

/** Today's punch-out (the earliest listed), or an empty record. */
export function getCurrentDayOffRecord(state: RecordState, now: DateTime = clockNow()): Record {
  return firstOfToday(state, false, now);
}
