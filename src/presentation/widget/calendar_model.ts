// Placement rules of the statistics calendar: the day an entry is shown on, the six-week month
// grid and the dots of a day cell. Days are the day module's civil day numbers.

import { dayNumberOf, weekdayFromMonday } from '../../days/civil_days';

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

/** What placement needs of an entry: the attendance day it belongs to, a device-local date. */
export interface Placed {
  readonly day: number;
}

export interface PlacedEntry<E> {
  readonly entry: E;
  readonly firstDay: number;
  readonly lastDay: number;
}

/**
 * The days each entry covers: its attendance day alone, the day whose cell shows its status, so
 * a night shift or a late punch-out is not dotted on the next morning's date too.
 */
export function placeEntries<E extends Placed>(entries: readonly E[]): PlacedEntry<E>[] {
  return entries.map((entry) => ({ entry, firstDay: entry.day, lastDay: entry.day }));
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
