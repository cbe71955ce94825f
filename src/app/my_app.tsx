import 'antd-mobile/es/global';
import { startTransition, useEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { appTitle } from '../config';
import { LeaveCubit, RuleCubit, WageCubit } from '../features/attendance';
import { BackupCubit, loadCopyCheck } from '../features/data';
import { LaunchRestore } from '../features/data/ui';
import { FingerprintCubit } from '../features/fingerprint';
import { ReminderCubit } from '../features/reminders';
import { RecordBloc } from '../logic/bloc/record_bloc';
import { SettingCubit } from '../logic/cubit/setting_cubit';
import { onSnapshotWriteError, SnapshotStore } from '../persistence/snapshot_store';
import { HolderScope } from '../presentation/holder_scope';
import { NavigationHost } from '../presentation/navigation';
import { loadOverlaysOnFirstTouch, showToast } from '../presentation/overlays';
import { HomePage } from '../presentation/page/home';
import { whenIdle } from '../presentation/when_idle';
import { showStartupFailure } from './startup_failure';
import { UpdateBar } from './update_bar';
import './app.css';

export const SAVE_FAILED_TEXT = '保存失败，请稍后重试';

// Outer RecordBloc, inner SettingCubit; each is created on its first lookup. The rules holder
// (and the leave, wage, reminder and fingerprint holders) write their keys only on a first change, so a
// first start still writes the two frames alone.
const HOLDERS = [
  [RecordBloc, () => new RecordBloc()],
  [SettingCubit, () => new SettingCubit()],
  [BackupCubit, () => new BackupCubit()],
  [RuleCubit, () => new RuleCubit()],
  [LeaveCubit, () => new LeaveCubit()],
  [WageCubit, () => new WageCubit()],
  [FingerprintCubit, () => new FingerprintCubit()],
  [ReminderCubit, () => new ReminderCubit()],
] as const;

function showSaveFailed(): void {
  showToast({ content: SAVE_FAILED_TEXT, position: 'center' });
}

// The save-failure listener of the mounted root. Kept here, not in the component: a first render
// that React starts over (a transition interrupted before it is shown) would add another.
let stopSaveFailedListener: (() => void) | null = null;

/**
 * The application root. Pushed pages are drawn by the navigation host outside the holder scope:
 * they hand their results back through callbacks and never look a holder up.
 */
export function MyApp() {
  // A failed save must not pass for a saved punch; the error itself is on the console already.
  // Listening starts in the first render, before the holders below are created: their write-back
  // at creation can fail before any effect of this component has run.
  stopSaveFailedListener ??= onSnapshotWriteError(showSaveFailed);
  useEffect(() => {
    const store = SnapshotStore.current;
    if (!store) return;
    return whenIdle(() => {
      loadCopyCheck()
        .then((check) => check(store))
        .catch((error: unknown) => console.error(error));
    });
  }, []);
  useEffect(() => {
    document.title = appTitle;
    loadOverlaysOnFirstTouch();
    stopSaveFailedListener ??= onSnapshotWriteError(showSaveFailed);
    return () => {
      stopSaveFailedListener?.();
      stopSaveFailedListener = null;
    };
  }, []);
  return (
    <>
      {/* The holders above the pages too: a pushed page (the rules) reads them like a tab does. */}
      <HolderScope create={HOLDERS}>
        <NavigationHost>
          <HomePage />
          <LaunchRestore />
        </NavigationHost>
      </HolderScope>
      <UpdateBar />
    </>
  );
}

/** A React root whose render errors that no part caught show the failure page, never an empty page. */
export function createAppRoot(container: HTMLElement): Root {
  const root = createRoot(container, {
    onUncaughtError: (error) => {
      console.error(error);
      setTimeout(() => {
        root.unmount();
        showStartupFailure(container, error);
      });
    },
  });
  return root;
}

/** Starts the UI in `container`; returns at once, with the root that can take it down again. */
export function runApp(container: HTMLElement): Root {
  const root = createAppRoot(container);
  // As a transition, the first render gives the page back every few milliseconds instead of
  // holding it for the whole tree (a long task on a slow phone); it shows when it is whole.
  startTransition(() => root.render(<MyApp />));
  return root;
}
