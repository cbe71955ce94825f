import type { PersistableHolder } from '../../state/persistence_seam';
import { StateHolder } from '../../state/state_holder';

/** Wages in integer fen: a monthly wage, and an hourly wage that overrides the one made from it. */
export class WageState {
  constructor(
    readonly monthlyFen: number | null = null,
    readonly hourlyFen: number | null = null,
  ) {}

  static readonly empty = new WageState();
}

/** Whole fen from 0 to a hundred million yuan, or null. */
function fen(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= 1e10 ? value : null;
}

/** The wage holder: restored without a write-back, written when a wage is first entered. */
export class WageCubit extends StateHolder<WageState> implements PersistableHolder<WageState> {
  static readonly snapshotKey = 'WageCubit';
  readonly snapshotKey = WageCubit.snapshotKey;
  readonly lastFromJsonSkipped = 0;

  constructor() {
    super(WageState.empty);
    this.restoreSnapshot();
  }

  toJson(state: WageState): Map<string, unknown> {
    return new Map<string, unknown>([
      ['monthlyFen', state.monthlyFen],
      ['hourlyFen', state.hourlyFen],
    ]);
  }

  fromJson(json: Map<string, unknown>): WageState {
    return new WageState(fen(json.get('monthlyFen')), fen(json.get('hourlyFen')));
  }
}
