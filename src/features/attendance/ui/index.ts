// The attendance feature's screens, each loaded on first use so that this door costs the first
// screen next to nothing.

/** What the statistics tab draws of the attendance rules: statuses, the summary, corrections. */
export const loadStatisticsParts = () => import('./statistics_parts');
export const loadMonthReport = () => import('./month_report').then((m) => m.MonthReport);
export const loadMorningAfter = () => import('./morning_after').then((m) => m.MorningAfter);
export const loadRulesSection = () => import('./rules_section').then((m) => m.RulesSection);
export const loadRulesPage = () => import('./rules_page').then((m) => m.RulesPage);
/** Whether today is a work day; the rule and its holiday data load once a screen needs them. */
export { useTodayIsWorkDay } from './today_work_day';
export const loadWageSection = () => import('./wage_section').then((m) => m.WageSection);

// Asked on a tap of the punch button after midnight: its code loads when it is first asked.
export { LateNightSheet } from './late_night_question';
