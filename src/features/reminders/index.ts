// The reminders feature's door: its holder and what the first screen tells from it. The calendar
// file and the schedule bring the holiday data with them, so they are handed out by a loader.
export { expiryOf, punchNoticeDue } from './expiry';
export { ReminderCubit } from './reminder_cubit';
export { type Alarms, DEFAULT_ALARMS, type MadeFile, ReminderState, type ScheduledDay } from './reminder_state';

/** The calendar file, the schedule it carries, and the reminders due while the app is open. */
export const loadReminderRules = () => import('./reminder_rules');
