/*
 * Runs the whole app in a browser page over an in-memory file system and checks what joins its
 * parts: advertising calls, the report of a failed save, and damaged records. The first two tests
 * mount MyApp through start(), inside act. The last two prepare a fault or a file first and then
 * call runApp, as the real entry would. The tracking counter and the spies are shared objects, so
 * counts are taken from a known point within a test.
 */
import Toast from 'antd-mobile/es/components/toast';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { BoxFrame, encodeFrame, OutputBuffer } from '../persistence/box_frame';
import { StringList } from '../persistence/box_value';
import { MemoryFileSystem } from '../persistence/fs/memory_fs';
import { SnapshotStore } from '../persistence/snapshot_store';
import { myBanner } from '../presentation/ad/banner';
import { myInterstitial } from '../presentation/ad/interstitial';
import { loadOverlays } from '../presentation/overlays';
import { installScreenTestServices, until } from '../presentation/testing/screen_test_setup';
import { MyApp, runApp, SAVE_FAILED_TEXT } from './my_app';
import { bindToolkit } from './toolkit';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * vi.mock is moved above the imports, so the counter its factory uses has to be hoisted with it.
 */
const tracking = vi.hoisted(() => ({ requests: 0 }));
vi.mock('../platform/tracking', () => ({
  requestTrackingAuthorization: async () => {
    tracking.requests++;
    return 'notSupported';
  },
}));

let root: Root | undefined;

installScreenTestServices();

// The toasts' code, as a first touch of the page loads it, so that a toast is timed as in the app.
beforeAll(async () => {
  await loadOverlays();
});

beforeEach(() => {
  bindToolkit();
});

afterEach(async () => {
  await act(async () => root?.unmount());
  root = undefined;
  document.body.replaceChildren();
});

/**
 * The file system comes back with the store so that a test can make its writes fail later.
 */
async function start(fs = new MemoryFileSystem()) {
  const store = await SnapshotStore.open('/docs', fs);
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () => root!.render(<MyApp />));
  await until(() => host.querySelector('.punch-btn-action')?.textContent === '上班打卡');
  return { fs, store, host };
}

/**
 * Finds a tab by its exact label; a wrong label gives undefined despite the non-null type.
 */
const tab = (host: HTMLElement, name: string) =>
  [...host.querySelectorAll<HTMLButtonElement>('[role="tab"]')].find((t) => t.textContent === name)!;

it('the home screen asks for tracking and loads the banner once, tries an interstitial on every tab tap, and keeps the holders', async () => {
  const load = vi.spyOn(myBanner, 'load');
  const dispose = vi.spyOn(myBanner, 'dispose');
  // vi.mocked changes only the type, so show must already be a mock by now for mockClear to work.
  const show = vi.mocked(myInterstitial.show);
  tracking.requests = 0;
  const { host } = await start();
  expect(tracking.requests).toBe(1);
  expect(load).toHaveBeenCalledTimes(1);

  await act(async () => host.querySelector<HTMLButtonElement>('.punch-btn-action')!.click());
  await until(() => host.querySelector('.punch-btn-action')?.textContent === '下班打卡');
  // Drops the calls made so far, so that the count below covers the tab taps alone.
  show.mockClear();
  // A holder made again would write its snapshot back at creation.
  const writes = vi.spyOn(SnapshotStore.prototype, 'writeSnapshot');
  // The second tap on 设置 hits the tab already open and still counts, which makes three taps and
  // three calls.
  for (const name of ['设置', '设置', '打卡']) await act(async () => tab(host, name).click());
  expect(show).toHaveBeenCalledTimes(3);
  expect(tab(host, '打卡').getAttribute('aria-selected')).toBe('true');
  // A new punch tab over the same record store.
  expect(host.querySelector('.punch-btn-action')!.textContent).toBe('下班打卡');
  expect(writes).not.toHaveBeenCalled();
  expect(load).toHaveBeenCalledTimes(1);
  expect(dispose).not.toHaveBeenCalled();

  // Unmounted here rather than in afterEach, because the banner must be disposed of by the unmount
  // and not before it.
  await act(async () => root!.unmount());
  root = undefined;
  expect(dispose).toHaveBeenCalledTimes(1);
});

it('a save that fails is reported on the console and in a toast, and the punch stays on screen', async () => {
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  const { fs, store, host } = await start();
  // Lets the writes of the start finish before the fault is set, so that the save that fails is
  // the punch's.
  await store.whenIdle();
  expect(document.body.textContent).not.toContain(SAVE_FAILED_TEXT);

  fs.injectFault({ ops: ['write'], persistent: true });
  await act(async () => host.querySelector<HTMLButtonElement>('.punch-btn-action')!.click());
  await until(() => document.body.textContent!.includes(SAVE_FAILED_TEXT));
  expect(errors).toHaveBeenCalled();
  // The button has moved on to punching out, so the punch-in counts on screen although it was not
  // stored.
  expect(host.querySelector('.punch-btn-action')!.textContent).toBe('下班打卡');
  expect(host.querySelector('.punch-time-text')!.textContent).toMatch(/^\d\d:\d\d已打卡$/);
});

it('a disk that is full from the start: the first write-back of the holders already shows the toast', async () => {
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  const fs = new MemoryFileSystem();
  const store = await SnapshotStore.open('/docs', fs);
  // Every append from now on fails, the write-back of each holder at its creation included.
  fs.injectFault({ ops: ['write'], persistent: true });
  const toast = vi.spyOn(Toast, 'show');
  const host = document.createElement('div');
  document.body.append(host);
  // Started as the app starts, outside act, so that effects run when the browser runs them.
  const act = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  // In this test act is globalThis, which hides the imported act function.
  act.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    root = runApp(host);
    // Tries 100 times with pauses of 10 ms, about a second. Running out does not throw; the
    // expectations below decide.
    for (let i = 0; i < 100 && !host.querySelector('.punch-btn-action'); i++)
      await new Promise((r) => setTimeout(r, 10));
    await store.whenIdle();
    // Leaves a moment after the failed writes for the report to reach Toast.show.
    await new Promise((r) => setTimeout(r, 50));
  } finally {
    // Set back even after a failure, because afterEach and the later tests use act again.
    act.IS_REACT_ACT_ENVIRONMENT = true;
  }
  expect(errors).toHaveBeenCalled();
  // A call with a plain string maps to false, so only the content of an options object can match.
  expect(toast.mock.calls.map(([p]) => typeof p === 'object' && p.content)).toContain(SAVE_FAILED_TEXT);
});

it('punches stored at the edge of the date range are unreadable: the statistics tab opens over the others', async () => {
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  const fs = new MemoryFileSystem();
  const record = (time: number) =>
    JSON.stringify({ id: String(time), time, month: 1, day: 1, address: '', isOn: true });
  // A Date reaches 8.64e15 ms either side of 1970. The first two records sit on those limits and
  // the third one day inside, at 8,639,999,913,600,000. The fourth, an hour old, is ordinary,
  // which leaves the three damaged ones expected below.
  const texts = [8.64e15, -8.64e15, 8.64e15 - 86_400_000, Date.now() - 3_600_000].map(record);
  const out = new OutputBuffer();
  encodeFrame(BoxFrame.value('RecordBloc', new Map([['records', StringList.of(...texts)]])), out);
  // The file must be in place before the store opens, since the records are to come from disk.
  fs.setContents('/docs/hydrated_box.box', out.bytes().slice());
  await SnapshotStore.open('/docs', fs);
  const host = document.createElement('div');
  document.body.append(host);
  // Started as the app starts: a render error no part catches shows the failure page.
  root = runApp(host);
  // Waits for the button whatever its label, since the hour-old punch belongs to yesterday when
  // the test runs just after midnight.
  await until(() => host.querySelector('.punch-btn-action') !== null);
  await act(async () => tab(host, '统计').click());
  await until(() => host.querySelector('.cal') !== null);
  expect(host.querySelector('.startup-failure')).toBeNull();
  // The three edge records are reported on the console as damaged, while the tab still opens.
  expect(errors.mock.calls.flat().some((e) => e instanceof Error && e.message.includes('3 damaged element'))).toBe(
    true,
  );
});
