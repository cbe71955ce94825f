// Placement rules of the statistics calendar: which Shanghai days an entry touches, the six-week
// month grid and the dots of a day cell. Days are the day module's civil day numbers.

import { dayNumberOf, weekdayFromMonday } from '../../days/civil_days';
import { ZoneDays } from '../../days/zone_days';

export const CALENDAR_TIME_ZONE = 'Asia/Shanghai';
const HALF_HOUR_MS = 30 * 60_000;

export const MAX_DOTS = 4;
export const DOT_DIAMETER = 5;
export const DOT_GAP = 2;

export interface YearMonth {
  readonly year: number;
  readonly month: number;
}

/** A day cell's mark: whether the cell shows one, and the short status a screen reader gets with it. */
export interface DayMark {
  readonly marked: boolean;
  readonly label: string;
  /** A day on leave without a finding: a mark of its own. */
  readonly leave?: boolean;
}

export const FIRST_MONTH: YearMonth = { year: 1, month: 1 };
export const LAST_MONTH: YearMonth = { year: 9999, month: 12 };

/** The calendar's days: Shanghai wall-clock dates, whatever the device's zone. */
export const calendarDays = new ZoneDays(CALENDAR_TIME_ZONE);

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
    return { entry, firstDay: calendarDays.dayOf(start), lastDay: calendarDays.dayOf(end) };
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
  const first = dayNumberOf(year, month, 1);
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
  return dayNum >= dayNumberOf(1, 1, 1) && dayNum <= dayNumberOf(9999, 12, 31);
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
