/*
 * Checks which title, detail and repair offer `describeStartupFailure` picks for a given error.
 * The first table covers the texts, down to the fallback for a thrown value that is no `Error`;
 * the second covers the repair flag alone.
 */
import { expect, it } from 'vitest';
import { BoxUndecodableFrameError, BoxError as EngineBoxError } from '../persistence/box_error';
import { describeStartupFailure, MapServicesError, StorageUnavailableError } from './startup_failure';

/**
 * A class unrelated to the engine's own: the second-tab case must be recognised by its message,
 * not by its class.
 */
class BoxError extends Error {}

it.each([
  [new StorageUnavailableError(), '无法使用本机存储', 'https 或 localhost'],
  [
    new BoxError('Box is already open in another process.'),
    '应用已在另一个标签页中打开',
    '请关闭另一个标签页，然后重新加载本页',
  ],
  [new Error('The file system worker failed: boom'), '无法打开打卡数据', 'The file system worker failed: boom'],
  [
    new MapServicesError(new Error('INVALID_USER_KEY')),
    '无法启动地图服务',
    '启动失败：INVALID_USER_KEY。打卡数据没有受到影响',
  ],
  ['not even an error', '无法打开打卡数据', 'not even an error'],
  [
    new BoxUndecodableFrameError(118, new TypeError('The encoded data was not valid for encoding utf-8')),
    '打卡数据文件已损坏',
    '第 118 字节处',
  ],
])('%s is explained as %s', (error, title, detail) => {
  const text = describeStartupFailure(error);
  expect(text.title).toBe(title);
  expect(text.detail).toContain(detail);
});

// Only a frame that no open can read is offered the repair; a decoder text alone, without the class, is not.
it.each([
  [new BoxUndecodableFrameError(42, new EngineBoxError('Unsupported key type. Frame might be corrupted.')), true],
  [new EngineBoxError('Unsupported key type. Frame might be corrupted.'), false],
  [new EngineBoxError('Box is already open in another process.'), false],
  [new StorageUnavailableError(), false],
])('%s can be repaired: %s', (error, repairable) => {
  // The flag is left out of texts that offer no repair, and the comparison turns that `undefined`
  // into `false`.
  expect(describeStartupFailure(error).repairable === true).toBe(repairable);
});
