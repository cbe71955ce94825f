import type { BoxFrame } from './box_frame';
import type { BoxKey } from './box_value';

/** Integer keys first, ascending, then string keys by UTF-16 code units. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * One put's changes to the index, kept until its append is in the file so that a failed
 * append can be undone. For each key it wrote: the frame it replaced, or null for a new key.
 */
export class BoxTransaction {
  readonly replaced = new Map<BoxKey, BoxFrame | null>();
}

/** The bytes a frame takes in the file: none while it is not there yet. */
function fileBytesOf(frame: BoxFrame): number {
  return frame.offset === undefined ? 0 : frame.length!;
}

/**
 * The latest frame of every live key, in key order, with the count of superseded entries and
 * the bytes of the file that they and the live frames take.
 */
export class BoxIndex {
  private readonly latest = new Map<BoxKey, BoxFrame>();
  /** The live keys in key order, unless `sorted` is false: then rebuilt on the next use. */
  private order: BoxKey[] = [];
  private sorted = true;
  private readonly queue: BoxTransaction[] = [];
  /** Entries replaced or removed since opening or the last compaction. */
  superseded = 0;
  /**
   * The bytes of the frames counted in `superseded`, once they are in the file (a frame
   * replaced before its append completed counts when it completes).
   */
  supersededBytes = 0;
  /** The bytes of the live keys' latest frames that are in the file: what a compaction would write. */
  liveBytes = 0;

  get size(): number {
    return this.latest.size;
  }

  get(key: BoxKey): BoxFrame | undefined {
    return this.latest.get(key);
  }

  /** The live keys in key order. */
  keys(): BoxKey[] {
    return this.ordered().slice();
  }

  /** The latest frames in key order. */
  frames(): BoxFrame[] {
    return this.ordered().map((k) => this.latest.get(k)!);
  }

  /**
   * Applies a frame read from the file: a deletion removes its key, any other frame becomes its
   * key's latest. The key order is left to be sorted once, when it is next needed: inserting
   * each new key in place would cost time quadratic in the number of keys.
   */
  load(frame: BoxFrame): void {
    this.sorted = false;
    const key = frame.key;
    const before = this.latest.get(key);
    if (frame.deleted) this.latest.delete(key);
    else {
      this.latest.set(key, frame);
      this.liveBytes += fileBytesOf(frame);
    }
    if (before) {
      this.superseded++;
      this.supersededBytes += fileBytesOf(before);
      this.liveBytes -= fileBytesOf(before);
    }
  }

  /** Puts the frames into the index at once and queues the transaction that can undo them. */
  begin(frames: BoxFrame[]): BoxTransaction {
    const tx = new BoxTransaction();
    for (const frame of frames) {
      const before = this.set(frame);
      if (before) {
        this.superseded++;
        this.supersededBytes += fileBytesOf(before);
      }
      // Within one put a key may come twice; what the put must restore is the state before it.
      if (!tx.replaced.has(frame.key)) tx.replaced.set(frame.key, before ?? null);
    }
    this.queue.push(tx);
    return tx;
  }

  /**
   * The frames have reached the file: each adds its bytes to the live ones, or, when a later
   * frame of its key replaced it before it got there, to the superseded ones it is counted in.
   */
  written(frames: BoxFrame[]): void {
    for (const frame of frames) {
      if (this.latest.get(frame.key) === frame) this.liveBytes += frame.length!;
      else this.supersededBytes += frame.length!;
    }
  }

  /** The transaction's frames are in the file. */
  commit(tx: BoxTransaction): void {
    const i = this.queue.indexOf(tx);
    if (i >= 0) this.queue.splice(i, 1);
  }

  /**
   * The transaction's append failed: each key goes back to what it was before, unless a later
   * queued transaction wrote it too, which then takes over what is to be restored.
   */
  cancel(tx: BoxTransaction): void {
    const i = this.queue.indexOf(tx);
    if (i < 0) return;
    this.queue.splice(i, 1);
    const later = this.queue.slice(i);
    for (const [key, before] of tx.replaced) {
      const heir = later.find((t) => t.replaced.has(key));
      if (heir) heir.replaced.set(key, before);
      else if (before) this.set(before);
      else this.remove(key);
    }
  }

  /** Frames that queued transactions replaced and would put back if cancelled. */
  pendingReplaced(): BoxFrame[] {
    const out: BoxFrame[] = [];
    for (const tx of this.queue) for (const f of tx.replaced.values()) if (f) out.push(f);
    return out;
  }

  get queuedTransactions(): number {
    return this.queue.length;
  }

  private ordered(): BoxKey[] {
    if (!this.sorted) {
      this.order = [...this.latest.keys()].sort(compareKeys);
      this.sorted = true;
    }
    return this.order;
  }

  private set(frame: BoxFrame): BoxFrame | undefined {
    const before = this.latest.get(frame.key);
    this.latest.set(frame.key, frame);
    this.liveBytes += fileBytesOf(frame) - (before ? fileBytesOf(before) : 0);
    if (!before && this.sorted) this.order.splice(this.position(frame.key), 0, frame.key);
    return before;
  }

  private remove(key: BoxKey): BoxFrame | undefined {
    const before = this.latest.get(key);
    if (!before) return undefined;
    this.latest.delete(key);
    this.liveBytes -= fileBytesOf(before);
    if (this.sorted) this.order.splice(this.position(key), 1);
    return before;
  }

  /** Where `key` is or would go in the key order. */
  private position(key: BoxKey): number {
    let lo = 0;
    let hi = this.order.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compareKeys(this.order[mid], key) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
