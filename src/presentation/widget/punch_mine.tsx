import { faCalendarDay } from '@fortawesome/free-solid-svg-icons/faCalendarDay';
import { loadRulesPage } from '../../features/attendance/ui';
import { Icon } from '../icon';
import { lazyPart } from '../lazy_part';
import { useNavigator } from '../navigation';

// The rules bring the holiday data's years with them: they load when first opened.
const RulesPage = lazyPart(loadRulesPage, <div className="picker-fallback" aria-busy="true" />);

/** The header card of the punch tab; its caption opens the attendance rules. */
export function PunchMine() {
  const navigator = useNavigator();
  const openRules = () => navigator.push((page) => <RulesPage onBack={page.close} />, '打卡规则');
  return (
    <section className="punch-mine" aria-label="我的打卡">
      <div className="punch-mine-badge">
        <Icon icon={faCalendarDay} className="punch-mine-icon" />
      </div>
      <div className="punch-mine-text">
        <h2 className="t-headline-small punch-mine-title">我的打卡</h2>
        <button type="button" className="t-body-small punch-mine-caption" onClick={openRules}>
          查看打卡规则<span aria-hidden="true"> ›</span>
        </button>
      </div>
    </section>
  );
}
