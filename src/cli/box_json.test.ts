/*
 * Checks the text form of box values in both directions. A table of values goes through dumpJson
 * and is compared as exact strings, while parseJsonValue is checked on the values, key order and
 * errors it gives. The two are not inverses: tagged objects and typed lists are only tested on the
 * way out.
 */
import { describe, expect, it } from 'vitest';
import {
  BoolList,
  BoxDateTime,
  BoxFloat,
  BoxLocalDateTime,
  BoxRefList,
  type BoxValue,
  IntList,
  StringList,
} from '../persistence/box_value';
import { dumpJson, parseJsonValue } from './box_json';

describe('dumpJson', () => {
  it.each<[string, BoxValue, string]>([
    ['an integer', 3, '3'],
    ['a float', 2.5, '2.5'],
    ['a whole float with its .0', new BoxFloat(2), '2.0'],
    ['a negative zero float', new BoxFloat(-0), '-0.0'],
    ['a float JSON cannot hold', Number.NaN, '{"$float":"NaN"}'],
    ['a string with a quote and a line break', 'a"\n', '"a\\"\\n"'],
    ['a big integer', -12n, '{"$bigint":"-12"}'],
    ['a byte list', Uint8Array.of(0, 255), '{"$bytes":[0,255]}'],
    ['typed lists as arrays', [IntList.of(1), BoolList.of(true), StringList.of('s')], '[[1],[true],["s"]]'],
    [
      'a map with string keys as an object, integer-like keys in place',
      new Map<BoxValue, BoxValue>([
        ['b', 1],
        ['2', null],
        ['__proto__', 'x'],
      ]),
      '{"b":1,"2":null,"__proto__":"x"}',
    ],
    [
      'a map with a non-string key as $map',
      new Map<BoxValue, BoxValue>([
        ['a', 1],
        [2, [3]],
      ]),
      '{"$map":[["a",1],[2,[3]]]}',
    ],
    ['a UTC date-time', new BoxDateTime(1000, true), '{"$datetime":1000,"isUtc":true}'],
    ['a date-time without zone', new BoxLocalDateTime(-5), '{"$datetime":-5,"isUtc":false}'],
    ['a reference list', new BoxRefList('b', [1, 'k']), '{"$refs":{"box":"b","keys":[1,"k"]}}'],
  ])('writes %s', (_, value, json) => {
    // Comparing text rather than parsed JSON is what catches 2.0 written as 2, or the key "2"
    // moved ahead of "b".
    expect(dumpJson(value)).toBe(json);
  });
});

describe('parseJsonValue', () => {
  it('keeps object keys in the order written, integer-like ones included', () => {
    // A plain object would list the integer-like key "2" first, giving 2, b, a; a Map keeps b, 2,
    // a.
    const v = parseJsonValue(' {"b":1, "2":{"z":[]}, "a":true} ') as Map<string, BoxValue>;
    expect(v).toBeInstanceOf(Map);
    expect([...v.keys()]).toEqual(['b', '2', 'a']);
    expect(v.get('2')).toStrictEqual(new Map([['z', []]]));
  });

  it.each<[string, BoxValue]>([
    ['2', 2],
    ['-0', 0],
    ['2.0', new BoxFloat(2)],
    ['-0.5', -0.5],
    ['1e2', new BoxFloat(100)],
    ['-0.0', new BoxFloat(-0)],
    ['"\\u00e9\\n"', 'é\n'],
    ['[1,"x",null,false]', [1, 'x', null, false]],
  ])('reads %s', (text, value) => {
    // Strict equality compares classes and tells 0 from -0, so "2.0" must give a BoxFloat, and
    // "-0", written without a fraction, must give plain 0.
    expect(parseJsonValue(text)).toStrictEqual(value);
  });

  it('makes arrays general lists, not typed ones', () => {
    const v = parseJsonValue('["a","b"]');
    expect(Array.isArray(v) && !(v instanceof StringList)).toBe(true);
  });

  it.each(['', '{', '[1,]', '{"a":1,}', '01', '"\u0001"', 'tru', '{"a" 1}', '1 2', "{'a':1}"])('refuses %j', (text) => {
    // The error class matters: the box tool's put command answers a SyntaxError with its usage and
    // exit code 2, and other parse errors with 1.
    expect(() => parseJsonValue(text)).toThrow(SyntaxError);
  });
});
