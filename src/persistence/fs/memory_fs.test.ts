/*
 * Runs the shared contract against `MemoryFileSystem`, then tests what it adds for simulating
 * trouble: injected faults, a capacity limit, a crash point and a restart. The restart tests pass
 * scripted numbers in place of a random source, so the fate of each unflushed write is fixed in
 * advance.
 */
import { describe, expect, it } from 'vitest';
import { ShortWriteError } from './file_system';
import { describeFileSystemContract } from './file_system_contract';
import { CrashedError, MemoryFileSystem } from './memory_fs';

// The directory is made first because opening a file under a missing parent fails. Each test gets
// a new instance, so there is nothing to clean up.
describeFileSystemContract('in-memory', async () => {
  const fs = new MemoryFileSystem();
  await fs.makeDirectory('/work');
  return { fs, dir: '/work', cleanup: async () => {} };
});

/**
 * Returns the values in turn and starts over at the end, so a short list never runs out.
 */
const seq = (values: number[]) => {
  let i = 0;
  return () => values[i++ % values.length];
};

describe('in-memory file system faults', () => {
  it.each([
    { persistent: false, expected: ['fail', 'ok', 'ok'] },
    { persistent: true, expected: ['fail', 'fail', 'fail'] },
  ])('fails the chosen operation (persistent: $persistent)', async ({ persistent, expected }) => {
    const fs = new MemoryFileSystem();
    const h = await fs.open('f', { create: true });
    // `after: 1` is used up by the write below, so the fault hits the first write in the loop. A
    // fault that is not persistent is removed once it fires, and the later writes succeed.
    fs.injectFault({ ops: ['write'], after: 1, persistent });
    await h.write(0, new Uint8Array([1]));
    const outcomes = [];
    for (let i = 0; i < 3; i++) {
      await h.size(); // not counted: only writes are
      outcomes.push(
        await h.write(i, new Uint8Array([2])).then(
          () => 'ok',
          () => 'fail',
        ),
      );
    }
    expect(outcomes).toEqual(expected);
  });

  it('stores what fits and reports a short write when full', async () => {
    // The write would grow the file by 8 with 5 free, so the 3 bytes that do not fit are cut off
    // and 5 are stored.
    const fs = new MemoryFileSystem({ capacity: 5 });
    const h = await fs.open('f', { create: true });
    await expect(h.write(0, new Uint8Array(8))).rejects.toBeInstanceOf(ShortWriteError);
    expect(await h.size()).toBe(5);
  });

  it('stops every operation from the crash point on', async () => {
    const fs = new MemoryFileSystem();
    // The first call uses up the count, the second triggers the crash, and later ones fail because
    // the crashed state stays.
    fs.crashAfter(1);
    await fs.makeDirectory('a');
    await expect(fs.exists('a')).rejects.toBeInstanceOf(CrashedError);
    await expect(fs.makeDirectory('b')).rejects.toBeInstanceOf(CrashedError);
  });

  // A tear draws twice more, for the length kept and for the tail. Here 0.5 of 2 bytes keeps 1; a
  // tail draw of 0.1 then ends the write there, while 0.5 fills the rest with zeros.
  it.each([
    // fates drawn: keep < 0.4 <= drop < 0.7 <= tear
    { name: 'kept', draws: [0.1], expected: [1, 2, 3, 4, 9, 9] },
    { name: 'dropped', draws: [0.5], expected: [1, 2, 3, 4] },
    { name: 'torn to a prefix', draws: [0.9, 0.5, 0.1], expected: [1, 2, 3, 4, 9] },
    { name: 'torn with zeros', draws: [0.9, 0.5, 0.5], expected: [1, 2, 3, 4, 9, 0] },
  ])('a crash leaves a write since the last flush $name', async ({ draws, expected }) => {
    const fs = new MemoryFileSystem();
    const h = await fs.open('f', { create: true });
    // Flushed, so it is no longer pending and the draws decide only the second write.
    await h.write(0, new Uint8Array([1, 2, 3, 4]), { flush: true });
    await h.write(4, new Uint8Array([9, 9]));
    expect([...fs.contents('f')!]).toEqual([1, 2, 3, 4, 9, 9]);
    fs.restart(seq(draws));
    expect([...fs.contents('f')!]).toEqual(expected);
    await expect(h.size()).rejects.toThrow(); // the old handle died with the machine
  });

  it('keeps flushed bytes and renames through a crash, and frees the locks', async () => {
    const fs = new MemoryFileSystem();
    const lock = await fs.lock('box.lock');
    const h = await fs.open('c', { create: true });
    await h.write(0, new Uint8Array([5, 6]), { flush: true });
    await h.close();
    await fs.rename('c', 'd');
    // Nothing is pending at this point, so the draw decides nothing; the rename has already moved
    // the file to its new name.
    fs.restart(seq([0.5]));
    expect([...fs.contents('d')!]).toEqual([5, 6]);
    expect(fs.isLocked('box.lock')).toBe(false);
    // This lock dates from before the restart, so releasing it changes nothing and does not fail.
    await lock.release();
    await (await fs.lock('box.lock')).release();
  });
});
