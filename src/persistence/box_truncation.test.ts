/*
 * Cuts a small box file short and checks that opening it recovers the whole frames before the cut
 * and that the next put lands right behind them. The file is encoded once from a fixed history,
 * and the end of each frame is recorded to work out what any cut should leave. Each cut then goes
 * through the same check, at every offset in memory and near the frame boundaries on the real file
 * system.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { BoxEngine } from './box_engine';
import { BoxFrame, decodeFrames, encodeFrame, OutputBuffer } from './box_frame';
import { type BoxValue, StringList } from './box_value';
import type { FileSystem } from './fs/file_system';
import { MemoryFileSystem } from './fs/memory_fs';
import { NodeFileSystem } from './fs/node_fs';

const record = (n: number, isOn: boolean) =>
  JSON.stringify({
    id: `2024-03-0${n} 09:00:00.000`,
    time: 1709254800000 + n,
    month: 3,
    day: n,
    address: '西湖',
    isOn,
  });
const records = (...texts: string[]) => new Map([['records', StringList.from(texts)]]);
const settings = (on: string, off: string) =>
  new Map([
    ['onTimeStr', on],
    ['offTimeStr', off],
  ]);

// What the app writes over a few starts and punches: both keys, several frames each.
const history: Array<[string, Map<string, BoxValue>]> = [
  ['RecordBloc', records()],
  ['SettingCubit', settings('09:00', '17:00')],
  ['RecordBloc', records(record(1, true))],
  ['RecordBloc', records(record(1, true), record(1, false))],
  ['SettingCubit', settings('08:30', '17:00')],
  ['RecordBloc', records(record(1, true), record(1, false), record(2, true))],
];

const out = new OutputBuffer();
/**
 * Running totals, as all frames go into one buffer: each entry is the offset just past its frame,
 * in ascending order.
 */
const ends: number[] = [];
for (const [key, value] of history) {
  encodeFrame(BoxFrame.value(key, value), out);
  ends.push(out.length);
}
const file = out.bytes().slice();

/** The value of each key after the frames that end at or before `cut`, and where the last one ends. */
function expectedAt(cut: number) {
  // A cut exactly on a frame's end keeps that frame. One byte earlier it is lost, and the boundary
  // falls back to the end of the frame before, or to 0 when there is none.
  const whole = ends.filter((e) => e <= cut).length;
  const state = new Map<string, BoxValue>();
  for (const [key, value] of history.slice(0, whole)) state.set(key, value);
  return { state, boundary: whole === 0 ? 0 : ends[whole - 1] };
}

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

const putAfterCut = settings('10:00', '18:00');

/** Opens the file cut at `cut`, checks what survives, then puts one frame and checks where it went. */
async function checkCut(fs: FileSystem, dir: string, read: () => Promise<Uint8Array>, cut: number) {
  const { state, boundary } = expectedAt(cut);
  // One test checks many cuts with the same spy, so calls from earlier cuts must be dropped first.
  log.mockClear();
  const engine = new BoxEngine(fs);
  engine.init(dir);
  const box = await engine.open('hydrated_box');
  for (const key of ['RecordBloc', 'SettingCubit'])
    expect(box.lookup(key), `cut ${cut}: ${key}`).toEqual(state.get(key));
  expect(box.keys).toEqual([...state.keys()].sort());
  // A cut on a boundary, 0 included, leaves a valid file, so nothing may be logged; any other cut
  // logs the recovery once.
  expect(log.mock.calls, `cut ${cut}`).toEqual(cut === boundary ? [] : [['Recovering corrupted box.']]);
  const repaired = await read();
  expect(repaired.length, `cut ${cut}`).toBe(boundary);

  await box.putEntry('SettingCubit', putAfterCut);
  const after = decodeFrames(await read());
  expect(after.invalidOffset).toBeUndefined();
  const last = after.frames.at(-1)!;
  // The frame count is those kept plus the new one. A boundary at the third end has index 2,
  // giving 4; boundary 0 is not in `ends`, so -1 + 2 gives 1.
  expect([last.offset, last.key, after.frames.length]).toEqual([boundary, 'SettingCubit', ends.indexOf(boundary) + 2]);
  expect(last.value).toEqual(putAfterCut);
  await box.closeBox();
}

describe('a box file cut at every byte offset', () => {
  it(`opens with exactly the frames wholly before the cut, at each of ${file.length + 1} cuts`, async () => {
    for (let cut = 0; cut <= file.length; cut++) {
      // A fresh file system for each cut, so a damaged copy left by an earlier cut cannot be
      // mistaken for this one's.
      const fs = new MemoryFileSystem();
      fs.setContents('docs/hydrated_box.box', file.subarray(0, cut));
      await checkCut(fs, 'docs', async () => fs.contents('docs/hydrated_box.box')!, cut);
      const kept = fs.contents('docs/hydrated_box.damaged.1');
      const { boundary } = expectedAt(cut);
      // The bytes cut off are kept aside, and only when there were some.
      expect(kept && [...kept], `cut ${cut}`).toEqual(cut === boundary ? undefined : [...file.subarray(boundary, cut)]);
    }
  });

  describe('on Node fs', () => {
    let dir: string;
    // Each check changes the file and its directory, so every cut gets a directory of its own.
    beforeEach(async () => {
      dir = await mkdtemp(join(tmpdir(), 'box-cut-'));
    });
    afterEach(() => rm(dir, { recursive: true, force: true }));

    // Each frame boundary and the bytes either side of it, and a cut inside the length field.
    const cuts = [...new Set([0, 1, 3, ...ends.flatMap((e) => [e - 1, e, e + 1])])].filter((c) => c <= file.length);
    // The set drops offsets that coincide, and the filter drops the one past the end of the file.
    it.each(cuts)('truncates the real file cut at %i', async (cut) => {
      const data = join(dir, 'hydrated_box.box');
      await writeFile(data, file.subarray(0, cut));
      await checkCut(new NodeFileSystem(), dir, async () => new Uint8Array(await readFile(data)), cut);
    });
  });
});
