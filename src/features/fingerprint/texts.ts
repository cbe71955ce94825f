// The words of the fingerprint: the report's line, the share message and what a check found.
import { civilOf } from '../../days/civil_days';
import { LocalDays, minuteFromMidnight } from '../../days/local_days';
import { isoDateText, monthDayText, yearMonthText } from '../../format/date_text';
import { clockText } from '../../format/time_text';
import { DateTime } from '../../model/date_time';
import type { Record } from '../../model/record';
import type { CheckOutcome, Finding } from './check';
import { type MonthIndex, monthOf, shortFingerprint, yearOf } from './month_fingerprint';

export { shortFingerprint };

export const monthName = (m: MonthIndex) => yearMonthText(yearOf(m), monthOf(m));

/** The local date and time of an instant: "2026-03-20" and "2026-03-20 18:05". */
export function dateOfMs(ms: number): string {
  const c = civilOf(new LocalDays().key(DateTime.fromMillisecondsSinceEpoch(ms)));
  return isoDateText(c.year, c.month, c.day);
}

export function dateTimeOfMs(ms: number): string {
  const t = DateTime.fromMillisecondsSinceEpoch(ms);
  const day = new LocalDays().key(t);
  return `${dateOfMs(ms)} ${clockText(minuteFromMidnight(day, t))}`;
}

export const fingerprintLine = (fingerprint: string) => `本月指纹 ${shortFingerprint(fingerprint)}`;

/** What a sent fingerprint shows, and what it does not. */
export const PROOF_TEXT =
  '发给他人后，对方收到消息的时间可以证明：本月记录在那之后未被修改；但不能证明手机的时钟当时是准确的。';

export const NO_RECORDS_TEXT = '本月没有打卡记录，没有指纹';

/** The message of 发送本月指纹. */
export function shareText(
  appName: string,
  month: MonthIndex,
  fingerprint: string,
  punches: number,
  corrections: number,
  madeAtMs: number,
): string {
  return [
    `【${appName}】${monthName(month)}考勤记录指纹（SHA-256）：`,
    fingerprint,
    `打卡 ${punches} 次，补卡 ${corrections} 次；生成于 ${dateTimeOfMs(madeAtMs)}`,
  ].join('\n');
}

/** A punch by its own day and time: "3月4日 下班 17:00". */
function punchText(r: Record): string {
  const day = new LocalDays().key(r.time);
  const c = civilOf(day);
  return `${monthDayText(c.month, c.day)} ${r.isOn ? '上班' : '下班'} ${clockText(minuteFromMidnight(day, r.time))}`;
}

export function findingText(f: Finding): string {
  switch (f.kind) {
    case 'correction':
      return `${dateOfMs(f.record.enteredAt ?? 0)} 录入补卡：${punchText(f.record)}`;
    case 'delete':
      return f.record
        ? `${dateOfMs(f.atMs)} 删除${f.record.corrected ? '补卡' : '打卡'}：${punchText(f.record)}`
        : `${dateOfMs(f.atMs)} 删除了一条打卡`;
    default:
      return `${dateOfMs(f.atMs)} ${f.kind === 'restore' ? '从备份恢复' : '撤销恢复'}，改变了${f.months.map(monthName).join('、')}的记录`;
  }
}

export const UNEXPLAINED_TEXT = '有本应用无法说明的改动：记录可能在本应用之外被修改';

/** A check's outcome as a heading and the lines under it. */
export function outcomeText(o: CheckOutcome): { title: string; lines: string[]; good: boolean } {
  switch (o.kind) {
    case 'invalid':
      return { title: '没有找到完整的指纹', lines: ['请粘贴 64 位的指纹，或含有指纹的整条消息'], good: false };
    case 'unchanged': {
      const since =
        o.sentAtMs === null
          ? '记录与此指纹一致，自它生成以来未被修改'
          : `记录自 ${dateOfMs(o.sentAtMs)} 发送以来未被修改`;
      const lines = o.addedSince > 0 ? [`此后新增 ${o.addedSince} 次打卡`] : [];
      return { title: `${monthName(o.month)}：${since}`, lines, good: true };
    }
    case 'changed': {
      const lines = o.findings.map(findingText);
      if (o.unexplained) lines.push(UNEXPLAINED_TEXT);
      const sent = o.sentAtMs === null ? '' : `（此指纹于 ${dateOfMs(o.sentAtMs)} 发送）`;
      return { title: `${monthName(o.month)}的记录已与此指纹不同${sent}`, lines, good: false };
    }
    default:
      return {
        title: o.month === null ? '没有哪个月的记录与此指纹一致' : `${monthName(o.month)}的记录与此指纹不一致`,
        lines: o.findings.map(findingText),
        good: false,
      };
  }
}

/** The month's fingerprint as a row of a CSV file or a printed page: its month, digits and when it was made. */
export function fingerprintRow(month: MonthIndex, fingerprint: string, madeAtMs: number): string[] {
  return [`${monthName(month)}指纹（SHA-256）`, fingerprint, `生成于 ${dateTimeOfMs(madeAtMs)}`];
}
