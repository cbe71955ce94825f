import type { Locator, Page } from '@playwright/test';

/** Taps a point, then taps it again `gapMs` later (or after `advance`), as a finger does. */
export async function doubleTapAt(
  page: Page,
  point: { x: number; y: number },
  gapMs: number,
  advance?: () => Promise<void>,
) {
  await page.touchscreen.tap(point.x, point.y);
  if (advance) await advance();
  else await page.waitForTimeout(gapMs);
  await page.touchscreen.tap(point.x, point.y);
}

/** The middle of an element on the screen. */
export async function middleOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Taps the middle of the element, then taps the same spot again `gapMs` later, as a finger does. */
export async function doubleTap(page: Page, locator: Locator, gapMs: number, advance?: () => Promise<void>) {
  await doubleTapAt(page, await middleOf(locator), gapMs, advance);
}

/**
 * Waits until taps count again after a sheet or a page has closed (or a question has opened): the
 * screens ignore them for a moment, as a finger's second tap of a double tap arrives within it.
 */
export const waitForTapsAgain = (page: Page) => page.waitForTimeout(650);
