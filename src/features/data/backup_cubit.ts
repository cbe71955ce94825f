import type { PersistableHolder } from '../../state/persistence_seam';
import { StateHolder } from '../../state/state_holder';

export class BackupSnapshotError extends Error {
  override name = 'BackupSnapshotError';
}

/** When the last backup was made, in milliseconds since the epoch; null before the first. */
export class BackupState {
  constructor(readonly lastBackupMs: number | null) {}

  equals(other: unknown): boolean {
    return other instanceof BackupState && other.lastBackupMs === this.lastBackupMs;
  }
}

/**
 * The app's record of its backups. It restores without writing back, so that a box without
 * backups holds no frame of it: its key is written at the first backup.
 */
export class BackupCubit extends StateHolder<BackupState> implements PersistableHolder<BackupState> {
  static readonly snapshotKey = 'BackupCubit';
  readonly snapshotKey = BackupCubit.snapshotKey;
  readonly lastFromJsonSkipped = 0;

  constructor() {
    super(new BackupState(null));
    this.restoreSnapshot();
  }

  backedUp(atMs: number): void {
    this.emit(new BackupState(atMs));
  }

  toJson(state: BackupState): Map<string, unknown> {
    return new Map<string, unknown>([['lastBackupMs', state.lastBackupMs]]);
  }

  fromJson(json: Map<string, unknown>): BackupState {
    const v = json.get('lastBackupMs');
    if (v === null || v === undefined) return new BackupState(null);
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new BackupSnapshotError('"lastBackupMs" must be a number');
    return new BackupState(v);
  }
}
