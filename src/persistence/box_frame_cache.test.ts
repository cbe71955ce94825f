/*
 * Checks that the encoder's string cache changes only how a frame is written, not its bytes: each
 * frame is encoded with the cache and without it, and the two results are compared. The cache
 * lives in a map by box key that is handed on from one write to the next, so the order of the
 * writes is part of each test. Random runs of list changes cover three setups: a cache filled by
 * earlier writes, one made from a stored frame, and one used while writing into the memory of the
 * previous frame.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BoxFrame, EncodedStrings, encodeFrame, FrameStream, MIN_CACHED_LIST, OutputBuffer } from './box_frame';
import { type BoxKey, type BoxValue, StringList } from './box_value';
import { crc32 } from './crc32';

/**
 * Without a cache map the encoder has nothing to reuse, which makes this the reference for the
 * other writes.
 */
const plain = (frame: BoxFrame) => {
  const out = new OutputBuffer();
  encodeFrame(frame, out);
  return out.bytes().slice();
};

/**
 * `caches` carries state between calls: the encoder adds or updates the entry of the frame's key.
 * The buffer is a new one each time, so bytes taken from the cache have to be copied into it.
 */
const cached = (frame: BoxFrame, caches: Map<BoxKey, EncodedStrings>) => {
  const out = new OutputBuffer();
  encodeFrame(frame, out, caches);
  return out.bytes().slice();
};

// Deep equality of large byte arrays is slow; compare natively and show the bytes only on a mismatch.
const expectSameBytes = (actual: Uint8Array, expected: Uint8Array) => {
  if (!Buffer.from(actual).equals(Buffer.from(expected))) expect(actual).toEqual(expected);
};

/**
 * Makes a new StringList each time, so that two frames of one list share its texts but not the
 * list object.
 */
const snapshot = (records: string[]) => new Map<BoxValue, BoxValue>([['records', StringList.from(records)]]);

// Texts of every UTF-8 length, lone surrogates (written as U+FFFD) and texts past the short-text path.
const element = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.string({ unit: 'grapheme', maxLength: 8 }),
  fc.constantFrom('\ud800', 'a\udc00b', '西湖区文三路', 'x'.repeat(600), '😀'.repeat(200)),
);

/**
 * One change to the list between two writes. `at` may be any natural number; `apply` brings it
 * into the list's range.
 */
type Step =
  | { kind: 'append'; items: string[] }
  | { kind: 'replace'; at: number; item: string }
  | { kind: 'cut'; at: number }
  | { kind: 'copy' };

/**
 * Appending has 4 of the 7 parts in weight, so lists tend to grow and share a long start with the
 * list written before, while the other steps break that shared part.
 */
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

/**
 * Returns the next list and leaves the given one as it is, because the property's inputs must stay
 * unchanged for a failing run to be repeated and shrunk.
 */
function apply(list: string[], s: Step): string[] {
  switch (s.kind) {
    case 'append':
      return [...list, ...s.items];
    case 'replace':
      return list.length === 0 ? list : list.map((e, i) => (i === s.at % list.length ? s.item : e));
    case 'cut':
      // The remainder is less than the length, so a list that is not empty loses at least one
      // element: `at` 7 on 5 elements keeps 2.
      return list.slice(0, list.length === 0 ? 0 : s.at % list.length);
    case 'copy':
      // Adding and dropping a space builds the text anew. `slice` counts UTF-16 units, so a lone
      // surrogate comes through unchanged.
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
          // One map serves the whole run, so each write meets the cache as the previous one left
          // it. The copy step put in front writes the start list itself and fills the cache before
          // the random steps. The seed is fixed, so the same cases run each time.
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
  // Named cases for changes that may leave the cache with bytes no longer in the list: a cut to 33
  // of 40 texts followed by the full list, for example, must not reuse a tail from the wrong
  // state.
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
    // The index counts from the start of the list: 40 texts come from the base, so the number is
    // element 40 even though the shared part is not gone through again.
    expect(() => cached(frame(), caches)).toThrow('element 40 is of type number');
    const next = () => BoxFrame.value('RecordBloc', snapshot([...base, 'after']));
    // The refused write must leave the cache fit for use, with nothing of the failed tail in it.
    expectSameBytes(cached(next(), caches), plain(next()));
  });

  it('keeps one cache per key, so two keys written in turn do not take each other’s bytes', () => {
    const caches = new Map<BoxKey, EncodedStrings>();
    const a = Array.from({ length: 40 }, (_, i) => `a${i}`);
    const b = Array.from({ length: 40 }, (_, i) => `b${i}`);
    // The two keys alternate, so each second write of a key comes after a write of the other. With
    // one shared cache, the "b" texts would have replaced the "a" texts by then.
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
    // The list comes first in the map and is encoded before the symbol fails the frame, so the
    // cache may have been filled by a frame that never came to be.
    expect(() => cached(BoxFrame.value('k', bad), caches)).toThrow();
    // The next list differs at element 35 alone, with equal texts on both sides of it, so a cache
    // out of step with its bytes would show up there.
    const next = () => BoxFrame.value('k', snapshot([...list.slice(0, 35), 'changed', ...list.slice(36)]));
    expectSameBytes(cached(next(), caches), plain(next()));
  });
});

describe('a cache made from the list as the file holds it', () => {
  /** The stored list of `frame`'s key, as an open reads it from the frame's bytes. */
  const stored = (frame: BoxFrame) => {
    // The frame goes through the stream as one chunk, and `finish` hands out the stored lists by
    // key. The result is undefined when the value has no list of at least `MIN_CACHED_LIST`
    // elements.
    const stream = new FrameStream({ latestValuesOnly: true, storedListsFrom: MIN_CACHED_LIST });
    stream.push(plain(frame));
    return stream.finish().storedLists.get(frame.key);
  };

  // The list last in the frame (its CRC-32 follows from the frame's), and with an entry after it.
  const shapes = [
    (list: string[]) => snapshot(list),
    (list: string[]) =>
      new Map<BoxValue, BoxValue>([
        ['records', StringList.from(list)],
        ['after', 1],
      ]),
  ];

  it.each(shapes.map((shape, i) => [i === 0 ? 'ending the frame' : 'before another entry', shape] as const))(
    'writes what writing without it writes, for a list %s, after any run of changes',
    (_name, shape) => {
      fc.assert(
        fc.property(
          fc.array(element, { minLength: MIN_CACHED_LIST, maxLength: 60 }),
          fc.array(step, { maxLength: 8 }),
          (start, steps) => {
            const first = stored(BoxFrame.value('RecordBloc', shape(start)))!;
            // Taking off 4 bytes of length, 3 of key, 1 of tag and 4 of count, and the checksum at
            // the end, leaves the elements alone. The stored bytes must therefore begin at the
            // first element's own byte count.
            expectSameBytes(first.bytes, plain(BoxFrame.value('k', StringList.from(start))).subarray(12, -4));
            // The checksum is optional; where it is given, it must be that of the element bytes
            // and not of the whole frame.
            if (first.crc !== undefined) expect(first.crc).toBe(crc32(first.bytes));
            // This cache has not been through a write, so the first frame already relies on the
            // stored texts. A lone surrogate in `start` was stored as U+FFFD, so the text read
            // back differs from the one in the list while both give the same bytes.
            const caches = new Map<BoxKey, EncodedStrings>([['RecordBloc', EncodedStrings.fromStored(first)]]);
            let list = start;
            for (const s of [{ kind: 'copy' } as Step, ...steps]) {
              list = apply(list, s);
              const frame = () => BoxFrame.value('RecordBloc', shape(list));
              expectSameBytes(cached(frame(), caches), plain(frame()));
            }
          },
        ),
        { seed: 20261220, numRuns: 200 },
      );
    },
  );

  it('is the first list of at least the length asked for, in file order', () => {
    const short = Array.from({ length: MIN_CACHED_LIST - 1 }, (_, i) => `s${i}`);
    const long = Array.from({ length: MIN_CACHED_LIST }, (_, i) => `l${i}`);
    const value = new Map<BoxValue, BoxValue>([
      ['a', StringList.from(short)],
      ['b', StringList.from(long)],
      ['c', StringList.from([...long, 'more'])],
    ]);
    // "a" is one element short and passed over, "b" has just the length asked for, and "c" is
    // longer but comes later.
    expect([...stored(BoxFrame.value('k', value))!.list]).toEqual(long);
    expect(stored(BoxFrame.value('k', snapshot(short)))).toBeUndefined();
  });
});

describe('writing into the memory of the frame written last', () => {
  // A list step with the list after an entry of `pad` bytes (so at another place in the frame),
  // or a frame of the key without a long list, long enough to write over the list's old place.
  type Write = { kind: 'list'; step: Step; pad: number } | { kind: 'other' };
  // Three of the five equally likely pads are 0, so the list often stays where it was and its
  // bytes can be used in place; the others move it.
  const write: fc.Arbitrary<Write> = fc.oneof(
    {
      weight: 5,
      arbitrary: fc.record({ kind: fc.constant('list' as const), step, pad: fc.constantFrom(0, 0, 0, 1, 7) }),
    },
    { weight: 1, arbitrary: fc.constant({ kind: 'other' as const }) },
  );
  // A pad moves the list by 13 bytes plus its own length: 8 for the text "pad", 5 for the value's
  // tag and count. Pad 1 thus shifts it by 14 and pad 7 by 20. The other kind leaves `list` alone,
  // so the next list step meets a cache whose bytes have been written over in the memory.
  const valueFor = (w: Write, list: string[]): BoxValue => {
    if (w.kind === 'other') return 'o'.repeat(300);
    if (w.pad === 0) return snapshot(list);
    return new Map<BoxValue, BoxValue>([
      ['pad', 'p'.repeat(w.pad)],
      ['records', StringList.from(list)],
    ]);
  };

  it('gives the same bytes as writing without a cache, the memory growing or not', () => {
    fc.assert(
      fc.property(
        fc.array(element, { minLength: 30, maxLength: 80 }),
        fc.array(write, { maxLength: 25 }),
        (start, writes) => {
          const caches = new Map<BoxKey, EncodedStrings>();
          let list = start;
          let memory: ArrayBuffer | undefined;
          for (const w of [{ kind: 'list', step: { kind: 'copy' }, pad: 0 } as Write, ...writes]) {
            if (w.kind === 'list') list = apply(list, w.step);
            const frame = () => BoxFrame.value('RecordBloc', valueFor(w, list));
            // As the box does: the memory handed back after the key's only frame, said to be in place.
            const out = new OutputBuffer(4096, memory);
            // The last argument says that the memory still holds the key's previous frame. It is
            // false for the first write, when there is no earlier memory.
            encodeFrame(frame(), out, caches, memory !== undefined);
            // The comparison has to come before the next round, which writes over this same
            // memory.
            expectSameBytes(out.bytes(), plain(frame()));
            memory = out.memory;
          }
        },
      ),
      { seed: 20261221, numRuns: 300 },
    );
  });

  it.each([
    [true, 'steps over the shared bytes', 0xee],
    [false, 'copies the shared bytes', 0x38],
  ])('in place: %s, it %s', (inPlace, _name, found) => {
    const caches = new Map<BoxKey, EncodedStrings>();
    const list = Array.from({ length: 40 }, (_, i) => `record ${i}`);
    const first = new OutputBuffer(4096);
    encodeFrame(BoxFrame.value('k', snapshot(list)), first, caches);
    // The "8" of "record 38", marked in the memory: a copy writes the "8" back over the mark.
    const mark = first.length - 4 - 13 - 1;
    // Counting back from the end: 4 bytes of checksum, then 13 for "record 39" (4 of count and 9
    // of text), then 1 more to reach the last byte of "record 38".
    expect(first.bytes()[mark]).toBe(0x38);
    new Uint8Array(first.memory)[mark] = 0xee;
    const next = new OutputBuffer(4096, first.memory);
    encodeFrame(BoxFrame.value('k', snapshot([...list, 'new'])), next, caches, inPlace);
    // The mark survives in place because the encoder does not touch the shared bytes at all. A
    // caller may therefore pass true only if nothing has changed that memory since the key's last
    // frame.
    expect(next.bytes()[mark]).toBe(found);
  });
});
