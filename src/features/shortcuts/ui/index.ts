// The shortcuts' screens: the sheet that confirms a shortcut's punch.
export { ShortcutPunch } from './shortcut_punch';
