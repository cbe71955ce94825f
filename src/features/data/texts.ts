// The data feature's words: what its screens say of space, backups, restores and exports.
import { type Age, ageText } from '../../format/age_text';
import { isoDateText } from '../../format/date_text';
import { sizeText } from '../../format/size_text';
import { zeroPad } from '../../format/zero_pad';
import type { DateTime } from '../../model/date_time';
import type { BackupRefusal } from './backup_contents';

/**
 * "数据 614.4 KB · 文件 23.1 MB，可用 2.3 GB": what the data takes, what its file takes now, and the
 * space still free; without the browser's figures, the first two alone. In phrases that each stay
 * on one line, so a narrow screen breaks the line after the comma only.
 */
export function spacePhrases(data: number, file: number, available: number | null): string[] {
  const taken = `数据 ${sizeText(data)} · 文件 ${sizeText(file)}`;
  return available === null ? [taken] : [`${taken}，`, `可用 ${sizeText(available)}`];
}

/** "上次备份：3 天前" for the age of the last backup; "从未备份" before the first. */
export function lastBackupText(age: Age | null): string {
  return age === null ? '从未备份' : `上次备份：${ageText(age)}`;
}

export const REFUSAL_TEXT: { [R in BackupRefusal]: string } = {
  empty: '备份文件为空',
  damaged: '备份文件已损坏',
  notBackup: '这不是打卡备份文件',
};

/** A count of records, as the restore sheet lists them: "12 条". */
export const countText = (n: number) => `${n} 条`;

/** "2025-06-01 至 2025-06-18": the days of the first and last punch of a backup. */
export const dayRangeText = (first: DateTime, last: DateTime) => `${dateText(first)} 至 ${dateText(last)}`;

export const mergedText = (added: number) => `已合并，新增 ${added} 条打卡`;

export const exportedText = (unreadable: number) =>
  unreadable > 0 ? `已导出，${unreadable} 条记录无法读取` : '已导出';

/** The local date as "2025-06-18". */
export function dateText(time: DateTime): string {
  const t = time.toLocal();
  return isoDateText(t.year, t.month, t.day);
}

/** "20250618": the local date, for file names. */
function dayStamp(time: DateTime): string {
  const t = time.toLocal();
  return `${zeroPad(t.year, 4)}${zeroPad(t.month)}${zeroPad(t.day)}`;
}

/** "20250618-0930": the local date and minute, for file names. */
export function fileStamp(time: DateTime): string {
  const t = time.toLocal();
  return `${dayStamp(t)}-${zeroPad(t.hour)}${zeroPad(t.minute)}`;
}

export const backupFileName = (time: DateTime) => `打卡备份-${fileStamp(time)}.box`;
export const csvFileName = (time: DateTime) => `打卡记录-${dayStamp(time)}.csv`;
