import type { PersistableHolder } from '../../state/persistence_seam';
import { StateHolder } from '../../state/state_holder';
import { type Leave, LeaveState, leaveFromJson, leaveToJson, sortLeaves } from './leave_state';

/** The leave holder: restored without a write-back, so its key appears only with the first leave. */
export class LeaveCubit extends StateHolder<LeaveState> implements PersistableHolder<LeaveState> {
  static readonly snapshotKey = 'LeaveCubit';
  readonly snapshotKey = LeaveCubit.snapshotKey;
  lastFromJsonSkipped = 0;

  constructor() {
    super(LeaveState.empty);
    this.restoreSnapshot();
  }

  toJson(state: LeaveState): Map<string, unknown> {
    return new Map<string, unknown>([['leaves', state.leaves.map(leaveToJson)]]);
  }

  /** A leave that cannot be read is dropped alone, and counted, so the stored value is kept aside. */
  fromJson(json: Map<string, unknown>): LeaveState {
    const stored = json.get('leaves');
    if (!Array.isArray(stored)) throw new Error('No list of leaves.');
    const leaves: Leave[] = [];
    for (const value of stored) {
      const leave = leaveFromJson(value);
      if (leave) leaves.push(leave);
    }
    this.lastFromJsonSkipped = stored.length - leaves.length;
    return new LeaveState(sortLeaves(leaves));
  }
}
