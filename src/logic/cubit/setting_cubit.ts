import type { PersistableHolder } from '../../state/persistence_seam';
import { StateHolder } from '../../state/state_holder';
import { SettingInitial, type SettingState } from './setting_state';

export class SettingSnapshotError extends Error {
  override name = 'SettingSnapshotError';
}

/** The work times; the settings screen hands it each new `SettingChanged` through `emit`. */
export class SettingCubit extends StateHolder<SettingState> implements PersistableHolder<SettingState> {
  static readonly snapshotKey = 'SettingCubit';
  readonly snapshotKey = SettingCubit.snapshotKey;
  readonly lastFromJsonSkipped = 0;

  constructor() {
    super(SettingInitial.defaults);
    this.initSnapshot();
  }

  toJson(state: SettingState): Map<string, unknown> {
    return new Map<string, unknown>([
      ['onTimeStr', state.onTimeStr],
      ['offTimeStr', state.offTimeStr],
    ]);
  }

  fromJson(json: Map<string, unknown>): SettingState {
    return settingFromJson(json);
  }
}

/**
 * The work times of a stored settings snapshot; fails when either is not a work time, so that a
 * stored or restored text can neither show as one time and count as another nor carry markup.
 */
export function settingFromJson(json: Map<string, unknown>): SettingInitial {
  return new SettingInitial(readTime(json, 'onTimeStr'), readTime(json, 'offTimeStr'));
}

/** A work time: two digits, a colon and two digits, from 00:00 to 23:59, and nothing else. */
export function isWorkTime(text: unknown): text is string {
  return typeof text === 'string' && /^(?:[01]\d|2[0-3]):[0-5]\d$/.test(text);
}

function readTime(json: Map<string, unknown>, key: string): string {
  const v = json.get(key);
  if (typeof v !== 'string') throw new SettingSnapshotError(`"${key}" must be a string`);
  if (!isWorkTime(v)) throw new SettingSnapshotError(`"${key}" must be a time from 00:00 to 23:59`);
  return v;
}
