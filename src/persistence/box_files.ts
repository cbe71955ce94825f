/**
 * The file steps of opening a box, and reading its data file piece by piece, for any file
 * system: through the adapter's own single call where it has one, step by step otherwise.
 */
import type { BoxFileNames, FileHandle, FileLock, FileSystem, OpenedBoxFiles } from './fs/file_system';

/**
 * Creates the directory when it is missing, takes the lock (which fails with
 * `FileLockedError` while another holder has it, before any other file is touched), cleans up
 * after an interrupted compaction (a compaction file beside the data file is deleted; one
 * without a data file becomes the data file), opens the data file, created when missing, and
 * looks for the files of `lookUp`. A failure after the lock was taken releases it.
 */
export function openBoxFiles(fs: FileSystem, names: BoxFileNames): Promise<OpenedBoxFiles> {
  return fs.openBox ? fs.openBox(names) : openStepByStep(fs, names);
}

async function openStepByStep(fs: FileSystem, names: BoxFileNames): Promise<OpenedBoxFiles> {
  if (!(await fs.exists(names.directory))) await fs.makeDirectory(names.directory);
  const lock: FileLock = await fs.lock(names.lock);
  try {
    let restoredCompaction = false;
    if (await fs.exists(names.data)) {
      if (await fs.exists(names.compaction)) await fs.delete(names.compaction);
    } else if (await fs.exists(names.compaction)) {
      await fs.rename(names.compaction, names.data);
      restoredCompaction = true;
    }
    const data = await fs.open(names.data, { create: true });
    try {
      const size = await data.size();
      const found: boolean[] = [];
      for (const path of names.lookUp ?? []) found.push(await fs.exists(path));
      return { lock, data, size, restoredCompaction, found };
    } catch (e) {
      await data.close().catch(() => undefined);
      throw e;
    }
  } catch (e) {
    await lock.release().catch(() => undefined);
    throw e;
  }
}

/** `handle.readPieces`, or the same with one `read` a piece where the handle has none. */
export async function readPieces(
  handle: FileHandle,
  position: number,
  length: number,
  pieceBytes: number,
  onPiece: (bytes: Uint8Array) => void,
): Promise<void> {
  // An empty file, as on a first start, needs no message at all.
  if (length <= 0) return;
  if (handle.readPieces) return handle.readPieces(position, length, pieceBytes, onPiece);
  for (let at = position, left = length; left > 0; ) {
    const piece = await handle.read(at, Math.min(pieceBytes, left));
    if (piece.length === 0) return;
    onPiece(piece);
    at += piece.length;
    left -= piece.length;
  }
}
