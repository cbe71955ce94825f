// The home-screen shortcuts' door: the launch mark. Their sheet is behind `ui/index.ts`.
export { SHORTCUT_PARAM, shortcutKind } from './launch';
