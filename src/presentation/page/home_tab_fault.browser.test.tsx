/*
 * Runs the whole app in a page with the statistics tab replaced by a component that throws while
 * it draws, and checks that the fault stays inside that tab's panel. The `fault` switch is shared
 * by the mocked module and the test: on, each draw throws; off, a plain paragraph appears. The
 * test visits the broken tab twice, with the first tab in between, then turns the switch off and
 * presses retry.
 */
import { act } from 'react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { runApp } from '../../app/my_app';
import { bindToolkit } from '../../app/toolkit';
import { MemoryFileSystem } from '../../persistence/fs/memory_fs';
import { SnapshotStore } from '../../persistence/snapshot_store';
import { PART_FAILED_TEXT, RETRY_TEXT } from '../lazy_part';
import { installScreenTestServices, until } from '../testing/screen_test_setup';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

vi.mock('../../platform/tracking', () => ({ requestTrackingAuthorization: async () => 'notSupported' }));

// The statistics tab's code fails while it draws, as long as the fault is on.
const fault = vi.hoisted(() => ({ on: true }));
vi.mock('../widget/calendar', () => ({
  loadCalendar: async () =>
    function Broken() {
      // Read at each draw, so turning the switch off changes the next draw without loading the
      // module again.
      if (fault.on) throw new RangeError('Invalid time value');
      return <p className="cal">日历</p>;
    },
}));

let root: Root | undefined;

installScreenTestServices();

beforeEach(() => bindToolkit());

afterEach(async () => {
  await act(async () => root?.unmount());
  root = undefined;
  document.body.replaceChildren();
});

const tab = (host: HTMLElement, name: string) =>
  [...host.querySelectorAll<HTMLButtonElement>('[role="tab"]')].find((t) => t.textContent === name)!;

it('a tab whose drawing fails shows its own retry message; the other tabs work, and the retry draws it again', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await SnapshotStore.open('/docs', new MemoryFileSystem());
  const host = document.createElement('div');
  document.body.append(host);
  root = runApp(host);
  await until(() => host.querySelector('.punch-btn-action') !== null);

  await act(async () => tab(host, '统计').click());
  await until(() => host.querySelector('[role="tabpanel"]')?.textContent?.includes(PART_FAILED_TEXT) === true);
  // The fault must not reach the app's own failure screen, and the tab bar has to survive for the
  // way out.
  expect(host.querySelector('.startup-failure')).toBeNull();
  expect(host.querySelector('[role="tablist"]')).not.toBeNull();

  await act(async () => tab(host, '打卡').click());
  await until(() => host.querySelector('.punch-btn-action') !== null);
  // The boundary is keyed by the shown tab, so this visit mounts a new one and the message comes
  // from a second throw.
  await act(async () => tab(host, '统计').click());
  await until(() => host.textContent!.includes(PART_FAILED_TEXT));

  fault.on = false;
  const retry = [...host.querySelectorAll('button')].find((b) => b.textContent === RETRY_TEXT)!;
  await act(async () => retry.click());
  await until(() => host.querySelector('.cal') !== null);
  expect(host.textContent).not.toContain(PART_FAILED_TEXT);
});
