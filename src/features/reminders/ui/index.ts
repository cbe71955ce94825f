// The reminders feature's screens. The settings section loads with the settings tab; the punch
// tab's notice and the reminders shown while the app is open load only when they have work.
export { ReminderAlerts } from './reminder_alerts';
export { ReminderNotice } from './reminder_notice';

export const loadRemindersSection = () => import('./reminders_section').then((m) => m.loadRemindersSection());
