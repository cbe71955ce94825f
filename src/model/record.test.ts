/*
 * Pins the stored JSON form of a punch record and the rules for reading it back. Fixed examples
 * cover the exact text, the defaults and the refusals; generated records then check that writing
 * and reading undo each other. Valid text in another form must be rewritten in the app's own form
 * without changing the record. The last group covers the optional keys of corrected punches, which
 * must stay out of a plain record's text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateTime, MAX_MILLISECONDS } from './date_time';
import { inWrittenForm, MAX_RECORD_MILLISECONDS, Record, RecordFormatError } from './record';

/**
 * The 456 µs are there to be lost: the JSON holds 1718000000123 only, which lets the tests below
 * tell a dropped fraction from a kept one.
 */
const t0 = DateTime.fromEpoch(1_718_000_000_123, 456);
const sample = new Record('2024-06-10 14:13:20.123456', t0, 6, 10, '杭州西湖"区"\n', true);

describe('Record forms', () => {
  it('JSON text: compact, keys in order, micros dropped, Chinese unescaped', () => {
    // Comparing the whole string, not a parsed object, fixes the key order, the missing spaces and
    // the escapes all at once.
    expect(sample.toJson()).toBe(
      '{"id":"2024-06-10 14:13:20.123456","time":1718000000123,"month":6,"day":10,' +
        '"address":"杭州西湖\\"区\\"\\n","isOn":true}',
    );
    // The entries are spread into an array because order counts there, so a reordered map fails.
    // The time appears as a plain millisecond number, not as a DateTime.
    expect([...sample.toMap().entries()]).toEqual([
      ['id', sample.id],
      ['time', 1_718_000_000_123],
      ['month', 6],
      ['day', 10],
      ['address', sample.address],
      ['isOn', true],
    ]);
  });

  it('a round trip keeps whole milliseconds only, so micros make it unequal', () => {
    const back = Record.fromJson(sample.toJson());
    expect(back.time.millisecondsSinceEpoch).toBe(1_718_000_000_123);
    expect(back.time.microsecond).toBe(0);
    expect(back.time.isUtc).toBe(false);
    expect(back.equals(sample)).toBe(false);
    // With no microseconds to lose, the same round trip must give an equal record, and equal
    // records must share a hash code.
    const whole = new Record('x', DateTime.fromMillisecondsSinceEpoch(5), 1, 2, 'a', false);
    const wholeBack = Record.fromJson(whole.toJson());
    expect(wholeBack.equals(whole)).toBe(true);
    expect(wholeBack.hashCode()).toBe(whole.hashCode());
    expect(sample.equals(new Record(sample.id, t0, 6, 10, sample.address, true))).toBe(true);
  });

  // Each row changes a single field of the sample, so an equality check that forgot that field
  // would fail in its row alone. The time row differs by just 1 µs (457 against 456).
  it.each([
    ['id', new Record('y', t0, 6, 10, sample.address, true)],
    ['time', new Record(sample.id, DateTime.fromEpoch(1_718_000_000_123, 457), 6, 10, sample.address, true)],
    ['month', new Record(sample.id, t0, 7, 10, sample.address, true)],
    ['day', new Record(sample.id, t0, 6, 11, sample.address, true)],
    ['address', new Record(sample.id, t0, 6, 10, '', true)],
    ['isOn', new Record(sample.id, t0, 6, 10, sample.address, false)],
  ])('records that differ in %s are not equal', (_field, other) => {
    expect(other.equals(sample)).toBe(false);
  });

  it('the empty record has an empty id and the time it was made', () => {
    const e = Record.empty(t0);
    expect([e.id, e.month, e.day, e.address, e.isOn]).toEqual(['', 0, 0, '', false]);
    // This checks identity: the record keeps the very DateTime it was given.
    expect(e.time).toBe(t0);
  });
});

describe('Record.fromJson reading rules', () => {
  // Cutting towards zero makes -3.7 into -3, where flooring would give -4. The time limit is
  // 8640000000000000 less two days of 86400000 ms, which is 8639999827200000, and that value
  // itself is still accepted.
  it.each([
    ['float month and day are cut towards zero', '{"time":0,"month":6.9,"day":-3.7}', { month: 6, day: -3 }],
    ['missing keys take their defaults', '{"time":0}', { id: '', month: 0, day: 0, address: '', isOn: false }],
    [
      'null reads like missing',
      '{"id":null,"time":0,"month":null,"day":null,"address":null,"isOn":null}',
      { id: '', month: 0, day: 0, address: '', isOn: false },
    ],
    ['other keys are ignored', '{"time":0,"extra":[1]}', { isOn: false }],
    // Two days inside the range of a date: a day's start and end, and the next day's, stay in it.
    ['time at the end of the range', '{"time":-8639999827200000}', { ms: -8_639_999_827_200_000 }],
    ['time at the other end', '{"time":8639999827200000}', { ms: 8_639_999_827_200_000 }],
    ['whole floats as month and day', '{"time":5,"month":3.0,"day":2e0}', { month: 3, day: 2, ms: 5 }],
    ['numbers inside texts are texts', '{"id":"1.0","time":7,"address":"1e3 Road","isOn":true}', { ms: 7, isOn: true }],
  ])('%s', (_name, text, expected) => {
    const r = Record.fromJson(text);
    const seen = {
      id: r.id,
      month: r.month,
      day: r.day,
      address: r.address,
      isOn: r.isOn,
      ms: r.time.millisecondsSinceEpoch,
    };
    // A row lists only the fields it is about; fields it leaves out are not compared.
    expect(seen).toMatchObject(expected);
  });

  // The time is stricter than month and day: 1000.0 is refused here, while a month of 3.0 reads as
  // 3. JSON.parse gives the same number for 1000 and 1000.0, so this refusal has to rest on the
  // text itself. A month of 1e999 parses to Infinity, which has no whole part to keep.
  it.each([
    ['time missing', '{"id":"a"}'],
    ['time null', '{"time":null}'],
    ['time a float', '{"time":1.5}'],
    ['time a whole float', '{"time":1000.0}'],
    ['time in exponent form', '{"time":1e3}'],
    ['time a negative zero float', '{"time":-0.0}'],
    ['time a string', '{"time":"0"}'],
    ['time beyond the range', '{"time":8640000000000001}'],
    ['time at the last moment a date holds', '{"time":8640000000000000}'],
    ['time at the first moment a date holds', '{"time":-8640000000000000}'],
    ['time a day before the last moment', '{"time":8639999913600000}'],
    ['time a millisecond past the margin', '{"time":8639999827200001}'],
    ['month a string', '{"time":0,"month":"6"}'],
    ['day a boolean', '{"time":0,"day":true}'],
    ['month not finite', '{"time":0,"month":1e999}'],
    ['id a number', '{"time":0,"id":5}'],
    ['address a list', '{"time":0,"address":["x"]}'],
    ['isOn a string', '{"time":0,"isOn":"true"}'],
    ['not JSON', '{"time":0'],
    ['a JSON list', '[0]'],
    ['JSON null', 'null'],
  ])('fails when %s', (_name, text) => {
    // Broken JSON must surface as this error class too, not as the SyntaxError of JSON.parse, so a
    // caller has one class to catch.
    expect(() => Record.fromJson(text)).toThrow(RecordFormatError);
  });

  it('fromMap reads a Map too', () => {
    const r = Record.fromMap(
      new Map<string, unknown>([
        ['time', 7],
        ['isOn', true],
      ]),
    );
    expect([r.time.millisecondsSinceEpoch, r.isOn]).toEqual([7, true]);
  });

  it('a punch takes id, month and day from its one time reading', () => {
    const t = DateTime.local(2025, 1, 31, 8, 5, 3, 42);
    const r = Record.punch(t, '公司', true);
    // The id is the text form of the time, so 42 ms shows as .042, and no further digits follow
    // because the microseconds are zero.
    expect([r.id, r.month, r.day, r.isOn]).toEqual(['2025-01-31 08:05:03.042', 1, 31, true]);
    expect(r.time.equals(t)).toBe(true);
  });
});

describe('a stored text read back', () => {
  // Characters that JSON.stringify escapes, or writes as they are, and some in between.
  const character = fc.constantFrom(
    'a',
    '中',
    '😀',
    '"',
    '\\',
    '/',
    '\n',
    '\u0000',
    '\u001f',
    '\u007f',
    '\u2028',
    '\ud800',
    '\udc00',
  );
  const text = fc.oneof(fc.string({ unit: character, maxLength: 6 }), fc.string({ unit: 'binary', maxLength: 6 }));
  // The second range goes past 2^53, where neighbouring whole numbers share a double. Such a month
  // must still be written as digits that read back to the same double.
  const whole = fc.oneof(fc.integer(), fc.integer({ min: -(2 ** 60), max: 2 ** 60 }));
  // The time stays within the record limit because the reader refuses anything beyond it, while
  // the entry time may use the full date range. Notes, the corrected flag and entry times are
  // drawn independently, so a note without the flag must survive as well.
  const record = fc
    .record({
      id: text,
      ms: fc.integer({ min: -MAX_RECORD_MILLISECONDS, max: MAX_RECORD_MILLISECONDS }),
      month: whole,
      day: whole,
      address: text,
      isOn: fc.boolean(),
      corrected: fc.boolean(),
      note: text,
      enteredAt: fc.option(fc.integer({ min: -MAX_MILLISECONDS, max: MAX_MILLISECONDS }), { nil: null }),
    })
    .map(
      (r) =>
        new Record(
          r.id,
          DateTime.fromMillisecondsSinceEpoch(r.ms),
          r.month,
          r.day,
          r.address,
          r.isOn,
          r.corrected,
          r.note,
          r.enteredAt,
        ),
    );

  it('gives the record that wrote it, and writes back the very same text', () => {
    fc.assert(
      fc.property(record, (r) => {
        const written = r.toJson();
        const back = Record.fromJson(written);
        expect(back.equals(r)).toBe(true);
        // Equal records alone would not show this: the text must also be stable, so storing a
        // record again does not alter it.
        expect(back.toJson()).toBe(written);
      }),
      { numRuns: 2000 },
    );
  });

  it('is taken as it is when it is in the form the app writes', () => {
    // A change to the written form must change the form the reader takes as it is, and back.
    const plain = fc.string({ unit: fc.constantFrom('a', '中', '😀', '/', '\u007f', '\u2028'), maxLength: 6 });
    fc.assert(
      fc.property(record, plain, plain, (r, id, address) => {
        // The note keeps only two characters that need no escape, so 中"a becomes 中a. The
        // remainders below hold month and day within -999 to 999, at most three digits each.
        const note = r.note.replace(/[^a中]/g, '');
        const same = new Record(
          id,
          r.time,
          r.month % 1000,
          r.day % 1000,
          address,
          r.isOn,
          r.corrected,
          note,
          r.enteredAt,
        );
        expect(inWrittenForm(same.toJson())).toBe(true);
      }),
    );
  });

  it.each([
    [
      'an escaped character',
      '{"id":"a","time":1,"month":2,"day":3,"address":"\\u4e2d\\/","isOn":true}',
      '"address":"中/"',
    ],
    ['spaces', '{"id":"a", "time":1,"month":2,"day":3,"address":"","isOn":true}', '{"id":"a","time":1,'],
    ['keys in another order', '{"time":1,"id":"a","month":2,"day":3,"address":"","isOn":true}', '{"id":"a","time":1,'],
    ['a negative zero', '{"id":"a","time":-0,"month":-0,"day":3,"address":"","isOn":true}', '"time":0,"month":0,'],
    ['a whole float', '{"id":"a","time":1,"month":2.0,"day":3,"address":"","isOn":true}', '"month":2,'],
    [
      'a number beyond a double',
      '{"id":"a","time":1,"month":9999999999999999,"day":3,"address":"","isOn":true}',
      '"month":10000000000000000,',
    ],
    [
      'corrected false',
      '{"id":"a","time":1,"month":2,"day":3,"address":"","isOn":true,"corrected":false}',
      '"isOn":true}',
    ],
    ['an empty note', '{"id":"a","time":1,"month":2,"day":3,"address":"","isOn":false,"note":""}', '"isOn":false}'],
    ['another key', '{"id":"a","time":1,"month":2,"day":3,"address":"","isOn":true,"x":1}', '"isOn":true}'],
  ])("in another form (%s) is written back in the app's form", (_name, stored, part) => {
    const back = Record.fromJson(stored);
    // A reader that kept the stored text and handed it back unchanged would fail here.
    expect(back.toJson()).not.toBe(stored);
    expect(back.toJson()).toContain(part);
    // The rewriting may change the form only: reading the new text must give an equal record.
    expect(Record.fromJson(back.toJson()).equals(back)).toBe(true);
  });
});

describe('Corrected punches', () => {
  const at = DateTime.fromMillisecondsSinceEpoch(1_718_000_000_000);
  // The closing brace is left off so that each case can append its optional keys.
  const six = '{"id":"a","time":1718000000000,"month":6,"day":10,"address":"","isOn":false';
  // The optional keys are written only when they say something. An entry time of 0 is a real value
  // and is written; null is what leaves the key out.
  it.each([
    ['a plain record: the six keys only', new Record('a', at, 6, 10, '', false), `${six}}`],
    ['corrected without a reason', new Record('a', at, 6, 10, '', false, true), `${six},"corrected":true}`],
    [
      'corrected with a reason',
      new Record('a', at, 6, 10, '', false, true, '忘记"打卡"'),
      `${six},"corrected":true,"note":"忘记\\"打卡\\""}`,
    ],
    [
      'entered later, its time after the keys it had before',
      new Record('a', at, 6, 10, '', false, true, '忘了', 1_718_900_000_123),
      `${six},"corrected":true,"note":"忘了","enteredAt":1718900000123}`,
    ],
    [
      'entered, without a reason',
      new Record('a', at, 6, 10, '', false, true, '', 0),
      `${six},"corrected":true,"enteredAt":0}`,
    ],
  ])('%s', (_name, record, json) => {
    expect(record.toJson()).toBe(json);
    // The map must offer the same keys in the same order as the text, optional ones included.
    expect([...record.toMap().keys()]).toEqual(Object.keys(JSON.parse(json)));
    const back = Record.fromJson(json);
    expect(back.equals(record)).toBe(true);
    expect(back.hashCode()).toBe(record.hashCode());
  });

  // Bad values in the optional keys fall back to false, an empty note and null, whereas a wrong
  // type in one of the six older keys makes the reading fail.
  it.each([
    ['a corrected that is no boolean', `${six},"corrected":"yes","note":7}`],
    ['null values', `${six},"corrected":null,"note":null,"enteredAt":null}`],
    ['an entry time that is no whole number', `${six},"enteredAt":1.5}`],
    ['an entry time as text', `${six},"enteredAt":"1718900000123"}`],
  ])('%s reads as a plain record', (_name, json) => {
    const back = Record.fromJson(json);
    expect([back.corrected, back.note, back.enteredAt]).toEqual([false, '', null]);
    // The unusable values are gone once the record is written again.
    expect(back.toJson()).toBe(`${six}}`);
  });

  it('a correction differs from the same punch made live, and from the same correction entered at another time', () => {
    const live = Record.punch(at, '', true);
    const fixed = Record.correction(at, true, '', 1_718_900_000_000);
    expect(fixed.equals(live)).toBe(false);
    // Both ids come from the same punch time, so the id cannot tell a correction from a live
    // punch; the flag and the entry time do. Below, 1 ms between entry times is enough to make two
    // corrections unequal.
    expect([fixed.id, fixed.corrected, fixed.enteredAt]).toEqual([live.id, true, 1_718_900_000_000]);
    expect(fixed.equals(Record.correction(at, true, '', 1_718_900_000_001))).toBe(false);
  });
});
