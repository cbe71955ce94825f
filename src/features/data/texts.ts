import type { DateTime } from '../../model/date_time';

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
