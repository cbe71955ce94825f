import type { PersistableHolder } from '../../state/persistence_seam';
import { StateHolder } from '../../state/state_holder';
import type { AttendanceRules } from './attendance';
import { DEFAULT_GRACE_MINUTES, MAX_GRACE_MINUTES } from './work_time';

/** The attendance settings beyond the two work times, and the morning-after prompts the user ignored. */
export class RuleState {
  constructor(
    readonly graceMinutes = DEFAULT_GRACE_MINUTES,
    readonly holidayCalendar = true,
    /** Local dates ("YYYY-MM-DD") whose missing punch-out prompt was ignored. */
    readonly ignoredDays: readonly string[] = [],
  ) {}

  static readonly defaults = new RuleState();

  equals(other: unknown): boolean {
    return (
      other instanceof RuleState &&
      other.graceMinutes === this.graceMinutes &&
      other.holidayCalendar === this.holidayCalendar &&
      other.ignoredDays.length === this.ignoredDays.length &&
      other.ignoredDays.every((d, i) => d === this.ignoredDays[i])
    );
  }

  withGrace(minutes: number): RuleState {
    const clamped = Math.min(MAX_GRACE_MINUTES, Math.max(0, Math.round(minutes)));
    return new RuleState(clamped, this.holidayCalendar, this.ignoredDays);
  }

  withHolidayCalendar(on: boolean): RuleState {
    return new RuleState(this.graceMinutes, on, this.ignoredDays);
  }

  /** Remembers an ignored prompt; only the latest few are kept, older days never prompt again anyway. */
  withIgnored(date: string): RuleState {
    if (this.ignoredDays.includes(date)) return this;
    return new RuleState(this.graceMinutes, this.holidayCalendar, [...this.ignoredDays, date].slice(-30));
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
    );
  }
}

/** The rules the attendance answers follow: the two work times and the rules holder's settings. */
export function attendanceRulesOf(times: { onTimeStr: string; offTimeStr: string }, rule: RuleState): AttendanceRules {
  return {
    onTimeStr: times.onTimeStr,
    offTimeStr: times.offTimeStr,
    graceMinutes: rule.graceMinutes,
    holidayCalendar: rule.holidayCalendar,
  };
}
