// Week days and calendar dates in the screens' words, from Intl. (The first screen's header has
// its own plain week-day names, in `weekday_names.ts`.) Each formatter is made on first use:
// building one costs far more than using it.
import { LOCALE } from './locale';
import { zeroPad } from './zero_pad';

export type WeekdayWidth = 'narrow' | 'short' | 'long';

const weekdayFormats: { [W in WeekdayWidth]?: Intl.DateTimeFormat } = {};

/** A week day's name, 0 for Sunday to 6 for Saturday: "日" (narrow), "周日" (short), "星期日" (long). */
export function weekdayText(weekday: number, width: WeekdayWidth): string {
  // In UTC both ways: a formatter keeps the zone it was made in, the device's may change since.
  weekdayFormats[width] ??= new Intl.DateTimeFormat(LOCALE, { weekday: width, timeZone: 'UTC' });
  // 7 January 2024 was a Sunday.
  return weekdayFormats[width].format(Date.UTC(2024, 0, 7 + weekday));
}

const DATE_FORMS = {
  yearMonth: { year: 'numeric', month: 'long' },
  month: { month: 'numeric' },
  monthDay: { month: 'long', day: 'numeric' },
  day: { day: 'numeric' },
  full: { year: 'numeric', month: 'long', day: 'numeric' },
} satisfies { [form: string]: Intl.DateTimeFormatOptions };

type DateForm = keyof typeof DATE_FORMS;

const dateFormats: { [F in DateForm]?: Intl.DateTimeFormat } = {};

/**
 * A calendar date in one of the forms, its year written as `yearText`. Intl lays out a date of the
 * leap year 2000 (which has every month and day); the year is put in by hand because Intl names
 * the years before 1 by their era ("0" would read "1") and never pads one.
 */
function dateText(form: DateForm, month: number, day: number, yearText = ''): string {
  dateFormats[form] ??= new Intl.DateTimeFormat(LOCALE, { ...DATE_FORMS[form], timeZone: 'UTC' });
  return dateFormats[form]
    .formatToParts(Date.UTC(2000, month - 1, day))
    .map((p) => (p.type === 'year' ? yearText : p.value))
    .join('');
}

/** "2024年3月". */
export function yearMonthText(year: number, month: number): string {
  return dateText('yearMonth', month, 1, String(year));
}

/** The calendar's month title, its year in four digits: "2024年3月", "0001年1月". */
export function monthTitle(year: number, month: number): string {
  return dateText('yearMonth', month, 1, zeroPad(year, 4));
}

/** A month alone: "3月". */
export function monthText(month: number): string {
  return dateText('month', month, 1);
}

/** "3月5日". */
export function monthDayText(month: number, day: number): string {
  return dateText('monthDay', month, day);
}

/** A day of the month alone: "5日". */
export function dayOfMonthText(day: number): string {
  return dateText('day', 1, day);
}

/** "2024年3月5日". */
export function fullDateText(year: number, month: number, day: number): string {
  return dateText('full', month, day, String(year));
}

/** The ISO form the files and the stored days use: "2024-03-05". */
export function isoDateText(year: number, month: number, day: number): string {
  return `${zeroPad(year, 4)}-${zeroPad(month)}-${zeroPad(day)}`;
}
