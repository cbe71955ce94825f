/// <reference lib="webworker" />
import { pathSegments } from './file_system';
import type { OpfsMessage, OpfsReply } from './opfs_protocol';

// The one thread that holds sync access handles; the main thread asks it one message at a time.

interface SyncHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  getSize(): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

interface MovableFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncHandle>;
  move(dir: FileSystemDirectoryHandle, name: string): Promise<void>;
}

const handles = new Map<number, SyncHandle>();
const lockPaths = new Map<number, string>();
let nextHandle = 1;

class WorkerError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

async function root(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

async function directoryOf(path: string, create = false): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const segs = pathSegments(path);
  const name = segs.pop();
  if (name === undefined) throw new WorkerError('TypeError', 'A file path needs a name.');
  let dir = await root();
  for (const s of segs) dir = await dir.getDirectoryHandle(s, { create });
  return { dir, name };
}

async function fileHandle(path: string, create: boolean): Promise<MovableFileHandle> {
  const { dir, name } = await directoryOf(path);
  return (await dir.getFileHandle(name, { create })) as MovableFileHandle;
}

function handle(id: number): SyncHandle {
  const h = handles.get(id);
  if (!h) throw new WorkerError('InvalidStateError', 'The file handle is closed.');
  return h;
}

async function openSync(path: string, create: boolean): Promise<SyncHandle> {
  const fh = await fileHandle(path, create);
  try {
    return await fh.createSyncAccessHandle();
  } catch (e) {
    if (e instanceof DOMException && e.name === 'NoModificationAllowedError') {
      throw new WorkerError('FileLockedError', `File is locked by another holder: ${path}`);
    }
    throw e;
  }
}

function register(h: SyncHandle): number {
  const id = nextHandle++;
  handles.set(id, h);
  return id;
}

function isName(e: unknown, name: string): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === name;
}

async function run(m: OpfsMessage): Promise<OpfsReply['value']> {
  switch (m.op) {
    case 'open': {
      const h = await openSync(m.path, m.create);
      if (m.truncate) h.truncate(0);
      return register(h);
    }
    case 'read': {
      const out = new Uint8Array(m.length);
      const n = handle(m.handle).read(out, { at: m.position });
      return { buffer: out.buffer, length: n };
    }
    case 'write': {
      const h = handle(m.handle);
      const data = new Uint8Array(m.buffer, m.byteOffset, m.byteLength);
      const n = h.write(data, { at: m.position });
      if (n !== data.length)
        throw new WorkerError('ShortWriteError', `Short write: ${n} of ${data.length} bytes written.`);
      if (m.flush) h.flush();
      return undefined;
    }
    case 'size':
      return handle(m.handle).getSize();
    case 'truncate':
      handle(m.handle).truncate(m.size);
      return undefined;
    case 'flush':
      handle(m.handle).flush();
      return undefined;
    case 'close': {
      const h = handles.get(m.handle);
      handles.delete(m.handle);
      h?.close();
      return undefined;
    }
    case 'rename': {
      const from = await fileHandle(m.from, false);
      const to = await directoryOf(m.to);
      await from.move(to.dir, to.name);
      return undefined;
    }
    case 'delete': {
      try {
        const { dir, name } = await directoryOf(m.path);
        await dir.removeEntry(name);
      } catch (e) {
        if (!isName(e, 'NotFoundError')) throw e;
      }
      return undefined;
    }
    case 'exists': {
      if (pathSegments(m.path).length === 0) return true;
      try {
        const { dir, name } = await directoryOf(m.path);
        try {
          await dir.getFileHandle(name);
        } catch (e) {
          if (!isName(e, 'TypeMismatchError')) throw e;
        }
        return true;
      } catch (e) {
        if (isName(e, 'NotFoundError') || isName(e, 'TypeMismatchError')) return false;
        throw e;
      }
    }
    case 'makeDirectory': {
      let dir = await root();
      for (const s of pathSegments(m.path)) dir = await dir.getDirectoryHandle(s, { create: true });
      return undefined;
    }
    case 'list': {
      let dir = await root();
      for (const s of pathSegments(m.path)) dir = await dir.getDirectoryHandle(s);
      const names: string[] = [];
      for await (const [name, entry] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (entry.kind === 'file') names.push(name);
      }
      return names;
    }
    case 'lock': {
      const h = await openSync(m.path, true);
      h.truncate(0);
      h.flush();
      const id = register(h);
      lockPaths.set(id, m.path);
      return id;
    }
    case 'release': {
      const path = lockPaths.get(m.handle);
      handles.get(m.handle)?.close();
      handles.delete(m.handle);
      lockPaths.delete(m.handle);
      if (path !== undefined) {
        try {
          const { dir, name } = await directoryOf(path);
          await dir.removeEntry(name);
        } catch (e) {
          // Another holder may already have taken the lock file over; it is theirs now.
          if (!isName(e, 'NotFoundError') && !isName(e, 'NoModificationAllowedError')) throw e;
        }
      }
      return undefined;
    }
  }
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

// Messages are answered strictly in arrival order, one operation at a time.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event: MessageEvent<OpfsMessage>) => {
  const m = event.data;
  queue = queue.then(async () => {
    try {
      const value = await run(m);
      const reply: OpfsReply = { id: m.id, ok: true, value };
      const transfer = typeof value === 'object' && !Array.isArray(value) ? [value.buffer] : [];
      if (m.op === 'write') {
        reply.spare = m.buffer;
        transfer.push(m.buffer);
      }
      scope.postMessage(reply, transfer);
    } catch (e) {
      const name = e instanceof Error || e instanceof DOMException ? e.name : 'Error';
      const message = e instanceof Error ? e.message : String(e);
      const reply: OpfsReply = { id: m.id, ok: false, error: { name, message } };
      scope.postMessage(reply);
    }
  });
};
