/*
 * Draws the month and year charts as SVG, with legends and a hidden list that says the same in
 * words for screen readers. `monthChart` and `yearChart` supply the bars and the top of the scale;
 * each view packs width, slot count and top into a `Frame`. The axis, bars and labels take their
 * positions from that one frame through `slotWidth`, `xOf` and `yOf`, which keeps them aligned at
 * any width. The month view passes its frame on to the balance strip, so a day stands at the same
 * x in both drawings.
 */
import { useId } from 'react';
import { monthText } from '../../../format/date_text';
import { durationWords } from '../../../format/duration_text';
import { civilOf } from '../attendance';
import { type DayBar, type MonthChart, monthChart, type YearChart, yearChart } from '../month_chart';
import type { MonthFigures } from '../month_figures';
import { dayBarText, monthBarText, scaleText, signedDuration } from '../texts';
import type { YearFigures } from '../year_figures';
import './report_charts.css';

// The charts are drawn in a coordinate space `width` wide and scaled to the width they are given;
// the printed page draws them wider so its words stay small.
const PLOT_TOP = 8;
const PLOT_HEIGHT = 120;
/**
 * Room for the hour labels, which end 4 units left of the plot, at x = 32.
 */
const AXIS_LEFT = 36;
/**
 * Room for the day or month labels, whose baseline is 5 units above the lower edge. The full
 * height is 8 + 120 + 18 = 146.
 */
const AXIS_BOTTOM = 18;
const RIGHT = 6;
const STRIP_HEIGHT = 36;

/** The ticks of a scale from 0 to `top`: at most five, each a whole `step` of hours. */
function ticks(top: number, step: number): number[] {
  // Widens the spacing in whole steps until four intervals cover the scale. With a step of 120, a
  // top of 480 gives 0, 120, 240, 360, 480; a top of 600 gives ceil(1.25) = 2 steps, so 0, 240,
  // 480. `top` must be above 0, because a spacing of 0 would never end the loop.
  const every = step * Math.ceil(top / step / 4);
  const out: number[] = [];
  for (let t = 0; t <= top; t += every) out.push(t);
  return out;
}

/**
 * The geometry shared by the parts of one chart: `width` in drawing units, `slots` as the number
 * of equal columns, `top` as the minutes at the upper edge of the plot. Both `slots` and `top` are
 * divisors and must not be 0.
 */
interface Frame {
  readonly width: number;
  readonly slots: number;
  readonly top: number;
}

/**
 * At width 340 the plot is 340 - 36 - 6 = 298 units wide, so 31 days get about 9.6 units each and
 * 12 months about 24.8.
 */
const slotWidth = (f: Frame) => (f.width - AXIS_LEFT - RIGHT) / f.slots;
/**
 * The left edge of slot `i`, counted from 0. Passing `slots` itself gives the right edge of the
 * plot, which the balance strip uses to finish its last day.
 */
const xOf = (f: Frame, i: number) => AXIS_LEFT + i * slotWidth(f);
/**
 * SVG's y grows downwards, hence the 1 minus. With a top of 600, 0 minutes lies at 128, 480 at 32
 * and 600 at 8.
 */
const yOf = (f: Frame, minutes: number) => PLOT_TOP + PLOT_HEIGHT * (1 - minutes / f.top);

function Axis({ frame, step }: { frame: Frame; step: number }) {
  return (
    <g className="chart-axis">
      {ticks(frame.top, step).map((t) => (
        <g key={t}>
          <line x1={AXIS_LEFT} x2={frame.width - RIGHT} y1={yOf(frame, t)} y2={yOf(frame, t)} />
          <text x={AXIS_LEFT - 4} y={yOf(frame, t) + 3} textAnchor="end">
            {scaleText(t)}
          </text>
        </g>
      ))}
    </g>
  );
}

/** A stacked bar of segments from the bottom up, each a minute count and a class. */
function Bar({ frame, index, parts }: { frame: Frame; index: number; parts: readonly [number, string][] }) {
  // The bar fills 70% of its slot, with 15% left free on each side.
  const w = slotWidth(frame);
  const x = xOf(frame, index) + w * 0.15;
  // The minutes already stacked. With a top of 600, 480 regular minutes are drawn from 128 up to
  // 32, and 60 minutes of overtime then go from 32 up to 20. The order of `parts` is therefore the
  // order of stacking.
  let base = 0;
  return (
    <>
      {parts.map(([minutes, className]) => {
        // Empty segments are skipped before `base` moves. The class doubles as the React key, so
        // the classes within one bar have to differ.
        if (minutes <= 0) return null;
        const y = yOf(frame, base + minutes);
        const h = yOf(frame, base) - y;
        base += minutes;
        return <rect key={className} className={className} x={x} y={y} width={w * 0.7} height={h} />;
      })}
    </>
  );
}

/**
 * Leave sits between regular time and overtime, so overtime stays on top. The day's kind colours
 * only the regular part.
 */
function dayParts(b: DayBar): [number, string][] {
  return [
    [b.regular, `chart-${b.kind}`],
    [b.leave, 'chart-leave-time'],
    [b.overtime, 'chart-overtime'],
  ];
}

/** The month's days as bars, the work time as a line, and the 调休 balance day by day below. */
export function MonthChartView({ figures, width = 340 }: { figures: MonthFigures; width?: number }) {
  // The drawing goes from back to front: rest-day bands, axis, bars, then the work time line,
  // since later SVG elements cover earlier ones. A flagged day without any minutes would have no
  // bar, so it gets a mark 3 units high on the baseline.
  const chart: MonthChart = monthChart(figures);
  const { result } = figures;
  const frame: Frame = { width, slots: chart.bars.length, top: chart.top };
  // Generated ids are needed because the month page can hold this chart twice, once on screen and
  // once in the print copy; fixed ids would clash.
  const captionId = useId();
  const listId = useId();
  const height = PLOT_TOP + PLOT_HEIGHT + AXIS_BOTTOM;
  const w = slotWidth(frame);
  const lineY = yOf(frame, chart.workMinutes);
  return (
    <figure className="report-chart" aria-labelledby={captionId}>
      <figcaption id={captionId} className="chart-title">
        每日工作时长
      </figcaption>
      <svg
        viewBox={`0 0 ${width} ${height}`}
        className="chart-svg"
        role="img"
        aria-label={`每日工作时长图，虚线为工作时长 ${durationWords(chart.workMinutes)}；各天明细见下方列表`}
        aria-describedby={listId}
      >
        {chart.bars.map((b, i) =>
          b.restDay ? (
            <rect
              key={`rest${b.day}`}
              className="chart-rest-band"
              x={xOf(frame, i)}
              y={PLOT_TOP}
              width={w}
              height={PLOT_HEIGHT}
            />
          ) : null,
        )}
        <Axis frame={frame} step={120} />
        {chart.bars.map((b, i) => (
          <g key={b.day} data-day={civilOf(b.day).day} data-kind={b.kind}>
            <Bar frame={frame} index={i} parts={dayParts(b)} />
            {b.kind === 'flagged' && b.regular + b.overtime + b.leave === 0 ? (
              <rect
                className="chart-flagged"
                x={xOf(frame, i) + w * 0.15}
                y={yOf(frame, 0) - 3}
                width={w * 0.7}
                height={3}
              />
            ) : null}
          </g>
        ))}
        <line className="chart-work-line" x1={AXIS_LEFT} x2={width - RIGHT} y1={lineY} y2={lineY} />
        {chart.bars.map((b, i) => {
          const day = civilOf(b.day).day;
          // Labels day 1 and the multiples of 5, so a month of 31 days shows 1, 5, 10, 15, 20, 25
          // and 30 without crowding.
          if (day !== 1 && day % 5 !== 0) return null;
          return (
            <text key={`x${b.day}`} className="chart-x" x={xOf(frame, i) + w / 2} y={height - 5} textAnchor="middle">
              {day}
            </text>
          );
        })}
      </svg>
      <Legend />
      <BalanceStrip chart={chart} frame={frame} />
      <ol id={listId} className="visually-hidden">
        {result.days.map((d) => (
          <li key={d.day}>{dayBarText(d)}</li>
        ))}
      </ol>
    </figure>
  );
}

/**
 * The classes are the ones used in the drawing, so each swatch takes its colour from the same
 * style; a renamed class has to change in both places.
 */
const LEGEND: readonly [string, string][] = [
  ['chart-normal', '正常'],
  ['chart-flagged', '异常'],
  ['chart-overtime', '加班'],
  ['chart-leave-time', '请假'],
  ['chart-rest-band', '休息日'],
];

/**
 * Hidden from screen readers, which get the days in words from the list. The work time entry is
 * written out separately because its swatch is a line, not a rectangle.
 */
function Legend() {
  return (
    <ul className="chart-legend" aria-hidden="true">
      {LEGEND.map(([className, label]) => (
        <li key={className}>
          <svg viewBox="0 0 10 10" className="chart-swatch" aria-hidden="true">
            <rect className={className} width="10" height="10" rx="2" />
          </svg>
          {label}
        </li>
      ))}
      <li>
        <svg viewBox="0 0 14 10" className="chart-swatch chart-swatch-line" aria-hidden="true">
          <line className="chart-work-line" x1="0" x2="14" y1="5" y2="5" />
        </svg>
        工作时长
      </li>
    </ul>
  );
}

/** The 调休 balance through the month: above the line in blue, below it in red. */
function BalanceStrip({ chart, frame }: { chart: MonthChart; frame: Frame }) {
  // The largest distance from zero sets the scale both ways. The floor of 60 minutes keeps small
  // balances looking small and prevents a division by 0 when every balance is 0.
  const highest = Math.max(60, Math.abs(chart.opening), ...chart.balanceAfter.map(Math.abs));
  const mid = STRIP_HEIGHT / 2;
  // Zero lies at 18 and the extremes stay 2 units inside the strip. With `highest` at 60, a
  // balance of 30 lies at 10 and one of -60 at 34.
  const y = (v: number) => mid - (v / highest) * (mid - 2);
  const w = slotWidth(frame);
  // A step for each day, level across the day at its balance after it; the part above zero and the
  // part below it are drawn apart.
  const area = (clamp: (v: number) => number) => {
    // Starts on the zero line and moves to the opening balance. `clamp` flattens the unwanted sign
    // onto zero, so the same path serves for both halves.
    let d = `M${AXIS_LEFT},${mid} L${AXIS_LEFT},${y(clamp(chart.opening))}`;
    chart.balanceAfter.forEach((v, i) => {
      // The change is drawn as a vertical step in the middle of the day's slot, from the balance
      // before to the balance after; the first day starts from the opening balance.
      const before = i === 0 ? chart.opening : chart.balanceAfter[i - 1];
      d += ` L${xOf(frame, i) + w / 2},${y(clamp(before))} L${xOf(frame, i) + w / 2},${y(clamp(v))}`;
      d += ` L${xOf(frame, i + 1)},${y(clamp(v))}`;
    });
    // Returns to the zero line at the end of the last day and closes the shape so it can be
    // filled.
    return `${d} L${xOf(frame, chart.balanceAfter.length)},${mid} Z`;
  };
  // Without any days the closing balance is the opening one. `??` is needed here because a closing
  // balance of 0 is a real value.
  const closing = chart.balanceAfter.at(-1) ?? chart.opening;
  return (
    <div className="chart-balance">
      <p className="chart-balance-title">
        调休余额 月初 {signedDuration(chart.opening, durationWords)} · 月末 {signedDuration(closing, durationWords)}
      </p>
      <svg viewBox={`0 0 ${frame.width} ${STRIP_HEIGHT}`} className="chart-svg" aria-hidden="true">
        <path className="chart-balance-up" d={area((v) => Math.max(0, v))} />
        <path className="chart-balance-down" d={area((v) => Math.min(0, v))} />
        <line className="chart-axis-zero" x1={AXIS_LEFT} x2={frame.width - RIGHT} y1={mid} y2={mid} />
      </svg>
    </div>
  );
}

/** Each month's worked time as a bar, its overtime on top in the second shade. */
export function YearChartView({ year, width = 340 }: { year: YearFigures; width?: number }) {
  // The slots are fixed at twelve, so `chart.bars` must run in month order from January. The axis
  // steps by 1200 minutes, or 20 hours, instead of the month chart's 2 hours. Regular time and
  // overtime are stacked, and the hidden list adds them up again to give the month's total.
  const chart: YearChart = yearChart(year);
  const frame: Frame = { width, slots: 12, top: chart.top };
  const captionId = useId();
  const listId = useId();
  const height = PLOT_TOP + PLOT_HEIGHT + AXIS_BOTTOM;
  const w = slotWidth(frame);
  return (
    <figure className="report-chart" aria-labelledby={captionId}>
      <figcaption id={captionId} className="chart-title">
        每月工作时长与加班
      </figcaption>
      <svg
        viewBox={`0 0 ${width} ${height}`}
        className="chart-svg"
        role="img"
        aria-label="每月工作时长与加班图；各月明细见下方列表"
        aria-describedby={listId}
      >
        <Axis frame={frame} step={1200} />
        {chart.bars.map((b, i) => (
          <g key={b.month} data-month={b.month}>
            <Bar
              frame={frame}
              index={i}
              parts={[
                [b.regular, 'chart-normal'],
                [b.overtime, 'chart-overtime'],
              ]}
            />
            <text className="chart-x" x={xOf(frame, i) + w / 2} y={height - 5} textAnchor="middle">
              {monthText(b.month)}
            </text>
          </g>
        ))}
      </svg>
      <ul className="chart-legend" aria-hidden="true">
        {(
          [
            ['chart-normal', '工作时长'],
            ['chart-overtime', '其中加班'],
          ] as const
        ).map(([className, label]) => (
          <li key={className}>
            <svg viewBox="0 0 10 10" className="chart-swatch" aria-hidden="true">
              <rect className={className} width="10" height="10" rx="2" />
            </svg>
            {label}
          </li>
        ))}
      </ul>
      <ol id={listId} className="visually-hidden">
        {chart.bars.map((b) => (
          <li key={b.month}>{monthBarText(b.month, b.regular + b.overtime, b.overtime)}</li>
        ))}
      </ol>
    </figure>
  );
}
