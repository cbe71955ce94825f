/*
 * Finds and opens the app's tabs by role and by the label they carry.
 */
import type { Page } from '@playwright/test';

export type TabName = '打卡' | '统计' | '设置';

export const tabBar = (page: Page) => ({
  tab: (name: TabName) => page.getByRole('tab', { name }),
  open: (name: TabName) => page.getByRole('tab', { name }).click(),
});
