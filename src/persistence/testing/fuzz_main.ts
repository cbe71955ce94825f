/**
 * Long fuzzing of the frame decoder, the box open and crash recovery with the generators of
 * the test suite.
 * `npm run fuzz [-- --seconds N] [-- --seed S [--path P]]`: a fresh seed each run unless one
 * is given; a failure prints the seed and path that replay it, and the run exits with status 1.
 */
import fc from 'fast-check';
import { runCopyCrashPoints, runCrashPoints } from './box_crash';
import {
  applyDamage,
  type BoxFile,
  boxFile,
  checkDecode,
  checkOpen,
  checkPieces,
  checkScan,
  cuts,
  type Damage,
  damage,
} from './box_fuzz';

/**
 * The value is whatever argument follows the first `--name`, unchecked. A missing flag, or one
 * that ends the command line, gives undefined, so the caller's default applies.
 */
function option(name: string): string | undefined {
  const args = process.argv.slice(2);
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
}

const seconds = Number(option('seconds') ?? 60);
/**
 * `| 0` drops the fraction, so a drawn seed is an integer from 0 to 0x7ffffffe and passes the
 * check below.
 */
const seed = option('seed') !== undefined ? Number(option('seed')) : (Math.random() * 0x7fffffff) | 0;
const path = option('path');
// Text that is not a number becomes NaN and is refused here. Status 2 keeps a usage error apart
// from status 1, a failed run.
if (!Number.isFinite(seconds) || seconds <= 0 || !Number.isInteger(seed)) {
  console.error('Usage: npm run fuzz -- [--seconds N] [--seed S [--path P]]');
  process.exit(2);
}

/**
 * The run count is out of reach, so time ends each check: with 60 seconds, a share of 0.3 stops it
 * after 18 s. Running out of time after at least one passing case is not a failure.
 */
function parameters<T = [BoxFile, Damage]>(runSeed: number, share: number): fc.Parameters<T> {
  return {
    seed: runSeed,
    path,
    numRuns: Number.MAX_SAFE_INTEGER,
    interruptAfterTimeLimit: seconds * 1000 * share,
    markInterruptAsFailure: false,
  };
}

function report<T>(name: string, runSeed: number, details: fc.RunDetails<T>): boolean {
  if (!details.failed) {
    console.log(`${name}: ${details.numRuns} cases, no failure (seed ${runSeed})`);
    return true;
  }
  console.log(`${name}: FAILED with seed ${details.seed}, path ${details.counterexamplePath}`);
  console.log(`  replay: npm run fuzz -- --seed ${runSeed} --path ${details.counterexamplePath}`);
  console.log(fc.defaultReportMessage(details));
  return false;
}

console.log(`Fuzzing for ${seconds} s with seed ${seed}`);
const decoding = fc.check(
  fc.property(boxFile, damage, (file, d) => checkDecode(file, applyDamage(file, d))),
  parameters(seed, 0.3),
);
const decodeOk = report('decodeFrames', seed, decoding);
const inPieces = fc.check(
  fc.property(boxFile, damage, cuts, (file, d, at) => checkPieces(applyDamage(file, d).bytes, at)),
  parameters<[BoxFile, Damage, number[]]>(seed + 4, 0.1),
);
const piecesOk = report('decoding in pieces', seed + 4, inPieces);
/**
 * `checkOpen` replaces `console.log` while it runs, so this must be awaited before anything is
 * reported. `fc.option` also yields null, which becomes undefined to leave the piece size unset.
 */
const opening = await fc.check(
  fc.asyncProperty(boxFile, damage, fc.option(fc.integer({ min: 1, max: 64 })), (file, d, pieceBytes) =>
    checkOpen(applyDamage(file, d).bytes, pieceBytes ?? undefined),
  ),
  parameters<[BoxFile, Damage, number | null]>(seed + 1, 0.25),
);
const openOk = report('open', seed + 1, opening);
const scanning = fc.check(
  fc.property(boxFile, damage, (file, d) => checkScan(applyDamage(file, d).bytes)),
  parameters(seed + 3, 0.1),
);
const scanOk = report('salvage scan', seed + 3, scanning);

let crashOk = true;
const crashSeed = seed + 2;
// Silence the engine's repair lines: a crash run prints them thousands of times.
const print = console.log;
console.log = () => {};
try {
  // The count is unbounded, so the limit is the deadline, an absolute time in milliseconds: 15 s
  // from now for 60 seconds.
  const run = await runCrashPoints(crashSeed, Number.POSITIVE_INFINITY, Date.now() + seconds * 1000 * 0.25);
  console.log = print;
  console.log(
    `crash recovery: ${run.crashPoints} crash points in ${run.sessions} sessions, nothing lost (seed ${crashSeed})`,
  );
  console.log = () => {};
  const copyPoints = await runCopyCrashPoints(crashSeed, 25);
  console.log = print;
  console.log(`copy before a restore: ${copyPoints} crash points, no cut copy offered (seed ${crashSeed})`);
} catch (e) {
  // Either run can throw while output is silenced; without restoring it first, the failure would
  // go unprinted.
  console.log = print;
  crashOk = false;
  console.log(`crash recovery: FAILED: ${(e as Error).message}`);
  console.log(`  replay: BOX_CRASH_SEED=${crashSeed} npx vitest run src/persistence/box_crash.test.ts`);
}
// Every check has run by now, even after an earlier failure, and one failed result is enough for
// status 1.
process.exitCode = decodeOk && piecesOk && openOk && scanOk && crashOk ? 0 : 1;
