/**
 * A list of strings that only grows at its end, for a holder whose snapshot is thousands of texts
 * and changes by one text at a time (the punch list). Each `snapshot()` is a fresh `StringList`
 * made by one native copy, and it tells the writer two things it would otherwise find out element
 * by element: every element is a string, and its start is that of every earlier snapshot of the
 * same run. A punch then costs the copy of the list's references, not a loop over its texts.
 */
import { StringList } from './box_value';

/** Where a snapshot came from: its run, and how many elements it took of it. */
export interface RunPlace {
  readonly run: number;
  readonly length: number;
}

const places = new WeakMap<readonly unknown[], RunPlace>();
/** Snapshots not yet taken by the write-side conversion: nothing else holds them. */
const fresh = new WeakSet<readonly unknown[]>();
let runs = 0;

export class StringRun {
  private readonly id = ++runs;
  private readonly texts: string[] = [];

  constructor(texts: Iterable<string> = []) {
    for (const text of texts) this.push(text);
  }

  get length(): number {
    return this.texts.length;
  }

  push(text: string): void {
    // Checked one at a time here, so no snapshot needs a check of its elements.
    if (typeof text !== 'string') throw new TypeError(`A string run holds strings, not ${typeof text}.`);
    this.texts.push(text);
  }

  /** A new list of the run's strings as they are now; later pushes do not change it. */
  snapshot(): StringList {
    // `slice` of a plain array is one copy; the subclass's own copies go element by element.
    const list = Object.setPrototypeOf(this.texts.slice(), StringList.prototype) as StringList;
    places.set(list, { run: this.id, length: list.length });
    fresh.add(list);
    return list;
  }
}

/** The run a snapshot came from, for a list made by `StringRun.snapshot`. */
export function runPlaceOf(list: readonly unknown[]): RunPlace | undefined {
  return places.get(list);
}

/**
 * True the first time it is asked of a snapshot that nothing else has been given: it can then be
 * written as it is, being new and all strings. A second ask gives false, so a list handed on twice
 * is copied as any other.
 */
export function takeFreshSnapshot(list: readonly unknown[]): boolean {
  return fresh.delete(list);
}
