// Which punch a home-screen shortcut asks for: its mark in the start address.
export const SHORTCUT_PARAM = 'punch';

/** The kind a home-screen shortcut asks for ("?punch=on" or "?punch=off"), or null. */
export function shortcutKind(search: string): boolean | null {
  const kind = new URLSearchParams(search).get(SHORTCUT_PARAM);
  return kind === 'on' ? true : kind === 'off' ? false : null;
}
