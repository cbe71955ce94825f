// The attendance feature's door: what the rest of the app may use of its rules and holder. Its
// screens are behind `ui/index.ts`. What the first screen needs is exported as it is; the month
// rules bring the holiday data, so they are handed out by a loader and stay off the first download.
export type { AttendanceRules, DayResult, MonthResult, OvertimeKind } from './attendance';
export type { DayKind, DayKindCode, HolidayCode } from './holidays';
export { LeaveCubit } from './leave_cubit';
export { LEAVE_KINDS, type Leave, type LeaveKind, type LeaveSpan, LeaveState, leaveFromJson } from './leave_state';
export { attendanceRules, RuleCubit, RuleState } from './rule_cubit';
export { WageCubit, WageState } from './wage_cubit';
export { hasRecentOpenDay, type LeaveRules, leaveMinute } from './work_time';

/** The month rules: statuses, the summary, work days. */
export const loadMonthRules = () => import('./attendance');
