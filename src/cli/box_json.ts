import {
  BoxDateTime,
  BoxFloat,
  type BoxKey,
  BoxLocalDateTime,
  BoxRefList,
  type BoxValue,
} from '../persistence/box_value';
import { decodeJsonText } from '../persistence/snapshot_convert';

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
 * Parses JSON into a box value as the legacy import does: objects become maps in the order
 * written, arrays general lists, whole numbers integers, and numbers written with a fraction or
 * an exponent floats, whole ones included (2.0 is not 2).
 */
export function parseJsonValue(text: string): BoxValue {
  return decodeJsonText(text);
}
