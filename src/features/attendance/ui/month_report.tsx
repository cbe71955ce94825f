/*
 * Shows one month's attendance on screen and starts what can be done with it: explaining a figure,
 * exporting CSV, printing and moving to the year page. The page works from a ready `MonthFigures`
 * and hands its parts to the summary strip, the chart, the sections and the day table. A tap on a
 * figure goes through `open` into the `shown` state, which feeds the explanation sheet at the
 * bottom. Year and month pages are pushed onto the navigator with the same `figuresOf`, and the
 * paper copy is mounted only while `printing.printedAt` is set.
 */
import Toast from 'antd-mobile/es/components/toast';
import { useState } from 'react';
import { dayOfMonthText, weekdayText } from '../../../format/date_text';
import { durationText } from '../../../format/duration_text';
import { RecordBloc } from '../../../logic/bloc/record_bloc';
import { now } from '../../../model/clock';
import type { Record } from '../../../model/record';
import { saveFile } from '../../../platform/files';
import { useRead } from '../../../presentation/holder_scope';
import { useNavigator } from '../../../presentation/navigation';
import { PageBar } from '../../../presentation/page/page_bar';
import { PrintDocument, usePrint } from '../../../presentation/print_document';
import { loadFingerprints } from '../../fingerprint';
import { FingerprintPanel, useMonthFingerprint } from '../../fingerprint/ui';
import { civilOf, isFlagged } from '../attendance';
import { leaveMinutes } from '../leave';
import { monthCsv } from '../month_csv';
import type { MonthFigures } from '../month_figures';
import { monthReportSections, type ReportSection } from '../report_sections';
import {
  correctionNotes,
  type Explanation,
  explain,
  type Figure,
  monthCsvName,
  overtimeSplitText,
  PRINT_FAILED_TEXT,
  PRINT_TEXT,
  reportTitle,
  statusText,
  timeOnDayText,
} from '../texts';
import { ExplainSheet } from './explain_sheet';
import { ArrangementNote, MonthSummaryStrip } from './month_summary';
import { MonthChartView } from './report_charts';
import { MonthPrint } from './report_print';
import { YearReport } from './year_report';
import './month_report.css';

/**
 * `figuresOf` travels on to the year page and to each month opened from there, so those pages take
 * their numbers from the same source as this one.
 */
export interface MonthReportProps {
  /** The month as it was when the page was opened. */
  figures: MonthFigures;
  /** Any month's figures as of the same moment, for the year page. */
  figuresOf: (year: number, month: number) => MonthFigures;
  onBack: () => void;
}

/** A section below the summary: its title (a link to its explanation), its lines and notes. */
function SectionView({ section, onExplain }: { section: ReportSection; onExplain: (figure: Figure) => void }) {
  // Ties the section to its heading for screen readers, so section ids must differ within the
  // page.
  const id = `report-${section.id}`;
  // Held in a constant because TypeScript keeps the check for a missing figure inside the click
  // handler for a constant, but not for the property `section.figure`.
  const figure = section.figure;
  return (
    <section className="report-section" aria-labelledby={id}>
      <h2 id={id}>
        {figure ? (
          <button type="button" className="report-link" onClick={() => onExplain(figure)}>
            {section.title}
          </button>
        ) : (
          section.title
        )}
      </h2>
      {section.lines.length > 0 ? (
        <ul aria-label={section.listLabel}>
          {section.lines.map((l, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the lines are fixed while shown
            <li key={i}>
              <span>{l.label}</span>
              <span>{l.value}</span>
            </li>
          ))}
        </ul>
      ) : null}
      {section.notes.map((n) => (
        <p key={n} className="report-note">
          {n}
        </p>
      ))}
    </section>
  );
}

/**
 * One row per day of a month with its punches, worked time and status, the month as a chart, its
 * leave, its 调休 balance and its overtime pay; every figure lists what it is made of; the month
 * as CSV and on paper, and the year it is in.
 */
export function MonthReport({ figures, figuresOf, onBack }: MonthReportProps) {
  const { result, balance, pay, rules } = figures;
  const overtimeSplit = overtimeSplitText(result.summary);
  // Holds the finished explanation rather than the figure's name; null means there is nothing for
  // the sheet to explain.
  const [shown, setShown] = useState<Explanation | null>(null);
  const navigator = useNavigator();
  const printing = usePrint();
  // The explanation is built at the tap. `leaveMinutes` is bound to this month's rules here, so
  // `explain` can call it with a leave alone. The summary strip also passes a label as second
  // argument, which is ignored.
  const open = (figure: Figure) =>
    setShown(explain(figure, { result, rules, balance, pay, leaveMinutes: (l) => leaveMinutes(l, rules) }));
  // Kept as the holder, not as its records, so that `exportCsv` reads the state at the moment of
  // the export.
  const bloc = useRead(RecordBloc);
  // Made ahead, so that a print, which must start within the tap, carries it.
  const fingerprint = useMonthFingerprint(result.year, result.month);
  // The buttons call this with `void` and don't wait for it, so a failure has to be caught inside;
  // one that escaped would become an unhandled rejection.
  const exportCsv = async (withPay: boolean) => {
    try {
      // The fingerprint of the records as they are when the file is made, with that moment.
      const { fingerprintOfMonth } = await loadFingerprints();
      // Taken after the module has loaded, so the time spent loading doesn't make the stated
      // moment too early.
      const made = now().millisecondsSinceEpoch;
      // Inside this function `print` is the fingerprint result and hides the `print` function
      // declared below.
      const print = await fingerprintOfMonth(bloc.state.records, result.year, result.month, made);
      // Pay goes into the file only when asked for, and the button that asks is shown only when
      // `pay` exists. Without a fingerprint the last argument is null and the file is still made.
      const csv = monthCsv(result, withPay ? pay : null, print?.row ?? null);
      const outcome = await saveFile(monthCsvName(result), csv, 'text/csv');
      // Only a plain download is confirmed with a toast; any other outcome that doesn't throw ends
      // silently.
      if (outcome === 'downloaded') Toast.show({ content: '已导出 CSV 文件' });
    } catch {
      // Loading the fingerprint module, computing the fingerprint, building the CSV and saving it
      // all end here with the same message.
      Toast.show({ content: '导出失败，请稍后重试' });
    }
  };
  const print = () => {
    // A false result means printing did not start, and the toast is then the only sign the user
    // gets.
    if (!printing.print()) Toast.show({ content: PRINT_FAILED_TEXT });
  };
  // Pushes another report on top instead of replacing this one. Going from this month to the year
  // and on to another month stacks three pages, and each `onBack` closes just its own.
  const openMonth = (year: number, month: number) =>
    navigator.push(
      (page) => <MonthReport figures={figuresOf(year, month)} figuresOf={figuresOf} onBack={page.close} />,
      '月度报表',
    );
  // The year page reports only a month number, so the year is filled in here from this page's
  // result.
  const openYear = () =>
    navigator.push(
      (page) => (
        <YearReport
          year={result.year}
          figuresOf={figuresOf}
          onBack={page.close}
          onOpenMonth={(month) => openMonth(result.year, month)}
        />
      ),
      '年度报表',
    );
  return (
    <div className="report">
      <PageBar title={reportTitle(result)} onBack={onBack}>
        <button type="button" className="report-bar-action" aria-label={`年度，${result.year}年`} onClick={openYear}>
          年度
        </button>
      </PageBar>
      <div className="report-body">
        <MonthSummaryStrip
          summary={result.summary}
          extras={{ leave: result.leave, balance: balance.closing }}
          onExplain={open}
        />
        {result.arrangementMissing ? <ArrangementNote year={result.year} /> : null}
        {overtimeSplit ? <p className="report-overtime">{overtimeSplit}</p> : null}
        <MonthChartView figures={figures} />
        <button type="button" className="report-export" onClick={() => void exportCsv(false)}>
          导出 CSV
        </button>
        {pay ? (
          <button type="button" className="report-export report-export-pay" onClick={() => void exportCsv(true)}>
            导出 CSV（含加班费）
          </button>
        ) : null}
        <button type="button" className="report-export report-export-pay" onClick={print}>
          {PRINT_TEXT}
        </button>
        {monthReportSections(figures)
          .filter((s) => s.where !== 'print')
          .map((s) => (
            <SectionView key={s.id} section={s} onExplain={open} />
          ))}
        <FingerprintPanel year={result.year} month={result.month} />
        <table className="report-table">
          <thead>
            <tr>
              <th scope="col">日期</th>
              <th scope="col">上班</th>
              <th scope="col">下班</th>
              <th scope="col">工时</th>
              <th scope="col">状态</th>
            </tr>
          </thead>
          <tbody>
            {result.days.map((d) => {
              const c = civilOf(d.day);
              // An empty text becomes undefined in the cell's `title`, which leaves the attribute
              // out instead of setting an empty one.
              const notes = correctionNotes(d);
              return (
                <tr key={d.day} className={d.workDay ? undefined : 'report-off'}>
                  <th scope="row">
                    {dayOfMonthText(c.day)} <span className="report-weekday">{weekdayText(c.weekday, 'short')}</span>
                  </th>
                  <td>
                    <TimeCell punch={d.firstOn} day={d.day} />
                  </td>
                  <td>
                    <TimeCell punch={d.lastOff} day={d.day} />
                  </td>
                  <td>{d.worked !== null ? durationText(d.worked) : ''}</td>
                  <td className={isFlagged(d) ? 'report-bad' : undefined} title={notes || undefined}>
                    {statusText(d, false)}
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
      <ExplainSheet explanation={shown} onClose={() => setShown(null)} />
      {printing.printedAt ? (
        <PrintDocument>
          <MonthPrint
            figures={figures}
            printedAt={printing.printedAt}
            fingerprint={fingerprint.row(printing.printedAt.millisecondsSinceEpoch)}
          />
        </PrintDocument>
      ) : null}
    </div>
  );
}

/** A punch's time on its day ("次日 01:30" after its midnight), with the 补 badge when it was added afterwards. */
function TimeCell({ punch, day }: { punch: Record | null; day: number }) {
  // A day without this punch gives an empty cell, while the surrounding `td` stays and keeps the
  // columns aligned.
  if (!punch) return null;
  return (
    <>
      {timeOnDayText(day, punch.time)}
      {punch.corrected ? <span className="fix-badge">补</span> : null}
    </>
  );
}
