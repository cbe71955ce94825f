import { expect, type Page, test } from '@playwright/test';
import { HANGZHOU, openApp, waitForFrames } from './app_helpers';

test.use({ timezoneId: 'Asia/Shanghai', permissions: ['geolocation'], geolocation: HANGZHOU });

const punchButton = (page: Page) => page.getByRole('button', { name: /^(上班|下班)打卡$/ });
const dayCell = (page: Page, date: string) => page.getByRole('button', { name: new RegExp(`^${date}(，|$)`) });

async function openStatistics(page: Page) {
  await page.getByRole('tab', { name: '统计' }).click();
  await expect(page.locator('.cal-title')).toBeVisible();
}

test('a punched day shows a dot and, once selected, the timeline with both times', async ({ page }) => {
  await openApp(page, new Date('2022-03-05T08:57:00+08:00'));
  await expect(page.locator('.punch-address-text')).not.toHaveText('当前位置：');
  const address = await page.evaluate(() => document.querySelector('.punch-address-text')?.textContent ?? '');
  await punchButton(page).click();
  await expect(punchButton(page)).toHaveText('下班打卡');
  await page.clock.setFixedTime(new Date('2022-03-05T18:03:00+08:00'));
  await punchButton(page).click();
  await waitForFrames(page, 4);

  await openStatistics(page);
  await expect(page.locator('.cal-title')).toHaveText('2022年3月');
  await expect(page.getByText('未选择日期')).toBeVisible();
  const today = dayCell(page, '2022年3月5日');
  await expect(today).toHaveAccessibleName('2022年3月5日，1条打卡');
  await expect(today.locator('.cal-dot')).toHaveCount(1);
  await expect(today.locator('.cal-dot')).toHaveCSS('background-color', 'rgb(76, 175, 80)');
  await expect(page.locator('.cal-dot')).toHaveCount(1);

  await today.click();
  const item = page.locator('.cal-agenda-item');
  await expect(item).toHaveCount(1);
  await expect(item.locator('.timeline-label')).toHaveText(['上班 08:57', '下班 18:03']);
  // Both tiles carry the punch-in's place (the address line shows at most its first 10 characters).
  const place = address.replace('当前位置：', '');
  for (const text of await item.locator('.timeline-place').allTextContents()) expect(text.startsWith(place)).toBe(true);
  await page.screenshot({ path: test.info().outputPath('calendar.png') });

  await dayCell(page, '2022年3月6日').click();
  await expect(page.getByText('没有事件')).toBeVisible();
  await expect(item).toHaveCount(0);
});

test('six weeks from Monday, neighbouring days included; months move and the selection stays on its day', async ({
  page,
}) => {
  await openApp(page, new Date('2020-02-10T10:00:00+08:00'));
  await openStatistics(page);
  await expect(page.locator('.cal-title')).toHaveText('2020年2月');
  const cells = page.locator('.cal-cell');
  await expect(cells).toHaveCount(42);
  await expect(cells.first()).toHaveAccessibleName('2020年1月27日');
  await expect(cells.last()).toHaveAccessibleName('2020年3月8日');
  await expect(page.locator('.cal-cell-today')).toHaveAccessibleName('2020年2月10日');

  await dayCell(page, '2020年2月29日').click();
  await expect(page.getByText('没有事件')).toBeVisible();
  await page.getByRole('button', { name: '下个月' }).click();
  await expect(page.locator('.cal-title')).toHaveText('2020年3月');
  await expect(cells.first()).toHaveAccessibleName('2020年2月24日');
  await expect(dayCell(page, '2020年2月29日')).toHaveAttribute('aria-pressed', 'true');
});
