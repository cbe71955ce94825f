/*
 * Registers a vitest suite that drives a `FileSystem` through its port alone, so the same
 * expectations apply whatever stores the bytes. The setup function passed in runs before each
 * test, and its result fills the `fs`, `dir` and `env` variables that the test bodies close over.
 * Each test creates its own files under `dir`, acts on them and reads them back, closing handles
 * and releasing locks as it goes. Single calls come first; `openBoxFiles` and `readPieces` are
 * then run on top of the same adapter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openBoxFiles, readPieces } from '../box_files';
import { type BoxFileNames, FileLockedError, type FileSystem } from './file_system';

/**
 * Made anew for each test. The directory must really be empty: the listing test expects exactly
 * the files it created, and several tests expect a name to be missing at first.
 */
export interface ContractSetup {
  fs: FileSystem;
  /** An empty directory that exists, without a trailing "/". */
  dir: string;
  /**
   * Runs after failed tests too, when handles or locks may still be open because the test stopped
   * before closing them.
   */
  cleanup(): Promise<void>;
}

/**
 * Each call allocates its own buffer, which matters because `write` may take ownership of the one
 * it is given.
 */
const bytes = (...b: number[]) => new Uint8Array(b);

/** The behaviour every adapter of the port must show; run by each adapter's own test file. */
export function describeFileSystemContract(name: string, setup: () => Promise<ContractSetup>): void {
  describe(`${name} file system`, () => {
    let fs: FileSystem;
    let dir: string;
    let env: ContractSetup;
    // The variables are set only when a test runs, so code that runs while tests are being
    // registered, such as the `it.each` tables, cannot use `fs` or `dir`.
    beforeEach(async () => {
      env = await setup();
      fs = env.fs;
      dir = env.dir;
    });
    afterEach(async () => {
      await env.cleanup();
    });

    it('creates a missing file only when asked', async () => {
      // A refused open must also leave nothing behind, hence the check with `exists` after it.
      await expect(fs.open(`${dir}/a`)).rejects.toThrow();
      expect(await fs.exists(`${dir}/a`)).toBe(false);
      const h = await fs.open(`${dir}/a`, { create: true });
      expect(await h.size()).toBe(0);
      await h.close();
      expect(await fs.exists(`${dir}/a`)).toBe(true);
    });

    it('reads and writes at positions, one handle for both', async () => {
      const h = await fs.open(`${dir}/f`, { create: true });
      await h.write(0, bytes(1, 2, 3, 4, 5));
      // Starts exactly at the end, so the file grows from 5 to 7 bytes; the next write replaces
      // positions 1 and 2 and leaves the length alone.
      await h.write(5, bytes(6, 7), { flush: true });
      await h.write(1, bytes(9, 9));
      expect([...(await h.read(0, 7))]).toEqual([1, 9, 9, 4, 5, 6, 7]);
      // Reading across the end gives the 2 bytes that are there, and reading from the end gives an
      // empty array; neither is an error.
      expect([...(await h.read(5, 100))]).toEqual([6, 7]);
      expect((await h.read(7, 10)).length).toBe(0);
      expect(await h.size()).toBe(7);
      await h.close();
      const again = await fs.open(`${dir}/f`);
      expect([...(await again.read(0, 7))]).toEqual([1, 9, 9, 4, 5, 6, 7]);
      await again.close();
    });

    it('truncates, and empties a file opened with truncate', async () => {
      const h = await fs.open(`${dir}/t`, { create: true });
      await h.write(0, bytes(1, 2, 3, 4));
      await h.truncate(2);
      await h.flush();
      expect(await h.size()).toBe(2);
      expect([...(await h.read(0, 4))]).toEqual([1, 2]);
      await h.close();
      // The file still holds 2 bytes here, so a size of 0 can only come from `truncate`.
      const e = await fs.open(`${dir}/t`, { create: true, truncate: true });
      expect(await e.size()).toBe(0);
      await e.close();
    });

    it('renames over an existing file', async () => {
      const a = await fs.open(`${dir}/from`, { create: true });
      await a.write(0, bytes(1, 1), { flush: true });
      await a.close();
      const b = await fs.open(`${dir}/to`, { create: true });
      await b.write(0, bytes(2, 2, 2), { flush: true });
      await b.close();
      // The target is longer than the source, so an adapter that copied over it without replacing
      // it would leave 1, 1, 2.
      await fs.rename(`${dir}/from`, `${dir}/to`);
      expect(await fs.exists(`${dir}/from`)).toBe(false);
      const t = await fs.open(`${dir}/to`);
      expect([...(await t.read(0, 10))]).toEqual([1, 1]);
      await t.close();
    });

    it('deletes files, a missing one without complaint', async () => {
      await (await fs.open(`${dir}/d`, { create: true })).close();
      await fs.delete(`${dir}/d`);
      expect(await fs.exists(`${dir}/d`)).toBe(false);
      await expect(fs.delete(`${dir}/d`)).resolves.toBeUndefined();
    });

    it('makes directories with their parents', async () => {
      // `create` makes the file only, never its parent directories.
      await expect(fs.open(`${dir}/x/y/f`, { create: true })).rejects.toThrow();
      await fs.makeDirectory(`${dir}/x/y`);
      expect(await fs.exists(`${dir}/x`)).toBe(true);
      expect(await fs.exists(`${dir}/x/y`)).toBe(true);
      // Making a directory that already exists must succeed.
      await fs.makeDirectory(`${dir}/x/y`);
      const h = await fs.open(`${dir}/x/y/f`, { create: true });
      await h.close();
      expect(await fs.exists(`${dir}/x/y/f`)).toBe(true);
    });

    it('lists the files of a directory, not its directories', async () => {
      await (await fs.open(`${dir}/a.1`, { create: true })).close();
      await (await fs.open(`${dir}/b`, { create: true })).close();
      await fs.makeDirectory(`${dir}/sub`);
      await (await fs.open(`${dir}/sub/c`, { create: true })).close();
      // Sorted because the port promises no order. Names come without their directory, and neither
      // `sub` nor the file inside it may appear.
      expect((await fs.list(dir)).sort()).toEqual(['a.1', 'b']);
      expect(await fs.list(`${dir}/sub`)).toEqual(['c']);
    });

    it('gives the lock to one holder at a time and deletes the lock file on release', async () => {
      const path = `${dir}/box.lock`;
      const first = await fs.lock(path);
      expect(await fs.exists(path)).toBe(true);
      // The second request must fail rather than wait: the first lock is released only afterwards,
      // so a queued request would hang the test.
      await expect(fs.lock(path)).rejects.toBeInstanceOf(FileLockedError);
      await first.release();
      expect(await fs.exists(path)).toBe(false);
      const second = await fs.lock(path);
      await second.release();
    });

    describe('the files of a box, opened together', () => {
      const names = (d: string): BoxFileNames => ({
        directory: d,
        lock: `${d}/b.lock`,
        data: `${d}/b.box`,
        compaction: `${d}/b.compact`,
        lookUp: [`${d}/legacy.json`, `${d}/other`],
      });
      // Closes its handle before returning, so that a later open also works where a file can have
      // only one handle at a time.
      const write = async (path: string, ...b: number[]) => {
        const h = await fs.open(path, { create: true });
        await h.write(0, bytes(...b), { flush: true });
        await h.close();
      };
      const read = async (path: string) => {
        const h = await fs.open(path);
        const got = [...(await h.read(0, 100))];
        await h.close();
        return got;
      };

      // `left` is what the data file must hold afterwards. An existing data file wins: with data
      // 1, 2 and compaction 3, the size is 2 and the compaction file is gone. Only a compaction
      // file without a data file takes its place, giving size 3 for 3, 4, 5.
      it.each([
        { name: 'neither file', data: undefined, compaction: undefined, left: [], restored: false },
        { name: 'a data file', data: [1, 2], compaction: undefined, left: [1, 2], restored: false },
        { name: 'a data file and a compaction file', data: [1, 2], compaction: [3], left: [1, 2], restored: false },
        { name: 'a compaction file alone', data: undefined, compaction: [3, 4, 5], left: [3, 4, 5], restored: true },
      ])('with $name: cleans up, opens the data file and looks up the others', async (c) => {
        const n = names(dir);
        if (c.data) await write(n.data, ...c.data);
        if (c.compaction) await write(n.compaction, ...c.compaction);
        await write(`${dir}/legacy.json`, 9);
        const opened = await openBoxFiles(fs, n);
        // `found` follows the order of `lookUp`: `legacy.json` was written above, `other` was not.
        expect([opened.size, opened.restoredCompaction, opened.found]).toEqual([
          c.left.length,
          c.restored,
          [true, false],
        ]);
        expect([...(await opened.data.read(0, 100))]).toEqual(c.left);
        // Closed before `read` opens the same file again; the lock is still held, so the cleanup
        // must already be done before its release.
        await opened.data.close();
        expect(await fs.exists(n.compaction)).toBe(false);
        expect(await read(n.data)).toEqual(c.left);
        await opened.lock.release();
        expect(await fs.exists(n.lock)).toBe(false);
      });

      it('creates the directory with its parents', async () => {
        const opened = await openBoxFiles(fs, names(`${dir}/a/b`));
        expect(opened.size).toBe(0);
        await opened.data.close();
        await opened.lock.release();
        expect(await fs.exists(`${dir}/a/b/b.box`)).toBe(true);
      });

      it('is refused while another holder has the lock, before it touches the compaction file', async () => {
        const n = names(dir);
        const first = await openBoxFiles(fs, n);
        await write(n.compaction, 7);
        // The compaction file may belong to the lock's holder, so the lock must be taken before
        // any cleanup. In the other order, the byte 7 would be lost.
        await expect(openBoxFiles(fs, n)).rejects.toBeInstanceOf(FileLockedError);
        expect(await read(n.compaction)).toEqual([7]);
        await first.data.close();
        await first.lock.release();
      });
    });

    // Asks for 20 bytes from position 2 of a 10-byte file, so 8 arrive. With a limit of 3 they can
    // come as 3, 3 and 2; with 100, one piece is enough. Empty pieces are not allowed.
    it.each([1, 3, 100])('reads a file in pieces of at most %i bytes, in order', async (pieceBytes) => {
      const h = await fs.open(`${dir}/p`, { create: true });
      const all = Array.from({ length: 10 }, (_, i) => i + 1);
      await h.write(0, bytes(...all));
      const pieces: number[][] = [];
      await readPieces(h, 2, 20, pieceBytes, (piece) => pieces.push([...piece]));
      expect(pieces.every((p) => p.length > 0 && p.length <= pieceBytes)).toBe(true);
      expect(pieces.flat()).toEqual(all.slice(2));
      await expect(
        readPieces(h, 0, 10, 4, () => {
          throw new Error('refused');
        }),
      ).rejects.toThrow('refused');
      // A read that failed in the callback must leave the handle usable.
      expect([...(await h.read(0, 2))]).toEqual([1, 2]);
      await h.close();
    });

    it('empties a lock file left behind', async () => {
      const path = `${dir}/old.lock`;
      const h = await fs.open(path, { create: true });
      await h.write(0, bytes(7, 7, 7), { flush: true });
      await h.close();
      const lock = await fs.lock(path);
      // A refused open becomes `undefined`, which skips the size check instead of failing the
      // test.
      const r = await fs.open(path).catch(() => undefined);
      // OPFS cannot open a second handle on the locked file; elsewhere it must be empty.
      if (r) {
        expect(await r.size()).toBe(0);
        await r.close();
      }
      await lock.release();
    });
  });
}
