import { act } from 'react';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { SnapshotStore } from '../../persistence/snapshot_store';
import type { PlatformServices } from '../../platform/service_types';
import { setPlatformServices } from '../../platform/services';
import { noLocationServices } from '../../platform/testing/no_location_services';
import { myInterstitial } from '../ad/interstitial';

/**
 * For screen tests: each test starts with no store, the denied-location services and no
 * interstitial; afterwards the real services come back. Call it before the file's own hooks,
 * so that its clean-up runs after theirs (after hooks run last-registered first).
 */
export function installScreenTestServices(): void {
  let previous: PlatformServices;
  beforeEach(() => {
    SnapshotStore.resetForTests();
    previous = setPlatformServices(noLocationServices);
    vi.spyOn(myInterstitial, 'show').mockImplementation(() => {});
  });
  afterEach(() => {
    setPlatformServices(previous);
    SnapshotStore.resetForTests();
    vi.restoreAllMocks();
  });
}

/** Lets React and timers run until `check` holds, then asserts that it does. */
export async function until(check: () => boolean, tries = 150): Promise<void> {
  for (let i = 0; i < tries && !check(); i++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
  expect(check()).toBe(true);
}
