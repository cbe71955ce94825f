import type { Locator } from '@playwright/test';

/** A glyph of the icon packages: view-box size, aliases, code point and path data. */
export interface Glyph {
  prefix: string;
  iconName: string;
  icon: readonly [number, number, readonly unknown[], string, string | readonly string[]];
}

/** What the page draws for an icon: its glyph's names and paths, its colour and its box. */
export const drawnIcon = (svg: Locator) =>
  svg.evaluate((icon) => {
    const box = icon.getBoundingClientRect();
    const style = getComputedStyle(icon);
    return {
      glyph: {
        prefix: icon.getAttribute('data-prefix'),
        name: icon.getAttribute('data-icon'),
        viewBox: icon.getAttribute('viewBox'),
        paths: [...icon.querySelectorAll('path')].map((p) => p.getAttribute('d')),
      },
      colour: style.color,
      width: box.width,
      height: box.height,
      fontSize: Number.parseFloat(style.fontSize),
    };
  });

/** The same for the package's glyph, as it should be drawn. */
export const glyphOf = ({ prefix, iconName, icon: [width, height, , , path] }: Glyph) => ({
  prefix,
  name: iconName,
  viewBox: `0 0 ${width} ${height}`,
  paths: typeof path === 'string' ? [path] : [...path],
});
