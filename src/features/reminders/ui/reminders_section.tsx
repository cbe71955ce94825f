/*
 * Draws the reminder settings and makes the calendar file. Settings, rules, leaves and reminder
 * state are watched, and each render derives from them the work days as they stand now and
 * compares these with the file made last. Changes go back through the cubit, whose new state
 * renders the section again. Making a file runs the same schedule code for a full window, saves
 * the text, and then records the file, which becomes the one compared from then on. The month
 * rules must be loaded before the section is drawn, and the loader at the end sees to that.
 */
import List from 'antd-mobile/es/components/list';
import Switch from 'antd-mobile/es/components/switch';
import Toast from 'antd-mobile/es/components/toast';
import { useState } from 'react';
import { attendanceDayOf, shiftOf } from '../../../days/attendance_day';
import { civilOf } from '../../../days/civil_days';
import { SettingCubit } from '../../../logic/cubit/setting_cubit';
import { now } from '../../../model/clock';
import { saveFile } from '../../../platform/files';
import {
  type NotificationPermissionState,
  notificationPermission,
  requestNotificationPermission,
} from '../../../platform/notifications';
import { useRead, useWatch } from '../../../presentation/holder_scope';
import { attendanceRules, LeaveCubit, loadMonthRules, RuleCubit } from '../../attendance';
import { makeCalendarFile } from '../calendar_file';
import { expiryOf } from '../expiry';
import { ReminderCubit } from '../reminder_cubit';
import { type Alarms, MAX_ALARM_MINUTES } from '../reminder_state';
import { checkFile, currentSchedule, FILE_DAYS, type MonthRules, reminderSchedule } from '../schedule';
import {
  ADD_TO_CALENDAR,
  ANDROID_NOTE,
  arrangementText,
  CALENDAR_FAILED,
  CALENDAR_FILE_NAME,
  CALENDAR_SAVED,
  CALENDAR_SHARED,
  checkText,
  expiredText,
  minutesOption,
  NOT_MADE,
  NOTIFICATIONS_DENIED,
  notificationText,
  OFF_REMINDER,
  ON_REMINDER,
  reminderTimeText,
  SECTION_TITLE,
  validUntilText,
} from '../texts';
import '../../../presentation/settings_section.css';
import './reminders_section.css';

/**
 * Minutes before the start of work; 0 rings on time.
 */
const ON_CHOICES = [0, 5, 10, 15, 20, 30, 45, 60];
/**
 * Minutes after the end of work, since this reminder is put off rather than brought forward.
 */
const OFF_CHOICES = [0, 5, 10, 15, 30, 60];

const toast = (content: string) => Toast.show({ content, position: 'center' });

/** The choices, with a stored value that is none of them (from another version, say) among them. */
const choicesWith = (choices: readonly number[], current: number) =>
  choices.includes(current) ? choices : [...choices, current].sort((a, b) => a - b);

/**
 * The row keeps no state: `on` and `minutes` come from the cubit, and both callbacks must lead to
 * new props for the controls to move.
 */
interface ReminderRowProps {
  title: string;
  description: string;
  on: boolean;
  minutes: number;
  choices: readonly number[];
  minutesLabel: string;
  onSwitch(on: boolean): void;
  onMinutes(minutes: number): void;
}

/**
 * A stored value outside the choices is slotted in by size, so 25 stands between 20 and 30 and the
 * select still has an option to show. Values above `MAX_ALARM_MINUTES` are left out of the list.
 * Switching the reminder off only disables the select; the chosen minutes stay.
 */
function ReminderRow({
  title,
  description,
  on,
  minutes,
  choices,
  minutesLabel,
  onSwitch,
  onMinutes,
}: ReminderRowProps) {
  return (
    <List.Item
      description={description}
      extra={
        <span className="reminder-controls">
          <select
            className="reminder-minutes"
            aria-label={minutesLabel}
            value={minutes}
            disabled={!on}
            onChange={(e) => onMinutes(Number(e.target.value))}
          >
            {choicesWith(choices, minutes)
              .filter((m) => m <= MAX_ALARM_MINUTES)
              .map((m) => (
                <option key={m} value={m}>
                  {minutesOption(m)}
                </option>
              ))}
          </select>
          <Switch checked={on} onChange={onSwitch} aria-label={title} />
        </span>
      }
    >
      {title}
    </List.Item>
  );
}

/**
 * The settings tab's 提醒 section: the two reminders, and the calendar file that carries them to
 * the phone's own calendar, with how long it holds and whether it still matches the work days.
 */
export function RemindersSection({ month }: { month: MonthRules }) {
  const setting = useWatch(SettingCubit).state;
  const ruleState = useWatch(RuleCubit).state;
  const leaves = useWatch(LeaveCubit).state;
  // Read for its methods only; the watched state on the next line is what brings re-renders.
  const cubit = useRead(ReminderCubit);
  const state = useWatch(ReminderCubit).state;
  const [permission, setPermission] = useState<NotificationPermissionState>(notificationPermission);
  const [busy, setBusy] = useState(false);

  const rules = attendanceRules(setting, ruleState);
  // The row descriptions add the alarm minutes to these times. A start of 540 with 15 minutes
  // gives 525, or 08:45. A start of 5 with 10 minutes gives -5, which `reminderTimeText` words as
  // the day before.
  const shift = shiftOf(rules);
  const { alarms, made } = state;
  // The attendance day under the current rules, found the same way as the first day in
  // `addToCalendar`, so a file just made is checked from the day it starts on.
  const today = attendanceDayOf(now(), rules);
  // Some ninety days of rules: cheap enough for every change of the holders it follows.
  const current = made ? currentSchedule(made, today, rules, leaves, month) : null;
  // With no file `current` is null, and `checkFile` returns before looking at it.
  const check = checkFile(made, today, alarms, current);

  const change = (next: Partial<Alarms>) => cubit.setAlarms(next);

  // The one place that asks for notifications: a tap that turns a reminder on.
  const onSwitch = (field: 'onEnabled' | 'offEnabled') => (on: boolean) => {
    // Stored before permission is asked for, so a refusal leaves the reminder on: the calendar's
    // alarms do not depend on notifications.
    change({ [field]: on });
    // Asks only while the question is still open; once granted or denied, the switch changes the
    // setting and nothing else.
    if (!on || notificationPermission() !== 'default') return;
    void requestNotificationPermission().then((answer) => {
      setPermission(answer);
      if (answer === 'denied') toast(NOTIFICATIONS_DENIED);
    });
  };

  const addToCalendar = async () => {
    // Stops a second run while a file is being made, which would otherwise build on the same
    // earlier file.
    if (busy) return;
    setBusy(true);
    try {
      // One reading of the clock serves both the first day and the time handed to the file, so
      // they cannot fall on either side of a day change.
      const at = now();
      const first = attendanceDayOf(at, rules);
      // The first day counts, so the last is `first + 89`: a file begun on 1 November 2026 ends on
      // 29 January 2027. That is why the check for a missing arrangement below looks at the years
      // of both ends.
      const days = reminderSchedule(first, FILE_DAYS, rules, leaves, month);
      // Takes the alarms and the last file from the cubit at the moment of the tap, not from the
      // values captured by the render.
      const file = makeCalendarFile(first, days, cubit.state.alarms, cubit.state.made, at.millisecondsSinceEpoch);
      const outcome = await saveFile(CALENDAR_FILE_NAME, file.text, 'text/calendar;charset=utf-8');
      // Must stay after the save. If saving throws, the state goes on describing the earlier file,
      // and the section does not claim an end date for one that was never handed over.
      cubit.fileMade(file.made);
      toast(outcome === 'shared' ? CALENDAR_SHARED : CALENDAR_SAVED);
    } catch (error) {
      console.error(error);
      toast(CALENDAR_FAILED);
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the button
      // disabled.
      setBusy(false);
    }
  };

  // Kept apart from the warning because it picks the wording of the line with the end date.
  const expired = expiryOf(made, today) === 'expired';
  // The years the next file would reach, the first one whose arrangement is not in the data.
  const missingYear =
    [civilOf(today).year, civilOf(today + FILE_DAYS - 1).year].find((y) =>
      month.arrangementMissing(y, rules.holidayCalendar),
    ) ?? null;
  // Null for an expired file as well as a valid one: the line with the end date already says it
  // has run out, so it is not said twice.
  const warning = checkText(check);
  return (
    <section className="app-section" aria-labelledby="reminders-title">
      <h2 id="reminders-title" className="app-section-title">
        {SECTION_TITLE}
      </h2>
      <List className="app-section-card">
        <ReminderRow
          title={ON_REMINDER}
          description={reminderTimeText(alarms.onEnabled, shift.onMinute - alarms.onMinutes)}
          on={alarms.onEnabled}
          minutes={alarms.onMinutes}
          choices={ON_CHOICES}
          minutesLabel="上班前提前提醒的时间"
          onSwitch={onSwitch('onEnabled')}
          onMinutes={(m) => change({ onMinutes: m })}
        />
        <ReminderRow
          title={OFF_REMINDER}
          description={reminderTimeText(alarms.offEnabled, shift.offMinute + alarms.offMinutes)}
          on={alarms.offEnabled}
          minutes={alarms.offMinutes}
          choices={OFF_CHOICES}
          minutesLabel="下班后延后提醒的时间"
          onSwitch={onSwitch('offEnabled')}
          onMinutes={(m) => change({ offMinutes: m })}
        />
        <List.Item
          className="tap-row reminders-action-row"
          arrowIcon
          description={
            <>
              <span className="reminders-line reminders-until">
                {made ? (expired ? expiredText(made.until) : validUntilText(made.until)) : NOT_MADE}
              </span>
              {missingYear !== null ? <span className="reminders-line">{arrangementText(missingYear)}</span> : null}
              {warning ? (
                <span className="reminders-line reminders-warning" role="status">
                  {warning}
                </span>
              ) : null}
            </>
          }
        >
          <button type="button" className="tap-row-target reminders-action" disabled={busy} onClick={addToCalendar}>
            {ADD_TO_CALENDAR}
          </button>
        </List.Item>
      </List>
      <p className="reminders-note">{ANDROID_NOTE}</p>
      <p className="reminders-note">{notificationText(permission)}</p>
    </section>
  );
}

/**
 * Shared between the loader, which fills it, and the wrapper component, which takes no props and
 * has no other way to get the rules.
 */
let loadedMonth: MonthRules | null = null;

/** The section once the month rules it reckons the work days by are loaded too. */
function LoadedRemindersSection() {
  // The `!` holds because this component is handed out only by `loadRemindersSection`, after the
  // rules are set.
  return <RemindersSection month={loadedMonth!} />;
}

/**
 * If the rules fail to load, the promise rejects and no component is returned, so the section is
 * never drawn without them.
 */
export async function loadRemindersSection() {
  loadedMonth = await loadMonthRules();
  return LoadedRemindersSection;
}
