/**
 * The store of the holders' state snapshots: one key-value box, "hydrated_box", in the
 * documents directory, opened once per process. All writes go through one first-in first-out
 * lock, so they reach the file in the order they were asked for.
 */

import { BoxEngine } from './box_engine';
import { BoxError, BoxErrorText } from './box_error';
import { BoxFrame, encodeFrame, OutputBuffer } from './box_frame';
import type { BoxValue } from './box_value';
import type { FileSystem } from './fs/file_system';
import type { KeyValueBox } from './key_value_box';
import { installSnapshotPersistence, type PreservedCopy } from './persisted_state_holder';
import { decodeJsonText } from './snapshot_convert';

export const SNAPSHOT_BOX_NAME = 'hydrated_box';
export const LEGACY_SNAPSHOT_FILE = '.state_snapshots.json';
export const LEGACY_UNREADABLE_SUFFIX = '.unreadable';

/** First-in first-out, not re-entrant: a task that waits on the lock it holds never runs. */
class FifoLock {
  private tail: Promise<void> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

export type { PreservedCopy };

export type SnapshotWriteErrorListener = (error: unknown, key: string) => void;

let instance: SnapshotStore | null = null;
let engine: BoxEngine | null = null;
let storeLock = new FifoLock();
const writeErrorListeners = new Set<SnapshotWriteErrorListener>();

export class SnapshotStore {
  private constructor(
    private readonly box: KeyValueBox,
    private readonly fs: FileSystem,
  ) {}

  /**
   * Opens the single store of the process in `directory` and makes every holder created from
   * then on persist through it; once a store is open, later calls yield it and ignore their
   * arguments.
   */
  static open(directory: string, fs: FileSystem): Promise<SnapshotStore> {
    return storeLock.run(async () => {
      if (instance) return instance;
      engine = new BoxEngine(fs);
      engine.init(directory);
      const legacy = joinPath(directory, LEGACY_SNAPSHOT_FILE);
      // Looked for with the box's own files: one message less on the way to the first screen.
      const box = await engine.open(SNAPSHOT_BOX_NAME, { lookUp: [legacy] });
      try {
        if (box.foundAtOpen.get(legacy)) await migrateLegacyFile(legacy, fs, box);
      } catch (error) {
        // Release the box (and its lock file) so that a later open can start again.
        await box.closeBox().catch(() => undefined);
        throw error;
      }
      instance = new SnapshotStore(box, fs);
      return instance;
    });
  }

  /**
   * For a box that every open refuses because of a frame that cannot be decoded: opens it once
   * with that frame taken as the first damaged one, so it and every frame after it go to a
   * damaged copy and the file keeps the frames before it, then closes it again. The next `open`
   * starts with those frames. Does nothing once a store is open.
   */
  static repair(directory: string, fs: FileSystem): Promise<void> {
    return storeLock.run(async () => {
      if (instance) return;
      const repairing = new BoxEngine(fs);
      repairing.init(directory);
      const box = await repairing.open(SNAPSHOT_BOX_NAME, { undecodableIsDamaged: true });
      await box.closeBox();
    });
  }

  /** The store of this run, or null before the first successful `open`. */
  static get current(): SnapshotStore | null {
    return instance;
  }

  /**
   * For tests only: forgets the single store, its engine and lock (without closing the box)
   * and the write-failure listeners, and installs the persistence again (a test may have put
   * in its own), so that the next `open` starts from scratch as in a new process.
   */
  static resetForTests(): void {
    installSnapshotPersistence(currentStore);
    instance = null;
    engine = null;
    storeLock = new FifoLock();
    writeErrorListeners.clear();
  }

  /** Completes once every write asked for so far has completed (or failed). */
  whenIdle(): Promise<void> {
    return storeLock.run(async () => undefined);
  }

  /**
   * The size of the data itself, once the writes asked for before have completed: the bytes of
   * the latest frame of every key, which is what the file shrinks to when it is compacted.
   */
  liveBytes(): Promise<number> {
    return this.withBox(async (box) => box.liveBytes);
  }

  /**
   * Runs `task` on the open box and its file system in turn with the snapshot writes: writes
   * asked for before it are in the file, later ones wait until it ends.
   */
  withBox<T>(task: (box: KeyValueBox, fs: FileSystem) => Promise<T>): Promise<T> {
    return storeLock.run(async () => {
      if (!this.box.isOpen) throw new BoxError(BoxErrorText.closed);
      return task(this.box, this.fs);
    });
  }

  /** The value stored under `key`, from the box's memory; undefined when there is none. */
  readSnapshot(key: string): unknown {
    if (!this.box.isOpen) return undefined;
    return this.box.lookup(key);
  }

  /**
   * Stores `value` under `key`, after every write asked for before it. Completes when the
   * frame is in the file and any compaction it set off has ended. With `preserve`, that copy is
   * stored first and the write fails without touching `key` if the copy cannot be stored.
   */
  writeSnapshot(key: string, value: unknown, preserve?: PreservedCopy): Promise<void> {
    return storeLock
      .run(async () => {
        // The box closes itself when it cannot reopen its file after a compaction; a write
        // then stores nothing and must say so rather than pass for saved.
        if (!this.box.isOpen) throw new BoxError(BoxErrorText.closed);
        if (preserve && !preserve.done) await this.keepCopy(preserve);
        await this.box.putEntry(key, value as BoxValue);
      })
      .catch((error: unknown) => {
        for (const listener of [...writeErrorListeners]) {
          try {
            listener(error, key);
          } catch {
            // A listener's own failure must not hide the write failure from the writer.
          }
        }
        throw error;
      });
  }

  /**
   * Stores several snapshots in one put, after every write asked for before it: either all of
   * them reach the file or, when the put fails, none does and the box keeps its values. The
   * holders are told nothing; the caller hands them the states once this has completed.
   */
  putSnapshots(entries: ReadonlyArray<readonly [string, unknown]>): Promise<void> {
    return storeLock.run(async () => {
      if (!this.box.isOpen) throw new BoxError(BoxErrorText.closed);
      try {
        await this.box.putEntries(entries.map(([key, value]) => [key, value as BoxValue]));
      } catch (error) {
        // A compaction that the put set off can fail once the frames are in the file: the put stands.
        if (this.box.isOpen && entries.every(([key, value]) => this.box.lookup(key) === value)) {
          console.error(error);
          return;
        }
        throw error;
      }
    });
  }

  /**
   * Stores the copy as it is, or, when the writer cannot write that value back, its value bytes
   * as they are in the file: a value of that kind must never stop the key's own write. If even
   * the bytes cannot be stored, the copy is reported and given up. A failed write of a value
   * that does encode fails this write as before, and the next write tries again.
   */
  private async keepCopy(preserve: PreservedCopy): Promise<void> {
    const copyKey = freeUnreadableKey(this.box, preserve.key);
    const refusal = encodingFailure(copyKey, preserve.value as BoxValue);
    if (refusal === undefined) {
      await this.box.putEntry(copyKey, preserve.value as BoxValue);
    } else {
      try {
        const bytes = await this.box.storedValueBytes(preserve.key);
        if (bytes === undefined) throw refusal;
        const note = `The stored value cannot be written back as it was (${String(refusal)}); these are its bytes as stored.`;
        await this.box.putEntry(
          copyKey,
          new Map<string, BoxValue>([
            ['note', note],
            ['valueBytes', bytes],
          ]),
        );
      } catch (failure) {
        console.error(
          new Error(`Could not keep a copy of the unreadable snapshot "${preserve.key}".`, { cause: failure }),
        );
        preserve.done = true;
        return;
      }
    }
    preserve.done = true;
    preserve.storedAs = copyKey;
  }
}

/**
 * Calls `listener` for every snapshot write that fails (the box append or its compaction).
 * Returns the function that removes the listener.
 */
export function onSnapshotWriteError(listener: SnapshotWriteErrorListener): () => void {
  writeErrorListeners.add(listener);
  return () => {
    writeErrorListeners.delete(listener);
  };
}

/** Why the writer refuses the value, or undefined when it can write it. */
function encodingFailure(key: string, value: BoxValue): unknown {
  try {
    encodeFrame(BoxFrame.value(key, value), new OutputBuffer());
    return undefined;
  } catch (e) {
    return e;
  }
}

const currentStore = () => instance;
// Holders persist from the start of the process: one created before `open` has no store, and
// its creation fails rather than keep punches that are never saved.
installSnapshotPersistence(currentStore);

function freeUnreadableKey(box: KeyValueBox, key: string): string {
  for (let n = 1; ; n++) {
    const candidate = `${key}.unreadable.${n}`;
    if (box.lookup(candidate) === undefined) return candidate;
  }
}

function joinPath(directory: string, name: string): string {
  return `${directory.replace(/\/+$/, '')}/${name}`;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Copies the snapshots of the legacy file into the box. The file is deleted when every key
 * was copied; otherwise it is kept, renamed, so that nothing it holds is lost.
 */
async function migrateLegacyFile(path: string, fs: FileSystem, box: KeyValueBox): Promise<void> {
  let complete = true;
  try {
    const parsed = decodeJsonText(utf8.decode(await readWholeFile(fs, path)));
    if (!(parsed instanceof Map)) throw new TypeError('The legacy snapshot file does not hold a JSON object.');
    for (const [key, text] of parsed) {
      try {
        const snapshotText = text === null ? '' : text;
        if (typeof snapshotText !== 'string') throw new TypeError(`The snapshot of ${String(key)} is not a text.`);
        await box.putEntry(key as string, decodeJsonText(snapshotText));
      } catch {
        complete = false;
      }
    }
  } catch {
    complete = false;
  }
  if (complete) await fs.delete(path);
  else await fs.rename(path, await freeUnreadablePath(fs, path));
}

/** The first of ".unreadable", ".unreadable.2", ".unreadable.3", ... that names no file: a kept copy is never replaced. */
async function freeUnreadablePath(fs: FileSystem, path: string): Promise<string> {
  const first = `${path}${LEGACY_UNREADABLE_SUFFIX}`;
  if (!(await fs.exists(first))) return first;
  for (let n = 2; ; n++) {
    const candidate = `${first}.${n}`;
    if (!(await fs.exists(candidate))) return candidate;
  }
}

async function readWholeFile(fs: FileSystem, path: string): Promise<Uint8Array> {
  const handle = await fs.open(path);
  try {
    return await handle.read(0, await handle.size());
  } finally {
    await handle.close();
  }
}
