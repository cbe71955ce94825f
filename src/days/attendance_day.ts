// The attendance day: which day a punch counts for. Every rule that groups punches by day, finds
// today's punches or ends an open day asks here, so a rule that moves a punch to another day (a
// night shift, a late punch-out) changes them all at once.

import type { DateTime } from '../model/date_time';
import { LocalDays } from './local_days';

/**
 * What of the attendance rules decides which day a punch counts for. No rule moves a day yet:
 * every instant counts for its device-local date. The attendance rules extend this.
 */
// biome-ignore lint/suspicious/noEmptyInterface: the rules that will move a day are not there yet
export interface DayRules {}

/** For the derivations that are not given the attendance rules. */
export const DEFAULT_DAY_RULES: DayRules = {};

/**
 * The attendance days of many instants as day numbers (`key`), fastest for instants in time order.
 * While no rule moves a day they are the device-local days; a rule that does overrides `key`.
 */
export class AttendanceDays extends LocalDays {
  // The rules are not kept while none of them moves a day.
  constructor(_rules: DayRules) {
    super();
  }
}

/** The attendance day of one instant, as a day number. */
export function attendanceDayOf(t: DateTime, rules: DayRules): number {
  return new AttendanceDays(rules).key(t);
}
