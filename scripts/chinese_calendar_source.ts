// The Chinese calendar worked out from astronomy: the new moons and the sun's apparent longitude
// in Beijing time, under the calendar's rules. The day of a new moon is the first of a month; the
// month that holds the winter solstice is the 11th; when 13 months run from one 11th month to the
// next, the first of them without a principal term (中气, the sun at a multiple of 30°) is the
// leap month and repeats the number before it. The app's table in `src/days/chinese_calendar.ts` is
// written from this (`npx tsx scripts/chinese_calendar_source.ts` prints it), and a test
// checks that the two agree.

import { type AstroTime, SearchMoonPhase, SearchSunLongitude } from 'astronomy-engine';
import { DAY_MS, dayNumberOf } from '../src/days/civil_days';

const BEIJING_MS = 8 * 3_600_000;

/** The Beijing date of an instant, and how far it lies from the nearer midnight, in minutes. */
function beijing(t: AstroTime): { day: number; margin: number } {
  const ms = t.date.getTime() + BEIJING_MS;
  const day = Math.floor(ms / DAY_MS);
  const into = (ms - day * DAY_MS) / 60_000;
  return { day, margin: Math.min(into, 1440 - into) };
}

function sunAt(longitude: number, near: number): AstroTime {
  const t = SearchSunLongitude(longitude, new Date((near - 12) * DAY_MS), 24);
  if (!t) throw new Error(`no solar longitude ${longitude} near day ${near}`);
  return t;
}

export interface LunarYear {
  readonly year: number;
  /** The day number of 正月初一. */
  readonly newYear: number;
  /** The lengths of the year's months in order, 12 or 13 of 29 or 30 days. */
  readonly lengths: readonly number[];
  /** The number of the month the leap month follows; 0 in a year without one. */
  readonly leapMonth: number;
  /** The day number of 清明 in the Gregorian year of the same number. */
  readonly qingming: number;
}

export interface CalendarSource {
  readonly years: readonly LunarYear[];
  /** The events the table rests on that came nearest to a Beijing midnight, closest first. */
  readonly closest: readonly { readonly what: string; readonly margin: number }[];
}

/** The lunar years `first` to `last` (each from its 正月初一). */
export function chineseCalendarSource(first: number, last: number): CalendarSource {
  const events: { what: string; margin: number }[] = [];
  // New moons from the autumn before the first year to the spring after the last.
  const moons: number[] = [];
  const moonMargins: number[] = [];
  let from = new Date(Date.UTC(first - 1, 8, 1));
  const until = Date.UTC(last + 2, 2, 1);
  while (from.getTime() < until) {
    const t = SearchMoonPhase(0, from, 40);
    if (!t) throw new Error(`no new moon after ${from.toISOString()}`);
    const b = beijing(t);
    moons.push(b.day);
    moonMargins.push(b.margin);
    from = new Date(t.date.getTime() + 20 * DAY_MS);
  }
  // The principal terms' days; each year's winter solstice.
  const terms = new Set<number>();
  const termMargins = new Map<number, number>();
  const solstice = new Map<number, number>();
  for (let y = first - 1; y <= last + 1; y++) {
    for (let k = 0; k < 12; k++) {
      const longitude = (270 + 30 * k) % 360;
      // 冬至 of year y - 1 (k = 0), then 大寒 to 小雪 of year y.
      const near = dayNumberOf(y - 1, 12, 21) + Math.round(k * 30.44);
      const b = beijing(sunAt(longitude, near));
      terms.add(b.day);
      termMargins.set(b.day, b.margin);
      if (k === 0) solstice.set(y - 1, b.day);
    }
  }
  solstice.set(last + 1, beijing(sunAt(270, dayNumberOf(last + 1, 12, 21))).day);

  const monthOf = (day: number) => {
    const i = moons.findLastIndex((m) => m <= day);
    if (i < 0 || i + 1 >= moons.length) throw new Error(`day ${day} is beyond the new moons`);
    return i;
  };
  const hasTerm = (i: number) => {
    for (let d = moons[i]; d < moons[i + 1]; d++) if (terms.has(d)) return true;
    return false;
  };

  // Every month from the 11th month before the first year on, numbered.
  const months: { start: number; number: number; leap: boolean }[] = [];
  for (let y = first - 1; y <= last; y++) {
    const a = monthOf(solstice.get(y)!);
    const b = monthOf(solstice.get(y + 1)!);
    let leap = -1;
    if (b - a === 13) {
      for (let i = a; i < b; i++) {
        if (!hasTerm(i)) {
          leap = i;
          break;
        }
      }
      if (leap < 0) throw new Error(`no month without a principal term after the solstice of ${y}`);
      // A term near midnight on either side of the leap month's edges decides it.
      for (const edge of [leap, leap + 1]) {
        for (const d of [moons[edge] - 1, moons[edge]]) {
          const m = termMargins.get(d);
          if (m !== undefined) events.push({ what: `principal term beside the leap month of ${y + 1}`, margin: m });
        }
      }
    } else if (b - a !== 12) {
      throw new Error(`${b - a} months after the solstice of ${y}`);
    }
    let number = 10;
    for (let i = a; i < b; i++) {
      const isLeap = i === leap;
      if (!isLeap) number = (number % 12) + 1;
      months.push({ start: moons[i], number, leap: isLeap });
    }
  }
  months.push({ start: moons[monthOf(solstice.get(last + 1)!)], number: 11, leap: false });

  const years: LunarYear[] = [];
  for (let y = first; y <= last; y++) {
    const jan1 = dayNumberOf(y, 1, 1);
    const start = months.findIndex((m) => m.number === 1 && !m.leap && m.start >= jan1);
    const end = months.findIndex((m, i) => i > start && m.number === 1 && !m.leap);
    const own = months.slice(start, end + 1);
    const lengths = own.slice(0, -1).map((m, i) => own[i + 1].start - m.start);
    const leapAt = own.findIndex((m) => m.leap);
    const q = beijing(sunAt(15, dayNumberOf(y, 4, 5)));
    years.push({
      year: y,
      newYear: own[0].start,
      lengths,
      leapMonth: leapAt < 0 ? 0 : own[leapAt - 1].number,
      qingming: q.day,
    });
    events.push({ what: `清明 ${y}`, margin: q.margin });
    // The months whose first days the holidays use: 正月 (and so 除夕), the 5th and the 8th.
    for (const n of [1, 5, 8]) {
      const m = own.find((x) => x.number === n && !x.leap)!;
      events.push({ what: `new moon of month ${n} of ${y}`, margin: moonMargins[moons.indexOf(m.start)] });
    }
  }
  events.sort((a, b) => a.margin - b.margin);
  return { years, closest: events.slice(0, 8) };
}

/** One year of the app's table: 正月初一 after 21 January, the leap month, 清明 on the 5th, the long months. */
export function encodeYear(y: LunarYear): string {
  const offset = y.newYear - dayNumberOf(y.year, 1, 21);
  const qingming = y.qingming - dayNumberOf(y.year, 4, 4);
  if (offset < 0 || offset > 31 || qingming < 0 || qingming > 1) throw new Error(`year ${y.year} does not fit`);
  let long = 0;
  y.lengths.forEach((n, i) => {
    if (n === 30) long |= 1 << i;
  });
  const value = offset | (y.leapMonth << 5) | (qingming << 9) | (long << 10);
  return value.toString(36).padStart(5, '0');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const source = chineseCalendarSource(2000, 2100);
  // Ten years a line, as the table is laid out.
  const lines = ['const TABLE = ['];
  for (let i = 0; i < source.years.length; i += 10) {
    const decade = source.years.slice(i, i + 10);
    const span = decade.length > 1 ? `${decade[0].year}–${decade.at(-1)!.year}` : `${decade[0].year}`;
    lines.push(`  '${decade.map(encodeYear).join('')}', // ${span}`);
  }
  lines.push("].join('');");
  console.log(lines.join('\n'));
  for (const e of source.closest) console.log(`${e.what}: ${e.margin.toFixed(1)} min from midnight`);
}
