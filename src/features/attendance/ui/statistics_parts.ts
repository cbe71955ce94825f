// The part of the attendance feature that loads with the statistics tab.
export { civilOf, isFlagged, monthAttendance, statusText } from '../attendance';
export { dayKind } from '../holidays';
export { WEEKDAY_NAMES } from '../month_csv';
export { ownDayText } from '../texts';
export { minuteOfDay } from '../work_time';
export { useAttendanceRules } from './attendance_rules';
export { CorrectionSheet } from './correction_sheet';
export { DayKindBar } from './day_kind';
export { ArrangementNote, MonthSummaryStrip } from './month_summary';
