/*
 * Runs two seeded crash simulations from the testing helper, with console.log silenced throughout.
 * Only the number of crash points is compared here, so any other broken promise has to reject
 * inside the helper.
 */
import { afterAll, beforeAll, describe, expect, it, type MockInstance, vi } from 'vitest';
import { runCopyCrashPoints, runCrashPoints } from './testing/box_crash';

let log: MockInstance<typeof console.log>;
beforeAll(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterAll(() => log.mockRestore());

describe('crash at every file operation', () => {
  it('always reopens with every completed put, across 10,000+ crash points', async () => {
    // A longer run with another seed: BOX_CRASH_SEED=<n> BOX_CRASH_POINTS=<n>, or `npm run fuzz`.
    const seed = Number(process.env.BOX_CRASH_SEED ?? 0x5eed);
    const wanted = Number(process.env.BOX_CRASH_POINTS ?? 10_000);
    const run = await runCrashPoints(seed, wanted);
    // Keeps a run from passing because it crashed too seldom.
    expect(run.crashPoints).toBeGreaterThanOrEqual(wanted);
  }, 120_000);
});

describe('crash while the copy before a restore is written', () => {
  it('never leaves a copy on offer that holds less than the whole state', async () => {
    const points = await runCopyCrashPoints(Number(process.env.BOX_CRASH_SEED ?? 0x5eed));
    // With zero points the run would have tested nothing.
    expect(points).toBeGreaterThan(0);
  }, 120_000);
});
