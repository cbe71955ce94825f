/** The two work times as "HH:MM" texts; equal when of the same kind with the same texts. */
export abstract class SettingState {
  protected abstract readonly kind: 'initial' | 'changed';

  constructor(
    readonly onTimeStr: string,
    readonly offTimeStr: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof SettingState &&
      other.kind === this.kind &&
      other.onTimeStr === this.onTimeStr &&
      other.offTimeStr === this.offTimeStr
    );
  }
}

/** The state at construction and after every restore. */
export class SettingInitial extends SettingState {
  protected readonly kind = 'initial';

  constructor(onTimeStr = '09:00', offTimeStr = '17:00') {
    super(onTimeStr, offTimeStr);
  }

  /** The shared default: "09:00" to "17:00". */
  static readonly defaults: SettingInitial = new SettingInitial();
}

/** A time picked on the settings screen. */
export class SettingChanged extends SettingState {
  protected readonly kind = 'changed';
}
