import type { Locator } from '@playwright/test';

/**
 * The screens' sizes besides the default 390 x 844. 130 % zoom on a 320 x 568 phone leaves the page
 * 246 x 437 CSS pixels.
 */
export const SMALL_SCREENS = {
  '360 x 640': { width: 360, height: 640 },
  '320 x 568': { width: 320, height: 568 },
  landscape: { width: 844, height: 390 },
  '130 % zoom': { width: 246, height: 437 },
} as const;

/**
 * Scrolls the element into view and tells what keeps it from being used: a part outside the screen,
 * or something else on top of its middle. Empty when it is wholly on the screen and takes a tap.
 */
export async function reachProblems(locator: Locator): Promise<string[]> {
  await locator.scrollIntoViewIfNeeded();
  return locator.evaluate((el) => {
    const problems: string[] = [];
    const box = el.getBoundingClientRect();
    if (box.top < -0.5 || box.left < -0.5 || box.bottom > innerHeight + 0.5 || box.right > innerWidth + 0.5) {
      problems.push(`outside the screen: ${Math.round(box.top)}..${Math.round(box.bottom)} of ${innerHeight}`);
    }
    // Clipped by a scrolling ancestor (the tab body) that does not show it whole; a fixed layer,
    // like a sheet, is clipped by none of the ancestors above it.
    for (let child: Element = el, p = el.parentElement; p; child = p, p = p.parentElement) {
      if (getComputedStyle(child).position === 'fixed') break;
      const style = getComputedStyle(p);
      if (style.overflowY === 'visible' && style.overflowX === 'visible') continue;
      const clip = p.getBoundingClientRect();
      if (box.top < clip.top - 0.5 || box.bottom > clip.bottom + 0.5) {
        problems.push(`cut by ${p.className || p.tagName}`);
        break;
      }
    }
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (!top || !(el === top || el.contains(top))) problems.push(`covered by ${top?.className || top?.tagName}`);
    return problems;
  });
}
