import { useSyncExternalStore } from 'react';
import { onUpdateChange, pendingUpdate } from './app_update';

export const UPDATE_READY_TEXT = '新版本可用，点此更新';

/** A small bar over the tab bar once a new version is ready; tapping it reloads into that version. */
export function UpdateBar() {
  const apply = useSyncExternalStore(onUpdateChange, pendingUpdate);
  if (!apply) return null;
  return (
    <button type="button" className="update-bar" onClick={apply}>
      {UPDATE_READY_TEXT}
    </button>
  );
}
