/*
 * Checks the two shortcuts that run snapshots allow: the write-side conversion takes a fresh one
 * without copying it, and the encoder's cache reuses what it wrote for an earlier snapshot of the
 * same run. The cached bytes must be those of a plain encoding, so the second half encodes each
 * list with and without the cache and compares.
 */
import { describe, expect, it } from 'vitest';
import { BoxFrame, type EncodedStrings, encodeFrame, OutputBuffer } from './box_frame';
import { type BoxKey, type BoxValue, StringList } from './box_value';
import { toSnapshotValue } from './snapshot_convert';
import { StringRun } from './string_run';

const encode = (list: StringList, caches?: Map<BoxKey, EncodedStrings>) => {
  const out = new OutputBuffer();
  encodeFrame(BoxFrame.value('RecordBloc', new Map<BoxValue, BoxValue>([['records', list]])), out, caches);
  return Buffer.from(out.bytes());
};

const texts = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

describe('a string run', () => {
  it('gives snapshots that later pushes leave as they were', () => {
    const run = new StringRun(texts('r', 3));
    const first = run.snapshot();
    run.push('r3');
    expect(first).toBeInstanceOf(StringList);
    expect([...first]).toEqual(texts('r', 3));
    expect([...run.snapshot()]).toEqual(texts('r', 4));
  });

  it('refuses what is not a string, so no snapshot holds one', () => {
    const run = new StringRun(['a']);
    expect(() => run.push(7 as unknown as string)).toThrow('holds strings, not number');
    expect([...run.snapshot()]).toEqual(['a']);
  });

  it('is taken as it is by the write-side conversion once, and copied after that', () => {
    const list = new StringRun(texts('r', 3)).snapshot();
    expect(toSnapshotValue(list)).toBe(list);
    // The first call used up the snapshot's one pass, so from here on it is copied like any other
    // list.
    const again = toSnapshotValue(list);
    expect(again).not.toBe(list);
    expect(again).toEqual(list);
  });
});

// The cache takes a later snapshot of the run it wrote last to start with what it holds; any
// other list in between, another run, or an older snapshot must be compared element by element.
describe('writing run snapshots through the cache of their key', () => {
  const a = new StringRun(texts('a', 40));
  const a40 = a.snapshot();
  a.push('a40');
  const a41 = a.snapshot();
  a.push('a41');
  const a42 = a.snapshot();
  // Longer than `a40` by one text, as `a41` is, so length alone cannot tell the two runs apart.
  const b41 = new StringRun(texts('b', 41)).snapshot();
  const plain40 = StringList.from(texts('p', 40));

  it.each<[string, StringList[]]>([
    ['a run growing one text at a time', [a40, a41, a42]],
    ['another run of the same length in between', [a40, b41, a42]],
    ['a plain list in between', [a40, plain40, a41]],
    ['an older snapshot after a newer one', [a42, a40, a41]],
    ['the same snapshot twice', [a41, a41, a42]],
  ])('gives the bytes of a write without it for %s', (_, lists) => {
    // One cache serves the whole sequence, so a wrong reuse after one list shows up in the bytes
    // of the next.
    const caches = new Map<BoxKey, EncodedStrings>();
    for (const list of lists) expect(encode(list, caches).equals(encode(list))).toBe(true);
  });
});
