/*
 * Checks the data section's wording as plain functions of their inputs: sizes, backup age, file
 * names, the undo row with its question, and the notes on damaged or unreadable backups. The age
 * takes two steps, the rule in backupAge and its wording, tried first together and then the rule
 * alone. Moments are fixed values passed in, so no case reads the clock.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../model/date_time';
import { backupAge } from './backup_age';
import {
  lastBackupText as ageLine,
  backupFileName,
  backupTimesText,
  csvFileName,
  damageText,
  spacePhrases,
  undoQuestion,
  undoRowText,
} from './texts';

// The age is the rule's, its words the texts'; the screen puts the two together like this.
const lastBackupText = (atMs: number | null, nowMs: number) => ageLine(backupAge(atMs, nowMs));

describe('data section texts', () => {
  // A null free space leaves one phrase with no trailing comma, while 0 is a known figure and
  // keeps its phrase. 12,600 / 1024 gives 12.3 KB.
  it.each([
    [0, 0, null, ['数据 0 B · 文件 0 B']],
    [1023, 1023, 2.5 * 2 ** 30, ['数据 1023 B · 文件 1023 B，', '可用 2.5 GB']],
    // Each figure in its own unit, as every size of the screens.
    [0.6 * 2 ** 20, 23.1 * 2 ** 20, 2.3 * 2 ** 30, ['数据 614.4 KB · 文件 23.1 MB，', '可用 2.3 GB']],
    [12_600, 300 * 2 ** 10, 0, ['数据 12.3 KB · 文件 300.0 KB，', '可用 0 B']],
  ])('%d bytes of data in a file of %d, %s free', (data, file, available, phrases) => {
    expect(spacePhrases(data, file, available)).toEqual(phrases);
  });

  // Date.UTC counts months from 0, so 5 is June; DateTime.local below takes 6 for it.
  const now = Date.UTC(2025, 5, 18, 12);
  // A time slightly ahead of now, as after a clock set back, reads as just now instead of a
  // negative age.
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
    // The rows list the moment of looking first, but backupAge takes the backup's time first.
    expect(backupAge(at, seen)).toEqual(age);
  });

  it('names the files by the local date and minute', () => {
    // Single-digit parts show the zero padding: 7:05 becomes 0705.
    const t = DateTime.local(2025, 6, 8, 7, 5);
    expect(backupFileName(t)).toBe('打卡备份-20250608-0705.box');
    expect(csvFileName(t)).toBe('打卡记录-20250608.csv');
  });

  // Built from local parts because the text goes back to local time, so the day is the 5th in any
  // time zone.
  const dec5 = DateTime.local(2025, 12, 5, 14, 3).millisecondsSinceEpoch;
  // Without a kind and time the count of 3 is ignored, and the detail gives no number.
  it.each([
    ['restore', dec5, 1, '12月5日 的恢复', '撤销 12月5日 的恢复？', '之后新增的 1 条打卡会保留'],
    ['undo', dec5, 0, '12月5日 的撤销', '撤销 12月5日 的撤销？', '之后没有新增的打卡'],
    [null, null, 3, '找回上次恢复前的数据', '撤销上次恢复？', '恢复前的打卡会找回，现有的打卡都会保留'],
  ] as const)('an undo of a %s copy: row, question and what it keeps', (kind, atMs, later, row, title, detail) => {
    expect(undoRowText(kind, atMs)).toBe(row);
    expect(undoQuestion(kind, atMs, later)).toEqual({ title, detail });
  });

  // Null means the loss is unknown, 0 that no punches were lost; the two must not share a text.
  it.each([
    [2, '文件末尾无法读取，其中的 2 条打卡已丢失。下面是能读取的部分。'],
    [0, '文件末尾无法读取，打卡记录不在其中。下面是能读取的部分。'],
    [null, '文件末尾无法读取，其中可能有打卡记录。下面是能读取的部分。'],
  ])('a damaged backup that lost %s punches says so', (lost, text) => {
    expect(damageText(lost)).toBe(text);
  });

  it.each([
    [['08:00', '18:00'] as const, false, '08:00 – 18:00'],
    [null, true, '无法读取，保留本机的时间'],
    [null, false, '无'],
  ])('work times %s (invalid: %s) read %s', (times, invalid, text) => {
    expect(backupTimesText(times, invalid)).toBe(text);
  });
});
