/*
 * Shows one year as a chart and a table, with a button that prints it. One `yearFigures` result
 * feeds the chart, the table and the printed version, so all three show the same numbers. The
 * print document is mounted only while `printedAt` is set.
 */
import Toast from 'antd-mobile/es/components/toast';
import { useMemo } from 'react';
import { PageBar } from '../../../presentation/page/page_bar';
import { PrintDocument, usePrint } from '../../../presentation/print_document';
import type { MonthFigures } from '../month_figures';
import { PRINT_FAILED_TEXT, PRINT_TEXT, yearTitle } from '../texts';
import { yearFigures } from '../year_figures';
import { YearChartView } from './report_charts';
import { YearPrint } from './report_print';
import { YearTable } from './year_table';
import './month_report.css';

export interface YearReportProps {
  readonly year: number;
  /** The figures of any month, as the month reports show them. */
  readonly figuresOf: (year: number, month: number) => MonthFigures;
  /**
   * Handed to the page bar; the report does no navigation of its own.
   */
  readonly onBack: () => void;
  /**
   * Gets the month as 1 to 12, as `yearFigures` numbers them.
   */
  readonly onOpenMonth: (month: number) => void;
}

/** A year of months: each month's worked time and overtime as a chart, a row of figures each, printable. */
export function YearReport({ year, figuresOf, onBack, onOpenMonth }: YearReportProps) {
  // Reckons all twelve months, so `figuresOf` should keep its identity between renders: a new
  // function each time would defeat the memo and repeat the work on every render.
  const figures = useMemo(() => yearFigures(year, figuresOf), [year, figuresOf]);
  const printing = usePrint();
  const print = () => {
    // A false result means printing did not start, and the toast is the only sign of it.
    if (!printing.print()) Toast.show({ content: PRINT_FAILED_TEXT });
  };
  return (
    <div className="report">
      <PageBar title={yearTitle(year)} onBack={onBack} />
      <div className="report-body">
        <YearChartView year={figures} />
        <button type="button" className="report-export report-export-pay" onClick={print}>
          {PRINT_TEXT}
        </button>
        <p className="report-note year-note">点月份查看该月报表；表格可左右滑动</p>
        <section className="year-table-wrap" aria-label="各月汇总，点月份查看月度报表">
          <YearTable year={figures} onOpenMonth={onOpenMonth} />
        </section>
        {figures.withPay ? <p className="report-note year-note">加班费为估算；以公司规定为准</p> : null}
      </div>
      {printing.printedAt ? (
        <PrintDocument>
          <YearPrint year={figures} printedAt={printing.printedAt} />
        </PrintDocument>
      ) : null}
    </div>
  );
}
