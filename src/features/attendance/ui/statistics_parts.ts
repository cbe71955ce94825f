// The part of the attendance feature that loads with the statistics tab.
export { arrangedDayKind, civilOf, isFlagged, markKind, monthAttendance } from '../attendance';
export { dayKind } from '../holidays';
export { ARRANGED_MARK, deletedText, deleteQuestion, MARK_TEXT, ownDayText, statusText, timeOnDayText } from '../texts';
export { useAttendanceRules } from './attendance_rules';
export { CorrectionSheet } from './correction_sheet';
export { DayKindBar } from './day_kind';
export { ArrangementNote, MonthSummaryStrip } from './month_summary';
