/*
 * Puts a frame whose checksum matches but whose content does not decode between two good ones,
 * then checks how opening fails and what a repair leaves behind. The expected message comes from
 * running `decodeFrames` over the same bytes, so no wording is fixed here. The last cases keep
 * checksum and I/O trouble apart from this error class.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxEngine } from './box_engine';
import { BoxUndecodableFrameError } from './box_error';
import { decodeFrames } from './box_frame';
import { MemoryFileSystem } from './fs/memory_fs';
import { SnapshotStore } from './snapshot_store';
import { f64, frameOf, hex, strKey, utf8Field } from './testing/hex';

const DIR = '/docs';
const DATA = `${DIR}/hydrated_box.box`;
const DAMAGED = `${DIR}/hydrated_box.damaged.1`;

const first = frameOf(`${strKey('RecordBloc')}04${utf8Field('one')}`);
const last = frameOf(`${strKey('SettingCubit')}04${utf8Field('x')}`);

// Whole frames with matching checksums whose content does not decode.
const undecodable: Array<[string, string]> = [
  ['a key of kind 2', frameOf('0201')],
  ['a tag without a meaning', frameOf(`${strKey('RecordBloc')}0d`)],
  ['a byte count beyond the frame', frameOf(`${strKey('RecordBloc')}04ffffff0041`)],
  ['malformed UTF-8 in a string', frameOf(`${strKey('RecordBloc')}0401000000ff`)],
  ['an integer that is not finite', frameOf(`${strKey('RecordBloc')}01${f64(Number.POSITIVE_INFINITY)}`)],
];

let fs: MemoryFileSystem;

beforeEach(() => {
  SnapshotStore.resetForTests();
  fs = new MemoryFileSystem();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  SnapshotStore.resetForTests();
  vi.restoreAllMocks();
});

function openBox() {
  const engine = new BoxEngine(fs);
  engine.init(DIR);
  return engine.open('hydrated_box');
}

describe.each(undecodable)('a middle frame with %s', (_, bad) => {
  const file = hex(first + bad + last);

  it('fails every open with an error that names the frame and keeps the decoder message', async () => {
    fs.setContents(DATA, file);
    // Stays empty if `decodeFrames` does not throw; the check after the `catch` then fails, so the
    // loop never compares against an empty message.
    let decodeMessage = '';
    try {
      decodeFrames(file);
    } catch (e) {
      decodeMessage = (e as Error).message;
    }
    expect(decodeMessage).not.toBe('');
    // Each attempt opens with a new engine on the same file system, so the second shows that a
    // failed open leaves the file as it was.
    for (let attempt = 0; attempt < 2; attempt++) {
      const error = await openBox().then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(BoxUndecodableFrameError);
      expect((error as BoxUndecodableFrameError).offset).toBe(hex(first).length);
      expect((error as Error).message).toBe(decodeMessage);
    }
    expect(fs.contents(DATA)).toEqual(file);
  });

  it('is cut off by a repair into a damaged copy, after which the store opens with the frames before it', async () => {
    fs.setContents(DATA, file);
    await expect(SnapshotStore.open(DIR, fs)).rejects.toBeInstanceOf(BoxUndecodableFrameError);
    await SnapshotStore.repair(DIR, fs);
    // The cut is at the start of the bad frame, so the good `last` frame goes with it, which is
    // why `SettingCubit` reads as undefined below.
    expect(fs.contents(DAMAGED)).toEqual(hex(bad + last));
    expect(fs.contents(DATA)).toEqual(hex(first));

    const store = await SnapshotStore.open(DIR, fs);
    expect(store.readSnapshot('RecordBloc')).toBe('one');
    expect(store.readSnapshot('SettingCubit')).toBeUndefined();
  });
});

// The pattern has one group, so `$101` means group 1 followed by `01`: content 0201 becomes 0101
// while the rest of the frame, checksum included, stays.
it.each([
  [
    'a frame with a wrong checksum',
    () => fs.setContents(DATA, hex(first + frameOf('0201').replace(/^(.{8})02/, '$101') + last)),
  ],
  ['an I/O error', () => fs.injectFault({ ops: ['read'], persistent: true })],
])('%s is no undecodable frame', async (_, arrange) => {
  fs.setContents(DATA, hex(first + last));
  arrange();
  // Opening may succeed or fail here; either result passes unless it is a
  // `BoxUndecodableFrameError`.
  const error = await openBox().then(
    (box) => box.closeBox(),
    (e: unknown) => e,
  );
  expect(error).not.toBeInstanceOf(BoxUndecodableFrameError);
});
