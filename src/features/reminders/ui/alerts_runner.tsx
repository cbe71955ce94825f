import { useEffect, useState } from 'react';
import { attendanceDayOf } from '../../../days/attendance_day';
import { dayOfIsoDate } from '../../../days/civil_days';
import { RecordBloc } from '../../../logic/bloc/record_bloc';
import { SettingCubit } from '../../../logic/cubit/setting_cubit';
import { now } from '../../../model/clock';
import { showNotification } from '../../../platform/notifications';
import { useRead } from '../../../presentation/holder_scope';
import { attendanceRules, LeaveCubit, loadMonthRules, RuleCubit } from '../../attendance';
import { answered, dueBetween } from '../due';
import { ReminderCubit } from '../reminder_cubit';
import { type MonthRules, reminderSchedule } from '../schedule';
import { alertText } from '../texts';

/** How often the clock is looked at: a reminder shows within this of its time. */
const CHECK_MS = 20_000;

/**
 * Looks at the clock now and then, and shows each reminder that came due since the last look,
 * unless the day's punches already answer it. Nothing is caught up from before the app opened.
 */
function useAlerts(month: MonthRules | null): void {
  const setting = useRead(SettingCubit);
  const records = useRead(RecordBloc);
  const ruleCubit = useRead(RuleCubit);
  const leaves = useRead(LeaveCubit);
  const reminders = useRead(ReminderCubit);
  useEffect(() => {
    if (!month) return;
    let last = now().millisecondsSinceEpoch;
    const check = () => {
      const at = now();
      const rules = attendanceRules(setting.state, ruleCubit.state);
      // Yesterday for a night shift's morning, tomorrow for a reminder before midnight.
      const today = attendanceDayOf(at, rules);
      const days = reminderSchedule(today - 1, 3, rules, leaves.state, month);
      const due = dueBetween(days, reminders.state.alarms, last, at.millisecondsSinceEpoch);
      last = at.millisecondsSinceEpoch;
      for (const d of due) {
        const punches = month.punchesOfDay(records.state.records, dayOfIsoDate(d.date)!, rules);
        if (answered(d.isOn, punches)) continue;
        const { title, body } = alertText(d.isOn, d.minute);
        void showNotification(title, body, `punch-${d.isOn ? 'on' : 'off'}-${d.date}`);
      }
    };
    const timer = setInterval(check, CHECK_MS);
    document.addEventListener('visibilitychange', check);
    return () => {
      clearInterval(timer);
      document.removeEventListener('visibilitychange', check);
    };
  }, [month, setting, records, ruleCubit, leaves, reminders]);
}

export function AlertsRunner() {
  const [month, setMonth] = useState<MonthRules | null>(null);
  useEffect(() => {
    let live = true;
    loadMonthRules().then(
      (m) => live && setMonth(m),
      (error: unknown) => console.error(error),
    );
    return () => {
      live = false;
    };
  }, []);
  useAlerts(month);
  return null;
}
