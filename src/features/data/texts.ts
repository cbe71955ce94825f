import { DateTime } from '../../model/date_time';
import type { ChangeKind } from './restore_actions';

const two = (n: number) => String(n).padStart(2, '0');

/** A byte count as the data section shows it: "512 B", "12.3 KB", "1.2 MB", "2.3 GB". */
export function sizeText(bytes: number): string {
  const units = ['B', 'KB', 'MB', 'GB', 'TB'];
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return unit === 0 ? `${bytes} B` : `${value.toFixed(1)} ${units[unit]}`;
}

/** "已用 1.2 MB，可用 2.3 GB"; without a grant from the browser, the first half alone. */
export function spaceText(used: number, quota: number | null): string {
  return quota === null ? `已用 ${sizeText(used)}` : `已用 ${sizeText(used)}，可用 ${sizeText(quota)}`;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "上次备份：3 天前" for a backup at `atMs`, seen at `nowMs`; "从未备份" before the first. */
export function lastBackupText(atMs: number | null, nowMs: number): string {
  if (atMs === null) return '从未备份';
  const ago = Math.max(0, nowMs - atMs);
  if (ago < MINUTE) return '上次备份：刚刚';
  if (ago < HOUR) return `上次备份：${Math.floor(ago / MINUTE)} 分钟前`;
  if (ago < DAY) return `上次备份：${Math.floor(ago / HOUR)} 小时前`;
  return `上次备份：${Math.floor(ago / DAY)} 天前`;
}

/** The local date as "2025-06-18". */
export function dateText(time: DateTime): string {
  const t = time.toLocal();
  return `${String(t.year).padStart(4, '0')}-${two(t.month)}-${two(t.day)}`;
}

/** "20250618-0930": the local date and minute, for file names. */
export function fileStamp(time: DateTime): string {
  const t = time.toLocal();
  return `${String(t.year).padStart(4, '0')}${two(t.month)}${two(t.day)}-${two(t.hour)}${two(t.minute)}`;
}

export const backupFileName = (time: DateTime) => `打卡备份-${fileStamp(time)}.box`;
export const csvFileName = (time: DateTime) => `打卡记录-${fileStamp(time).slice(0, 8)}.csv`;

/** The local month and day of a change, as "12月5日". */
export function changeDateText(atMs: number): string {
  const t = DateTime.fromMillisecondsSinceEpoch(atMs).toLocal();
  return `${t.month}月${t.day}日`;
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
