import { afterEach, beforeEach, vi } from 'vitest';
import { MemoryFileSystem } from '../fs/memory_fs';
import { SnapshotStore } from '../snapshot_store';

export interface MemoryStoreFixture {
  /** This test's store, on a disk of its own. */
  readonly store: SnapshotStore;
  /** Resolves once the holders' events have run and their writes are on the disk. */
  settled(): Promise<void>;
}

/**
 * For the tests of a persisted holder: before each test a fresh store on an in-memory disk (with
 * console errors held back, as a holder logs a snapshot it refuses), and none after it.
 */
export function memoryStoreForEachTest(): MemoryStoreFixture {
  let current: SnapshotStore | undefined;
  beforeEach(async () => {
    SnapshotStore.resetForTests();
    current = await SnapshotStore.open('/docs', new MemoryFileSystem());
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    SnapshotStore.resetForTests();
    current = undefined;
  });
  const store = () => {
    if (!current) throw new Error('The store exists only while a test runs.');
    return current;
  };
  return {
    get store() {
      return store();
    },
    async settled() {
      await new Promise((r) => setTimeout(r, 0));
      await store().whenIdle();
    },
  };
}
