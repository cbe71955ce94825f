// What the reminders' screens load on first use: the calendar file, its schedule and the due reminders.
export { makeCalendarFile } from './calendar_file';
export { answered, dueBetween } from './due';
export { checkFile, currentSchedule, FILE_DAYS, type FileCheck, type MonthRules, reminderSchedule } from './schedule';
