// The month report's sections below its summary, as a list that the screen and the printed page
// both draw: a new section of the report is one more entry here.
import { dayNumberOf } from '../../days/civil_days';
import { dayOfMonthText } from '../../format/date_text';
import { durationText } from '../../format/duration_text';
import { civilOf } from './attendance';
import type { MonthFigures } from './month_figures';
import {
  appliedRuleLines,
  type Figure,
  leaveText,
  moneyText,
  PAY_KIND_NAMES,
  repaidText,
  signedDuration,
} from './texts';

export interface ReportLine {
  readonly label: string;
  readonly value: string;
}

export interface ReportSection {
  readonly id: string;
  readonly title: string;
  /** The figure whose explanation the title opens on the screen. */
  readonly figure?: Figure;
  /** The name of the list of lines, where it is told apart from the section (the pay's items). */
  readonly listLabel?: string;
  readonly lines: readonly ReportLine[];
  readonly notes: readonly string[];
  /** Where the section is shown: on the screen, on paper, or both. */
  readonly where: 'both' | 'screen' | 'print';
}

export function monthReportSections({ result, balance, pay, rules }: MonthFigures): ReportSection[] {
  const sections: ReportSection[] = [
    {
      id: 'balance',
      title: `调休余额 ${signedDuration(balance.closing)}`,
      figure: { kind: 'balance' },
      lines: [
        { label: '月初', value: signedDuration(balance.opening) },
        { label: '本月加班存入', value: `+${durationText(balance.banked)}` },
        { label: '本月调休使用', value: `-${durationText(balance.drawn)}` },
      ],
      notes: [],
      where: 'both',
    },
  ];
  if (pay) {
    sections.push({
      id: 'pay',
      title: `加班费（估算） ${moneyText(pay.totalFen)}`,
      figure: { kind: 'pay' },
      listLabel: '加班费明细',
      lines: [
        ...pay.lines.map((l) => ({
          label: `${PAY_KIND_NAMES[l.kind]} ${durationText(l.paidMinutes)} × ${l.rate}%`,
          value: moneyText(l.fen),
        })),
        { label: '合计', value: moneyText(pay.totalFen) },
      ],
      notes: [
        ...(pay.repaidMinutes > 0 ? [repaidText(pay.repaidMinutes)] : []),
        `时薪 ${moneyText(pay.hourlyFen)}；以公司规定为准`,
      ],
      where: 'both',
    });
  } else {
    sections.push({
      id: 'pay',
      title: '加班费（估算）',
      figure: { kind: 'pay' },
      lines: [],
      notes: ['在“设置 → 工资”中填写月薪或时薪后可估算加班费；以公司规定为准'],
      where: 'screen',
    });
  }
  const leaves = result.days.flatMap((d) =>
    d.leaves.map((l) => ({ label: dayOfMonthText(civilOf(d.day).day), value: leaveText(l) })),
  );
  if (leaves.length > 0) sections.push({ id: 'leave', title: '请假', lines: leaves, notes: [], where: 'both' });
  const first = dayNumberOf(result.year, result.month, 1);
  sections.push({
    id: 'rules',
    title: '考勤规则',
    lines: [],
    notes: appliedRuleLines(rules, first, first + result.days.length, pay ? pay.hourlyFen : null),
    where: 'print',
  });
  return sections;
}
