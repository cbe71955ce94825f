// The fingerprint feature's door: each month's fingerprint, the check against one made earlier,
// and the log of fingerprints sent and of changes made after the fact. Node-safe, so the box tool
// uses it too. Only the holder comes with the first screen; the hashing is handed out by a loader.

export type { CheckOutcome, Finding } from './check';
export type { KeptDeletion } from './deletion_log';
export { FingerprintCubit } from './fingerprint_cubit';
export {
  type Change,
  type FingerprintLog,
  FingerprintState,
  fingerprintLogFromJson,
  type SentFingerprint,
} from './fingerprint_state';

/** The fingerprints of the months, the check against one, and the entries of a removal or a restore. */
export const loadFingerprints = () => import('./fingerprints');
