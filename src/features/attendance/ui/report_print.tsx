/*
 * Lays out a month or a year for paper from the same figures the screen pages use. Both layouts
 * reuse the screen charts at `PAPER_WIDTH` and put their text sections through `PrintSection`;
 * both end with the moment of printing. They hold no state and have no controls, so whatever a
 * reader of the paper needs has to be written out.
 */
import { dayNumberOf } from '../../../days/civil_days';
import { dayOfMonthText, weekdayText } from '../../../format/date_text';
import { durationText } from '../../../format/duration_text';
import type { DateTime } from '../../../model/date_time';
import { civilOf, isFlagged } from '../attendance';
import type { MonthFigures } from '../month_figures';
import { monthReportSections, type ReportSection } from '../report_sections';
import {
  appliedRuleLines,
  arrangementNote,
  correctionNotes,
  leaveText,
  overtimeSplitText,
  printedAtText,
  reportTitle,
  statusText,
  summaryItems,
  timeOnDayText,
  yearTitle,
} from '../texts';
import type { YearFigures } from '../year_figures';
import { MonthChartView, YearChartView } from './report_charts';
import { YearTable } from './year_table';
import './report_print.css';

// The charts on paper: drawn twice as wide as on a phone, so their words print small.
const PAPER_WIDTH = 680;

/**
 * Prints a section without the links and list markup of the screen version. It doesn't look at
 * `where`, so the caller decides which sections belong on paper.
 */
function PrintSection({ section }: { section: ReportSection }) {
  // Lines come first, each joined with its value, then the notes, all in one run of text. A
  // section with two lines and one note gives three items.
  const items = [...section.lines.map((l) => `${l.label} ${l.value}`), ...section.notes];
  return (
    <section className="print-section">
      <h2>{section.title}</h2>
      <p>
        {items.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the items are fixed while printed
          <span key={i} className="print-line">
            {item}
          </span>
        ))}
      </p>
    </section>
  );
}

/** A month on one A4 page: its summary, the chart, every punch of every day, the rules and the date printed. */
export function MonthPrint({ figures, printedAt }: { figures: MonthFigures; printedAt: DateTime }) {
  // The summary uses the same extras as the screen strip, so both show the same items. Of the
  // report sections, those marked `screen` are dropped here, while the month page drops those
  // marked `print`; a section with neither mark appears in both.
  const { result, balance } = figures;
  // An empty text leaves the paragraph out.
  const split = overtimeSplitText(result.summary);
  return (
    <article className="print-page" aria-label={reportTitle(result)}>
      <h1>{reportTitle(result)}</h1>
      <dl className="print-summary">
        {summaryItems(result.summary, { leave: result.leave, balance: balance.closing }).map((i) => (
          <div key={i.label}>
            <dt>{i.label}</dt>
            <dd>{i.value}</dd>
          </div>
        ))}
      </dl>
      {split ? <p className="print-note">{split}</p> : null}
      {result.arrangementMissing ? <p className="print-note">{arrangementNote(result.year)}</p> : null}
      <MonthChartView figures={figures} width={PAPER_WIDTH} />
      <table className="print-days">
        <thead>
          <tr>
            <th scope="col">日期</th>
            <th scope="col">打卡（补 = 补卡）</th>
            <th scope="col">工时</th>
            <th scope="col">加班</th>
            <th scope="col">状态</th>
            <th scope="col">备注</th>
          </tr>
        </thead>
        <tbody>
          {result.days.map((d) => {
            // Turns the row's day number into a calendar date for the day and weekday in its
            // heading.
            const c = civilOf(d.day);
            // The correction text comes first, then one text per leave. Empty texts are removed
            // before joining, so a day with two leaves and no correction reads as two notes with
            // one separator, not with a stray one in front. On screen the correction notes are
            // only a tooltip, which paper can't show.
            const notes = [correctionNotes(d), ...d.leaves.map(leaveText)].filter((n) => n !== '');
            return (
              <tr key={d.day} className={d.workDay ? undefined : 'print-off'}>
                <th scope="row">
                  {dayOfMonthText(c.day)} {weekdayText(c.weekday, 'short')}
                </th>
                <td>
                  {d.punches.map((p, i) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: two punches may share an id
                    <span key={i} className="print-punch">
                      {p.isOn ? '上班' : '下班'} {timeOnDayText(d.day, p.time)}
                      {p.corrected ? <b className="print-fix">补</b> : null}
                    </span>
                  ))}
                </td>
                <td>{d.worked !== null ? durationText(d.worked) : ''}</td>
                <td>{d.overtime > 0 ? durationText(d.overtime) : ''}</td>
                <td className={isFlagged(d) ? 'print-bad' : undefined}>{statusText(d, false)}</td>
                <td>{notes.join('；')}</td>
              </tr>
            );
          })}
        </tbody>
      </table>
      {monthReportSections(figures)
        .filter((s) => s.where !== 'screen')
        .map((s) => (
          <PrintSection key={s.id} section={s} />
        ))}
      <p className="print-date">{printedAtText(printedAt)}</p>
    </article>
  );
}

/** A year on one A4 page: the chart of its months, their rows, the rules and the date printed. */
export function YearPrint({ year, printedAt }: { year: YearFigures; printedAt: DateTime }) {
  // The rule texts are asked for over a span of day numbers that starts on 1 January of this year.
  const from = dayNumberOf(year.year, 1, 1);
  // The span is given up to 1 January of the following year, not 31 December, so the two numbers
  // lie 365 apart, or 366 in a leap year. The rules section is put together by hand below, since
  // `monthReportSections` works on a single month.
  const to = dayNumberOf(year.year + 1, 1, 1);
  return (
    <article className="print-page" aria-label={yearTitle(year.year)}>
      <h1>{yearTitle(year.year)}</h1>
      <YearChartView year={year} width={PAPER_WIDTH} />
      <YearTable year={year} />
      <PrintSection
        section={{
          id: 'rules',
          title: '考勤规则',
          lines: [],
          notes: appliedRuleLines(year.rules, from, to, year.hourlyFen),
          where: 'print',
        }}
      />
      <p className="print-date">{printedAtText(printedAt)}</p>
    </article>
  );
}
