// Placement rules of the statistics calendar: which Shanghai days an entry touches, the six-week
// month grid and the dots of a day cell. Days are numbered from 1970-01-01 (proleptic Gregorian).

export const CALENDAR_TIME_ZONE = 'Asia/Shanghai';
export const MS_PER_DAY = 86_400_000;
const HALF_HOUR_MS = 30 * 60_000;

export const MAX_DOTS = 4;
export const DOT_DIAMETER = 5;
export const DOT_GAP = 2;

export interface CivilDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export interface YearMonth {
  readonly year: number;
  readonly month: number;
}

/** A day cell's mark: whether the cell shows one, and the short status a screen reader gets with it. */
export interface DayMark {
  readonly marked: boolean;
  readonly label: string;
}

export const FIRST_MONTH: YearMonth = { year: 1, month: 1 };
export const LAST_MONTH: YearMonth = { year: 9999, month: 12 };

/** The day number of a calendar date; years 1 to 99 are taken as written, not as 19xx. */
export function dayNumber(year: number, month: number, day: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  return Math.floor(d.getTime() / MS_PER_DAY);
}

export function civilDate(dayNum: number): CivilDate {
  const d = new Date(dayNum * MS_PER_DAY);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** 0 for Monday to 6 for Sunday. */
export function weekdayFromMonday(dayNum: number): number {
  return (new Date(dayNum * MS_PER_DAY).getUTCDay() + 6) % 7;
}

// Made once: building a formatter costs far more than using one.
const shanghaiWallClock = new Intl.DateTimeFormat('en-US', {
  timeZone: CALENDAR_TIME_ZONE,
  era: 'short',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
  hourCycle: 'h23',
});

/** Shanghai wall-clock time minus UTC at an instant, in milliseconds. */
function shanghaiOffset(epochMs: number): number {
  const whole = epochMs - (((epochMs % 1000) + 1000) % 1000);
  const f: Record<string, number> = { year: 0, month: 1, day: 1, hour: 0, minute: 0, second: 0 };
  let before = false;
  for (const part of shanghaiWallClock.formatToParts(whole)) {
    if (part.type === 'era') before = part.value.startsWith('B');
    else if (part.type in f) f[part.type] = Number(part.value);
  }
  const wall = new Date(0);
  wall.setUTCFullYear(before ? 1 - f.year : f.year, f.month - 1, f.day);
  wall.setUTCHours(f.hour, f.minute, f.second, 0);
  return wall.getTime() - whole;
}

// The zone's offset has changed only a few dozen times, and never twice within weeks (the shortest
// summer time, 1949, lasted 27 days). So a week with equal offsets at both ends has that offset
// throughout: two formatter calls serve every entry of a week instead of one per entry.
const OFFSET_SPAN_MS = 7 * MS_PER_DAY;
const offsetBySpan = new Map<number, number | null>();

function offsetAt(epochMs: number): number {
  const span = Math.floor(epochMs / OFFSET_SPAN_MS);
  let offset = offsetBySpan.get(span);
  if (offset === undefined) {
    const first = shanghaiOffset(span * OFFSET_SPAN_MS);
    const last = shanghaiOffset((span + 1) * OFFSET_SPAN_MS - 1);
    offset = first === last ? first : null;
    if (offsetBySpan.size > 100_000) offsetBySpan.clear();
    offsetBySpan.set(span, offset);
  }
  return offset ?? shanghaiOffset(epochMs);
}

/** The day number of the Shanghai wall-clock date at an instant. */
export function shanghaiDay(epochMs: number): number {
  return Math.floor((epochMs + offsetAt(epochMs)) / MS_PER_DAY);
}

/** What placement needs of an entry: its start and end instants. */
export interface Timed {
  readonly startTime: { readonly millisecondsSinceEpoch: number };
  readonly endTime: { readonly millisecondsSinceEpoch: number };
}

export interface PlacedEntry<E> {
  readonly entry: E;
  readonly firstDay: number;
  readonly lastDay: number;
}

/**
 * The Shanghai days each entry covers, from the day of its start to the day of its end. An
 * entry that ends before it starts is placed as ending 30 minutes after its start.
 */
export function placeEntries<E extends Timed>(entries: readonly E[]): PlacedEntry<E>[] {
  return entries.map((entry) => {
    const start = entry.startTime.millisecondsSinceEpoch;
    let end = entry.endTime.millisecondsSinceEpoch;
    if (end < start) end = start + HALF_HOUR_MS;
    return { entry, firstDay: shanghaiDay(start), lastDay: shanghaiDay(end) };
  });
}

/** The entries touching a day, in entry order. */
export function entriesOn<E>(placed: readonly PlacedEntry<E>[], day: number): E[] {
  const found: E[] = [];
  for (const p of placed) if (p.firstDay <= day && day <= p.lastDay) found.push(p.entry);
  return found;
}

/** The 42 day numbers of a month's grid: six weeks from the Monday on or before the 1st. */
export function monthGrid(year: number, month: number): number[] {
  const first = dayNumber(year, month, 1);
  const start = first - weekdayFromMonday(first);
  return Array.from({ length: 42 }, (_, i) => start + i);
}

export function compareMonths(a: YearMonth, b: YearMonth): number {
  return a.year - b.year || a.month - b.month;
}

/** The month `delta` months on, kept within 0001-01 to 9999-12. */
export function addMonths(at: YearMonth, delta: number): YearMonth {
  const index = at.year * 12 + (at.month - 1) + delta;
  const moved = { year: Math.floor(index / 12), month: (index % 12) + 1 };
  if (compareMonths(moved, FIRST_MONTH) < 0) return FIRST_MONTH;
  if (compareMonths(moved, LAST_MONTH) > 0) return LAST_MONTH;
  return moved;
}

export function inRange(dayNum: number): boolean {
  return dayNum >= dayNumber(1, 1, 1) && dayNum <= dayNumber(9999, 12, 31);
}

/** How many dots a cell of this width shows for this many entries: at most 4, whole dots only. */
export function dotCount(entryCount: number, cellWidth: number): number {
  const fit = Math.floor((cellWidth + DOT_GAP) / (DOT_DIAMETER + DOT_GAP));
  return Math.max(0, Math.min(entryCount, MAX_DOTS, fit));
}

/** Centres of the dots of a cell: a centred row, one fifth of the cell height above its bottom. */
export function dotCentres(count: number, cellWidth: number, cellHeight: number): { x: number; y: number }[] {
  const rowWidth = count * DOT_DIAMETER + Math.max(0, count - 1) * DOT_GAP;
  const left = (cellWidth - rowWidth) / 2;
  const y = cellHeight - cellHeight / 5;
  return Array.from({ length: count }, (_, i) => ({ x: left + DOT_DIAMETER / 2 + i * (DOT_DIAMETER + DOT_GAP), y }));
}
