// The part of the attendance feature that loads with the statistics tab.
export { arrangedDayKind, civilOf, isFlagged, markKind, monthAttendance } from '../attendance';
export { ARRANGED_MARK, deletedText, deleteQuestion, MARK_TEXT, statusText } from '../texts';
export { minuteOfDay } from '../work_time';
export { useAttendanceRules } from './attendance_rules';
export { CorrectionSheet } from './correction_sheet';
export { MonthSummaryStrip } from './month_summary';
