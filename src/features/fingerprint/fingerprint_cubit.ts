import type { PersistableHolder } from '../../state/persistence_seam';
import { StateHolder } from '../../state/state_holder';
import { FingerprintState, fingerprintLogFromJson, fingerprintLogToJson } from './fingerprint_state';

/**
 * The fingerprints sent and the changes that alter a month afterwards. Restored without a
 * write-back: its key is written with the first fingerprint sent or the first change kept.
 */
export class FingerprintCubit extends StateHolder<FingerprintState> implements PersistableHolder<FingerprintState> {
  static readonly snapshotKey = 'FingerprintCubit';
  readonly snapshotKey = FingerprintCubit.snapshotKey;
  lastFromJsonSkipped = 0;

  constructor() {
    super(FingerprintState.empty);
    this.restoreSnapshot();
  }

  toJson(state: FingerprintState): Map<string, unknown> {
    return fingerprintLogToJson(state);
  }

  fromJson(json: Map<string, unknown>): FingerprintState {
    const { state, skipped } = fingerprintLogFromJson(json);
    this.lastFromJsonSkipped = skipped;
    return state;
  }
}
