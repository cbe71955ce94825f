import { useEffect, useState } from 'react';
import { attendanceDayOf } from '../../../days/attendance_day';
import { now } from '../../../model/clock';
import type { AttendanceRules } from '../attendance';

type WorkDayRule = (dayNum: number, rules: AttendanceRules) => boolean;

// The rule brings the holiday data, whose parsing is a long task: it loads once for the app, and
// only when a screen needs it, never with the first screen of a day without punches.
let loaded: WorkDayRule | undefined;

/**
 * Whether today (the attendance day of now) is a work day by the rules; null until the holiday
 * data has loaded, which starts once `needed` is true.
 */
export function useTodayIsWorkDay(rules: AttendanceRules, needed: boolean): boolean | null {
  const [rule, setRule] = useState(() => loaded);
  useEffect(() => {
    if (rule || !needed) return;
    let gone = false;
    import('../attendance').then(
      (m) => {
        loaded = m.isWorkDay;
        if (!gone) setRule(() => m.isWorkDay);
      },
      // Without the data nothing is said that needs it; the next showing of the tab tries again.
      () => {},
    );
    return () => {
      gone = true;
    };
  }, [rule, needed]);
  return rule ? rule(attendanceDayOf(now(), rules), rules) : null;
}
