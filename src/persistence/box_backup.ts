/**
 * Whole-file operations on the snapshot box for backup and restore: the backup's bytes, and the
 * copies of the box file kept before a restore ("<box>.before-restore.N", first free N).
 */
import type { FileSystem } from './fs/file_system';
import type { KeyValueBox } from './key_value_box';
import type { SnapshotStore } from './snapshot_store';

const DATA_EXTENSION = '.box';

/** The path of the n-th copy kept before a restore, beside the box's data file. */
export function beforeRestorePath(box: KeyValueBox, n: number): string {
  const data = box.paths.data;
  const base = data.endsWith(DATA_EXTENSION) ? data.slice(0, -DATA_EXTENSION.length) : data;
  return `${base}.before-restore.${n}`;
}

/** The live frames of the box, compacted: a backup that opens as a box file of its own. */
export function backupBytes(store: SnapshotStore): Promise<Uint8Array> {
  return store.withBox((box) => box.liveFrameBytes());
}

/** Keeps the box file as it is now in a new copy beside it; gives the copy's number. */
export function keepBeforeRestoreCopy(store: SnapshotStore): Promise<number> {
  return store.withBox(async (box, fs) => {
    const bytes = await box.fileBytes();
    let n = 1;
    while (await fs.exists(beforeRestorePath(box, n))) n++;
    const path = beforeRestorePath(box, n);
    const copy = await fs.open(path, { create: true, truncate: true });
    try {
      await copy.write(0, bytes, { flush: true });
    } catch (e) {
      await copy.close().catch(() => undefined);
      // A partial copy must not pass for the state before a restore.
      await fs.delete(path).catch(() => undefined);
      throw e;
    }
    await copy.close();
    return n;
  });
}

/** The highest-numbered copy kept before a restore and its bytes; null when there is none. */
export function latestBeforeRestoreCopy(store: SnapshotStore): Promise<{ n: number; bytes: Uint8Array } | null> {
  return store.withBox(async (box, fs) => {
    const n = await highestCopy(box, fs);
    if (n === 0) return null;
    return { n, bytes: await readWhole(fs, beforeRestorePath(box, n)) };
  });
}

/** Whether any copy kept before a restore is there. */
export function hasBeforeRestoreCopy(store: SnapshotStore): Promise<boolean> {
  return store.withBox(async (box, fs) => (await highestCopy(box, fs)) > 0);
}

/** Removes the n-th copy once its state is back in the box. */
export function deleteBeforeRestoreCopy(store: SnapshotStore, n: number): Promise<void> {
  return store.withBox((box, fs) => fs.delete(beforeRestorePath(box, n)));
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

async function highestCopy(box: KeyValueBox, fs: FileSystem): Promise<number> {
  let n = 0;
  while (await fs.exists(beforeRestorePath(box, n + 1))) n++;
  return n;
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
