import { faChevronLeft } from '@fortawesome/free-solid-svg-icons/faChevronLeft';
import { faChevronRight } from '@fortawesome/free-solid-svg-icons/faChevronRight';
import {
  createContext,
  type ReactNode,
  type TouchEvent,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { civilOf } from '../../days/civil_days';
import { LocalDays } from '../../days/local_days';
import { fullDateText, monthTitle, weekdayText } from '../../format/date_text';
import { DateTime } from '../../model/date_time';
import { Icon } from '../icon';
import {
  addMonths,
  compareMonths,
  type DayMark,
  DOT_DIAMETER,
  dotCentres,
  dotCount,
  entriesOn,
  FIRST_MONTH,
  inRange,
  LAST_MONTH,
  monthGrid,
  type Placed,
  type PlacedEntry,
  placeEntries,
  type YearMonth,
} from './calendar_model';

export interface CalendarViewEntry extends Placed {
  readonly id: string;
  readonly color: string;
}

export interface CalendarViewProps<E extends CalendarViewEntry> {
  entries: readonly E[];
  /** Draws one item of the selected day's list; called with the item's entries (one here). */
  appointmentBuilder: (entries: E[]) => ReactNode;
  /** The current instant; read on every render, so "today" follows the clock. */
  now: () => number;
  /** Height of one listed entry. */
  itemHeight?: number;
  /** Drawn between the month header and the grid, for the month shown. */
  summary?: (shown: YearMonth) => ReactNode;
  /** Whether a day cell of the month shown gets a mark, and its short status. */
  dayMark?: (day: number, shown: YearMonth) => DayMark;
  /** A note for a day cell of the month shown (a day the user set): a small corner mark, or null. */
  dayNote?: (day: number) => string | null;
  /** Drawn above the selected day's entries. */
  dayHeader?: (day: number) => ReactNode;
}

// Monday first.
const WEEKDAYS = [1, 2, 3, 4, 5, 6, 0].map((d) => weekdayText(d, 'narrow'));
const SWIPE_PX = 50;

// Parts that never change, made once rather than on every render of the tab.
const WEEKDAY_ROW = (
  <div className="cal-weekdays" aria-hidden="true">
    {WEEKDAYS.map((w) => (
      <span key={w}>{w}</span>
    ))}
  </div>
);
const BACK_ICON = <Icon icon={faChevronLeft} />;
const FORWARD_ICON = <Icon icon={faChevronRight} />;
const MARK = <span className="cal-mark" />;
const NOTE = <span className="cal-note" />;
const LEAVE_MARK = <span className="cal-leave-mark" />;
/** The day numbers of the cells, 1 to 31. */
const DAY_NUMBERS = Array.from({ length: 32 }, (_, d) => (
  <span key="day" className="cal-day">
    {d}
  </span>
));

/** A month view in the device's days: six weeks, Monday first, dots per day, the selected day's list. */
export function CalendarView<E extends CalendarViewEntry>({
  entries,
  appointmentBuilder,
  now,
  itemHeight = 400,
  summary,
  dayMark,
  dayNote,
  dayHeader,
}: CalendarViewProps<E>) {
  const today = new LocalDays().key(DateTime.fromMillisecondsSinceEpoch(now()));
  const [shown, setShown] = useState<YearMonth>(() => {
    const c = civilOf(today);
    return { year: c.year, month: c.month };
  });
  const [selected, setSelected] = useState<number | null>(null);
  const placed = useMemo(() => placeEntries(entries), [entries]);
  const grid = useMemo(() => monthGrid(shown.year, shown.month), [shown]);
  // One pass over the entries for the 42 cells, not one per cell.
  const byCell = useMemo(() => entriesByDay(placed, grid[0], grid.length), [placed, grid]);
  // The strip keeps its element while only the selected day changes, so it is not drawn again.
  const summaryNode = useMemo(() => summary?.(shown), [summary, shown]);

  const canBack = compareMonths(shown, FIRST_MONTH) > 0;
  const canForward = compareMonths(shown, LAST_MONTH) < 0;
  const move = (delta: number) => setShown((m) => addMonths(m, delta));

  const swipeStart = useRef<number | null>(null);
  const listed = selected === null ? [] : entriesOn(placed, selected);

  return (
    <div className="cal">
      <div className="cal-month">
        <div className="cal-header">
          <button type="button" className="cal-nav" aria-label="上个月" disabled={!canBack} onClick={() => move(-1)}>
            {BACK_ICON}
          </button>
          <span className="cal-title">{monthTitle(shown.year, shown.month)}</span>
          <button type="button" className="cal-nav" aria-label="下个月" disabled={!canForward} onClick={() => move(1)}>
            {FORWARD_ICON}
          </button>
        </div>
        {summaryNode}
        {WEEKDAY_ROW}
        <MeasuredGrid
          onTouchStart={(e) => {
            swipeStart.current = e.touches[0]?.clientX ?? null;
          }}
          onTouchEnd={(e) => {
            const start = swipeStart.current;
            const end = e.changedTouches[0]?.clientX;
            swipeStart.current = null;
            if (start === null || end === undefined) return;
            if (end - start > SWIPE_PX && canBack) move(-1);
            else if (start - end > SWIPE_PX && canForward) move(1);
          }}
        >
          {grid.map((dayNum, i) => {
            const date = civilOf(dayNum);
            const onDay = byCell[i];
            const mark = date.month === shown.month ? dayMark?.(dayNum, shown) : undefined;
            const marked = mark?.marked === true;
            const leave = mark?.leave === true;
            const note = date.month === shown.month ? (dayNote?.(dayNum) ?? null) : null;
            const label = marked || leave ? mark?.label : undefined;
            const description = label && note ? `${label}，${note}` : (label ?? note ?? undefined);
            const classes = ['cal-cell'];
            if (date.month !== shown.month) classes.push('cal-cell-other');
            if (dayNum === today) classes.push('cal-cell-today');
            if (dayNum === selected) classes.push('cal-cell-selected');
            return (
              <button
                key={dayNum}
                type="button"
                className={classes.join(' ')}
                disabled={!inRange(dayNum)}
                aria-pressed={dayNum === selected}
                aria-label={`${fullDateText(date.year, date.month, date.day)}${onDay.length ? `，${onDay.length}条打卡` : ''}`}
                aria-description={description}
                onClick={() => setSelected(dayNum)}
              >
                {DAY_NUMBERS[date.day]}
                {marked ? MARK : leave ? LEAVE_MARK : null}
                {note ? NOTE : null}
                {onDay.length ? <Dots colors={onDay.map((e) => e.color)} /> : null}
              </button>
            );
          })}
        </MeasuredGrid>
      </div>
      <div className="cal-agenda">
        {selected !== null ? dayHeader?.(selected) : null}
        {selected === null ? (
          <p className="cal-agenda-empty">未选择日期</p>
        ) : listed.length === 0 ? (
          <p className="cal-agenda-empty">没有事件</p>
        ) : (
          listed.map((e, i) => (
            <div
              key={listed.indexOf(e) === i ? e.id : `${e.id}#${i}`}
              className="cal-agenda-item"
              style={{ height: itemHeight }}
            >
              {appointmentBuilder([e])}
            </div>
          ))
        )}
      </div>
    </div>
  );
}

/** The entries touching each of `count` days from `first`, each list in entry order. */
function entriesByDay<E>(placed: readonly PlacedEntry<E>[], first: number, count: number): E[][] {
  const lists: E[][] = Array.from({ length: count }, () => []);
  const last = first + count - 1;
  for (const p of placed) {
    if (p.lastDay < first || p.firstDay > last) continue;
    const to = Math.min(p.lastDay, last);
    for (let d = Math.max(p.firstDay, first); d <= to; d++) lists[d - first].push(p.entry);
  }
  return lists;
}

const CellSize = createContext({ width: 0, height: 0 });

/**
 * The day grid, which measures its cells for the dots. Only the dots follow the measured size:
 * a new size draws them again, not the cells, the strip or the header.
 */
function MeasuredGrid({
  children,
  onTouchStart,
  onTouchEnd,
}: {
  children: ReactNode;
  onTouchStart: (e: TouchEvent) => void;
  onTouchEnd: (e: TouchEvent) => void;
}) {
  const gridRef = useRef<HTMLDivElement>(null);
  const [cell, setCell] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const el = gridRef.current;
    if (!el) return;
    const measure = () => setCell({ width: el.clientWidth / 7, height: el.clientHeight / 6 });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div className="cal-grid" ref={gridRef} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
      <CellSize.Provider value={cell}>{children}</CellSize.Provider>
    </div>
  );
}

/** The dots of a day cell, one per entry (in entry order) as far as whole dots fit. */
function Dots({ colors }: { colors: readonly string[] }) {
  const { width, height } = useContext(CellSize);
  return dotCentres(dotCount(colors.length, width), width, height).map((d, i) => (
    <span
      // biome-ignore lint/suspicious/noArrayIndexKey: dots are positions, not items
      key={i}
      className="cal-dot"
      style={{ left: d.x - DOT_DIAMETER / 2, top: d.y - DOT_DIAMETER / 2, background: colors[i] }}
    />
  ));
}
