// The part of the attendance feature that loads with the statistics tab.
export { civilOf, isFlagged, markKind, monthAttendance } from '../attendance';
export { dayKind } from '../holidays';
export { type MonthFigures, monthFigures } from '../month_figures';
export { leaveText, MARK_TEXT, ownDayText, statusText, timeOnDayText } from '../texts';
export { useLeaves, useWage } from './attendance_holders';
export { useAttendanceRules } from './attendance_rules';
export { CorrectionSheet } from './correction_sheet';
export { DayKindBar } from './day_kind';
export { LeaveSheet } from './leave_sheet';
export { ArrangementNote, MonthSummaryStrip } from './month_summary';
