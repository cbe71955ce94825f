import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileLockedError, type FileSystem } from './file_system';

export interface ContractSetup {
  fs: FileSystem;
  /** An empty directory that exists, without a trailing "/". */
  dir: string;
  cleanup(): Promise<void>;
}

const bytes = (...b: number[]) => new Uint8Array(b);

/** The behaviour every adapter of the port must show; run by each adapter's own test file. */
export function describeFileSystemContract(name: string, setup: () => Promise<ContractSetup>): void {
  describe(`${name} file system`, () => {
    let fs: FileSystem;
    let dir: string;
    let env: ContractSetup;
    beforeEach(async () => {
      env = await setup();
      fs = env.fs;
      dir = env.dir;
    });
    afterEach(async () => {
      await env.cleanup();
    });

    it('creates a missing file only when asked', async () => {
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
      await h.write(5, bytes(6, 7), { flush: true });
      await h.write(1, bytes(9, 9));
      expect([...(await h.read(0, 7))]).toEqual([1, 9, 9, 4, 5, 6, 7]);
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
      await expect(fs.open(`${dir}/x/y/f`, { create: true })).rejects.toThrow();
      await fs.makeDirectory(`${dir}/x/y`);
      expect(await fs.exists(`${dir}/x`)).toBe(true);
      expect(await fs.exists(`${dir}/x/y`)).toBe(true);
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
      expect((await fs.list(dir)).sort()).toEqual(['a.1', 'b']);
      expect(await fs.list(`${dir}/sub`)).toEqual(['c']);
    });

    it('gives the lock to one holder at a time and deletes the lock file on release', async () => {
      const path = `${dir}/box.lock`;
      const first = await fs.lock(path);
      expect(await fs.exists(path)).toBe(true);
      await expect(fs.lock(path)).rejects.toBeInstanceOf(FileLockedError);
      await first.release();
      expect(await fs.exists(path)).toBe(false);
      const second = await fs.lock(path);
      await second.release();
    });

    it('empties a lock file left behind', async () => {
      const path = `${dir}/old.lock`;
      const h = await fs.open(path, { create: true });
      await h.write(0, bytes(7, 7, 7), { flush: true });
      await h.close();
      const lock = await fs.lock(path);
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
