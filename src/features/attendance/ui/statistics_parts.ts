// The part of the attendance feature that loads with the statistics tab.
export { civilOf, isFlagged, monthAttendance, statusText } from '../attendance';
export { WEEKDAY_NAMES } from '../month_csv';
export { useAttendanceRules } from './attendance_rules';
export { CorrectionSheet } from './correction_sheet';
export { MonthSummaryStrip } from './month_summary';
