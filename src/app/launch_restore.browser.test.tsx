/*
 * Follows a backup file from the browser's launch queue through the restore sheet into the store.
 * The app is mounted over an in-memory file system, and a spy catches the consumer it hands to the
 * queue. The test then calls that consumer with a file built by the box encoder, taps the merge
 * button and reads the record back from the snapshot store.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { BoxFrame, encodeFrame, OutputBuffer } from '../persistence/box_frame';
import { StringList } from '../persistence/box_value';
import { MemoryFileSystem } from '../persistence/fs/memory_fs';
import { SnapshotStore } from '../persistence/snapshot_store';
import { installScreenTestServices, until } from '../presentation/testing/screen_test_setup';
import { MyApp } from './my_app';
import { bindToolkit } from './toolkit';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

vi.mock('../platform/tracking', () => ({ requestTrackingAuthorization: async () => 'notSupported' }));

let root: Root | undefined;

installScreenTestServices();

beforeEach(() => {
  bindToolkit();
});

afterEach(async () => {
  await act(async () => root?.unmount());
  // Cleared so that a later cleanup does not unmount the same root again.
  root = undefined;
  document.body.replaceChildren();
});

// A file of its own: the launch queue takes its consumer once per page.
async function start() {
  // MyApp takes no store as a prop, so the store is opened before the render.
  const store = await SnapshotStore.open('/docs', new MemoryFileSystem());
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () => root!.render(<MyApp />));
  await until(() => host.querySelector('.punch-btn-action')?.textContent === '上班打卡');
  return { store, host };
}

it('a backup file the installed app is opened with offers its restore sheet, whose 合并 adds the punch', async () => {
  type Consumer = (params: { files: Array<{ getFile(): Promise<File> }> }) => void;
  let consumer: Consumer | undefined;
  // Chromium has the queue; an app not installed just never gets files from it.
  const queue = (window as unknown as { launchQueue: { setConsumer(c: Consumer): void } }).launchQueue;
  vi.spyOn(queue, 'setConsumer').mockImplementation((c) => {
    consumer = c;
  });
  {
    const { store } = await start();
    // The consumer may be set some time after the punch button shows, so it is waited for.
    await until(() => consumer !== undefined);
    // The time is 00:40 UTC on 8 March 2022, in line with month 3 and day 8.
    const text = JSON.stringify({ id: 'x', time: 1_646_700_000_000, month: 3, day: 8, address: '西湖', isOn: true });
    const out = new OutputBuffer();
    encodeFrame(BoxFrame.value('RecordBloc', new Map([['records', StringList.of(text)]])), out);
    const file = new File([out.bytes().slice()], '打卡备份.box');
    await act(async () => consumer!({ files: [{ getFile: async () => file }] }));
    await until(() => document.body.textContent!.includes('打卡备份.box'));
    // Read in a worker: the sheet says so until the contents are there.
    await until(() => document.body.textContent!.includes('打卡记录1 条'));
    const merge = [...document.querySelectorAll('button')].find((b) => b.textContent === '合并')!;
    await act(async () => merge.click());
    await until(() => document.body.textContent!.includes('已合并，新增 1 条打卡'));
    // The merge message can show before the write has settled, so the store is left to finish
    // first.
    await store.whenIdle();
    const stored = store.readSnapshot('RecordBloc') as Map<string, string[]>;
    // The record must come back as the very same JSON text, with nothing else in the list.
    expect([...stored.get('records')!]).toEqual([text]);
  }
});
