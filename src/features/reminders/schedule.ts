// The work days a calendar file carries, and whether the file made last still matches them.

import { dayOfIsoDate, isoDateOf } from '../../days/civil_days';
import type { AttendanceRules, LeaveState, loadMonthRules } from '../attendance';
import { type Expiry, expiryOf } from './expiry';
import { type Alarms, type MadeFile, type ScheduledDay, sameAlarms } from './reminder_state';

/** The attendance feature's month rules, as its loader hands them out. */
export type MonthRules = Awaited<ReturnType<typeof loadMonthRules>>;

/** How many days a calendar file covers, its first day included. */
export const FILE_DAYS = 90;

/**
 * The work days among `count` days from `first` (day numbers), each with the times its punches are
 * held to: the work times, moved by a part-day leave; a day fully on leave has none. A night
 * shift ends on the next morning (its end past 1440).
 */
export function reminderSchedule(
  first: number,
  count: number,
  rules: AttendanceRules,
  leaves: LeaveState,
  month: Pick<MonthRules, 'evaluateDay'>,
): ScheduledDay[] {
  const days: ScheduledDay[] = [];
  for (let day = first; day < first + count; day++) {
    const date = isoDateOf(day);
    const r = month.evaluateDay(day, [], rules, day, null, null, leaves.on(date));
    if (r.workDay && !r.onLeave && r.expectedEnd > r.expectedStart) {
      days.push({ date, start: r.expectedStart, end: r.expectedEnd });
    }
  }
  return days;
}

/** The days of `made`'s window from `today` on, as the rules stand now. */
export function currentSchedule(
  made: MadeFile,
  today: number,
  rules: AttendanceRules,
  leaves: LeaveState,
  month: Pick<MonthRules, 'evaluateDay'>,
): ScheduledDay[] {
  const until = dayOfIsoDate(made.until)!;
  const from = Math.max(today, dayOfIsoDate(made.from)!);
  return reminderSchedule(from, until - from + 1, rules, leaves, month);
}

/** Whether the file made last still holds: its expiry, or what changed since it was made. */
export type FileCheck = Expiry | 'schedule' | 'alarms';

const key = (d: ScheduledDay) => `${d.date} ${d.start} ${d.end}`;

/**
 * What the section says of the file made last on `today`: a change of the days it carries (from
 * today on) or of the reminders comes before its expiry; a file run out is only that.
 */
export function checkFile(
  made: MadeFile | null,
  today: number,
  alarms: Alarms,
  current: readonly ScheduledDay[] | null,
): FileCheck {
  const expiry = expiryOf(made, today);
  if (!made || expiry === 'expired') return expiry;
  if (current) {
    const todayText = isoDateOf(today);
    const kept = made.days.filter((d) => d.date >= todayText).map(key);
    const now = current.map(key);
    if (kept.length !== now.length || kept.some((k, i) => k !== now[i])) return 'schedule';
  }
  if (!sameAlarms(made.alarms, alarms)) return 'alarms';
  return expiry;
}
