/**
 * The one JSON reader of the project for texts whose numbers must keep their kind. Objects
 * become maps in the order written (a plain object would move integer-like keys to the front),
 * arrays plain arrays, a number written without fraction or exponent an integer (never -0), and
 * one written with either a float: a whole one (2.0, 1e2, -0.0) is handed to `wholeFloat`, so
 * the caller can keep it apart from the integer of the same value.
 */

const JSON_NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;

/**
 * Objects and arrays (lists and maps) may nest this deep, here and in the box file: far above
 * anything the app writes, far below what would exhaust the call stack of a recursive walk.
 */
export const MAX_NESTING_DEPTH = 512;

export type JsonTree<F> = null | boolean | number | string | F | JsonTree<F>[] | Map<string, JsonTree<F>>;

/** Fails, with the platform's own message, on text that is not JSON, and on nesting beyond the limit. */
export function readJsonText<F>(text: string, wholeFloat: (value: number) => F): JsonTree<F> {
  JSON.parse(text);
  // The text is valid JSON from here on, so the walk below needs no checks of its own.
  let pos = 0;
  let depth = 0;
  const space = () => {
    while (pos < text.length && ' \t\n\r'.includes(text[pos])) pos++;
  };
  const string = (): string => {
    const start = pos++;
    while (text[pos] !== '"') pos += text[pos] === '\\' ? 2 : 1;
    pos++;
    return JSON.parse(text.slice(start, pos)) as string;
  };
  const value = (): JsonTree<F> => {
    space();
    const c = text[pos];
    if (c === '"') return string();
    if (c === '{' || c === '[') {
      if (++depth > MAX_NESTING_DEPTH) {
        throw new RangeError(`Lists and maps are nested deeper than ${MAX_NESTING_DEPTH} levels.`);
      }
      pos++;
      space();
      const map = c === '{' ? new Map<string, JsonTree<F>>() : null;
      const list: JsonTree<F>[] = [];
      if (text[pos] === (map ? '}' : ']')) {
        pos++;
        depth--;
        return map ?? list;
      }
      for (;;) {
        if (map) {
          space();
          const key = string();
          space();
          pos++; // the colon
          map.set(key, value());
        } else {
          list.push(value());
        }
        space();
        if (text[pos++] !== ',') {
          depth--;
          return map ?? list;
        }
      }
    }
    for (const [word, v] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (text.startsWith(word, pos)) {
        pos += word.length;
        return v;
      }
    }
    JSON_NUMBER.lastIndex = pos;
    const token = (JSON_NUMBER.exec(text) as RegExpExecArray)[0];
    pos += token.length;
    const n = Number(token);
    if (!/[.eE]/.test(token)) return n === 0 ? 0 : n;
    return Number.isInteger(n) || Object.is(n, -0) ? wholeFloat(n) : n;
  };
  return value();
}
