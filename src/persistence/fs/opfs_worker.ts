/// <reference lib="webworker" />
import { pathSegments } from './file_system';
import type { OpenedBoxReply, OpfsMessage, OpfsReply } from './opfs_protocol';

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

// Asked for as the worker starts, which is with the page's first script, so that the open finds it ready.
let rootDirectory: Promise<FileSystemDirectoryHandle> | undefined = navigator.storage?.getDirectory?.();
rootDirectory?.catch(() => undefined);

async function root(): Promise<FileSystemDirectoryHandle> {
  try {
    if (rootDirectory) return await rootDirectory;
  } catch {
    // Asked for again below, so that the caller gets the failure of its own call.
  }
  rootDirectory = navigator.storage.getDirectory();
  return rootDirectory;
}

/** While an open runs: the directories it has walked to, so that its files' one is found once. */
let knownDirectories: Map<string, Promise<FileSystemDirectoryHandle>> | undefined;

async function directoryAt(segs: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  const key = segs.join('/');
  const known = knownDirectories?.get(key);
  if (known) return known;
  const walk = (async () => {
    let dir = await root();
    for (const s of segs) dir = await dir.getDirectoryHandle(s, { create });
    return dir;
  })();
  if (knownDirectories) {
    const known = knownDirectories;
    known.set(key, walk);
    // A walk that failed (a directory not there yet) is not remembered: a later one may make it.
    walk.catch(() => known.delete(key));
  }
  return walk;
}

async function directoryOf(path: string, create = false): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const segs = pathSegments(path);
  const name = segs.pop();
  if (name === undefined) throw new WorkerError('TypeError', 'A file path needs a name.');
  return { dir: await directoryAt(segs, create), name };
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
  return syncHandleOf(await fileHandle(path, create), path);
}

async function syncHandleOf(fh: MovableFileHandle, path: string): Promise<SyncHandle> {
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

/** Whether a file or directory of that name is there. */
async function exists(path: string): Promise<boolean> {
  if (pathSegments(path).length === 0) return true;
  try {
    const { dir, name } = await directoryOf(path);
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

async function removeFile(path: string): Promise<void> {
  try {
    const { dir, name } = await directoryOf(path);
    await dir.removeEntry(name);
  } catch (e) {
    if (!isName(e, 'NotFoundError')) throw e;
  }
}

async function makeDirectory(path: string): Promise<void> {
  await directoryAt(pathSegments(path), true);
}

async function takeLock(path: string): Promise<number> {
  const h = await openSync(path, true);
  // Emptied, not flushed: the lock is the handle, and nothing ever reads the file.
  h.truncate(0);
  const id = register(h);
  lockPaths.set(id, path);
  return id;
}

async function releaseLock(id: number): Promise<void> {
  const path = lockPaths.get(id);
  handles.get(id)?.close();
  handles.delete(id);
  lockPaths.delete(id);
  if (path !== undefined) {
    try {
      const { dir, name } = await directoryOf(path);
      await dir.removeEntry(name);
    } catch (e) {
      // Another holder may already have taken the lock file over; it is theirs now.
      if (!isName(e, 'NotFoundError') && !isName(e, 'NoModificationAllowedError')) throw e;
    }
  }
}

/** A file's handle when a file of that name is there; `exists` also for a directory of that name. */
async function lookUp(path: string): Promise<{ exists: boolean; file?: MovableFileHandle }> {
  try {
    return { exists: true, file: await fileHandle(path, false) };
  } catch (e) {
    if (isName(e, 'TypeMismatchError')) return { exists: true };
    if (isName(e, 'NotFoundError')) return { exists: false };
    throw e;
  }
}

/**
 * The steps of `openBoxFiles` (box_files.ts) answered as one message. Once the lock is held,
 * the steps that do not depend on each other run at once: every one is a request to the
 * browser's storage, and on a slow phone each takes milliseconds.
 */
async function openBox(m: Extract<OpfsMessage, { op: 'openBox' }>): Promise<OpenedBoxReply> {
  knownDirectories = new Map();
  try {
    // Made when missing, found once for all the files in it.
    await makeDirectory(m.directory);
    return await openBoxIn(m);
  } finally {
    knownDirectories = undefined;
  }
}

async function openBoxIn(m: Extract<OpfsMessage, { op: 'openBox' }>): Promise<OpenedBoxReply> {
  const lock = await takeLock(m.lock);
  try {
    const [data, compaction, ...others] = await Promise.all([m.data, m.compaction, ...m.lookUp].map(lookUp));
    let restoredCompaction = false;
    let h: SyncHandle;
    if (data.exists) {
      const [opened, removed] = await Promise.allSettled([
        data.file ? syncHandleOf(data.file, m.data) : openSync(m.data, true),
        compaction.exists ? removeFile(m.compaction) : Promise.resolve(),
      ]);
      if (opened.status === 'rejected') throw opened.reason;
      if (removed.status === 'rejected') {
        opened.value.close();
        throw removed.reason;
      }
      h = opened.value;
    } else if (compaction.exists) {
      const from = compaction.file ?? (await fileHandle(m.compaction, false));
      const to = await directoryOf(m.data);
      await from.move(to.dir, to.name);
      restoredCompaction = true;
      // The handle follows the file it was moved with.
      h = await syncHandleOf(from, m.data);
    } else {
      h = await openSync(m.data, true);
    }
    const found = others.map((o) => o.exists);
    return { lock, data: register(h), size: h.getSize(), restoredCompaction, found };
  } catch (e) {
    await releaseLock(lock).catch(() => undefined);
    throw e;
  }
}

/** Reads piece after piece, each sent as soon as it is read, so the reader works on one while the next is read. */
function readPieces(m: Extract<OpfsMessage, { op: 'readPieces' }>): void {
  const h = handle(m.handle);
  let at = m.position;
  let left = m.length;
  while (left > 0) {
    const out = new Uint8Array(Math.min(m.pieceBytes, left));
    const n = h.read(out, { at });
    if (n === 0) break;
    const reply: OpfsReply = { id: m.id, ok: true, piece: { buffer: out.buffer, length: n }, more: true };
    scope.postMessage(reply, [out.buffer]);
    at += n;
    left -= n;
    if (n < out.length) break;
  }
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
    case 'reserve': {
      // The room a handle was given stays with it when the file is cut back.
      const h = handle(m.handle);
      const size = h.getSize();
      h.truncate(size + m.bytes);
      h.truncate(size);
      return undefined;
    }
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
    case 'delete':
      await removeFile(m.path);
      return undefined;
    case 'exists':
      return exists(m.path);
    case 'makeDirectory':
      await makeDirectory(m.path);
      return undefined;
    case 'list': {
      let dir = await root();
      for (const s of pathSegments(m.path)) dir = await dir.getDirectoryHandle(s);
      const names: string[] = [];
      for await (const [name, entry] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (entry.kind === 'file') names.push(name);
      }
      return names;
    }
    case 'lock':
      return takeLock(m.path);
    case 'release':
      await releaseLock(m.handle);
      return undefined;
    case 'openBox':
      return openBox(m);
    case 'readPieces':
      readPieces(m);
      return undefined;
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
      const transfer = m.op === 'read' ? [(value as { buffer: ArrayBuffer }).buffer] : [];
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
