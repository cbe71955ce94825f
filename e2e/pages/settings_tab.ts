import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import { tabBar } from './tab_bar';

/** The settings tab: the two work times, the attendance rules and the data section. */
export const settingsTab = (page: Page) => ({
  /** The button of a work time, named by the time it shows ("09:00"). */
  workTime: (time: string) => page.getByRole('button', { name: time }),
  rulesHeading: page.getByRole('heading', { name: '考勤规则' }),
  dataSection: page.getByRole('region', { name: '数据' }),
  /** The storage line of the data section, which shows once the section has read the storage. */
  storageUsed: page.locator('.data-space').filter({ hasText: /^数据 .* · 文件 / }),
  /** The 撤销上次恢复 row, with the change it takes back under its label. */
  undoRow: page.locator('.data-action-row').filter({ hasText: '撤销上次恢复' }),
  licences: page.getByRole('link', { name: '开源许可' }),
  open: () => tabBar(page).open('设置'),
  async openData() {
    await this.open();
    await expect(this.dataSection).toBeVisible();
    await expect(this.storageUsed).toBeVisible();
  },
  /** Taps a button that saves a file, and returns the file's name and bytes. */
  async download(button: string): Promise<{ name: string; bytes: Buffer }> {
    const started = page.waitForEvent('download');
    await page.getByRole('button', { name: button }).click();
    const done = await started;
    return { name: done.suggestedFilename(), bytes: readFileSync((await done.path())!) };
  },
});
