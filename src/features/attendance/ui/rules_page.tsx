import { PageBar } from '../../../presentation/page/page_bar';
import { RulesSection } from './rules_section';
import '../../../presentation/settings_section.css';
import './rules_section.css';

/** The attendance rules as a page of their own, opened from the punch tab's header card. */
export function RulesPage({ onBack }: { onBack: () => void }) {
  return (
    <div className="rules-page">
      <PageBar title="打卡规则" onBack={onBack} />
      <div className="rules-page-body">
        <RulesSection />
      </div>
    </div>
  );
}
