import { faCheck } from '@fortawesome/free-solid-svg-icons/faCheck';
import { hhmm } from '../../format/time_text';
import type { Record } from '../../model/record';
import { Icon } from '../icon';

export interface PunchTimeProps {
  title: string;
  record: Record;
  /** A line under the status, such as when work is done. */
  hint?: string;
}

/** One status tile: the heading, then 未打卡 or the punch's HH:MM followed by 已打卡 with a check mark. */
export function PunchTime({ title, record, hint }: PunchTimeProps) {
  const punched = record.id !== '';
  return (
    <div className="punch-time">
      <div className="t-body-medium punch-time-title">{title}</div>
      <div className="punch-time-status">
        {punched ? (
          <span className="punch-time-mark">
            <Icon icon={faCheck} />
          </span>
        ) : (
          <span />
        )}
        <span className="t-body-small punch-time-text">{punched ? `${hhmm(record.time)}已打卡` : '未打卡'}</span>
      </div>
      {hint ? <div className="t-body-small punch-time-hint">{hint}</div> : null}
    </div>
  );
}
