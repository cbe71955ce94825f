import 'antd-mobile/es/global';
import Toast from 'antd-mobile/es/components/toast';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { appTitle } from '../config';
import { RecordBloc } from '../logic/bloc/record_bloc';
import { SettingCubit } from '../logic/cubit/setting_cubit';
import { onSnapshotWriteError } from '../persistence/snapshot_store';
import { HolderScope } from '../presentation/holder_scope';
import { NavigationHost } from '../presentation/navigation';
import { HomePage } from '../presentation/page/home';
import './app.css';

export const SAVE_FAILED_TEXT = '保存失败，请稍后重试';

// Outer RecordBloc, inner SettingCubit; each is created on its first lookup.
const HOLDERS = [
  [RecordBloc, () => new RecordBloc()],
  [SettingCubit, () => new SettingCubit()],
] as const;

/**
 * The application root. Pushed pages are drawn by the navigation host outside the holder scope:
 * they hand their results back through callbacks and never look a holder up.
 */
export function MyApp() {
  useEffect(() => {
    document.title = appTitle;
    // A failed save must not pass for a saved punch; the error itself is on the console already.
    return onSnapshotWriteError(() => {
      Toast.show({ content: SAVE_FAILED_TEXT, position: 'center' });
    });
  }, []);
  return (
    <NavigationHost>
      <HolderScope create={HOLDERS}>
        <HomePage />
      </HolderScope>
    </NavigationHost>
  );
}

/** Starts the UI in `container`; returns at once. */
export function runApp(container: HTMLElement): void {
  createRoot(container).render(<MyApp />);
}
