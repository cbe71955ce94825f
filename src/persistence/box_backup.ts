/**
 * Whole-file operations on the snapshot box for backup and restore: the backup's bytes, and the
 * copies of the box kept before a restore ("<box>.before-restore.N", N above every copy there).
 */
import { BoxFrame, decodeFrames, encodeFrame, OutputBuffer } from './box_frame';
import type { BoxKey, BoxValue } from './box_value';
import type { FileSystem } from './fs/file_system';
import type { KeyValueBox } from './key_value_box';
import type { SnapshotStore } from './snapshot_store';

const DATA_EXTENSION = '.box';
const COPY_INFIX = '.before-restore.';

/** How many copies before a restore are kept; older ones are removed. */
export const KEPT_COPIES = 3;

function copyBase(box: KeyValueBox): string {
  const data = box.paths.data;
  return `${data.endsWith(DATA_EXTENSION) ? data.slice(0, -DATA_EXTENSION.length) : data}${COPY_INFIX}`;
}

/** The path of the n-th copy kept before a restore, beside the box's data file. */
export function beforeRestorePath(box: KeyValueBox, n: number): string {
  return `${copyBase(box)}${n}`;
}

/** Where a copy is written before it is renamed to its number: a cut write never has a number. */
export function partialCopyPath(box: KeyValueBox): string {
  return `${copyBase(box)}partial`;
}

/** The live frames of the box, compacted: a backup that opens as a box file of its own. */
export function backupBytes(store: SnapshotStore): Promise<Uint8Array> {
  return store.withBox((box) => box.liveFrameBytes());
}

/**
 * Keeps the box as it is now in a new copy beside it: `first` (a note about the change to come)
 * as its first frame, then the live frames, compacted. The copy is written under a temporary
 * name, flushed, then renamed, so a copy under a number is always whole; copies beyond the
 * newest three are removed. Gives the copy's number; when the copy fails nothing is left of it.
 */
export function keepBeforeRestoreCopy(store: SnapshotStore, first?: readonly [BoxKey, BoxValue]): Promise<number> {
  return store.withBox(async (box, fs) => {
    const live = await box.liveFrameBytes();
    let bytes = live;
    if (first) {
      const out = new OutputBuffer();
      encodeFrame(BoxFrame.value(first[0], first[1]), out);
      const note = out.bytes();
      bytes = new Uint8Array(note.length + live.length);
      bytes.set(note);
      bytes.set(live, note.length);
    }
    const numbers = await copyNumbers(box, fs);
    const n = (numbers.at(-1) ?? 0) + 1;
    const partial = partialCopyPath(box);
    const path = beforeRestorePath(box, n);
    try {
      const copy = await fs.open(partial, { create: true, truncate: true });
      try {
        await copy.write(0, bytes, { flush: true });
      } finally {
        await copy.close();
      }
      await fs.rename(partial, path);
    } catch (e) {
      await fs.delete(partial).catch(() => undefined);
      // A rename can fail after it has happened: that copy would stand for a restore never made.
      await fs.delete(path).catch(() => undefined);
      throw e;
    }
    await removeOldest(box, fs, [...numbers, n]);
    return n;
  });
}

/** The numbers of the copies kept before a restore, oldest first. */
export function beforeRestoreCopies(store: SnapshotStore): Promise<number[]> {
  return store.withBox((box, fs) => copyNumbers(box, fs));
}

/**
 * The newest copy kept before a restore whose frames all check, and its bytes; a newer copy that
 * does not check is removed on the way. Null when there is none.
 */
export function latestBeforeRestoreCopy(store: SnapshotStore): Promise<{ n: number; bytes: Uint8Array } | null> {
  return store.withBox(async (box, fs) => {
    for (const n of (await copyNumbers(box, fs)).reverse()) {
      const path = beforeRestorePath(box, n);
      const bytes = await readWhole(fs, path);
      if (isWholeBox(bytes)) return { n, bytes };
      await fs.delete(path);
    }
    return null;
  });
}

/** The bytes of the n-th copy. */
export function readBeforeRestoreCopy(store: SnapshotStore, n: number): Promise<Uint8Array> {
  return store.withBox((box, fs) => readWhole(fs, beforeRestorePath(box, n)));
}

/** The first frame of the n-th copy, without reading the rest; empty when it has none. */
export function readFirstFrame(store: SnapshotStore, n: number): Promise<Uint8Array> {
  return store.withBox(async (box, fs) => {
    const handle = await fs.open(beforeRestorePath(box, n));
    try {
      const head = await handle.read(0, 4);
      if (head.length < 4) return new Uint8Array(0);
      const length = new DataView(head.buffer, head.byteOffset, 4).getUint32(0, true);
      return await handle.read(0, Math.min(length, await handle.size()));
    } finally {
      await handle.close();
    }
  });
}

/** Removes the n-th copy. */
export function deleteBeforeRestoreCopy(store: SnapshotStore, n: number): Promise<void> {
  return store.withBox((box, fs) => fs.delete(beforeRestorePath(box, n)));
}

/**
 * Removes what must never be offered for an undo: a copy whose write was cut off (still under
 * its temporary name), a copy whose frames do not all check or that ends in damaged bytes, and
 * the copies beyond the newest three. Gives the numbers of the copies kept, oldest first.
 */
export async function cleanBeforeRestoreCopies(store: SnapshotStore): Promise<number[]> {
  const numbers = await store.withBox(async (box, fs) => {
    await fs.delete(partialCopyPath(box));
    return copyNumbers(box, fs);
  });
  const kept: number[] = [];
  // One copy at a time, so that punches are written between the reads.
  for (const n of numbers.reverse()) {
    await store.withBox(async (box, fs) => {
      const path = beforeRestorePath(box, n);
      if (kept.length < KEPT_COPIES && isWholeBox(await readWhole(fs, path))) kept.unshift(n);
      else await fs.delete(path);
    });
  }
  return kept;
}

/** The bytes of the data file and of the copies kept before a restore. */
export function storedBytes(store: SnapshotStore): Promise<number> {
  return store.withBox(async (box, fs) => {
    let total = box.fileLength;
    for (const n of await copyNumbers(box, fs)) {
      const handle = await fs.open(beforeRestorePath(box, n));
      try {
        total += await handle.size();
      } finally {
        await handle.close();
      }
    }
    return total;
  });
}

/** The size of the box's data file. */
export function boxFileLength(store: SnapshotStore): Promise<number> {
  return store.withBox(async (box) => box.fileLength);
}

/**
 * The bytes the data takes: what a compaction would leave of the file, the latest frame of every
 * live key. Summed from the box's frames here, until the engine keeps the count itself.
 */
export function liveDataLength(store: SnapshotStore): Promise<number> {
  return store.withBox(async (box) => box.frames.reduce((sum, frame) => sum + (frame.length ?? 0), 0));
}

/** Frames from the first byte to the last, each whole and checked, and at least one. */
export function isWholeBox(bytes: Uint8Array): boolean {
  try {
    const decoded = decodeFrames(bytes, { undecodableIsInvalid: true, latestValuesOnly: true });
    return decoded.frames.length > 0 && decoded.invalidOffset === undefined;
  } catch {
    return false;
  }
}

async function removeOldest(box: KeyValueBox, fs: FileSystem, numbers: number[]): Promise<void> {
  for (const n of numbers.slice(0, Math.max(0, numbers.length - KEPT_COPIES))) {
    // The new copy is whole already; an old one left behind is removed at the next start.
    await fs.delete(beforeRestorePath(box, n)).catch((e: unknown) => console.error(e));
  }
}

async function copyNumbers(box: KeyValueBox, fs: FileSystem): Promise<number[]> {
  const base = copyBase(box);
  const separator = fs.separator ?? '/';
  const cut = base.lastIndexOf(separator);
  const directory = cut <= 0 ? separator : base.slice(0, cut);
  const prefix = base.slice(cut + 1);
  const numbers: number[] = [];
  for (const name of await fs.list(directory)) {
    if (!name.startsWith(prefix)) continue;
    const rest = name.slice(prefix.length);
    if (/^[1-9]\d{0,8}$/.test(rest)) numbers.push(Number(rest));
  }
  return numbers.sort((a, b) => a - b);
}

/** The whole file at `path`. */
export async function readWhole(fs: FileSystem, path: string): Promise<Uint8Array> {
  const handle = await fs.open(path);
  try {
    return await handle.read(0, await handle.size());
  } finally {
    await handle.close();
  }
}
