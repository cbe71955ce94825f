// The part of the attendance feature that loads with the statistics tab.
export { civilOf, isFlagged, markKind, monthAttendance } from '../attendance';
export { MARK_TEXT, statusText, timeOnDayText } from '../texts';
export { useAttendanceRules } from './attendance_rules';
export { CorrectionSheet } from './correction_sheet';
export { MonthSummaryStrip } from './month_summary';
