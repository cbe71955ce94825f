import { expect, type Page } from '@playwright/test';
import { tabBar } from './tab_bar';

/** The punch tab: the clock, the two work-time tiles, the address line and the punch button. */
export const punchTab = (page: Page) => ({
  /** The punch button, whichever punch it makes next. */
  button: page.getByRole('button', { name: /^(上班|下班)打卡$/ }),
  punchInButton: page.getByRole('button', { name: '上班打卡' }),
  punchOutButton: page.getByRole('button', { name: '下班打卡' }),
  /** The tile of the work time whose title matches, like /^上班/. */
  tile: (title: RegExp) =>
    page.locator('.punch-time').filter({ has: page.locator('.punch-time-title', { hasText: title }) }),
  /** The 迟到 / 早退 tag of the tile whose title matches. */
  tag: (title: RegExp) =>
    page
      .locator('.punch-time')
      .filter({ has: page.locator('.punch-time-title', { hasText: title }) })
      .locator('.punch-time-tag'),
  /** The words that say how the last punch went. */
  toast: page.locator('.punch-toast .adm-toast-main'),
  /** Waits until the words have faded in wholly, as the accessibility check must see them. */
  async toastShown() {
    await expect(this.toast).toBeVisible();
    await expect.poll(() => page.locator('.punch-toast').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  },
  address: page.locator('.punch-address-text'),
  clock: page.getByRole('timer', { name: '当前时间' }),
  placeButton: page.getByRole('button', { name: '选择位置' }),
  rulesButton: page.getByRole('button', { name: '查看打卡规则' }),
  banner: page.getByTestId('test-banner-ad'),
  open: () => tabBar(page).open('打卡'),
  /** Punches in and waits for the button to offer the punch-out. */
  async punchIn() {
    await this.punchInButton.click();
    await expect(this.punchOutButton).toBeVisible();
  },
});
