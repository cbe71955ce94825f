import { faCalendarCheck } from '@fortawesome/free-regular-svg-icons/faCalendarCheck';
import { faChartPie } from '@fortawesome/free-solid-svg-icons/faChartPie';
import { faGear } from '@fortawesome/free-solid-svg-icons/faGear';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { appTitle } from '../../config';
import { attendanceRules, hasRecentOpenDay, RuleCubit } from '../../features/attendance';
import { loadMorningAfter } from '../../features/attendance/ui';
import { ReminderAlerts, ReminderNotice } from '../../features/reminders/ui';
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
import { type LazyPart, lazyPart, TabBoundary } from '../lazy_part';
import { NowCard } from '../widget/now_cart';
import { PunchCard } from '../widget/punch_card';

// The morning-after check brings the holiday data with it: it loads after the first screen.
// A sheet that cannot load is no reason for an error page: the check runs again at the next start.
const MorningAfter = lazy(() =>
  loadMorningAfter().then(
    (MorningAfter) => ({ default: MorningAfter }),
    () => ({ default: () => null }),
  ),
);

// The other tabs load on first use, not with the first screen: the calendar with its
// derivations, the settings with their pickers. A press on a tab starts its load before the tap
// ends; a tap marks the tab at once and draws it once its code is there (or after
// TAB_CODE_WAIT_MS), so that a tab whose code is on its way does not flash its empty fallback.
const Calendar = lazyPart(
  () => import('../widget/calendar').then((m) => m.loadCalendar()),
  <div className="tab-body-fallback" aria-busy="true" />,
);
const Setting = lazyPart(
  () => import('../widget/settings').then((m) => m.Setting),
  <div className="tab-body-fallback" aria-busy="true" />,
);

/** How long a tap waits for its tab's code before the tab is shown with its fallback. */
const TAB_CODE_WAIT_MS = 300;

interface Tab {
  label: string;
  icon: IconGlyph;
  /** The tab's lazily loaded body; undefined for the first tab, which is always there. */
  part?: LazyPart<object>;
}

const TABS: readonly Tab[] = [
  { label: '打卡', icon: faCalendarCheck },
  { label: '统计', icon: faChartPie, part: Calendar },
  { label: '设置', icon: faGear, part: Setting },
];

/** Starts loading a tab's code; a failure shows when the tab is drawn, with its retry. */
function preloadTab(tab: Tab): void {
  tab.part?.preload().catch(() => undefined);
}

/** Resolves once the tab's code is there, has failed to load, or has taken TAB_CODE_WAIT_MS. */
function tabCodeReady(tab: Tab): Promise<void> | null {
  const part = tab.part;
  if (!part || part.isLoaded()) return null;
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, TAB_CODE_WAIT_MS);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    part.preload().then(done, done);
  });
}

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
  // The tab whose body is drawn: the selected one, once its code is there.
  const [shownIndex, setShownIndex] = useState(0);
  const [shortcut, setShortcut] = useState(() => shortcutKind(window.location.search) !== null);

  useEffect(() => {
    void asyncInit();
    void myBanner.load();
    return () => {
      void myBanner.dispose();
    };
  }, []);

  // The latest tap: a tab still waiting for its code is not shown over a later choice.
  const lastTap = useRef(0);
  const _onItemTapped = (index: number) => {
    myInterstitial.show();
    selectTab(index);
  };
  /** Marks the tab at once and draws it once its code is there. */
  const selectTab = (index: number) => {
    const tap = ++lastTap.current;
    setSelectedIndex(index);
    const ready = tabCodeReady(TABS[index]);
    if (ready === null) setShownIndex(index);
    else
      void ready.then(() => {
        if (lastTap.current === tap) setShownIndex(index);
      });
  };

  return (
    <div className="app-shell">
      <header className="app-bar">
        <h1 className="visually-hidden">{appTitle}</h1>
        <NowCard />
      </header>
      <main className="app-body">
        {/* Its holder writes nothing when created, so looking it up before the tab's leaves a first start as it was. */}
        {shownIndex === 0 ? <ReminderNotice onRenew={() => selectTab(2)} /> : null}
        <div className="tab-panel" id="tab-body" role="tabpanel" aria-label={TABS[shownIndex].label}>
          {/* A fault while a tab is drawn stays in that tab; another tab starts without it. */}
          <TabBoundary key={shownIndex}>
            <TabBody index={shownIndex} />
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
              onPointerDown={() => preloadTab(tab)}
              onFocus={() => preloadTab(tab)}
            >
              <Icon icon={tab.icon} className="tab-bar-icon" />
              <span>{tab.label}</span>
            </button>
          ))}
        </div>
      </nav>
      {/* After the tabs, so the first tab looks the holders up first. A shortcut's sheet comes first,
          the morning-after question once it has closed. */}
      {shortcut ? <ShortcutPunch onClosed={() => setShortcut(false)} /> : <MorningAfterGate />}
      <ReminderAlerts />
    </div>
  );
}
