import Toast from 'antd-mobile/es/components/toast';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { decodeFrames } from '../persistence/box_frame';
import { OpfsFileSystem } from '../persistence/fs/opfs_client';
import { SnapshotStore } from '../persistence/snapshot_store';
import { installScreenTestServices, until } from '../presentation/testing/screen_test_setup';
import { MyApp, SAVE_FAILED_TEXT } from './my_app';
import { bindToolkit } from './toolkit';

// A full disk under the real path of a save: holder, snapshot store, box engine, OPFS client and
// the OPFS worker, whose writes fail as a full quota makes them fail.

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

vi.mock('../platform/tracking', () => ({ requestTrackingAuthorization: async () => 'notSupported' }));

let root: Root | undefined;
let host: HTMLElement | undefined;
let cleanup: (() => Promise<void>) | undefined;

installScreenTestServices();

beforeEach(() => {
  bindToolkit();
});

afterEach(async () => {
  vi.useRealTimers();
  await act(async () => root?.unmount());
  root = undefined;
  // The toast keeps its own container in the page; clearing it (not the page) lets the next test show one.
  await act(async () => Toast.clear());
  await until(() => !document.body.textContent!.includes(SAVE_FAILED_TEXT));
  host?.remove();
  await cleanup?.();
  cleanup = undefined;
});

let runs = 0;

async function startOnOpfs() {
  const name = `full-disk-${Date.now()}-${runs++}`;
  const worker = new Worker(new URL('./testing/full_disk_worker.ts', import.meta.url), { type: 'module' });
  const fs = new OpfsFileSystem(worker);
  const store = await SnapshotStore.open(`/${name}`, fs);
  cleanup = async () => {
    fs.terminate();
    const opfs = await navigator.storage.getDirectory();
    await opfs.removeEntry(name, { recursive: true }).catch(() => undefined);
  };
  const page = document.createElement('div');
  host = page;
  document.body.append(page);
  root = createRoot(page);
  await act(async () => root!.render(<MyApp />));
  await until(() => page.querySelector('.punch-btn-action')?.textContent === '上班打卡');
  const boxFile = async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(name);
    const file = await (await dir.getFileHandle('hydrated_box.box')).getFile();
    return new Uint8Array(await file.arrayBuffer());
  };
  const storedRecords = async () => {
    const frames = decodeFrames(await boxFile()).frames.filter((f) => f.key === 'RecordBloc');
    return ((frames.at(-1)!.value as Map<string, string[]>).get('records') ?? []).length;
  };
  // Each punch a minute after the last, so none is taken for the second tap of a double tap. On a
  // Sunday, so no punch-out comes before a work day's off time and stops to ask first.
  let clock = new Date(2022, 2, 6, 10, 0).getTime();
  const punch = () => {
    clock += 60_000;
    vi.setSystemTime(clock);
    return act(async () => page.querySelector<HTMLButtonElement>('.punch-btn-action')!.click());
  };
  const setDisk = (disk: 'ok' | 'full' | 'short') => worker.postMessage({ disk });
  return { store, host: page, boxFile, storedRecords, punch, setDisk };
}

it.each([
  ['refuses the write', 'full', 'exceed the storage quota'],
  ['takes only part of it', 'short', 'Short write'],
] as const)(
  'a disk that %s: the toast says the save failed, the punch stays, the next save stores it',
  async (_, disk, failure) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.useFakeTimers({ toFake: ['Date'] });
    const app = await startOnOpfs();
    await app.punch();
    await until(() => app.host.querySelector('.punch-btn-action')?.textContent === '下班打卡');
    await app.store.whenIdle();
    expect(await app.storedRecords()).toBe(1);
    const fileBefore = await app.boxFile();
    expect(document.body.textContent).not.toContain(SAVE_FAILED_TEXT);
    const toast = vi.spyOn(Toast, 'show');
    const saveFailedToasts = () =>
      toast.mock.calls.filter(([p]) => typeof p === 'object' && p.content === SAVE_FAILED_TEXT).length;

    app.setDisk(disk);
    await app.punch();
    await until(() => document.body.textContent!.includes(SAVE_FAILED_TEXT));
    await app.store.whenIdle();
    expect(errors.mock.calls.flat().some((e) => e instanceof Error && e.message.includes(failure))).toBe(true);
    // On screen the punch-out is there; on disk nothing of the failed write is left.
    const times = [...app.host.querySelectorAll('.punch-time-text')].map((t) => t.textContent);
    expect(times).toEqual([expect.stringMatching(/已打卡$/), expect.stringMatching(/已打卡$/)]);
    expect(await app.boxFile()).toEqual(fileBefore);

    app.setDisk('ok');
    await app.punch();
    await app.store.whenIdle();
    expect(await app.storedRecords()).toBe(3);
    expect(saveFailedToasts()).toBe(1);
  },
);
