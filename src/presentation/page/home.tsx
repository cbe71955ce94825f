import { faCalendarCheck } from '@fortawesome/free-regular-svg-icons/faCalendarCheck';
import { faChartPie } from '@fortawesome/free-solid-svg-icons/faChartPie';
import { faGear } from '@fortawesome/free-solid-svg-icons/faGear';
import { lazy, Suspense, useEffect, useState } from 'react';
import { appTitle } from '../../config';
import { attendanceRules, hasRecentOpenDay, RuleCubit } from '../../features/attendance';
import { loadMorningAfter } from '../../features/attendance/ui';
import { shortcutKind } from '../../features/shortcuts';
import { ShortcutPunch } from '../../features/shortcuts/ui';
import { RecordBloc } from '../../logic/bloc/record_bloc';
import { SettingCubit } from '../../logic/cubit/setting_cubit';
import { now } from '../../model/clock';
import { requestTrackingAuthorization } from '../../platform/tracking';
import { myBanner } from '../ad/banner';
import { myInterstitial } from '../ad/interstitial';
import { useRead } from '../holder_scope';
import { Icon, type IconGlyph } from '../icon';
import { lazyPart, TabBoundary } from '../lazy_part';
import { NowCard } from '../widget/now_cart';
import { PunchCard } from '../widget/punch_card';
import { Setting } from '../widget/settings';

// The morning-after check brings the holiday data with it: it loads after the first screen.
// A sheet that cannot load is no reason for an error page: the check runs again at the next start.
const MorningAfter = lazy(() =>
  loadMorningAfter().then(
    (MorningAfter) => ({ default: MorningAfter }),
    () => ({ default: () => null }),
  ),
);

// The calendar and its derivations load with the statistics tab, not with the first screen.
const Calendar = lazyPart(
  () => import('../widget/calendar').then((m) => m.loadCalendar()),
  <div className="tab-body-fallback" aria-busy="true" />,
);

interface Tab {
  label: string;
  icon: IconGlyph;
}

const TABS: readonly Tab[] = [
  { label: '打卡', icon: faCalendarCheck },
  { label: '统计', icon: faChartPie },
  { label: '设置', icon: faGear },
];

/** Requests the tracking authorization; the answer changes nothing. */
export async function asyncInit(): Promise<void> {
  await requestTrackingAuthorization();
}

function TabBody({ index }: { index: number }) {
  switch (index) {
    case 1:
      return <Calendar />;
    case 2:
      return <Setting />;
    default:
      return <PunchCard />;
  }
}

/** Loads the morning-after sheet only when a recent day was left open. */
function MorningAfterGate() {
  // In the first tab's order of lookups, so a first start creates the holders alike.
  const setting = useRead(SettingCubit);
  const records = useRead(RecordBloc);
  const rules = useRead(RuleCubit);
  const [open] = useState(() =>
    hasRecentOpenDay(records.state.records, now(), attendanceRules(setting.state, rules.state)),
  );
  if (!open) return null;
  return (
    <Suspense fallback={null}>
      <MorningAfter />
    </Suspense>
  );
}

export function HomePage() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [shortcut] = useState(() => shortcutKind(window.location.search) !== null);

  useEffect(() => {
    void asyncInit();
    void myBanner.load();
    return () => {
      void myBanner.dispose();
    };
  }, []);

  const _onItemTapped = (index: number) => {
    myInterstitial.show();
    setSelectedIndex(index);
  };

  return (
    <div className="app-shell">
      <header className="app-bar">
        <h1 className="visually-hidden">{appTitle}</h1>
        <NowCard />
      </header>
      <main className="app-body">
        <div className="tab-panel" id="tab-body" role="tabpanel" aria-label={TABS[selectedIndex].label}>
          {/* A fault while a tab is drawn stays in that tab; another tab starts without it. */}
          <TabBoundary key={selectedIndex}>
            <TabBody index={selectedIndex} />
          </TabBoundary>
        </div>
      </main>
      <nav className="tab-bar-nav" aria-label="主导航">
        <div className="tab-bar" role="tablist">
          {TABS.map((tab, index) => (
            <button
              key={tab.label}
              type="button"
              role="tab"
              className="tab-bar-item"
              aria-selected={index === selectedIndex}
              aria-controls="tab-body"
              onClick={() => _onItemTapped(index)}
            >
              <Icon icon={tab.icon} className="tab-bar-icon" />
              <span>{tab.label}</span>
            </button>
          ))}
        </div>
      </nav>
      {/* After the tabs, so the first tab looks the holders up first. A shortcut's sheet comes first. */}
      {shortcut ? <ShortcutPunch /> : <MorningAfterGate />}
    </div>
  );
}
