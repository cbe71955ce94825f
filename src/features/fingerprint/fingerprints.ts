// What the fingerprint feature's loader hands out.
export { deletionOf, restoreOf } from './changes';
export { type CheckOutcome, checkFingerprint, type Finding, readPasted } from './check';
export { type KeptDeletion, keepDeletion } from './deletion_log';
export {
  type MonthFingerprint,
  type MonthIndex,
  monthFingerprints,
  monthIndexOf,
  monthKey,
  monthOfKey,
  type Stored,
  storedOf,
  storedOfTexts,
} from './month_fingerprint';
export { fingerprintOfMonth } from './month_of_records';
export { dateTimeOfMs, findingText, outcomeText } from './texts';
