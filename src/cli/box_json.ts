import {
  BoxDateTime,
  BoxFloat,
  type BoxKey,
  BoxLocalDateTime,
  BoxRefList,
  type BoxValue,
} from '../persistence/box_value';

/**
 * JSON text of a box value for the box tool's listings. Lists of every kind are arrays; a map is
 * an object when all its keys are strings (in the map's order) and `{"$map":[[k,v],...]}`
 * otherwise; the kinds JSON has no word for are tagged objects. A whole float keeps its ".0" so it
 * reads apart from an integer; floats that JSON cannot hold are `{"$float":"NaN"}` and the like.
 */
export function dumpJson(value: BoxValue): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'number':
      return Number.isFinite(value) ? JSON.stringify(value) : `{"$float":"${value}"}`;
    case 'boolean':
      return String(value);
    case 'string':
      return JSON.stringify(value);
    case 'bigint':
      return `{"$bigint":"${value}"}`;
  }
  if (value instanceof BoxFloat) {
    const v = value.value;
    if (!Number.isFinite(v)) return `{"$float":"${v}"}`;
    if (!Number.isInteger(v)) return JSON.stringify(v);
    return Object.is(v, -0) ? '-0.0' : /e/.test(String(v)) ? String(v) : `${v}.0`;
  }
  if (value instanceof Uint8Array) return `{"$bytes":[${value.join(',')}]}`;
  if (Array.isArray(value)) return `[${value.map((e) => dumpJson(e)).join(',')}]`;
  if (value instanceof Map) {
    const entries = [...value];
    if (entries.every(([k]) => typeof k === 'string')) {
      return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${dumpJson(v)}`).join(',')}}`;
    }
    return `{"$map":[${entries.map(([k, v]) => `[${dumpJson(k)},${dumpJson(v)}]`).join(',')}]}`;
  }
  if (value instanceof BoxDateTime) return `{"$datetime":${value.millisecondsSinceEpoch},"isUtc":${value.isUtc}}`;
  if (value instanceof BoxLocalDateTime) return `{"$datetime":${value.millisecondsSinceEpoch},"isUtc":false}`;
  if (value instanceof BoxRefList) {
    return `{"$refs":{"box":${JSON.stringify(value.boxName)},"keys":[${value.keys.map((k) => JSON.stringify(k)).join(',')}]}}`;
  }
  throw new TypeError(`No JSON form for ${Object.prototype.toString.call(value)}`);
}

export function dumpKey(key: BoxKey): string {
  return JSON.stringify(key);
}

/**
 * Parses JSON into a box value: objects become maps in the order written (JSON.parse would move
 * integer-like keys to the front), arrays general lists, whole numbers integers, others floats.
 */
export function parseJsonValue(text: string): BoxValue {
  const parser = new JsonParser(text);
  parser.space();
  const value = parser.value();
  parser.space();
  if (parser.pos < text.length) parser.fail('unexpected text after the value');
  return value;
}

const WORDS: [string, BoxValue][] = [
  ['true', true],
  ['false', false],
  ['null', null],
];
const NUMBER = /-?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;

class JsonParser {
  pos = 0;

  constructor(private readonly text: string) {}

  fail(what: string): never {
    throw new SyntaxError(`Invalid JSON at position ${this.pos}: ${what}`);
  }

  space(): void {
    while (this.pos < this.text.length && ' \t\n\r'.includes(this.text[this.pos])) this.pos++;
  }

  private expect(word: string): void {
    if (!this.text.startsWith(word, this.pos)) this.fail(`expected ${word}`);
    this.pos += word.length;
  }

  value(): BoxValue {
    const c = this.text[this.pos];
    if (c === '{') return this.object();
    if (c === '[') return this.array();
    if (c === '"') return this.string();
    for (const [word, v] of WORDS) {
      if (c === word[0]) {
        this.expect(word);
        return v;
      }
    }
    if (c === '-' || (c >= '0' && c <= '9')) return this.number();
    return this.fail(c === undefined ? 'unexpected end' : `unexpected ${JSON.stringify(c)}`);
  }

  private object(): Map<BoxValue, BoxValue> {
    const map = new Map<BoxValue, BoxValue>();
    this.pos++;
    this.space();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return map;
    }
    for (;;) {
      this.space();
      if (this.text[this.pos] !== '"') this.fail('expected a string key');
      const key = this.string();
      this.space();
      this.expect(':');
      this.space();
      map.set(key, this.value());
      this.space();
      if (this.text[this.pos] === ',') {
        this.pos++;
        continue;
      }
      this.expect('}');
      return map;
    }
  }

  private array(): BoxValue[] {
    const list: BoxValue[] = [];
    this.pos++;
    this.space();
    if (this.text[this.pos] === ']') {
      this.pos++;
      return list;
    }
    for (;;) {
      this.space();
      list.push(this.value());
      this.space();
      if (this.text[this.pos] === ',') {
        this.pos++;
        continue;
      }
      this.expect(']');
      return list;
    }
  }

  private string(): string {
    // The JSON grammar of a string is JSON.parse's own; only the end has to be found here.
    const start = this.pos;
    this.pos++;
    for (;;) {
      const c = this.text[this.pos];
      if (c === undefined) this.fail('unterminated string');
      if (c === '\\') this.pos += 2;
      else if (c === '"') break;
      else this.pos++;
    }
    this.pos++;
    try {
      return JSON.parse(this.text.slice(start, this.pos));
    } catch (e) {
      this.pos = start;
      return this.fail((e as Error).message);
    }
  }

  private number(): number {
    NUMBER.lastIndex = this.pos;
    const m = NUMBER.exec(this.text);
    if (!m) this.fail('malformed number');
    this.pos += m[0].length;
    // A whole number is an integer; any other number, as a plain non-integer number, is a float.
    return Number(m[0]);
  }
}
