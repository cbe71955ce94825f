import type { PersistableHolder } from '../../state/persistence_seam';
import { StateHolder } from '../../state/state_holder';
import { DEFAULT_GRACE_MINUTES, MAX_GRACE_MINUTES } from './work_time';

export interface OvertimeRules {
  /** 0 (every minute), 15, 30 or 60. */
  readonly unit: number;
  /** 0 to 120 minutes after the off time. */
  readonly minimum: number;
  /** "YYYY-MM-DD", or null to bank from the first punch. */
  readonly balanceFrom: string | null;
}

export const OVERTIME_UNITS = [0, 15, 30, 60] as const;
export const MAX_OVERTIME_MINIMUM = 120;
const DEFAULT_OVERTIME: OvertimeRules = { unit: 0, minimum: 0, balanceFrom: null };

/** Overtime rules with each value in range, a damaged one at its default. */
function overtimeRules(raw: { unit?: unknown; minimum?: unknown; balanceFrom?: unknown }): OvertimeRules {
  const unit = (OVERTIME_UNITS as readonly unknown[]).includes(raw.unit) ? (raw.unit as number) : 0;
  const minimum =
    typeof raw.minimum === 'number' && Number.isFinite(raw.minimum)
      ? Math.min(MAX_OVERTIME_MINIMUM, Math.max(0, Math.trunc(raw.minimum)))
      : 0;
  const from =
    typeof raw.balanceFrom === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(raw.balanceFrom) ? raw.balanceFrom : null;
  return { unit, minimum, balanceFrom: from };
}

/** The attendance settings beyond the two work times, and the morning-after prompts the user ignored. */
export class RuleState {
  constructor(
    readonly graceMinutes = DEFAULT_GRACE_MINUTES,
    readonly holidayCalendar = true,
    /** Local dates ("YYYY-MM-DD") whose missing punch-out prompt was ignored. */
    readonly ignoredDays: readonly string[] = [],
    /** How overtime counts: rounded down to a unit, from a minimum on, and banked from a day on. */
    readonly overtime: OvertimeRules = DEFAULT_OVERTIME,
  ) {}

  static readonly defaults = new RuleState();

  equals(other: unknown): boolean {
    return (
      other instanceof RuleState &&
      other.graceMinutes === this.graceMinutes &&
      other.holidayCalendar === this.holidayCalendar &&
      other.ignoredDays.length === this.ignoredDays.length &&
      other.ignoredDays.every((d, i) => d === this.ignoredDays[i]) &&
      other.overtime.unit === this.overtime.unit &&
      other.overtime.minimum === this.overtime.minimum &&
      other.overtime.balanceFrom === this.overtime.balanceFrom
    );
  }

  withGrace(minutes: number): RuleState {
    const clamped = Math.min(MAX_GRACE_MINUTES, Math.max(0, Math.round(minutes)));
    return new RuleState(clamped, this.holidayCalendar, this.ignoredDays, this.overtime);
  }

  withHolidayCalendar(on: boolean): RuleState {
    return new RuleState(this.graceMinutes, on, this.ignoredDays, this.overtime);
  }

  /** Remembers an ignored prompt; only the latest few are kept, older days never prompt again anyway. */
  withIgnored(date: string): RuleState {
    if (this.ignoredDays.includes(date)) return this;
    return new RuleState(
      this.graceMinutes,
      this.holidayCalendar,
      [...this.ignoredDays, date].slice(-30),
      this.overtime,
    );
  }

  withOvertime(change: Partial<OvertimeRules>): RuleState {
    return new RuleState(
      this.graceMinutes,
      this.holidayCalendar,
      this.ignoredDays,
      overtimeRules({ ...this.overtime, ...change }),
    );
  }
}

/**
 * The attendance rules holder. Unlike the two original holders it does not write its state back
 * when created: its key appears in the box only once a setting is first changed.
 */
export class RuleCubit extends StateHolder<RuleState> implements PersistableHolder<RuleState> {
  static readonly snapshotKey = 'RuleCubit';
  readonly snapshotKey = RuleCubit.snapshotKey;
  readonly lastFromJsonSkipped = 0;

  constructor() {
    super(RuleState.defaults);
    this.restoreSnapshot();
  }

  toJson(state: RuleState): Map<string, unknown> {
    return new Map<string, unknown>([
      ['graceMinutes', state.graceMinutes],
      ['holidayCalendar', state.holidayCalendar],
      ['ignoredDays', [...state.ignoredDays]],
      ['overtimeUnit', state.overtime.unit],
      ['overtimeMinimum', state.overtime.minimum],
      ['balanceFrom', state.overtime.balanceFrom],
    ]);
  }

  /** Each entry falls back to its default on its own, so a damaged entry loses only itself. */
  fromJson(json: Map<string, unknown>): RuleState {
    const grace = json.get('graceMinutes');
    const holidays = json.get('holidayCalendar');
    const ignored = json.get('ignoredDays');
    return new RuleState(
      typeof grace === 'number' && Number.isFinite(grace)
        ? Math.min(MAX_GRACE_MINUTES, Math.max(0, Math.trunc(grace)))
        : DEFAULT_GRACE_MINUTES,
      typeof holidays === 'boolean' ? holidays : true,
      Array.isArray(ignored) ? ignored.filter((d): d is string => typeof d === 'string') : [],
      overtimeRules({
        unit: json.get('overtimeUnit'),
        minimum: json.get('overtimeMinimum'),
        balanceFrom: json.get('balanceFrom'),
      }),
    );
  }
}
