import { constants } from 'node:fs';
import * as fsp from 'node:fs/promises';
import { createRequire } from 'node:module';
import * as nodePath from 'node:path';
import {
  type FileHandle,
  type FileLock,
  FileLockedError,
  type FileSystem,
  type OpenOptions,
  ShortWriteError,
  type WriteOptions,
} from './file_system';

// fs-ext is a CommonJS addon without type definitions; only its flock is used.
const fsExt = createRequire(import.meta.url)('fs-ext') as { flockSync(fd: number, flags: 'exnb' | 'un'): void };

/** The port over Node's fs/promises; paths are the machine's own paths. */
export class NodeFileSystem implements FileSystem {
  /** "\" on Windows. */
  readonly separator = nodePath.sep;

  async open(path: string, options: OpenOptions = {}): Promise<FileHandle> {
    let flags = constants.O_RDWR;
    if (options.create) flags |= constants.O_CREAT;
    if (options.truncate) flags |= constants.O_TRUNC;
    const existed = options.create ? await this.exists(path) : true;
    const fh = await fsp.open(path, flags, 0o644);
    if (!existed)
      await syncDirectory(nodePath.dirname(path)).catch(async (e) => {
        await fh.close();
        throw e;
      });
    return new NodeHandle(fh);
  }

  async rename(from: string, to: string): Promise<void> {
    await fsp.rename(from, to);
    // The new name must be on disk too, or a crash could bring back the old file.
    await syncDirectory(nodePath.dirname(to));
  }

  async delete(path: string): Promise<void> {
    try {
      await fsp.unlink(path);
    } catch (e) {
      if (errorCode(e) === 'ENOENT') return;
      throw e;
    }
    await syncDirectory(nodePath.dirname(path));
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fsp.stat(path);
      return true;
    } catch (e) {
      if (errorCode(e) === 'ENOENT') return false;
      throw e;
    }
  }

  async makeDirectory(path: string): Promise<void> {
    await fsp.mkdir(path, { recursive: true });
  }

  async list(directory: string): Promise<string[]> {
    const entries = await fsp.readdir(directory, { withFileTypes: true });
    return entries.filter((e) => e.isFile()).map((e) => e.name);
  }

  async lock(path: string): Promise<FileLock> {
    // The file may be unlinked by a holder that is just releasing it; a lock on an unlinked
    // file would be no lock at all, so check that the path still names the locked file.
    for (let attempt = 0; ; attempt++) {
      const fh = await fsp.open(path, constants.O_RDWR | constants.O_CREAT, 0o644);
      try {
        fsExt.flockSync(fh.fd, 'exnb');
      } catch (e) {
        await fh.close();
        const code = errorCode(e);
        if (code === 'EAGAIN' || code === 'EWOULDBLOCK') throw new FileLockedError(path);
        throw e;
      }
      try {
        const [held, named] = await Promise.all([fh.stat(), fsp.stat(path).catch(() => undefined)]);
        if (named && named.ino === held.ino && named.dev === held.dev) {
          await fh.truncate(0);
          return new NodeLock(fh, path);
        }
      } catch (e) {
        await fh.close();
        throw e;
      }
      await fh.close();
      if (attempt >= 10) throw new FileLockedError(path);
    }
  }
}

class NodeLock implements FileLock {
  private released = false;
  constructor(
    private readonly fh: fsp.FileHandle,
    private readonly path: string,
  ) {}

  async release(): Promise<void> {
    if (this.released) return;
    // Unlink while still holding the lock, so no one can lock the old file after us.
    await fsp.unlink(this.path).catch((e) => {
      if (errorCode(e) !== 'ENOENT') throw e;
    });
    this.released = true;
    await this.fh.close();
  }
}

class NodeHandle implements FileHandle {
  constructor(private readonly fh: fsp.FileHandle) {}

  async read(position: number, length: number): Promise<Uint8Array> {
    const out = new Uint8Array(length);
    let got = 0;
    while (got < length) {
      const { bytesRead } = await this.fh.read(out, got, length - got, position + got);
      if (bytesRead === 0) break;
      got += bytesRead;
    }
    return got === length ? out : out.subarray(0, got);
  }

  async write(position: number, data: Uint8Array, options: WriteOptions = {}): Promise<undefined> {
    const { bytesWritten } = await this.fh.write(data, 0, data.length, position);
    if (bytesWritten !== data.length) throw new ShortWriteError(bytesWritten, data.length);
    if (options.flush) await this.fh.datasync();
  }

  async size(): Promise<number> {
    return (await this.fh.stat()).size;
  }

  truncate(size: number): Promise<void> {
    return this.fh.truncate(size);
  }

  flush(): Promise<void> {
    return this.fh.datasync();
  }

  close(): Promise<void> {
    return this.fh.close();
  }
}

async function syncDirectory(dir: string): Promise<void> {
  const d = await fsp.open(dir, constants.O_RDONLY);
  try {
    await d.sync();
  } finally {
    await d.close();
  }
}

function errorCode(e: unknown): string | undefined {
  return typeof e === 'object' && e !== null && 'code' in e ? String((e as { code: unknown }).code) : undefined;
}
