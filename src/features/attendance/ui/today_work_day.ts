import { useEffect, useState } from 'react';
import { attendanceDayOf, DEFAULT_DAY_RULES } from '../../../days/attendance_day';
import { now } from '../../../model/clock';
import { useWatch } from '../../../presentation/holder_scope';
import { RuleCubit } from '../rule_cubit';

type WorkDayRule = (dayNum: number, holidayCalendar: boolean) => boolean;

// The rule brings the holiday data, whose parsing is a long task: it loads once for the app, and
// only when a screen needs it, never with the first screen of a day without punches.
let loaded: WorkDayRule | undefined;

/**
 * Whether today is a work day by the attendance rules; null until the holiday data has loaded,
 * which starts once `needed` is true.
 */
export function useTodayIsWorkDay(needed: boolean): boolean | null {
  const { holidayCalendar } = useWatch(RuleCubit).state;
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
  return rule ? rule(attendanceDayOf(now(), DEFAULT_DAY_RULES), holidayCalendar) : null;
}
