// The data feature's words: what its screens say of space, backups, restores and exports.
import { type Age, ageText } from '../../format/age_text';
import { isoDateText, monthDayText } from '../../format/date_text';
import { sizeText } from '../../format/size_text';
import { zeroPad } from '../../format/zero_pad';
import { DateTime } from '../../model/date_time';
import type { BackupRefusal } from './backup_contents';
import type { ChangeKind } from './restore_actions';

/**
 * "数据 614.4 KB · 文件 23.1 MB，可用 2.3 GB": what the data takes, what its files take now (the box
 * file and the copies kept before a restore), and the space still free; without the browser's figures, the first two alone. In phrases that each stay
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
  tooLarge: '备份文件过大',
};

export const READING_TEXT = '正在读取备份…';

/** Why a restore did not happen; nothing has changed in any of the cases. */
export const RESTORE_FAILED_TEXT = {
  copyNotKept: '无法保留当前数据的副本，未做任何更改',
  notSaved: '恢复的数据未能保存（存储空间可能不足），未做任何更改',
  other: '恢复失败，未做任何更改',
} as const;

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

/** The local month and day of a change, as "12月5日". */
export function changeDateText(atMs: number): string {
  const t = DateTime.fromMillisecondsSinceEpoch(atMs).toLocal();
  return monthDayText(t.month, t.day);
}

/** What the undo row takes back, under its label. */
export function undoRowText(kind: ChangeKind | null, atMs: number | null): string {
  if (kind === null || atMs === null) return '找回上次恢复前的数据';
  return `${changeDateText(atMs)} 的${kind === 'restore' ? '恢复' : '撤销'}`;
}

/** The question before an undo: its title and what it keeps. */
export function undoQuestion(
  kind: ChangeKind | null,
  atMs: number | null,
  later: number,
): { title: string; detail: string } {
  if (kind === null || atMs === null) {
    return { title: '撤销上次恢复？', detail: '恢复前的打卡会找回，现有的打卡都会保留' };
  }
  return {
    title: `撤销 ${undoRowText(kind, atMs)}？`,
    detail: later > 0 ? `之后新增的 ${later} 条打卡会保留` : '之后没有新增的打卡',
  };
}

/** What a damaged backup lost, under "备份文件已损坏". */
export function damageText(lost: number | null): string {
  if (lost === null) return '文件末尾无法读取，其中可能有打卡记录。下面是能读取的部分。';
  if (lost === 0) return '文件末尾无法读取，打卡记录不在其中。下面是能读取的部分。';
  return `文件末尾无法读取，其中的 ${lost} 条打卡已丢失。下面是能读取的部分。`;
}

/** The work times of a backup in its preview. */
export function backupTimesText(times: readonly [string, string] | null, invalid: boolean): string {
  if (times) return `${times[0]} – ${times[1]}`;
  return invalid ? '无法读取，保留本机的时间' : '无';
}
