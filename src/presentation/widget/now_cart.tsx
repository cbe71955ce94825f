import { memo } from 'react';
import { LONG_WEEKDAY_NAMES } from '../../format/weekday_names';
import { zeroPad } from '../../format/zero_pad';

/** The current month, 01 to 12. */
export function getMonth(now: Date = new Date()): string {
  return zeroPad(now.getMonth() + 1);
}

/** The current day of the month, 01 to 31. */
export function getDay(now: Date = new Date()): string {
  return zeroPad(now.getDate());
}

/** Weekday number 1 (Monday) to 7 (Sunday) in Chinese; any other number yields "". */
export function weekDayName(weekday: number): string {
  return weekday >= 1 && weekday <= 7 ? (LONG_WEEKDAY_NAMES[weekday % 7] ?? '') : '';
}

/** The current weekday in Chinese, 星期一 to 星期日. */
export function getWeekDay(now: Date = new Date()): string {
  return LONG_WEEKDAY_NAMES[now.getDay()];
}

/** The date header of the app bar; it reads the clock only when it is built. */
export const NowCard = memo(function NowCard() {
  const now = new Date();
  return (
    <div className="now-card">
      {/* One block for the date, so the header's first paint is the largest of the screen. */}
      <div className="now-date">
        <span className="t-display-small">{getMonth(now)}</span>
        <span className="now-slash" aria-hidden="true">
          /
        </span>
        <span className="t-headline-medium">{getDay(now)}</span>
      </div>
      <span className="now-space" />
      <span className="now-weekday">{getWeekDay(now)}</span>
    </div>
  );
});
