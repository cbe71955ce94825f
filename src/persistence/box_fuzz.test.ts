/*
 * Runs randomly generated box files, each with random damage applied, through four checks:
 * decoding whole, decoding in pieces, opening, and scanning for frames. The generators and the
 * checks come from the shared fuzz helpers; this suite sets the seeds, run counts and time limits.
 */
import fc from 'fast-check';
import { describe, it } from 'vitest';
import { applyDamage, boxFile, checkDecode, checkOpen, checkPieces, checkScan, cuts, damage } from './testing/box_fuzz';

// Fixed seeds keep the suite repeatable; `npm run fuzz` runs the same generators with fresh seeds.
const SEED = 0x5eed;

describe('damaged box files', () => {
  it('decode to the whole frames before the damage, or fail with a named error (100,000 cases)', () => {
    fc.assert(
      fc.property(boxFile, damage, (file, d) => checkDecode(file, applyDamage(file, d))),
      { seed: SEED, numRuns: 100_000 },
    );
  }, 120_000);

  it('decode alike whole and in any pieces (10,000 cases)', () => {
    fc.assert(
      fc.property(boxFile, damage, cuts, (file, d, at) => checkPieces(applyDamage(file, d).bytes, at)),
      { seed: SEED + 3, numRuns: 10_000 },
    );
  }, 120_000);

  it('open with the frames that decode and are cut at the first invalid one, read in pieces of any size (10,000 cases)', async () => {
    // The `await` is needed for a failing case to fail the test. `fc.option` sometimes yields
    // null, which `?? undefined` turns into no piece size at all.
    await fc.assert(
      fc.asyncProperty(boxFile, damage, fc.option(fc.integer({ min: 1, max: 64 })), (file, d, pieceBytes) =>
        checkOpen(applyDamage(file, d).bytes, pieceBytes ?? undefined),
      ),
      { seed: SEED + 1, numRuns: 10_000 },
    );
  }, 120_000);

  it('are scanned for whole frames at any offset as a plain scan finds them (10,000 cases)', () => {
    fc.assert(
      fc.property(boxFile, damage, (file, d) => checkScan(applyDamage(file, d).bytes)),
      { seed: SEED + 2, numRuns: 10_000 },
    );
  }, 120_000);
});
