/**
 * Conversions between a holder's JSON form and the value stored in the box.
 *
 * Write side: brings whatever `toJson` gave into the snapshot value model (plain values,
 * general or typed lists, maps with string keys), as new lists and maps, so that a write
 * still queued is not changed by later changes of the holder.
 * Read side: turns every map of a stored value into a map with string keys.
 */
import { readJsonText } from '../util/json_text';
import { BoolList, BoxFloat, type BoxValue, FloatList, IntList, StringList } from './box_value';
import { SnapshotCycleError, SnapshotUnsupportedError } from './snapshot_errors';
import { takeFreshSnapshot } from './string_run';

export type SnapshotList = SnapshotValue[] | StringList | IntList | FloatList | BoolList;
export type SnapshotMap = Map<string, SnapshotValue>;
export type SnapshotValue = null | boolean | number | BoxFloat | string | SnapshotList | SnapshotMap;

type TypedListClass = typeof StringList | typeof IntList | typeof FloatList | typeof BoolList;

/** How an object outside the value model offers its own JSON form: a `toJSON()` method. */
export interface JsonConvertible {
  toJSON(): unknown;
}

function isPlain(value: unknown): value is null | boolean | number | string | BoxFloat {
  return (
    value === null ||
    typeof value === 'boolean' ||
    typeof value === 'string' ||
    (typeof value === 'number' && Number.isFinite(value)) ||
    // A float whose value is whole, as the box reads it back; still a finite number.
    (value instanceof BoxFloat && Number.isFinite(value.value))
  );
}

/**
 * A plain object literal is JavaScript's own form of a JSON map, so it counts as a map,
 * unless it offers its own JSON form.
 */
function isPlainObject(value: unknown): value is { [key: string]: unknown } {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return (proto === Object.prototype || proto === null) && typeof (value as { toJSON?: unknown }).toJSON !== 'function';
}

function typedListClass(list: unknown[]): TypedListClass | null {
  if (list instanceof StringList) return StringList;
  if (list instanceof IntList) return IntList;
  if (list instanceof FloatList) return FloatList;
  if (list instanceof BoolList) return BoolList;
  return null;
}

// The typing only selects the encoding; it is kept only where every element fits it, since
// a list typed as strings that holds a number would not encode as one.
function fitsTyping(cls: TypedListClass, items: SnapshotValue[]): boolean {
  const fits =
    cls === StringList
      ? (v: SnapshotValue) => typeof v === 'string'
      : cls === IntList
        ? (v: SnapshotValue) => typeof v === 'number' && Number.isInteger(v)
        : cls === FloatList
          ? (v: SnapshotValue) => typeof v === 'number'
          : (v: SnapshotValue) => typeof v === 'boolean';
  // Plain loops: `every` and `from` are many times slower, and a snapshot holds thousands of items.
  for (let i = 0; i < items.length; i++) if (!fits(items[i])) return false;
  return true;
}

function typedCopy(cls: TypedListClass, items: SnapshotValue[]): SnapshotList {
  const list = new (cls as new () => SnapshotValue[])();
  for (let i = 0; i < items.length; i++) list[i] = items[i];
  return list as SnapshotList;
}

/** A new list of the same texts in one pass, or undefined when an element is not a string. */
function stringCopy(list: unknown[]): StringList | undefined {
  const copy = new StringList(list.length);
  for (let i = 0; i < list.length; i++) {
    const v = list[i];
    if (typeof v !== 'string') return undefined;
    copy[i] = v;
  }
  return copy;
}

function pushChecked(value: unknown, stack: unknown[]): void {
  if (stack.includes(value)) throw new SnapshotCycleError(value);
  stack.push(value);
}

/**
 * Write-side conversion. `stack` is the holder's traversal stack; it is back to the length it
 * had on entry when this returns or throws.
 */
export function toSnapshotValue(value: unknown, stack: unknown[] = []): SnapshotValue {
  const depth = stack.length;
  try {
    return convertAny(value, stack);
  } finally {
    stack.length = depth;
  }
}

function convertAny(value: unknown, stack: unknown[]): SnapshotValue {
  if (isPlain(value)) return value;
  const structural = convertStructure(value, stack);
  if (structural !== undefined) return structural;
  return convertObject(value, stack);
}

function convertStructure(value: unknown, stack: unknown[]): SnapshotValue | undefined {
  if (Array.isArray(value)) return convertList(value, stack);
  if (value instanceof Map) return convertMap(value.entries(), value, stack);
  if (isPlainObject(value)) return convertMap(Object.entries(value), value, stack);
  return undefined;
}

function convertList(list: unknown[], stack: unknown[]): SnapshotList {
  if (list.length === 0) return list as SnapshotList;
  if (list instanceof StringList) {
    // Made for this snapshot alone and all strings: nothing can change it under a queued write.
    if (takeFreshSnapshot(list)) return list;
    // Most of a snapshot: texts need no conversion, only copying, and hold nothing to revisit.
    const copy = stringCopy(list);
    if (copy !== undefined) return copy;
  }
  pushChecked(list, stack);
  const items: SnapshotValue[] = [];
  for (let i = 0; i < list.length; i++) items[i] = convertAny(list[i], stack);
  stack.pop();
  const cls = typedListClass(list);
  if (cls !== null && isPlain(list[0]) && fitsTyping(cls, items)) return typedCopy(cls, items);
  return items;
}

function convertMap(entries: Iterable<[unknown, unknown]>, map: object, stack: unknown[]): SnapshotMap {
  pushChecked(map, stack);
  const out: SnapshotMap = new Map();
  for (const [key, entryValue] of entries) {
    if (typeof key === 'string') out.set(key, convertAny(entryValue, stack));
  }
  stack.pop();
  return out;
}

function convertObject(value: unknown, stack: unknown[]): SnapshotValue {
  pushChecked(value, stack);
  let form: unknown;
  let converted: SnapshotValue | undefined;
  try {
    const toJSON = typeof value === 'object' && value !== null ? (value as Partial<JsonConvertible>).toJSON : undefined;
    if (typeof toJSON !== 'function') throw new TypeError('The value has no toJSON() method.');
    form = toJSON.call(value);
    converted = isPlain(form) ? form : convertStructure(form, stack);
  } catch (error) {
    if (error instanceof SnapshotUnsupportedError) throw error;
    throw new SnapshotUnsupportedError(value, error);
  }
  if (converted === undefined) throw new SnapshotUnsupportedError(value);
  stack.pop();
  return converted;
}

/** Read-side conversion of a value from the box: maps get string keys (others become ""). */
export function fromSnapshotValue(value: unknown): unknown {
  if (value instanceof Map) {
    const out = new Map<string, unknown>();
    for (const [key, entryValue] of value) out.set(typeof key === 'string' ? key : '', fromSnapshotValue(entryValue));
    return out;
  }
  // Lists are copied rather than changed in place: the stored value stays as it is in the
  // box's memory, so a copy of it can still be kept when the restore fails.
  if (Array.isArray(value)) {
    if (typedListClass(value) !== null) return value;
    return value.map(fromSnapshotValue);
  }
  return value;
}

/**
 * Decodes a JSON text as a stored value: objects become maps in the order written, arrays
 * general lists, and a number written with a fraction or an exponent stays a float even when it
 * is whole (2.0 is not 2). Fails on text that is not JSON or nests deeper than the box allows.
 */
export function decodeJsonText(text: string): BoxValue {
  return readJsonText(text, (n) => new BoxFloat(n)) as BoxValue;
}
