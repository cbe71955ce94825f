import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BoxFrame, type EncodedStrings, encodeFrame, OutputBuffer } from './box_frame';
import { type BoxKey, type BoxValue, StringList } from './box_value';

const plain = (frame: BoxFrame) => {
  const out = new OutputBuffer();
  encodeFrame(frame, out);
  return out.bytes().slice();
};

const cached = (frame: BoxFrame, caches: Map<BoxKey, EncodedStrings>) => {
  const out = new OutputBuffer();
  encodeFrame(frame, out, caches);
  return out.bytes().slice();
};

// Deep equality of large byte arrays is slow; compare natively and show the bytes only on a mismatch.
const expectSameBytes = (actual: Uint8Array, expected: Uint8Array) => {
  if (!Buffer.from(actual).equals(Buffer.from(expected))) expect(actual).toEqual(expected);
};

const snapshot = (records: string[]) => new Map<BoxValue, BoxValue>([['records', StringList.from(records)]]);

// Texts of every UTF-8 length, lone surrogates (written as U+FFFD) and texts past the short-text path.
const element = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.string({ unit: 'grapheme', maxLength: 8 }),
  fc.constantFrom('\ud800', 'a\udc00b', '西湖区文三路', 'x'.repeat(600), '😀'.repeat(200)),
);

type Step =
  | { kind: 'append'; items: string[] }
  | { kind: 'replace'; at: number; item: string }
  | { kind: 'cut'; at: number }
  | { kind: 'copy' };

const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({ kind: fc.constant('append' as const), items: fc.array(element, { maxLength: 40 }) }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('replace' as const), at: fc.nat(), item: element }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('cut' as const), at: fc.nat() }) },
  // Equal texts that are other string objects.
  { weight: 1, arbitrary: fc.constant({ kind: 'copy' as const }) },
);

function apply(list: string[], s: Step): string[] {
  switch (s.kind) {
    case 'append':
      return [...list, ...s.items];
    case 'replace':
      return list.length === 0 ? list : list.map((e, i) => (i === s.at % list.length ? s.item : e));
    case 'cut':
      return list.slice(0, list.length === 0 ? 0 : s.at % list.length);
    case 'copy':
      return list.map((e) => `${e} `.slice(0, -1));
  }
}

describe('writing string lists through the cache of their key', () => {
  it('gives the same bytes as writing without it, after any run of changes to the list', () => {
    fc.assert(
      fc.property(
        fc.array(element, { minLength: 30, maxLength: 80 }),
        fc.array(step, { maxLength: 25 }),
        (start, steps) => {
          const caches = new Map<BoxKey, EncodedStrings>();
          let list = start;
          for (const s of [{ kind: 'copy' } as Step, ...steps]) {
            list = apply(list, s);
            const frame = () => BoxFrame.value('RecordBloc', snapshot(list));
            expectSameBytes(cached(frame(), caches), plain(frame()));
          }
        },
      ),
      { seed: 20261219, numRuns: 300 },
    );
  });

  const base = Array.from({ length: 40 }, (_, i) => `record ${i}`);
  const changed = (at: number, text: string) => base.map((e, i) => (i === at ? text : e));
  it.each([
    ['changed in the middle and changed back', [base, changed(5, 'other'), base, [...base, 'new']]],
    ['cut short and grown again with the same texts', [base, base.slice(0, 33), base, base.slice(0, 32)]],
    ['emptied and refilled', [base, [], base]],
    ['grown by one text at a time', [base, [...base, 'a'], [...base, 'a', 'b'], [...base, 'a', 'b', 'c']]],
  ])('gives the same bytes as writing without it when the list is %s', (_, lists) => {
    const caches = new Map<BoxKey, EncodedStrings>();
    for (const list of lists) {
      const frame = () => BoxFrame.value('RecordBloc', snapshot(list));
      expectSameBytes(cached(frame(), caches), plain(frame()));
    }
  });

  // The elements shared with the cache are not checked again; the rest still are.
  const withTail = (tail: unknown) => StringList.from([...base, tail as string]);
  it('writes a list that shares its start with the cache and then holds a null as a general list', () => {
    const caches = new Map<BoxKey, EncodedStrings>();
    cached(BoxFrame.value('RecordBloc', snapshot(base)), caches);
    const frame = () => BoxFrame.value('RecordBloc', new Map([['records', withTail(null)]]));
    const bytes = cached(frame(), caches);
    expectSameBytes(bytes, plain(frame()));
    // length, key, map tag and count, the text key with its tag and count, then the list's tag
    expect(bytes[4 + 2 + 'RecordBloc'.length + 5 + 5 + 'records'.length]).toBe(10);
  });

  it('refuses a list that shares its start with the cache and then holds a number, as without it', () => {
    const caches = new Map<BoxKey, EncodedStrings>();
    cached(BoxFrame.value('RecordBloc', snapshot(base)), caches);
    const frame = () => BoxFrame.value('RecordBloc', new Map([['records', withTail(7)]]));
    expect(() => plain(frame())).toThrow('element 40 is of type number');
    expect(() => cached(frame(), caches)).toThrow('element 40 is of type number');
    const next = () => BoxFrame.value('RecordBloc', snapshot([...base, 'after']));
    expectSameBytes(cached(next(), caches), plain(next()));
  });

  it('keeps one cache per key, so two keys written in turn do not take each other’s bytes', () => {
    const caches = new Map<BoxKey, EncodedStrings>();
    const a = Array.from({ length: 40 }, (_, i) => `a${i}`);
    const b = Array.from({ length: 40 }, (_, i) => `b${i}`);
    for (const [key, list] of [
      ['A', a],
      [1, b],
      ['A', [...a, 'a40']],
      [1, [...b, 'b40']],
    ] as const) {
      const frame = () => BoxFrame.value(key, snapshot([...list]));
      expectSameBytes(cached(frame(), caches), plain(frame()));
    }
    expect([...caches.keys()]).toEqual(['A', 1]);
  });

  it('is left describing only what it holds when a frame fails to encode after the list', () => {
    const caches = new Map<BoxKey, EncodedStrings>();
    const list = Array.from({ length: 40 }, (_, i) => `r${i}`);
    const bad = new Map<BoxValue, BoxValue>([
      ['records', StringList.from(list)],
      ['oops', Symbol('not storable') as unknown as BoxValue],
    ]);
    expect(() => cached(BoxFrame.value('k', bad), caches)).toThrow();
    const next = () => BoxFrame.value('k', snapshot([...list.slice(0, 35), 'changed', ...list.slice(36)]));
    expectSameBytes(cached(next(), caches), plain(next()));
  });
});
