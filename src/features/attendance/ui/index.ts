// The attendance feature's screens, each loaded on first use so that this door costs the first
// screen nothing.

/** What the statistics tab draws of the attendance rules: statuses, the summary, corrections. */
export const loadStatisticsParts = () => import('./statistics_parts');
export const loadMonthReport = () => import('./month_report').then((m) => m.MonthReport);
export const loadMorningAfter = () => import('./morning_after').then((m) => m.MorningAfter);
export const loadRulesSection = () => import('./rules_section').then((m) => m.RulesSection);
export const loadWageSection = () => import('./wage_section').then((m) => m.WageSection);

// Asked on a tap of the punch button, so it comes with the first screen; it is a small sheet.
export { LateNightSheet } from './late_night_sheet';
