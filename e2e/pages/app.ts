import { expect, type Page } from '@playwright/test';
import { punchTab } from './punch_tab';

/** A moment before the first day of interstitials, so no ad covers the screen. */
export const BEFORE_ADS = new Date('2022-03-08T14:05:27+08:00');

/**
 * Opens the app and waits for the punch tab. The clock is fixed at `time` (before the first day of
 * interstitials unless told otherwise); pass null to leave the clock alone.
 */
export async function openApp(page: Page, time: Date | null = BEFORE_ADS): Promise<void> {
  if (time) await page.clock.setFixedTime(time);
  await page.goto('/');
  await expect(punchTab(page).button).toBeVisible();
}
