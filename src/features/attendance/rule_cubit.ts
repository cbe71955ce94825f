import { dayOfIsoDate, isoDateOf } from '../../days/civil_days';
import type { PersistableHolder } from '../../state/persistence_seam';
import { StateHolder } from '../../state/state_holder';
import { DEFAULT_GRACE_MINUTES, MAX_GRACE_MINUTES } from './work_time';

/**
 * The attendance settings beyond the two work times, the morning-after prompts the user ignored,
 * and the days the user made work days or days off.
 */
export class RuleState {
  constructor(
    readonly graceMinutes = DEFAULT_GRACE_MINUTES,
    readonly holidayCalendar = true,
    /** Local dates ("YYYY-MM-DD") whose missing punch-out prompt was ignored. */
    readonly ignoredDays: readonly string[] = [],
    /** Local dates ("YYYY-MM-DD") the user set, in date order: true a work day, false a day off. */
    readonly ownDays: ReadonlyMap<string, boolean> = new Map(),
  ) {}

  #ownDayNumbers: ReadonlyMap<number, boolean> | undefined;

  /** The own days by day number, as the day rules take them. */
  get ownDayNumbers(): ReadonlyMap<number, boolean> {
    this.#ownDayNumbers ??= new Map([...this.ownDays].map(([date, work]) => [dayOfIsoDate(date)!, work]));
    return this.#ownDayNumbers;
  }

  static readonly defaults = new RuleState();

  equals(other: unknown): boolean {
    return (
      other instanceof RuleState &&
      other.graceMinutes === this.graceMinutes &&
      other.holidayCalendar === this.holidayCalendar &&
      other.ignoredDays.length === this.ignoredDays.length &&
      other.ignoredDays.every((d, i) => d === this.ignoredDays[i]) &&
      other.ownDays.size === this.ownDays.size &&
      [...other.ownDays].every(([d, work]) => this.ownDays.get(d) === work)
    );
  }

  withGrace(minutes: number): RuleState {
    const clamped = Math.min(MAX_GRACE_MINUTES, Math.max(0, Math.round(minutes)));
    return new RuleState(clamped, this.holidayCalendar, this.ignoredDays, this.ownDays);
  }

  withHolidayCalendar(on: boolean): RuleState {
    return new RuleState(this.graceMinutes, on, this.ignoredDays, this.ownDays);
  }

  /** Remembers an ignored prompt; only the latest few are kept, older days never prompt again anyway. */
  withIgnored(date: string): RuleState {
    if (this.ignoredDays.includes(date)) return this;
    return new RuleState(this.graceMinutes, this.holidayCalendar, [...this.ignoredDays, date].slice(-30), this.ownDays);
  }

  /** Sets a date ("YYYY-MM-DD") to a work day (true) or a day off (false), or back to its kind (null). */
  withOwnDay(date: string, work: boolean | null): RuleState {
    if (!isDate(date)) return this;
    const days = new Map(this.ownDays);
    if (work === null) days.delete(date);
    else days.set(date, work);
    return new RuleState(this.graceMinutes, this.holidayCalendar, this.ignoredDays, sortedDays(days));
  }
}

/** Whether a text is a "YYYY-MM-DD" date that exists (not "2027-02-30"). */
function isDate(text: string): boolean {
  const day = dayOfIsoDate(text);
  return day !== null && isoDateOf(day) === text;
}

function sortedDays(days: ReadonlyMap<string, boolean>): ReadonlyMap<string, boolean> {
  return new Map([...days].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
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
    const json = new Map<string, unknown>([
      ['graceMinutes', state.graceMinutes],
      ['holidayCalendar', state.holidayCalendar],
      ['ignoredDays', [...state.ignoredDays]],
    ]);
    // Only once there are some, so the rules' frame of a user without them stays as it was.
    if (state.ownDays.size > 0) json.set('ownDays', new Map(state.ownDays));
    return json;
  }

  /** Each entry falls back to its default on its own, so a damaged entry loses only itself. */
  fromJson(json: Map<string, unknown>): RuleState {
    const grace = json.get('graceMinutes');
    const holidays = json.get('holidayCalendar');
    const ignored = json.get('ignoredDays');
    const own = json.get('ownDays');
    const ownDays = new Map<string, boolean>();
    if (own instanceof Map) {
      for (const [date, work] of own) {
        if (typeof date === 'string' && isDate(date) && typeof work === 'boolean') ownDays.set(date, work);
      }
    }
    return new RuleState(
      typeof grace === 'number' && Number.isFinite(grace)
        ? Math.min(MAX_GRACE_MINUTES, Math.max(0, Math.trunc(grace)))
        : DEFAULT_GRACE_MINUTES,
      typeof holidays === 'boolean' ? holidays : true,
      Array.isArray(ignored) ? ignored.filter((d): d is string => typeof d === 'string') : [],
      sortedDays(ownDays),
    );
  }
}
