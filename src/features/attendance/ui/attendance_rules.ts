import { SettingCubit } from '../../../logic/cubit/setting_cubit';
import { useWatch } from '../../../presentation/holder_scope';
import type { AttendanceRules } from '../attendance';
import { attendanceRules, RuleCubit } from '../rule_cubit';

/** The rules the attendance answers follow: the work times and the rules holder's settings. */
export function useAttendanceRules(): AttendanceRules {
  // The settings holder first: on a first start it must be created (and written) first.
  const setting = useWatch(SettingCubit).state;
  const rule = useWatch(RuleCubit).state;
  return attendanceRules(setting, rule);
}
