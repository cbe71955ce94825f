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
   * `data` or any other view of its buffer afterwards.
   */
  write(position: number, data: Uint8Array, options?: WriteOptions): Promise<void>;
  size(): Promise<number>;
  truncate(size: number): Promise<void>;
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
   * Memory that an earlier write has handed back, for the caller to fill for its next write
   * instead of fresh memory (whose first touch costs a page fault per page). Each buffer is
   * given out once; undefined when there is none.
   */
  takeSpareBuffer?(): ArrayBuffer | undefined;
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
