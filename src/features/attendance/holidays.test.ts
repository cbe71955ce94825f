/*
 * Checks the statutory days reckoned by law against fixed dates and against the chinese-days data,
 * then checks how a single day is classified from both. Dates become day numbers through `day`, go
 * through `statutoryDays` or `dayKind`, and are turned back into short strings so that a failed
 * comparison shows the date itself. Years within `HOLIDAY_YEARS` are compared with the data day by
 * day, while later years such as 2027 exercise the law alone. The last cases lay the user's own
 * days over the calendar, or switch the calendar off.
 */
import data from 'chinese-days/dist/chinese-days.json';
import { describe, expect, it } from 'vitest';
import { civilOf, dayNumberOf, dayOfIsoDate, isoDateOf } from '../../days/civil_days';
import { arrangementMissing, type DayKindCode, dayKind, HOLIDAY_YEARS } from './holidays';
import { type HolidayCode, statutoryDays } from './statutory_holidays';

const day = (iso: string) => dayOfIsoDate(iso)!;
const CALENDAR = { holidayCalendar: true };

/** A year's statutory days as "MM-DD MM-DD …" by holiday. */
function lawText(year: number): { [code: string]: string } {
  const byHoliday: { [code: string]: string } = {};
  // Sorting by day number puts the dates of one holiday in calendar order whatever order the map
  // yields, since the expected strings depend on it.
  for (const [d, code] of [...statutoryDays(year)].sort((a, b) => a[0] - b[0])) {
    const date = isoDateOf(d).slice(5);
    byHoliday[code] = byHoliday[code] ? `${byHoliday[code]} ${date}` : date;
  }
  return byHoliday;
}

describe('the statutory holidays by the law', () => {
  // Lunar dates and 清明 confirmed from the published calendar; 中秋 2028 falls on 3 October.
  it.each([
    [2024, '02-10 02-11 02-12', '04-04', '05-01', '06-10', '09-17'],
    [2025, '01-28 01-29 01-30 01-31', '04-04', '05-01 05-02', '05-31', '10-06'],
    [2026, '02-16 02-17 02-18 02-19', '04-05', '05-01 05-02', '06-19', '09-25'],
    [2027, '02-05 02-06 02-07 02-08', '04-05', '05-01 05-02', '06-09', '09-15'],
    [2028, '01-25 01-26 01-27 01-28', '04-04', '05-01 05-02', '05-28', null],
    [2029, '02-12 02-13 02-14 02-15', '04-04', '05-01 05-02', '06-16', '09-22'],
    [2030, '02-02 02-03 02-04 02-05', '04-05', '05-01 05-02', '06-05', '09-12'],
  ])('%i', (year, spring, qingming, labour, dragonBoat, midAutumn) => {
    // In 2028 中秋 shares 3 October with 国庆节. A day carries one code here, and 国庆节 keeps it, so the
    // `midAutumn` key is left out of the expected object instead of being an empty string.
    expect(lawText(year)).toEqual({
      newYear: '01-01',
      springFestival: spring,
      qingming,
      labourDay: labour,
      dragonBoat,
      ...(midAutumn ? { midAutumn } : {}),
      nationalDay: '10-01 10-02 10-03',
    });
  });

  it.each([
    [
      '2008 to 2013: 除夕 to 正月初二, 劳动节 one day',
      2012,
      {
        springFestival: '01-22 01-23 01-24',
        qingming: '04-04',
        labourDay: '05-01',
        dragonBoat: '06-23',
        midAutumn: '09-30',
      },
    ],
    [
      'before 2008: 正月初一 to 初三, 劳动节 three days, no 清明, 端午 or 中秋',
      2007,
      { springFestival: '02-18 02-19 02-20', labourDay: '05-01 05-02 05-03' },
    ],
  ])('%s', (_name, year, expected) => {
    // A holiday the year did not yet have must be absent: for 2007 an extra `qingming` key holding
    // a date would fail the comparison.
    expect(lawText(year)).toEqual({ newYear: '01-01', ...expected, nationalDay: '10-01 10-02 10-03' });
  });

  it('knows no days beyond the lunar table', () => {
    expect(statutoryDays(2101).size).toBe(0);
    expect(statutoryDays(1999).size).toBe(0);
  });
});

describe('the years of the holiday data', () => {
  const holidays = data.holidays as { readonly [date: string]: string };
  const NAMES: { [name: string]: HolidayCode } = {
    元旦: 'newYear',
    春节: 'springFestival',
    清明: 'qingming',
    劳动节: 'labourDay',
    端午: 'dragonBoat',
    中秋: 'midAutumn',
    国庆节: 'nationalDay',
  };
  // Both end years are included, hence the + 1.
  const years = Array.from({ length: HOLIDAY_YEARS.last - HOLIDAY_YEARS.first + 1 }, (_, i) => HOLIDAY_YEARS.first + i);

  it('every statutory day of the law is a day off of the data or a weekend, as many of each holiday as it counts', () => {
    // Mismatches are gathered over all years and compared once at the end, so a failure lists
    // every offending day instead of stopping at the first.
    const outside: string[] = [];
    const counts: string[] = [];
    for (const year of years) {
      const law = new Map<string, number>();
      for (const [d, code] of statutoryDays(year)) {
        const weekday = civilOf(d).weekday;
        // The weekend exception is needed because the data can leave out a statutory day that
        // falls on a Saturday, such as 2012-06-23.
        if (!(isoDateOf(d) in holidays) && weekday !== 0 && weekday !== 6) outside.push(isoDateOf(d));
        law.set(code, (law.get(code) ?? 0) + 1);
      }
      // Each entry of the data is "English,名称,statutory days".
      const stated = new Map<string, number>();
      for (const [date, entry] of Object.entries(holidays)) {
        const [, name, count] = entry.split(',');
        // The count in an entry is for the whole holiday and is repeated on its dates, so it is
        // set, not added up. Names outside `NAMES` are skipped.
        if (date.startsWith(`${year}-`) && NAMES[name]) stated.set(NAMES[name], Number(count));
      }
      // The union of both key sets also catches a holiday known to one side only, which then shows
      // as undefined on the other.
      for (const code of new Set([...law.keys(), ...stated.keys()])) {
        if (law.get(code) !== stated.get(code)) counts.push(`${year} ${code}: ${law.get(code)} / ${stated.get(code)}`);
      }
    }
    expect(outside).toEqual([]);
    // 中秋 of 2009 was 3 October, a day of 国庆节 as well: the data counts it for both.
    expect(counts).toEqual(['2009 midAutumn: undefined / 1']);
  });

  it('the data decides the kind of its years, as before: days off, 补班 and otherwise Monday to Friday', () => {
    const workdays = data.workdays as { readonly [date: string]: string };
    const wrong: string[] = [];
    for (let d = dayNumberOf(HOLIDAY_YEARS.first, 1, 1); d <= dayNumberOf(HOLIDAY_YEARS.last, 12, 31); d++) {
      const iso = isoDateOf(d);
      const weekday = civilOf(d).weekday;
      // The order matters: a listed day off wins, then a listed 补班 day, and only then the weekday,
      // where 0 is Sunday. Saturday 2026-02-14 is a work day through the second step.
      const before = iso in holidays ? false : iso in workdays ? true : weekday >= 1 && weekday <= 5;
      if (dayKind(d, CALENDAR).work !== before) wrong.push(iso);
    }
    expect(wrong).toEqual([]);
  });
});

describe('the kind of a day', () => {
  const kindOf = (iso: string, rules = CALENDAR) => {
    const k = dayKind(day(iso), rules);
    return k.holiday ? `${k.code} ${k.holiday}` : k.code;
  };

  it('across the Spring Festival of 2026: 补班 before and after, the statutory days, the moved rest days', () => {
    const dates = Array.from({ length: 16 }, (_, i) => isoDateOf(day('2026-02-14') + i));
    const S = 'statutory springFestival';
    // Each date is joined to its kind, so a wrong day is named in the diff. The 16 days run from
    // 02-14 to 03-01, as February 2026 has 28 days.
    expect(dates.map((d) => `${d.slice(5)} ${kindOf(d)}`)).toEqual(
      (
        [
          ['02-14', 'makeUpDay'],
          ['02-15', 'movedRest'],
          ['02-16', S],
          ['02-17', S],
          ['02-18', S],
          ['02-19', S],
          ['02-20', 'movedRest'],
          ['02-21', 'movedRest'],
          ['02-22', 'movedRest'],
          ['02-23', 'movedRest'],
          ['02-24', 'workDay'],
          ['02-25', 'workDay'],
          ['02-26', 'workDay'],
          ['02-27', 'workDay'],
          ['02-28', 'makeUpDay'],
          ['03-01', 'weekend'],
        ] satisfies [string, string][]
      ).map((pair) => pair.join(' ')),
    );
  });

  it.each<[string, string, string]>([
    // The data's arrangement of 国庆节 2026: moved rest days after the three statutory ones, a 补班 Sunday.
    ['2026-10-03', 'statutory nationalDay', 'the data'],
    ['2026-10-07', 'movedRest', 'the data'],
    ['2026-09-20', 'makeUpDay', 'the data'],
    // 2027 is not in the data: the law's days off, the weekends, no 补班 and no moved rest day.
    ['2027-01-01', 'statutory newYear', 'the law'],
    ['2027-10-02', 'statutory nationalDay', 'the law'],
    ['2027-10-04', 'workDay', 'the law'],
    ['2027-09-26', 'weekend', 'the law'],
    ['2027-02-05', 'statutory springFestival', 'the law'],
    ['2027-02-09', 'workDay', 'the law'],
  ])('%s is %s, from %s', (iso, kind) => {
    expect(kindOf(iso)).toBe(kind);
  });

  it('names a day of two holidays as the data does, and a statutory Saturday the data leaves out', () => {
    // On these two days 中秋 and 国庆节 coincide, yet a different one is reported each time, so neither
    // holiday has a fixed priority. For 2009-10-03 `statutoryDays` gives 国庆节, while `dayKind`
    // follows the data.
    expect(kindOf('2009-10-03')).toBe('statutory midAutumn');
    expect(kindOf('2020-10-01')).toBe('statutory nationalDay');
    expect(kindOf('2012-06-23')).toBe('statutory dragonBoat');
  });

  it.each<[string, string, boolean, DayKindCode, boolean]>([
    ['a statutory holiday made a work day', '2027-10-01', true, 'statutory', true],
    ['a Saturday made a work day', '2027-01-09', true, 'weekend', true],
    ['a work day made a day off', '2027-01-08', false, 'workDay', false],
    ['a 补班 day made a day off', '2026-02-14', false, 'makeUpDay', false],
  ])('%s', (_name, iso, own, code, work) => {
    const rules = { holidayCalendar: true, ownDays: new Map([[day(iso), own]]) };
    // An own day changes `work` and fills `own`, but `code` still tells what the calendar made of
    // the day.
    expect(dayKind(day(iso), rules)).toMatchObject({ code, own, work });
    // The other days keep their kind.
    expect(dayKind(day(iso) + 7, rules).own).toBeNull();
  });

  it('without the holiday calendar, Monday to Friday, and the own days still count', () => {
    const off = { holidayCalendar: false };
    // With the calendar on, these days would be a statutory holiday, a 补班 day and a moved rest
    // day. Without it only the weekday counts: Friday, Saturday, Sunday.
    expect([kindOf('2027-01-01', off), kindOf('2026-02-14', off), kindOf('2026-02-15', off)]).toEqual([
      'workDay',
      'weekend',
      'weekend',
    ]);
    expect(dayKind(day('2027-01-01'), { ...off, ownDays: new Map([[day('2027-01-01'), false]]) }).work).toBe(false);
  });

  it('a year is reckoned by the law when the calendar is on and the data lacks it', () => {
    expect([2026, 2027, 2030].map((y) => arrangementMissing(y, true))).toEqual([false, true, true]);
    // With the calendar off nothing is taken from the data, so no year counts as missing.
    expect(arrangementMissing(2027, false)).toBe(false);
  });
});
