import { describe, expect, it } from 'vitest';
import { DateTime } from '../../model/date_time';
import { backupAge } from './backup_age';
import { lastBackupText as ageLine, backupFileName, csvFileName, spacePhrases } from './texts';

// The age is the rule's, its words the texts'; the screen puts the two together like this.
const lastBackupText = (atMs: number | null, nowMs: number) => ageLine(backupAge(atMs, nowMs));

describe('data section texts', () => {
  it.each([
    [0, 0, null, ['数据 0 B · 文件 0 B']],
    [1023, 1023, 2.5 * 2 ** 30, ['数据 1023 B · 文件 1023 B，', '可用 2.5 GB']],
    // Each figure in its own unit, as every size of the screens.
    [0.6 * 2 ** 20, 23.1 * 2 ** 20, 2.3 * 2 ** 30, ['数据 614.4 KB · 文件 23.1 MB，', '可用 2.3 GB']],
    [12_600, 300 * 2 ** 10, 0, ['数据 12.3 KB · 文件 300.0 KB，', '可用 0 B']],
  ])('%d bytes of data in a file of %d, %s free', (data, file, available, phrases) => {
    expect(spacePhrases(data, file, available)).toEqual(phrases);
  });

  const now = Date.UTC(2025, 5, 18, 12);
  it.each([
    [null, '从未备份'],
    [now - 5_000, '上次备份：刚刚'],
    [now + 5_000, '上次备份：刚刚'],
    [now - 5 * 60_000, '上次备份：5 分钟前'],
    [now - 23 * 3_600_000, '上次备份：23 小时前'],
    [now - 3 * 86_400_000 - 1, '上次备份：3 天前'],
  ])('a backup at %s reads %s', (at, text) => {
    expect(lastBackupText(at, now)).toBe(text);
  });

  // The rule's age at the edges of its units: whole units, rounded down.
  it.each([
    [now, null, null],
    [now, now - 59_999, { value: 59, unit: 'second' }],
    [now, now - 60_000, { value: 1, unit: 'minute' }],
    [now, now - 3_599_999, { value: 59, unit: 'minute' }],
    [now, now - 3_600_000, { value: 1, unit: 'hour' }],
    [now, now - 86_399_999, { value: 23, unit: 'hour' }],
    [now, now - 86_400_000, { value: 1, unit: 'day' }],
    [now, now + 90_000, { value: 0, unit: 'second' }],
  ])('seen at %d, a backup at %s is %o old', (seen, at, age) => {
    expect(backupAge(at, seen)).toEqual(age);
  });

  it('names the files by the local date and minute', () => {
    const t = DateTime.local(2025, 6, 8, 7, 5);
    expect(backupFileName(t)).toBe('打卡备份-20250608-0705.box');
    expect(csvFileName(t)).toBe('打卡记录-20250608.csv');
  });
});
