import {
  type FileHandle,
  type FileLock,
  FileLockedError,
  type FileSystem,
  type OpenOptions,
  pathSegments,
  ShortWriteError,
  type WriteOptions,
} from './file_system';

/**
 * An in-memory file system for tests. It can fail chosen operations and can "crash": every
 * write since a file's last flush is pending, and a crash keeps, drops or tears each one.
 */

export type OperationName =
  | 'open'
  | 'read'
  | 'write'
  | 'size'
  | 'truncate'
  | 'flush'
  | 'close'
  | 'rename'
  | 'delete'
  | 'exists'
  | 'makeDirectory'
  | 'list'
  | 'lock'
  | 'release';

export interface Operation {
  op: OperationName;
  path: string;
}

export interface FaultOptions {
  /** Matching operations to let through before the first failure (0: the next one fails). */
  after?: number;
  /** Only these operations count and fail; all of them when absent. */
  ops?: OperationName[];
  /** Keep failing every later matching operation until `clearFaults`. */
  persistent?: boolean;
  /** The operation takes effect and then reports the failure, as when a sync after it fails. */
  applied?: boolean;
  error?: () => Error;
}

export class InjectedFaultError extends Error {
  constructor(op: OperationName, path: string) {
    super(`Injected I/O error in ${op} of ${path}.`);
    this.name = 'InjectedFaultError';
  }
}

export class CrashedError extends Error {
  constructor() {
    super('The file system has crashed.');
    this.name = 'CrashedError';
  }
}

type Pending = { kind: 'write'; position: number; bytes: Uint8Array } | { kind: 'truncate'; size: number };

/** One file's contents, shared by every handle on it, as an inode is. */
class MemFile {
  data = new Uint8Array(64);
  length = 0;
  durable = new Uint8Array(0);
  pending: Pending[] = [];

  bytes(): Uint8Array {
    return this.data.subarray(0, this.length);
  }

  setLength(size: number): void {
    if (size > this.data.length) {
      const grown = new Uint8Array(Math.max(size, this.data.length * 2));
      grown.set(this.data.subarray(0, this.length));
      this.data = grown;
    } else if (size < this.length) {
      this.data.fill(0, size, this.length);
    }
    this.length = size;
  }

  write(position: number, bytes: Uint8Array): void {
    if (position + bytes.length > this.length) this.setLength(position + bytes.length);
    this.data.set(bytes, position);
  }

  flush(): void {
    this.durable = this.bytes().slice();
    this.pending = [];
  }
}

interface Fault extends Required<Omit<FaultOptions, 'ops'>> {
  ops?: OperationName[];
}

export interface MemoryFileSystemOptions {
  /** Total bytes all files may hold; a write beyond it stores what fits and fails. */
  capacity?: number;
  /** Hand the memory of each completed write back, as the browser's adapter does. */
  handBack?: boolean;
}

export class MemoryFileSystem implements FileSystem {
  private files = new Map<string, MemFile>();
  private dirs = new Set<string>(['']);
  private locks = new Set<string>();
  private faults: Fault[] = [];
  private crashCountdown: number | undefined;
  private crashed = false;
  private generation = 0;
  /** Every operation, in the order it was asked for. */
  readonly log: Operation[] = [];
  /** Called before each operation; a test can hold an operation back by returning a promise. */
  beforeOperation: ((op: Operation) => Promise<void> | void) | undefined;
  capacity: number | undefined;
  private readonly handBack: boolean;

  constructor(options: MemoryFileSystemOptions = {}) {
    this.capacity = options.capacity;
    this.handBack = options.handBack ?? false;
  }

  get operationCount(): number {
    return this.log.length;
  }

  injectFault(options: FaultOptions = {}): void {
    this.faults.push({
      after: options.after ?? 0,
      ops: options.ops,
      persistent: options.persistent ?? false,
      applied: options.applied ?? false,
      error: options.error ?? (() => new Error('Injected I/O error.')),
    });
  }

  clearFaults(): void {
    this.faults = [];
  }

  /** The file system stops (every call fails) at the operation `after` operations from now. */
  crashAfter(after: number): void {
    this.crashCountdown = after;
  }

  get hasCrashed(): boolean {
    return this.crashed;
  }

  /**
   * Brings the file system back as a restarted machine would find it: pending writes are each
   * kept, dropped or torn by `random`, every lock and handle is gone.
   */
  restart(random: () => number): void {
    for (const file of this.files.values()) {
      const out = new MemFile();
      out.write(0, file.durable);
      for (const p of file.pending) {
        if (p.kind === 'truncate') {
          if (random() < 0.5) out.setLength(p.size);
          continue;
        }
        const fate = random();
        if (fate < 0.4) out.write(p.position, p.bytes);
        else if (fate < 0.7) continue;
        else {
          const keep = Math.floor(random() * p.bytes.length);
          const torn = p.bytes.slice();
          const tail = random();
          if (tail < 0.33) {
            out.write(p.position, torn.subarray(0, keep));
            continue;
          }
          for (let i = keep; i < torn.length; i++) torn[i] = tail < 0.66 ? 0 : Math.floor(random() * 256);
          out.write(p.position, torn);
        }
      }
      file.data = out.data;
      file.length = out.length;
      file.flush();
    }
    this.locks.clear();
    this.crashed = false;
    this.crashCountdown = undefined;
    this.faults = [];
    this.generation++;
  }

  /** The current contents of a file (what a reader would see now). */
  contents(path: string): Uint8Array | undefined {
    return this.files.get(norm(path))?.bytes().slice();
  }

  /** Replaces a file's contents, durably. */
  setContents(path: string, bytes: Uint8Array): void {
    const p = norm(path);
    this.dirs.add(parent(p));
    const file = this.files.get(p) ?? new MemFile();
    file.setLength(0);
    file.write(0, bytes);
    file.flush();
    this.files.set(p, file);
  }

  listFiles(): string[] {
    return [...this.files.keys()].sort();
  }

  /** Counts the operation and applies crash and faults; gives a fault to report after the operation took effect. */
  private async begin(op: OperationName, path: string): Promise<Error | undefined> {
    this.log.push({ op, path });
    if (this.crashed) throw new CrashedError();
    if (this.crashCountdown !== undefined) {
      if (this.crashCountdown === 0) {
        this.crashed = true;
        this.crashCountdown = undefined;
        throw new CrashedError();
      }
      this.crashCountdown--;
    }
    let late: Error | undefined;
    for (const f of this.faults) {
      if (f.ops && !f.ops.includes(op)) continue;
      if (f.after > 0) {
        f.after--;
        continue;
      }
      if (!f.persistent) this.faults.splice(this.faults.indexOf(f), 1);
      if (!f.applied) throw f.error();
      late = f.error();
      break;
    }
    await this.beforeOperation?.({ op, path });
    // A crash may have happened while the hook held this operation back.
    if (this.crashed) throw new CrashedError();
    return late;
  }

  /** Runs one operation: `body` takes effect unless the operation fails first. */
  private async perform<T>(op: OperationName, path: string, body: () => T): Promise<T> {
    const late = await this.begin(op, path);
    const result = body();
    if (late) throw late;
    return result;
  }

  private used(): number {
    let n = 0;
    for (const f of this.files.values()) n += f.length;
    return n;
  }

  open(path: string, options: OpenOptions = {}): Promise<FileHandle> {
    const p = norm(path);
    return this.perform('open', p, () => {
      let file = this.files.get(p);
      if (!file) {
        if (!options.create) throw notFound(p);
        if (!this.dirs.has(parent(p))) throw notFound(parent(p));
        file = new MemFile();
        this.files.set(p, file);
      } else if (options.truncate) {
        file.setLength(0);
        file.pending.push({ kind: 'truncate', size: 0 });
      }
      return new MemHandle(this, file, p, this.generation);
    });
  }

  /** @internal used by `MemHandle`. */
  handleOp<T>(handle: MemHandle, op: OperationName, run: () => T): Promise<T> {
    return this.perform(op, handle.path, () => {
      if (handle.generation !== this.generation || handle.closed) throw new Error(`Handle is closed: ${handle.path}`);
      return run();
    });
  }

  /** @internal */
  async handleWrite(
    handle: MemHandle,
    position: number,
    data: Uint8Array,
    flush: boolean,
  ): Promise<ArrayBuffer | undefined> {
    const bytes = data.slice();
    let late: Error | undefined;
    try {
      late = await this.begin('write', handle.path);
    } catch (e) {
      // The write that was under way when the machine stopped may have reached the disk in part.
      if (e instanceof CrashedError && this.crashed && handle.generation === this.generation && !handle.closed) {
        handle.file.pending.push({ kind: 'write', position, bytes });
      }
      throw e;
    }
    if (handle.generation !== this.generation || handle.closed) throw new Error(`Handle is closed: ${handle.path}`);
    let fits = bytes.length;
    if (this.capacity !== undefined) {
      const grow = Math.max(0, position + bytes.length - handle.file.length);
      const free = this.capacity - this.used();
      if (grow > free) fits = Math.max(0, bytes.length - (grow - free));
    }
    const stored = bytes.subarray(0, fits);
    handle.file.write(position, stored);
    handle.file.pending.push({ kind: 'write', position, bytes: stored });
    if (late) throw late;
    if (fits < bytes.length) throw new ShortWriteError(fits, bytes.length);
    if (flush) await this.perform('flush', handle.path, () => handle.file.flush());
    return this.handBack ? (data.buffer as ArrayBuffer) : undefined;
  }

  rename(from: string, to: string): Promise<void> {
    const f = norm(from);
    const t = norm(to);
    return this.perform('rename', `${f} -> ${t}`, () => {
      const file = this.files.get(f);
      if (!file) throw notFound(f);
      if (!this.dirs.has(parent(t))) throw notFound(parent(t));
      this.files.delete(f);
      this.files.set(t, file);
    });
  }

  delete(path: string): Promise<void> {
    const p = norm(path);
    return this.perform('delete', p, () => {
      this.files.delete(p);
    });
  }

  exists(path: string): Promise<boolean> {
    const p = norm(path);
    return this.perform('exists', p, () => this.files.has(p) || this.dirs.has(p));
  }

  makeDirectory(path: string): Promise<void> {
    const p = norm(path);
    return this.perform('makeDirectory', p, () => {
      const segs = pathSegments(p);
      for (let i = 1; i <= segs.length; i++) {
        const d = segs.slice(0, i).join('/');
        if (this.files.has(d)) throw new Error(`Not a directory: ${d}`);
        this.dirs.add(d);
      }
    });
  }

  list(directory: string): Promise<string[]> {
    const d = norm(directory);
    return this.perform('list', d, () => {
      if (!this.dirs.has(d)) throw notFound(d);
      return [...this.files.keys()].filter((f) => parent(f) === d).map((f) => f.slice(d === '' ? 0 : d.length + 1));
    });
  }

  lock(path: string): Promise<FileLock> {
    const p = norm(path);
    return this.perform('lock', p, () => {
      if (this.locks.has(p)) throw new FileLockedError(p);
      if (!this.dirs.has(parent(p))) throw notFound(parent(p));
      const file = this.files.get(p) ?? new MemFile();
      file.setLength(0);
      file.flush();
      this.files.set(p, file);
      this.locks.add(p);
      const generation = this.generation;
      let released = false;
      return {
        release: () =>
          released
            ? Promise.resolve()
            : this.perform('release', p, () => {
                released = true;
                if (generation !== this.generation) return;
                this.files.delete(p);
                this.locks.delete(p);
              }),
      };
    });
  }

  isLocked(path: string): boolean {
    return this.locks.has(norm(path));
  }
}

class MemHandle implements FileHandle {
  closed = false;
  constructor(
    private readonly fs: MemoryFileSystem,
    readonly file: MemFile,
    readonly path: string,
    readonly generation: number,
  ) {}

  read(position: number, length: number): Promise<Uint8Array> {
    return this.fs.handleOp(this, 'read', () => this.file.bytes().slice(position, position + length));
  }

  write(position: number, data: Uint8Array, options: WriteOptions = {}): Promise<ArrayBuffer | undefined> {
    return this.fs.handleWrite(this, position, data, options.flush ?? false);
  }

  size(): Promise<number> {
    return this.fs.handleOp(this, 'size', () => this.file.length);
  }

  truncate(size: number): Promise<void> {
    return this.fs.handleOp(this, 'truncate', () => {
      this.file.setLength(size);
      this.file.pending.push({ kind: 'truncate', size });
    });
  }

  flush(): Promise<void> {
    return this.fs.handleOp(this, 'flush', () => this.file.flush());
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.fs.handleOp(this, 'close', () => {
      this.closed = true;
    });
  }
}

function norm(path: string): string {
  return pathSegments(path).join('/');
}

function parent(p: string): string {
  const i = p.lastIndexOf('/');
  return i < 0 ? '' : p.slice(0, i);
}

function notFound(path: string): Error {
  const e = new Error(`No such file or directory: /${path}`);
  e.name = 'NotFoundError';
  return e;
}
