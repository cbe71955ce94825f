/*
 * Draws a fixed banner of icon, title and caption; it takes no props and reads no state, so its
 * output stays the same whenever the parent renders again.
 */
import { faCalendarDay } from '@fortawesome/free-solid-svg-icons/faCalendarDay';
import { Icon } from '../icon';

/** The header card of the punch tab. */
export function PunchMine() {
  return (
    <section className="punch-mine" aria-label="我的打卡">
      <div className="punch-mine-badge">
        <Icon icon={faCalendarDay} className="punch-mine-icon" />
      </div>
      <div className="punch-mine-text">
        <h2 className="t-headline-small punch-mine-title">我的打卡</h2>
        <span className="t-body-small punch-mine-caption">查看打卡规则</span>
      </div>
    </section>
  );
}
