/**
 * The value model of the box file. JavaScript values alone cannot keep apart what the file
 * format keeps apart, so each distinction is made here, in one place:
 *
 * | file kind                      | TypeScript value                                    |
 * |--------------------------------|-----------------------------------------------------|
 * | null                           | `null`                                              |
 * | integer                        | `number` with `Number.isInteger(v)`                 |
 * | floating-point number          | `number` that is not an integer, or a `BoxFloat`    |
 * |                                | (a float whose value happens to be whole: 2.0, -0.0)|
 * | boolean                        | `boolean`                                           |
 * | string                         | `string`                                            |
 * | byte list                      | `Uint8Array`                                        |
 * | list of integers / floats /    | `IntList` / `FloatList` / `BoolList` / `StringList` |
 * | booleans / strings             | (array subclasses, so they read like arrays)        |
 * | general list                   | a plain `Array` (not one of the subclasses)         |
 * | map                            | `Map` (insertion order, keys of any kind)           |
 * | date-time (UTC or local)       | `BoxDateTime`                                       |
 * | date-time without time zone    | `BoxLocalDateTime`                                  |
 * | big integer                    | `bigint`                                            |
 * | reference list (read only)     | `BoxRefList`                                        |
 *
 * Maps are `Map` objects because plain objects reorder integer-like keys and treat
 * "__proto__" specially.
 */

/** A floating-point number that must stay a float even though its value is whole. */
export class BoxFloat {
  constructor(readonly value: number) {}
  toString(): string {
    return Number.isInteger(this.value) ? this.value.toFixed(1) : String(this.value);
  }
}

// `Array.from` / `of` keep the subclass; `new XList(n)` would make n holes, so use those.
export class IntList extends Array<number> {}
export class FloatList extends Array<number> {}
export class BoolList extends Array<boolean> {}
export class StringList extends Array<string> {}

/** Tag 18: milliseconds since the epoch plus whether the instant is meant as UTC. */
export class BoxDateTime {
  constructor(
    readonly millisecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {}
}

/** Tag 16: milliseconds since the epoch, local time, no zone stored. */
export class BoxLocalDateTime {
  constructor(readonly millisecondsSinceEpoch: number) {}
}

export type BoxKey = number | string;

/** Tag 12, which this system reads but never writes. */
export class BoxRefList {
  constructor(
    readonly boxName: string,
    readonly keys: BoxKey[],
  ) {}
}

export type BoxValue =
  | null
  | number
  | BoxFloat
  | boolean
  | string
  | bigint
  | Uint8Array
  | IntList
  | FloatList
  | BoolList
  | StringList
  | BoxValue[]
  | Map<BoxValue, BoxValue>
  | BoxDateTime
  | BoxLocalDateTime
  | BoxRefList;

/** True for a list typed by its element kind (tags 6 to 9). */
export function isTypedList(v: unknown): v is IntList | FloatList | BoolList | StringList {
  return v instanceof IntList || v instanceof FloatList || v instanceof BoolList || v instanceof StringList;
}
