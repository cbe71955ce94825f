/*
 * Checks how `storageAvailable` turns the browser's estimate into free bytes, by swapping the
 * global `navigator` for a plain object and putting it back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { storageAvailable } from './storage';

afterEach(() => vi.unstubAllGlobals());

describe('storageAvailable', () => {
  it.each([
    [{ quota: 10_000, usage: 2_500 }, 7_500],
    // A site over its quota (the browser evicts later) has nothing free, not less than nothing.
    [{ quota: 1_000, usage: 1_200 }, 0],
    [{ quota: 10_000 }, null],
    [{ usage: 10 }, null],
  ])('an estimate of %o leaves %s', async (estimate, free) => {
    vi.stubGlobal('navigator', { storage: { estimate: async () => estimate } });
    expect(await storageAvailable()).toBe(free);
  });

  it.each([
    ['without the estimate', {}],
    ['when the estimate fails', { storage: { estimate: () => Promise.reject(new Error('denied')) } }],
  ])('is unknown %s', async (_, navigator) => {
    // With `{}` there is no `storage`, so the optional chain ends in null; the rejected estimate
    // reaches the same null through the catch.
    vi.stubGlobal('navigator', navigator);
    expect(await storageAvailable()).toBeNull();
  });
});
