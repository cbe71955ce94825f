/*
 * Pins down the conversions between a holder's JSON form and the stored value. The write-side
 * cases cover copying, list typing, key filtering, cycles and unsupported values; the read-side
 * cases cover string keys and leaving the stored value untouched. JSON text decoding is compared
 * with JSON.parse and then checked where the two differ, on key order and whole floats. Failing
 * conversions go through captured, so that the error's fields and the traversal stack can be
 * examined afterwards.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BoolList, BoxFloat, FloatList, IntList, StringList } from './box_value';
import { decodeJsonText, fromSnapshotValue, toSnapshotValue } from './snapshot_convert';
import { SnapshotCycleError, SnapshotUnsupportedError, StoreNotOpenError } from './snapshot_errors';

const typeName = (v: unknown) => (Array.isArray(v) ? v.constructor.name : typeof v);

describe('write-side conversion', () => {
  it('copies the record snapshot, keeps its list typed as strings and shares no container', () => {
    const records = StringList.from(['{"id":"a"}', '{"id":"b"}']);
    const input = new Map<string, unknown>([['records', records]]);
    const out = toSnapshotValue(input) as Map<string, unknown>;
    const list = out.get('records') as string[];
    expect(out).not.toBe(input);
    expect(list).not.toBe(records);
    expect(list).toBeInstanceOf(StringList);
    expect([...list]).toEqual(['{"id":"a"}', '{"id":"b"}']);
    // A change after the conversion stands for a holder changing while its write is queued: the
    // converted list must keep its two elements.
    records.push('{"id":"c"}');
    expect(list).toHaveLength(2);
  });

  // Typing survives only if the first source element is plain and all converted elements fit. The
  // object case converts to ['x'], which would fit, but its first source element is not plain, so
  // the result is general. In ['a', 3] the first element passes and the 3 does not fit.
  it.each([
    ['strings', StringList.from(['a', 'b']), 'StringList'],
    ['integers', IntList.from([1, 2]), 'IntList'],
    ['floats', FloatList.from([1.5]), 'FloatList'],
    ['booleans', BoolList.from([true]), 'BoolList'],
    ['general list of strings', ['a', 'b'], 'Array'],
    [
      'typed list whose first element is an object',
      StringList.from([{ toJSON: () => 'x' } as unknown as string]),
      'Array',
    ],
    ['typed list holding an element of another kind', StringList.from(['a', 3 as unknown as string]), 'Array'],
  ])('list typing: %s -> %s', (_name, input, expected) => {
    expect(typeName(toSnapshotValue(input))).toBe(expected);
  });

  it('passes a whole float through as a float, in a map and in a general list', () => {
    const two = new BoxFloat(2);
    expect(toSnapshotValue(new Map<string, unknown>([['w', two]]))).toEqual(new Map([['w', two]]));
    // Identity matters here: unwrapped to the number 2, the value would no longer be marked as a
    // float.
    expect((toSnapshotValue(['a', two]) as unknown[])[1]).toBe(two);
  });

  // An empty list is returned before any copying, so this is the one container that is shared with
  // the input.
  it('passes an empty list through as the same list', () => {
    const empty = new StringList();
    expect(toSnapshotValue(empty)).toBe(empty);
  });

  // The write side drops such entries, while the read side keeps them under "". The keys run b, a
  // to show that the order is kept, not sorted.
  it('leaves out entries whose key is not a string, keeping the order of the rest', () => {
    const input = new Map<unknown, unknown>([
      ['b', 1],
      [7, 'int key'],
      ['a', 2],
      [null, 'null key'],
    ]);
    expect([...(toSnapshotValue(input) as Map<string, unknown>)]).toEqual([
      ['b', 1],
      ['a', 2],
    ]);
  });

  it('takes plain object literals as maps', () => {
    expect(toSnapshotValue({ onTimeStr: '08:30', nested: { n: [1, 2.5] } })).toEqual(
      new Map<string, unknown>([
        ['onTimeStr', '08:30'],
        ['nested', new Map([['n', [1, 2.5]]])],
      ]),
    );
  });

  it('converts an object through its toJSON form, values inside by all rules', () => {
    // The Date inside is no map or list either, so it goes through its own toJSON and ends as ISO
    // text. Month 5 counts from zero and gives 06.
    const obj = { toJSON: () => new Map([['at', new Date(Date.UTC(2022, 5, 16))]]) };
    Object.setPrototypeOf(obj, { kind: 'class instance' });
    expect(toSnapshotValue([obj])).toEqual([new Map([['at', '2022-06-16T00:00:00.000Z']])]);
  });

  // A container is taken off the traversal stack once its elements are converted, so the second
  // occurrence no longer finds itself there.
  it('allows the same object twice side by side (only containment is a cycle)', () => {
    const shared = ['x'];
    expect(toSnapshotValue([shared, shared])).toEqual([['x'], ['x']]);
  });

  const selfList: unknown[] = ['a'];
  selfList.push(selfList);
  const selfMap = new Map<string, unknown>();
  selfMap.set('me', selfMap);
  const deepMap = new Map<string, unknown>([['inner', [selfMap]]]);

  it.each([
    ['a list that contains itself', selfList],
    ['a map that contains itself', selfMap],
    ['a cycle deeper inside', deepMap],
  ])('raises SnapshotCycleError itself for %s', (_name, input) => {
    const stack: unknown[] = [];
    const error = captured(() => toSnapshotValue(new Map([['k', input]]), stack));
    expect(error).toBeInstanceOf(SnapshotCycleError);
    expect((error as Error).message).toBe('Cyclic error while state traversing');
    // The throw skips the pops on the way out; toSnapshotValue cuts the stack back to its length
    // on entry, here 0, so the holder can use it for its next write.
    expect(stack).toEqual([]);
  });

  // The array is new on each call, so the cycle is found on the object itself, which was pushed
  // before its toJSON ran. The inner cycle error then passes through the outer conversion of the
  // same object and becomes the cause of an unsupported error.
  class Looping {
    toJSON() {
      return [this];
    }
  }
  class NoForm {}
  class ThrowingForm {
    toJSON(): unknown {
      throw new RangeError('boom');
    }
  }
  // A returned form must be plain, a list or a map; its own toJSON would not be tried. Nothing was
  // thrown in this case, hence no cause.
  class OddForm {
    toJSON() {
      return new NoForm();
    }
  }

  it.each([
    ['a number that is not finite', Number.NaN, 'to an encodable object failed: NaN', TypeError],
    ['Infinity', Number.POSITIVE_INFINITY, 'to an encodable object failed: Infinity', TypeError],
    ['an object without a JSON form', new NoForm(), "to an encodable object failed: Instance of 'NoForm'", TypeError],
    [
      'a JSON form that throws',
      new ThrowingForm(),
      "to an encodable object failed: Instance of 'ThrowingForm'",
      RangeError,
    ],
    [
      'a cycle inside an object form',
      new Looping(),
      "to an encodable object failed: Instance of 'Looping'",
      SnapshotCycleError,
    ],
    ['a JSON form outside the model', new OddForm(), "did not return an encodable object: Instance of 'OddForm'", null],
  ])('raises SnapshotUnsupportedError for %s', (_name, bad, messageEnd, causeType) => {
    const stack: unknown[] = [];
    const error = captured(() => toSnapshotValue(new Map([['list', ['ok', bad]]]), stack));
    expect(error).toBeInstanceOf(SnapshotUnsupportedError);
    expect((error as Error).message).toBe(`Converting object ${messageEnd}`);
    // The error names the offending element, not the list or map around it.
    expect((error as SnapshotUnsupportedError).value).toBe(bad);
    if (causeType === null) expect((error as Error).cause).toBeUndefined();
    else expect((error as Error).cause).toBeInstanceOf(causeType);
    expect(stack).toEqual([]);
  });

  it('passes an inner unsupported error on unchanged instead of wrapping it again', () => {
    const inner = new OddForm();
    const outer = { toJSON: () => [inner] };
    Object.setPrototypeOf(outer, {});
    const error = captured(() => toSnapshotValue(outer)) as SnapshotUnsupportedError;
    // Both objects are being converted when the failure occurs; the error must still point at the
    // inner one, where it arose.
    expect(error.value).toBe(inner);
  });
});

describe('read-side conversion', () => {
  // Keys 1 and 2 both become "". The second value replaces the first, but a Map keeps the position
  // of the first insertion, so "" stays ahead of "a".
  it('gives every map string keys, non-string keys becoming "" with the later entry winning', () => {
    const stored = [
      new Map<unknown, unknown>([
        [1, 'first'],
        ['a', new Map<unknown, unknown>([[true, 'x']])],
        [2, 'second'],
      ]),
    ];
    const out = fromSnapshotValue(stored) as Map<string, unknown>[];
    expect([...out[0]]).toEqual([
      ['', 'second'],
      ['a', new Map([['', 'x']])],
    ]);
  });

  // A holder whose restore fails keeps this same stored value for a preserved copy, so converting
  // it must not alter it.
  it('leaves the stored value itself unchanged', () => {
    const inner = new Map<unknown, unknown>([[5, 'v']]);
    const stored = [inner];
    fromSnapshotValue(stored);
    expect(stored[0]).toBe(inner);
    expect([...inner.keys()]).toEqual([5]);
  });

  it.each([['text'], [3], [null], [true]])('passes %j through unchanged', (v) => {
    expect(fromSnapshotValue(v)).toBe(v);
  });
});

describe('JSON text decoding', () => {
  /** What the decoder must give for a value that JSON.stringify wrote. */
  const expected = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(expected);
    if (typeof v === 'object' && v !== null) return new Map(Object.entries(v).map(([k, e]) => [k, expected(e)]));
    // JSON.stringify writes whole numbers from 1e21 up with an exponent, as 1e+21, and the decoder
    // marks those as floats. Fractions such as 1.5 stay ordinary numbers.
    if (typeof v === 'number') return Number.isInteger(v) && /[eE]/.test(JSON.stringify(v)) ? new BoxFloat(v) : v;
    return v;
  };

  it('reads any JSON text as JSON.parse does, objects as maps, whatever the spacing', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.constantFrom(undefined, 1, '\t', ' \r\n '), (v, space) => {
        const text = JSON.stringify(v, null, space);
        // The expectation starts from the parsed text, not from v, because writing can lose
        // detail: -0 is written as 0.
        expect(decodeJsonText(` ${text}\n`)).toEqual(expected(JSON.parse(text)));
      }),
      { numRuns: 300 },
    );
  });

  it.each([
    [
      'integer-like keys stay where they were written',
      '{"b":1,"2":2,"a":3}',
      [
        ['b', 1],
        ['2', 2],
        ['a', 3],
      ],
    ],
    [
      'a whole number with a fraction or exponent is a float',
      '[2.0,-0.0,1E2,2,-0]',
      [new BoxFloat(2), new BoxFloat(-0), new BoxFloat(100), 2, 0],
    ],
    ['a string ending in an escaped backslash', '["a\\\\",""]', ['a\\', '']],
  ])('%s', (_name, text, entries) => {
    // Maps are spread into entries so that their order is compared; an object from JSON.parse
    // would list "2" first.
    const value = decodeJsonText(text);
    expect(value instanceof Map ? [...value] : value).toEqual(entries);
  });

  it.each([['{"a":1,}'], ['[1 2]'], [''], ['{"a":01}']])('fails on %j, which is not JSON', (text) => {
    expect(() => decodeJsonText(text)).toThrow(SyntaxError);
  });
});

describe('StoreNotOpenError', () => {
  it('says what happened and how to open the store', () => {
    const lines = new StoreNotOpenError().message.split('\n');
    expect(lines.slice(0, 5)).toEqual([
      'Storage was accessed before it was initialized.',
      'Please ensure that storage has been initialized.',
      '',
      'For example:',
      '',
    ]);
    expect(lines.slice(5).join('\n')).toContain('SnapshotStore.open(');
  });
});

/**
 * Returns what fn throws. The final throw stands outside the try, so a call that unexpectedly
 * succeeds fails the test instead of having that error returned as the captured one.
 */
function captured(fn: () => unknown): unknown {
  try {
    fn();
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}
