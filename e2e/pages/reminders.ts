import type { Page } from '@playwright/test';

/** The settings tab's 提醒 section and the punch tab's notice that the reminders run out. */
export const reminders = (page: Page) => {
  const section = page.getByRole('region', { name: '提醒' });
  return {
    section,
    /** A reminder's switch: '上班提醒' or '下班提醒'. */
    switch: (name: '上班提醒' | '下班提醒') => section.getByRole('switch', { name }),
    addRow: section.locator('.reminders-action-row'),
    until: section.locator('.reminders-until'),
    warning: section.locator('.reminders-warning'),
    notes: section.locator('.reminders-note'),
    punchNotice: page.locator('.punch-notice'),
  };
};
