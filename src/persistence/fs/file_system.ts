/**
 * The small file-system port the box engine talks through. Paths use "/" separators; an
 * empty path or "/" names the root of the adapter (the OPFS root in the browser).
 */

export interface OpenOptions {
  /** Create the file if it is missing. */
  create?: boolean;
  /** Empty the file when it is opened. */
  truncate?: boolean;
}

export interface WriteOptions {
  /** Make the bytes durable before the write completes. */
  flush?: boolean;
}

export interface FileHandle {
  /** Up to `length` bytes from `position`; fewer only where the file ends. */
  read(position: number, length: number): Promise<Uint8Array>;
  /**
   * Writes all of `data` at `position`; writing fewer bytes is a failure. The handle may take
   * ownership of `data`'s buffer (the browser adapter transfers it), so callers must not use
   * `data` or any other view of its buffer afterwards. A handle that took it may hand it back:
   * the write then completes with that memory, its bytes as they were written, for the
   * caller's next write to fill (fresh memory costs a page fault per page on its first touch).
   */
  write(position: number, data: Uint8Array, options?: WriteOptions): Promise<ArrayBuffer | undefined>;
  /**
   * Reads `length` bytes from `position` in pieces of at most `pieceBytes`, handing each to
   * `onPiece` in file order as it arrives (fewer bytes in all only where the file ends), so the
   * caller can work on one piece while the next is read. A failure of `onPiece` fails the read.
   * Optional: `readPieces` in box_files.ts reads piece by piece with `read` where it is missing.
   */
  readPieces?(
    position: number,
    length: number,
    pieceBytes: number,
    onPiece: (bytes: Uint8Array) => void,
  ): Promise<void>;
  size(): Promise<number>;
  truncate(size: number): Promise<void>;
  /**
   * Makes room for appends of up to `bytes` in all, so that they need not each ask for it,
   * leaving the file's length and bytes as they are. Optional: the browser's file system asks
   * its host for the room of a file only as a write grows it, which costs a punch after every
   * reopening of the file. To get the room the file is lengthened and cut back at once; a crash
   * in that instant leaves zeros after the frames, which an open cuts off as it cuts a torn append.
   */
  reserve?(bytes: number): Promise<void>;
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** An exclusive lock on a lock file, held until released. */
export interface FileLock {
  /** Releases the lock and deletes the lock file. */
  release(): Promise<void>;
}

export interface FileSystem {
  /** The separator of this file system's paths; "/" when absent. */
  readonly separator?: string;
  open(path: string, options?: OpenOptions): Promise<FileHandle>;
  /** Moves `from` to `to`, replacing a file at `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Creates a directory and every missing parent. */
  makeDirectory(path: string): Promise<void>;
  /** The names of the files directly in a directory, in no particular order. */
  list(directory: string): Promise<string[]>;
  /**
   * Takes the exclusive lock of the lock file at `path` (created if missing, then emptied).
   * Fails at once with `FileLockedError` while any other holder has it.
   */
  lock(path: string): Promise<FileLock>;
  /**
   * Does in one call what `openBoxFiles` in box_files.ts does step by step with the calls
   * above, with the same outcome and the same errors: an adapter whose every call is a message
   * to another thread answers the open's file steps with one message. Optional.
   */
  openBox?(names: BoxFileNames): Promise<OpenedBoxFiles>;
}

/** The files of one box, opened together by `openBoxFiles`. */
export interface BoxFileNames {
  /** The directory of the files, created with its missing parents. */
  directory: string;
  lock: string;
  data: string;
  compaction: string;
  /** Other files to look for once the lock is held (`OpenedBoxFiles.found` says which are there). */
  lookUp?: readonly string[];
}

export interface OpenedBoxFiles {
  lock: FileLock;
  data: FileHandle;
  /** The data file's size when it was opened. */
  size: number;
  /** There was a compaction file but no data file; the compaction file is the data file now. */
  restoredCompaction: boolean;
  /** For each path of `BoxFileNames.lookUp`, whether a file or directory of that name is there. */
  found: boolean[];
}

/** The lock is held by another process, tab or handle. */
export class FileLockedError extends Error {
  constructor(path: string) {
    super(`File is locked by another holder: ${path}`);
    this.name = 'FileLockedError';
  }
}

/** A write that stored fewer bytes than asked, as when the disk or the quota is full. */
export class ShortWriteError extends Error {
  constructor(written: number, asked: number) {
    super(`Short write: ${written} of ${asked} bytes written.`);
    this.name = 'ShortWriteError';
  }
}

/** Splits a "/" path into its names, ignoring empty parts. */
export function pathSegments(path: string): string[] {
  return path.split('/').filter((s) => s.length > 0);
}
