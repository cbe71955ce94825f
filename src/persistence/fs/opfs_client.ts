import {
  type FileHandle,
  type FileLock,
  FileLockedError,
  type FileSystem,
  type OpenOptions,
  ShortWriteError,
  type WriteOptions,
} from './file_system';
import type { OpfsReply, OpfsRequest } from './opfs_protocol';

/**
 * The port over the Origin Private File System. Sync access handles exist only in a
 * dedicated worker, so one worker owns them all and this client sends it one message per
 * file operation. Paths are relative to the OPFS root ("/" or "" is the root itself).
 */
export class OpfsFileSystem implements FileSystem {
  private readonly worker: Worker;
  private nextId = 1;
  private spare: ArrayBuffer | undefined;
  private stopped: Error | undefined;
  private readonly waiting = new Map<
    number,
    { resolve: (v: OpfsReply['value']) => void; reject: (e: Error) => void }
  >();

  constructor(worker?: Worker) {
    this.worker = worker ?? new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (event: MessageEvent<OpfsReply>) => {
      const reply = event.data;
      // The largest is kept: a put's buffer grows to at least twice its frames.
      if (reply.spare && reply.spare.byteLength > (this.spare?.byteLength ?? 0)) this.spare = reply.spare;
      const w = this.waiting.get(reply.id);
      if (!w) return;
      this.waiting.delete(reply.id);
      if (reply.ok) w.resolve(reply.value);
      else w.reject(toError(reply.error ?? { name: 'Error', message: 'Unknown file system error.' }));
    };
    this.worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.stop(new Error(`The file system worker failed: ${event.message}`));
    };
  }

  /** @internal */
  call(request: OpfsRequest, transfer: Transferable[] = []): Promise<OpfsReply['value']> {
    // A worker that failed or was stopped never answers; say so instead of waiting forever.
    if (this.stopped) return Promise.reject(this.stopped);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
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
    const handle = (await this.call({ op: 'lock', path })) as number;
    let released = false;
    return {
      release: async () => {
        if (released) return;
        await this.call({ op: 'release', handle });
        released = true;
      },
    };
  }

  takeSpareBuffer(): ArrayBuffer | undefined {
    const spare = this.spare;
    this.spare = undefined;
    return spare;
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

  async write(position: number, data: Uint8Array, options: WriteOptions = {}): Promise<void> {
    // The bytes and the flush go as one message and the buffer moves to the worker uncopied.
    const buffer = data.buffer as ArrayBuffer;
    await this.fs.call(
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
