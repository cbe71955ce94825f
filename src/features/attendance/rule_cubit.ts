import { DEFAULT_LATEST_OFF_MINUTES } from '../../days/attendance_day';
import { dayOfIsoDate, isoDateOf } from '../../days/civil_days';
import type { PersistableHolder } from '../../state/persistence_seam';
import { StateHolder } from '../../state/state_holder';
import type { AttendanceRules } from './attendance';
import { DEFAULT_GRACE_MINUTES, type LunchBreak, MAX_GRACE_MINUTES } from './work_time';

/** The latest punch-out time stays in the morning, before any usual start of work. */
export const MAX_LATEST_OFF_MINUTES = 12 * 60 - 1;

/** The break the 午休 switch turns on until another is chosen: 12:00 to 13:00. */
export const DEFAULT_LUNCH_BREAK: LunchBreak = { startMinutes: 12 * 60, endMinutes: 13 * 60 };

const clampLatestOff = (minutes: number) => Math.min(MAX_LATEST_OFF_MINUTES, Math.max(0, Math.trunc(minutes)));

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
  const from = typeof raw.balanceFrom === 'string' && isDate(raw.balanceFrom) ? raw.balanceFrom : null;
  return { unit, minimum, balanceFrom: from };
}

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
    /** Up to this minute of the next morning a punch-out still closes a day shift's day; 0: off. */
    readonly latestOffMinutes = DEFAULT_LATEST_OFF_MINUTES,
    /** Whether the lunch break is left out of the worked time. */
    readonly breakOn = false,
    /** The break's times, kept while it is off so that turning it on again brings them back. */
    readonly lunchBreak: LunchBreak = DEFAULT_LUNCH_BREAK,
    /** Local dates ("YYYY-MM-DD") the user set, in date order: true a work day, false a day off. */
    readonly ownDays: ReadonlyMap<string, boolean> = new Map(),
    /** How overtime counts: rounded down to a unit, from a minimum on, and banked from a day on. */
    readonly overtime: OvertimeRules = DEFAULT_OVERTIME,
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
      other.latestOffMinutes === this.latestOffMinutes &&
      other.breakOn === this.breakOn &&
      other.lunchBreak.startMinutes === this.lunchBreak.startMinutes &&
      other.lunchBreak.endMinutes === this.lunchBreak.endMinutes &&
      other.ownDays.size === this.ownDays.size &&
      [...other.ownDays].every(([d, work]) => this.ownDays.get(d) === work) &&
      other.overtime.unit === this.overtime.unit &&
      other.overtime.minimum === this.overtime.minimum &&
      other.overtime.balanceFrom === this.overtime.balanceFrom
    );
  }

  private with(changes: Partial<RuleState>): RuleState {
    const c = { ...this, ...changes };
    return new RuleState(
      c.graceMinutes,
      c.holidayCalendar,
      c.ignoredDays,
      c.latestOffMinutes,
      c.breakOn,
      c.lunchBreak,
      c.ownDays,
      c.overtime,
    );
  }

  withGrace(minutes: number): RuleState {
    return this.with({ graceMinutes: Math.min(MAX_GRACE_MINUTES, Math.max(0, Math.round(minutes))) });
  }

  withHolidayCalendar(on: boolean): RuleState {
    return this.with({ holidayCalendar: on });
  }

  /** Remembers an ignored prompt; only the latest few are kept, older days never prompt again anyway. */
  withIgnored(date: string): RuleState {
    if (this.ignoredDays.includes(date)) return this;
    return this.with({ ignoredDays: [...this.ignoredDays, date].slice(-30) });
  }

  withLatestOff(minutes: number): RuleState {
    return this.with({ latestOffMinutes: clampLatestOff(minutes) });
  }

  withBreakOn(on: boolean): RuleState {
    return this.with({ breakOn: on });
  }

  /** A break must end after it starts, within the day; any other is refused (the state stays). */
  withBreak(lunchBreak: LunchBreak): RuleState {
    if (!isLunchBreak(lunchBreak)) return this;
    return this.with({ lunchBreak });
  }

  /** Sets a date ("YYYY-MM-DD") to a work day (true) or a day off (false), or back to its kind (null). */
  withOwnDay(date: string, work: boolean | null): RuleState {
    if (!isDate(date)) return this;
    const days = new Map(this.ownDays);
    if (work === null) days.delete(date);
    else days.set(date, work);
    return this.with({ ownDays: sortedDays(days) });
  }

  withOvertime(change: Partial<OvertimeRules>): RuleState {
    return this.with({ overtime: overtimeRules({ ...this.overtime, ...change }) });
  }
}

function isLunchBreak(b: LunchBreak): boolean {
  const ok = (m: number) => Number.isInteger(m) && m >= 0 && m < 1440;
  return ok(b.startMinutes) && ok(b.endMinutes) && b.endMinutes > b.startMinutes;
}

/** Whether a text is a "YYYY-MM-DD" date that exists (not "2027-02-30"). */
function isDate(text: string): boolean {
  const day = dayOfIsoDate(text);
  return day !== null && isoDateOf(day) === text;
}

function sortedDays(days: ReadonlyMap<string, boolean>): ReadonlyMap<string, boolean> {
  return new Map([...days].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

/** The rules every attendance answer follows: the two work times and the rules holder's settings. */
export function attendanceRules(setting: { onTimeStr: string; offTimeStr: string }, rule: RuleState): AttendanceRules {
  return {
    onTimeStr: setting.onTimeStr,
    offTimeStr: setting.offTimeStr,
    latestOffMinutes: rule.latestOffMinutes,
    graceMinutes: rule.graceMinutes,
    holidayCalendar: rule.holidayCalendar,
    lunchBreak: rule.breakOn ? rule.lunchBreak : null,
    ownDays: rule.ownDayNumbers,
    overtimeUnit: rule.overtime.unit,
    overtimeMinimum: rule.overtime.minimum,
    balanceFrom: rule.overtime.balanceFrom,
  };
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
      ['latestOffMinutes', state.latestOffMinutes],
      ['breakOn', state.breakOn],
      ['breakStartMinutes', state.lunchBreak.startMinutes],
      ['breakEndMinutes', state.lunchBreak.endMinutes],
      ['overtimeUnit', state.overtime.unit],
      ['overtimeMinimum', state.overtime.minimum],
      ['balanceFrom', state.overtime.balanceFrom],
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
    const latest = json.get('latestOffMinutes');
    const breakOn = json.get('breakOn');
    const breakStart = json.get('breakStartMinutes');
    const breakEnd = json.get('breakEndMinutes');
    const stored = { startMinutes: breakStart, endMinutes: breakEnd } as LunchBreak;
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
      typeof latest === 'number' && Number.isFinite(latest) ? clampLatestOff(latest) : DEFAULT_LATEST_OFF_MINUTES,
      typeof breakOn === 'boolean' ? breakOn : false,
      isLunchBreak(stored) ? stored : DEFAULT_LUNCH_BREAK,
      sortedDays(ownDays),
      overtimeRules({
        unit: json.get('overtimeUnit'),
        minimum: json.get('overtimeMinimum'),
        balanceFrom: json.get('balanceFrom'),
      }),
    );
  }
}
