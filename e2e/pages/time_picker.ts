import { expect, type Page } from '@playwright/test';

/** The sheet of hour and minute wheels that a work-time button opens. */
export const timePicker = (page: Page) => ({
  root: page.locator('.adm-picker'),
  confirm: page.locator('.adm-picker').getByText('确定'),
  cancel: page.locator('.adm-picker').getByText('取消'),
  /** Turns wheel `index` to `label` (a tap on an item scrolls the wheel to it). */
  async setWheel(index: number, label: string) {
    const wheel = page.locator('.adm-picker-view-column').nth(index);
    const item = wheel.locator('.adm-picker-view-column-item', { hasText: new RegExp(`^${label}$`) });
    await item.dispatchEvent('click');
    await expect(item).toHaveAttribute('data-selected', 'true');
  },
});
