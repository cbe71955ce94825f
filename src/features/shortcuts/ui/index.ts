import { lazyPart } from '../../../presentation/lazy_part';

// The shortcuts' screens: the sheet that confirms a shortcut's punch, loaded only on a start
// from a shortcut.
export const ShortcutPunch = lazyPart(() => import('./shortcut_punch').then((m) => m.ShortcutPunch), null);
