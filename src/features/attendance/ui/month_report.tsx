import { faArrowLeft } from '@fortawesome/free-solid-svg-icons/faArrowLeft';
import Toast from 'antd-mobile/es/components/toast';
import { useState } from 'react';
import { dayOfMonthText, weekdayText } from '../../../format/date_text';
import { durationText } from '../../../format/duration_text';
import type { Record } from '../../../model/record';
import { saveFile } from '../../../platform/files';
import { Icon } from '../../../presentation/icon';
import { civilOf, isFlagged } from '../attendance';
import { leaveMinutes } from '../leave';
import { monthCsv } from '../month_csv';
import type { MonthFigures } from '../month_figures';
import {
  correctionNotes,
  type Explanation,
  explain,
  type Figure,
  leaveText,
  moneyText,
  monthCsvName,
  overtimeSplitText,
  PAY_KIND_NAMES,
  repaidText,
  reportTitle,
  signedDuration,
  statusText,
  timeOnDayText,
} from '../texts';
import { ExplainSheet } from './explain_sheet';
import { ArrangementNote, MonthSummaryStrip } from './month_summary';
import '../../../presentation/page/page_bar.css';
import './month_report.css';

export interface MonthReportProps {
  /** The month as it was when the page was opened. */
  figures: MonthFigures;
  onBack: () => void;
}

/**
 * One row per day of a month with its punches, worked time and status, the month's leave, its
 * 调休 balance and its overtime pay; every figure lists what it is made of; the month as CSV.
 */
export function MonthReport({ figures, onBack }: MonthReportProps) {
  const { result, balance, pay, rules } = figures;
  const overtimeSplit = overtimeSplitText(result.summary);
  const [shown, setShown] = useState<Explanation | null>(null);
  const open = (figure: Figure) =>
    setShown(explain(figure, { result, rules, balance, pay, leaveMinutes: (l) => leaveMinutes(l, rules) }));
  const exportCsv = async (withPay: boolean) => {
    try {
      const outcome = await saveFile(monthCsvName(result), monthCsv(result, withPay ? pay : null), 'text/csv');
      if (outcome === 'downloaded') Toast.show({ content: '已导出 CSV 文件' });
    } catch {
      Toast.show({ content: '导出失败，请稍后重试' });
    }
  };
  const leaveDays = result.days.filter((d) => d.leaves.length > 0);
  return (
    <div className="report">
      <header className="picker-app-bar">
        <button type="button" className="picker-back" aria-label="返回" onClick={onBack}>
          <Icon icon={faArrowLeft} />
        </button>
        <h1 className="picker-title">{reportTitle(result)}</h1>
      </header>
      <div className="report-body">
        <MonthSummaryStrip
          summary={result.summary}
          extras={{ leave: result.leave, balance: balance.closing }}
          onExplain={open}
        />
        {result.arrangementMissing ? <ArrangementNote year={result.year} /> : null}
        {overtimeSplit ? <p className="report-overtime">{overtimeSplit}</p> : null}
        <button type="button" className="report-export" onClick={() => void exportCsv(false)}>
          导出 CSV
        </button>
        {pay ? (
          <button type="button" className="report-export report-export-pay" onClick={() => void exportCsv(true)}>
            导出 CSV（含加班费）
          </button>
        ) : null}
        <section className="report-section" aria-labelledby="report-balance">
          <h2 id="report-balance">
            <button type="button" className="report-link" onClick={() => open({ kind: 'balance' })}>
              调休余额 {signedDuration(balance.closing)}
            </button>
          </h2>
          <ul>
            <li>
              <span>月初</span>
              <span>{signedDuration(balance.opening)}</span>
            </li>
            <li>
              <span>本月加班存入</span>
              <span>+{durationText(balance.banked)}</span>
            </li>
            <li>
              <span>本月调休使用</span>
              <span>-{durationText(balance.drawn)}</span>
            </li>
          </ul>
        </section>
        <section className="report-section" aria-labelledby="report-pay">
          <h2 id="report-pay">
            <button type="button" className="report-link" onClick={() => open({ kind: 'pay' })}>
              加班费（估算）{pay ? ` ${moneyText(pay.totalFen)}` : ''}
            </button>
          </h2>
          {pay ? (
            <>
              <ul aria-label="加班费明细">
                {pay.lines.map((l) => (
                  <li key={l.kind}>
                    <span>
                      {PAY_KIND_NAMES[l.kind]} {durationText(l.paidMinutes)} × {l.rate}%
                    </span>
                    <span>{moneyText(l.fen)}</span>
                  </li>
                ))}
                <li>
                  <span>合计</span>
                  <span>{moneyText(pay.totalFen)}</span>
                </li>
              </ul>
              {pay.repaidMinutes > 0 ? <p className="report-note">{repaidText(pay.repaidMinutes)}</p> : null}
              <p className="report-note">时薪 {moneyText(pay.hourlyFen)}；以公司规定为准</p>
            </>
          ) : (
            <p className="report-note">在“设置 → 工资”中填写月薪或时薪后可估算加班费；以公司规定为准</p>
          )}
        </section>
        {leaveDays.length > 0 ? (
          <section className="report-section" aria-labelledby="report-leave">
            <h2 id="report-leave">请假</h2>
            <ul>
              {leaveDays.flatMap((d) =>
                d.leaves.map((l) => (
                  <li key={`${d.day}${l.kind}`}>
                    <span>{dayOfMonthText(civilOf(d.day).day)}</span>
                    <span>{leaveText(l)}</span>
                  </li>
                )),
              )}
            </ul>
          </section>
        ) : null}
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
    </div>
  );
}

/** A punch's time on its day ("次日 01:30" after its midnight), with the 补 badge when it was added afterwards. */
function TimeCell({ punch, day }: { punch: Record | null; day: number }) {
  if (!punch) return null;
  return (
    <>
      {timeOnDayText(day, punch.time)}
      {punch.corrected ? <span className="fix-badge">补</span> : null}
    </>
  );
}
