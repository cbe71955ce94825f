// The part of the attendance feature that loads with the statistics tab.
export { civilOf, isFlagged, markKind } from '../attendance';
export { type MonthFigures, monthFigures } from '../month_figures';
export { leaveText, MARK_TEXT, statusText } from '../texts';
export { minuteOfDay } from '../work_time';
export { useLeaves, useWage } from './attendance_holders';
export { useAttendanceRules } from './attendance_rules';
export { CorrectionSheet } from './correction_sheet';
export { LeaveSheet } from './leave_sheet';
export { MonthSummaryStrip } from './month_summary';
