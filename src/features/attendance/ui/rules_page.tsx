import { faArrowLeft } from '@fortawesome/free-solid-svg-icons/faArrowLeft';
import { Icon } from '../../../presentation/icon';
import { RulesSection } from './rules_section';
import '../../../presentation/page/page_bar.css';
import './rules_section.css';

/** The attendance rules as a page of their own, opened from the punch tab's header card. */
export function RulesPage({ onBack }: { onBack: () => void }) {
  return (
    <div className="rules-page">
      <header className="picker-app-bar">
        <button type="button" className="picker-back" aria-label="返回" onClick={onBack}>
          <Icon icon={faArrowLeft} />
        </button>
        <h1 className="picker-title">打卡规则</h1>
      </header>
      <div className="rules-page-body">
        <RulesSection />
      </div>
    </div>
  );
}
