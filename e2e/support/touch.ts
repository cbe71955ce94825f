import type { Locator, Page } from '@playwright/test';

/** Taps the middle of the element, then taps the same spot again `gapMs` later, as a finger does. */
export async function doubleTap(page: Page, locator: Locator, gapMs: number, advance?: () => Promise<void>) {
  const box = (await locator.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  if (advance) await advance();
  else await page.waitForTimeout(gapMs);
  await page.touchscreen.tap(x, y);
}
