import { expect, it } from 'vitest';
import { describeStartupFailure, StorageUnavailableError } from './startup_failure';

class BoxError extends Error {}

it.each([
  [new StorageUnavailableError(), '无法使用本机存储', 'https 或 localhost'],
  [
    new BoxError('Box is already open in another process.'),
    '应用已在另一个标签页中打开',
    '请关闭另一个标签页，然后重新加载本页',
  ],
  [new Error('The file system worker failed: boom'), '无法打开打卡数据', 'The file system worker failed: boom'],
  ['not even an error', '无法打开打卡数据', 'not even an error'],
])('%s is explained as %s', (error, title, detail) => {
  const text = describeStartupFailure(error);
  expect(text.title).toBe(title);
  expect(text.detail).toContain(detail);
});
