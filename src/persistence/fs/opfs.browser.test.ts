/*
 * Runs the shared file system contract against OpfsFileSystem in a browser, then tests what is
 * particular to it: buffers moving to the worker and back, a box opened in one message, reserved
 * room, locks between workers and calls after termination. An OpfsFileSystem built without an
 * argument starts its own worker, so two in one test act like two tabs. Except at the root, test
 * files go into a fresh directory, whose cleanup stops the worker first so that its open handles
 * cannot block the removal.
 */
import { describe, expect, it } from 'vitest';
import { BoxEngine } from '../box_engine';
import { FileLockedError } from './file_system';
import { describeFileSystemContract } from './file_system_contract';
import { OpfsFileSystem } from './opfs_client';

let runs = 0;
async function freshDirectory(fs: OpfsFileSystem): Promise<{ dir: string; cleanup: () => Promise<void> }> {
  // The counter keeps names apart within the same millisecond, the random part across page loads.
  const name = `t${Date.now()}-${runs++}-${Math.floor(Math.random() * 1e9)}`;
  await fs.makeDirectory(`/${name}`);
  return {
    dir: `/${name}`,
    cleanup: async () => {
      fs.terminate();
      const root = await navigator.storage.getDirectory();
      await root.removeEntry(name, { recursive: true }).catch(() => undefined);
    },
  };
}

describeFileSystemContract('OPFS', async () => {
  const fs = new OpfsFileSystem();
  return { fs, ...(await freshDirectory(fs)) };
});

describe('OPFS adapter', () => {
  it('moves the written buffer to the worker instead of copying it', async () => {
    const fs = new OpfsFileSystem();
    const { dir, cleanup } = await freshDirectory(fs);
    const h = await fs.open(`${dir}/f`, { create: true });
    const data = new Uint8Array([1, 2, 3]);
    await h.write(0, data, { flush: true });
    // Transferring a buffer detaches it here, leaving length 0; a copy would still show 3.
    expect(data.buffer.byteLength).toBe(0);
    expect([...(await h.read(0, 3))]).toEqual([1, 2, 3]);
    await h.close();
    await cleanup();
  });

  it('hands a written buffer back with the write, its bytes as written, for the next write to fill', async () => {
    const fs = new OpfsFileSystem();
    const { dir, cleanup } = await freshDirectory(fs);
    const h = await fs.open(`${dir}/f`, { create: true });
    // The view covers 3 bytes, but the whole 64-byte buffer travels; the worker writes just the
    // viewed part, so the file is 3 bytes long.
    const spare = await h.write(0, new Uint8Array(64).fill(7).subarray(0, 3), { flush: true });
    expect(spare?.byteLength).toBe(64);
    const reused = new Uint8Array(spare!, 0, 5);
    expect([...reused]).toEqual([7, 7, 7, 7, 7]);
    reused.set([1, 2, 3, 4, 5]);
    await h.write(3, reused.subarray(0, 2));
    // Two bytes written at 3 make the file 5 long, so a read of 10 comes back short.
    expect([...(await h.read(0, 10))]).toEqual([7, 7, 7, 1, 2]);
    await h.close();
    await cleanup();
  });

  it('opens a box in one message, and releases the lock when its data file cannot be opened', async () => {
    const fs = new OpfsFileSystem();
    const { dir, cleanup } = await freshDirectory(fs);
    const names = { directory: dir, lock: `${dir}/b.lock`, data: `${dir}/b.box`, compaction: `${dir}/b.compact` };
    const sent: unknown[] = [];
    const ask = fs.ask.bind(fs);
    // `call` goes through `this.ask`, so replacing it on the instance records those requests too.
    fs.ask = (request, ...rest) => {
      sent.push(request.op);
      return ask(request, ...rest);
    };
    const opened = await fs.openBox(names);
    expect(sent).toEqual(['openBox']);
    await opened.data.close();
    await opened.lock.release();

    // A directory in the data file's place makes the open fail after the lock has been taken.
    await fs.makeDirectory(`${dir}/c.box`);
    await expect(fs.openBox({ ...names, data: `${dir}/c.box` })).rejects.toThrow();
    // Would reject with FileLockedError if the failed open had kept its lock handle.
    await (await fs.lock(names.lock)).release();
    await cleanup();
  });

  it('reserves room for appends without changing the file', async () => {
    const fs = new OpfsFileSystem();
    const { dir, cleanup } = await freshDirectory(fs);
    const h = await fs.open(`${dir}/f`, { create: true });
    await h.write(0, new Uint8Array([1, 2, 3]), { flush: true });
    // The worker grows the file from 3 to 1048579 bytes and cuts it back to 3.
    await h.reserve!(1 << 20);
    expect(await h.size()).toBe(3);
    await h.write(3, new Uint8Array([4]));
    expect([...(await h.read(0, 10))]).toEqual([1, 2, 3, 4]);
    await h.close();
    await cleanup();
  });

  it('refuses the lock to a second handle held by another worker, as another tab would be refused', async () => {
    const first = new OpfsFileSystem();
    const second = new OpfsFileSystem();
    const { dir, cleanup } = await freshDirectory(first);
    const lock = await first.lock(`${dir}/x.lock`);
    // The browser's refusal crosses from the worker as a name and message, from which the client
    // rebuilds a FileLockedError.
    await expect(second.lock(`${dir}/x.lock`)).rejects.toBeInstanceOf(FileLockedError);
    await lock.release();
    await (await second.lock(`${dir}/x.lock`)).release();
    second.terminate();
    await cleanup();
  });

  it('keeps a box across close and reopen, compacts it, and refuses it to a second tab while open', async () => {
    const fs = new OpfsFileSystem();
    const other = new OpfsFileSystem();
    const { dir, cleanup } = await freshDirectory(fs);
    const engine = new BoxEngine(fs);
    engine.init(`${dir}/`);
    const box = await engine.open('Hydrated_Box');
    const rival = new BoxEngine(other);
    rival.init(dir);
    // The names differ in case and the directories in a trailing slash, yet both engines reach the
    // same lock.
    await expect(rival.open('hydrated_box')).rejects.toThrow('Box is already open in another process.');
    for (let i = 0; i < 5; i++) await box.putEntry('RecordBloc', `v${i}`);
    await box.compactFile();
    // Five puts to one key shrink to a single frame that fills the file.
    expect(box.frames.map((f) => [f.offset, f.length])).toEqual([[0, box.fileLength]]);
    await box.putEntry('SettingCubit', 'x');
    const length = box.fileLength;
    await box.closeBox();
    // The room reserved after the compaction left nothing behind the frames.
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle(dir.slice(1));
    // `getFile` reads the size from storage itself, so leftover reserved bytes would show as a
    // larger file.
    expect((await (await folder.getFileHandle('hydrated_box.box')).getFile()).size).toBe(length);

    const reopened = await rival.open('hydrated_box');
    expect(reopened.lookup('RecordBloc')).toBe('v4');
    expect(reopened.lookup('SettingCubit')).toBe('x');
    expect(reopened.supersededCount).toBe(0);
    await reopened.closeBox();
    other.terminate();
    await cleanup();
  });

  it('opens the app box at the OPFS root', async () => {
    const fs = new OpfsFileSystem();
    const engine = new BoxEngine(fs);
    engine.init('/');
    const root = await navigator.storage.getDirectory();
    try {
      const box = await engine.open('rootbox');
      await box.putEntry('k', 'v');
      await box.closeBox();
      // Without `create`, this rejects when the file is missing, so the line is itself a check.
      await (await root.getFileHandle('rootbox.box')).getFile();
      const reopened = await engine.open('rootbox');
      expect(reopened.lookup('k')).toBe('v');
      await reopened.closeBox();
    } finally {
      fs.terminate();
      await root.removeEntry('rootbox.box').catch(() => undefined);
    }
  });

  it('fails calls at once after the worker has stopped', async () => {
    const fs = new OpfsFileSystem();
    // Termination is remembered, so later calls reject without posting a message that no worker
    // would answer.
    fs.terminate();
    await expect(fs.exists('/x')).rejects.toThrow('The file system worker was stopped.');
  });
});
