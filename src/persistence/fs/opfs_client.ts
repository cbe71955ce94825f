import {
  type BoxFileNames,
  type FileHandle,
  type FileLock,
  FileLockedError,
  type FileSystem,
  type OpenedBoxFiles,
  type OpenOptions,
  ShortWriteError,
  type WriteOptions,
} from './file_system';
import type { OpenedBoxReply, OpfsReply, OpfsRequest } from './opfs_protocol';

/**
 * The port over the Origin Private File System. Sync access handles exist only in a
 * dedicated worker, so one worker owns them all and this client sends it one message per
 * file operation. Paths are relative to the OPFS root ("/" or "" is the root itself).
 */
export class OpfsFileSystem implements FileSystem {
  private readonly worker: Worker;
  private nextId = 1;
  private stopped: Error | undefined;
  private readonly waiting = new Map<
    number,
    {
      resolve: (reply: OpfsReply) => void;
      reject: (e: Error) => void;
      onPiece?: (bytes: Uint8Array) => void;
      /** A failure of `onPiece`, given to the caller once the request has ended. */
      pieceFailure?: unknown;
    }
  >();

  constructor(worker?: Worker) {
    this.worker = worker ?? new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (event: MessageEvent<OpfsReply>) => {
      const reply = event.data;
      const w = this.waiting.get(reply.id);
      if (!w) return;
      if (reply.more) {
        if (reply.piece && w.onPiece && w.pieceFailure === undefined) {
          try {
            w.onPiece(new Uint8Array(reply.piece.buffer, 0, reply.piece.length));
          } catch (e) {
            w.pieceFailure = e;
          }
        }
        return;
      }
      this.waiting.delete(reply.id);
      if (w.pieceFailure !== undefined) w.reject(w.pieceFailure as Error);
      else if (reply.ok) w.resolve(reply);
      else w.reject(toError(reply.error ?? { name: 'Error', message: 'Unknown file system error.' }));
    };
    this.worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.stop(new Error(`The file system worker failed: ${event.message}`));
    };
  }

  /** @internal */
  async call(request: OpfsRequest, transfer: Transferable[] = []): Promise<OpfsReply['value']> {
    return (await this.ask(request, transfer)).value;
  }

  /** @internal the whole reply; `onPiece` takes the pieces of a `readPieces` as they come. */
  ask(request: OpfsRequest, transfer: Transferable[] = [], onPiece?: (bytes: Uint8Array) => void): Promise<OpfsReply> {
    // A worker that failed or was stopped never answers; say so instead of waiting forever.
    if (this.stopped) return Promise.reject(this.stopped);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject, onPiece });
      this.worker.postMessage({ ...request, id }, transfer);
    });
  }

  async open(path: string, options: OpenOptions = {}): Promise<FileHandle> {
    const id = await this.call({
      op: 'open',
      path,
      create: options.create ?? false,
      truncate: options.truncate ?? false,
    });
    return new OpfsHandle(this, id as number);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.call({ op: 'rename', from, to });
  }

  async delete(path: string): Promise<void> {
    await this.call({ op: 'delete', path });
  }

  async exists(path: string): Promise<boolean> {
    return (await this.call({ op: 'exists', path })) as boolean;
  }

  async makeDirectory(path: string): Promise<void> {
    await this.call({ op: 'makeDirectory', path });
  }

  async list(directory: string): Promise<string[]> {
    return (await this.call({ op: 'list', path: directory })) as string[];
  }

  async lock(path: string): Promise<FileLock> {
    return this.lockOf((await this.call({ op: 'lock', path })) as number);
  }

  /** The lock, the clean-up and the data file's open and size in one message. */
  async openBox(names: BoxFileNames): Promise<OpenedBoxFiles> {
    const opened = (await this.call({ op: 'openBox', ...names, lookUp: [...(names.lookUp ?? [])] })) as OpenedBoxReply;
    return {
      lock: this.lockOf(opened.lock),
      data: new OpfsHandle(this, opened.data),
      size: opened.size,
      restoredCompaction: opened.restoredCompaction,
      found: opened.found,
    };
  }

  private lockOf(handle: number): FileLock {
    let released = false;
    return {
      release: async () => {
        if (released) return;
        await this.call({ op: 'release', handle });
        released = true;
      },
    };
  }

  /** Stops the worker; every handle it held is released by the browser. */
  terminate(): void {
    this.worker.terminate();
    this.stop(new Error('The file system worker was stopped.'));
  }

  private stop(error: Error): void {
    this.stopped ??= error;
    for (const w of this.waiting.values()) w.reject(error);
    this.waiting.clear();
  }
}

class OpfsHandle implements FileHandle {
  constructor(
    private readonly fs: OpfsFileSystem,
    private readonly handle: number,
  ) {}

  async read(position: number, length: number): Promise<Uint8Array> {
    const v = (await this.fs.call({ op: 'read', handle: this.handle, position, length })) as {
      buffer: ArrayBuffer;
      length: number;
    };
    return new Uint8Array(v.buffer, 0, v.length);
  }

  /** The worker reads piece after piece without waiting; each arrives as its own message. */
  async readPieces(
    position: number,
    length: number,
    pieceBytes: number,
    onPiece: (bytes: Uint8Array) => void,
  ): Promise<void> {
    await this.fs.ask({ op: 'readPieces', handle: this.handle, position, length, pieceBytes }, [], onPiece);
  }

  async write(position: number, data: Uint8Array, options: WriteOptions = {}): Promise<ArrayBuffer | undefined> {
    // The bytes and the flush go as one message and the buffer moves to the worker uncopied;
    // it comes back with the answer.
    const buffer = data.buffer as ArrayBuffer;
    const reply = await this.fs.ask(
      {
        op: 'write',
        handle: this.handle,
        position,
        buffer,
        byteOffset: data.byteOffset,
        byteLength: data.byteLength,
        flush: options.flush ?? false,
      },
      [buffer],
    );
    return reply.spare;
  }

  async size(): Promise<number> {
    return (await this.fs.call({ op: 'size', handle: this.handle })) as number;
  }

  async truncate(size: number): Promise<void> {
    await this.fs.call({ op: 'truncate', handle: this.handle, size });
  }

  async flush(): Promise<void> {
    await this.fs.call({ op: 'flush', handle: this.handle });
  }

  async reserve(bytes: number): Promise<void> {
    await this.fs.call({ op: 'reserve', handle: this.handle, bytes });
  }

  async close(): Promise<void> {
    await this.fs.call({ op: 'close', handle: this.handle });
  }
}

function toError(e: { name: string; message: string }): Error {
  if (e.name === 'FileLockedError') {
    const locked = new FileLockedError('');
    locked.message = e.message;
    return locked;
  }
  if (e.name === 'ShortWriteError') {
    const short = new ShortWriteError(0, 0);
    short.message = e.message;
    return short;
  }
  const error = new Error(e.message);
  error.name = e.name;
  return error;
}
