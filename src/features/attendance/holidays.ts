// The kind of each day: China's holiday arrangements (days off, 调休 and 补班) from the chinese-days
// data package for the years it covers, the statutory holidays by the law's rules for the other
// years, and the days the user set. A newer release of the package brings its years in.
import data from 'chinese-days/dist/chinese-days.json';
import { civilOf, dayOfIsoDate, isoDateOf } from '../../days/civil_days';
import { type HolidayCode, STATUTORY_YEARS, statutoryDays } from './statutory_holidays';

export type { HolidayCode } from './statutory_holidays';

function keysOf(table: { readonly [date: string]: string }): Set<number> {
  return new Set(Object.keys(table).map((date) => dayOfIsoDate(date)!));
}

/** Day numbers (local dates counted from 1970-01-01) of the data's days off and of its weekend work days. */
const DATA_DAYS_OFF: ReadonlySet<number> = /*#__PURE__*/ keysOf(data.holidays);
const DATA_WORK_DAYS: ReadonlySet<number> = /*#__PURE__*/ keysOf(data.workdays);

const DATA_NAMES: { readonly [name: string]: HolidayCode } = {
  元旦: 'newYear',
  春节: 'springFestival',
  清明: 'qingming',
  劳动节: 'labourDay',
  端午: 'dragonBoat',
  中秋: 'midAutumn',
  国庆节: 'nationalDay',
};

/** The holiday a day off of the data names ("National Day,国庆节,3"), when it is a statutory one. */
function dataHoliday(day: number): HolidayCode | null {
  const entry = (data.holidays as { readonly [date: string]: string })[isoDateOf(day)];
  return DATA_NAMES[entry?.split(',')[1] ?? ''] ?? null;
}

/** The years with an arrangement in the data. */
const DATA_YEARS: ReadonlySet<number> = /*#__PURE__*/ new Set(
  [...Object.keys(data.holidays), ...Object.keys(data.workdays)].map((date) => Number(date.slice(0, 4))),
);

/** The first and last years of the holiday data. */
export const HOLIDAY_YEARS = {
  first: Math.min(...DATA_YEARS),
  last: Math.max(...DATA_YEARS),
};

/**
 * 工作日, 补班 (调休上班, a weekend day the arrangement works), 周末, 调休 (a day off that the
 * arrangement moves, or adds around a holiday) and 法定节假日.
 */
export type DayKindCode = 'workDay' | 'makeUpDay' | 'weekend' | 'movedRest' | 'statutory';

export interface DayKind {
  /** The kind by the holiday calendar alone. */
  readonly code: DayKindCode;
  /** The statutory holiday of the day (when `code` is 'statutory'). */
  readonly holiday: HolidayCode | null;
  /** The user's own setting of the day: true a work day, false a day off; null when unset. */
  readonly own: boolean | null;
  /** Whether the day is worked: the user's setting first, then the kind. */
  readonly work: boolean;
}

/** What decides the kind of a day. */
export interface DayKindRules {
  /** Whether holidays and adjusted working days count; otherwise Monday to Friday. */
  readonly holidayCalendar: boolean;
  /** The user's own days: day number to true for a work day, false for a day off. */
  readonly ownDays?: ReadonlyMap<number, boolean>;
}

const WORK_DAY: DayKind = { code: 'workDay', holiday: null, own: null, work: true };
const WEEKEND: DayKind = { code: 'weekend', holiday: null, own: null, work: false };
const MAKE_UP_DAY: DayKind = { code: 'makeUpDay', holiday: null, own: null, work: true };
const MOVED_REST: DayKind = { code: 'movedRest', holiday: null, own: null, work: false };

function calendarKind(day: number, holidayCalendar: boolean): DayKind {
  const c = civilOf(day);
  const weekend = c.weekday === 0 || c.weekday === 6;
  if (!holidayCalendar) return weekend ? WEEKEND : WORK_DAY;
  const holiday = statutoryDays(c.year).get(day) ?? null;
  if (DATA_YEARS.has(c.year)) {
    // The arrangement decides; the law only names its statutory days.
    if (DATA_WORK_DAYS.has(day)) return MAKE_UP_DAY;
    const off = DATA_DAYS_OFF.has(day);
    // A statutory day the data leaves out is a weekend day (端午 on Saturday 23 June 2012); where two
    // holidays fall on one day (中秋 on 3 October 2009), the data's name is the day's.
    if (holiday && (off || weekend)) return { ...MOVED_REST, code: 'statutory', holiday: dataHoliday(day) ?? holiday };
    if (off) return MOVED_REST;
    return weekend ? WEEKEND : WORK_DAY;
  }
  if (holiday) return { ...MOVED_REST, code: 'statutory', holiday };
  return weekend ? WEEKEND : WORK_DAY;
}

/** The kind of a day (a day number), and whether it is worked. */
export function dayKind(day: number, rules: DayKindRules): DayKind {
  const kind = calendarKind(day, rules.holidayCalendar);
  const own = rules.ownDays?.get(day);
  return own === undefined ? kind : { ...kind, own, work: own };
}

/**
 * Whether the days of a year are reckoned without its holiday arrangement: the holiday calendar is
 * on, the data lacks the year, and the law's days stand in for it.
 */
export function arrangementMissing(year: number, holidayCalendar: boolean): boolean {
  return holidayCalendar && !DATA_YEARS.has(year) && year >= STATUTORY_YEARS.first && year <= STATUTORY_YEARS.last;
}
