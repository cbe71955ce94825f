import { expect, type Page, test } from '@playwright/test';
import { openApp, tile, waitForFrames } from './app_helpers';

// The day lookups and the calendar's pairing over punches of several days and years, as the
// production build shows them.

test.use({ timezoneId: 'Asia/Shanghai' });

const punchButton = (page: Page) => page.getByRole('button', { name: /^(上班|下班)打卡$/ });
const dayCell = (page: Page, date: string) => page.getByRole('button', { name: new RegExp(`^${date}(，|$)`) });

/** Sets the clock to `local` (Shanghai time) and punches; `frames` is the box's frame count after it. */
async function punchAt(page: Page, local: string, label: '上班打卡' | '下班打卡', frames: number) {
  await page.clock.setFixedTime(new Date(`${local}+08:00`));
  // A tab round trip builds the punch tab anew, so it reads the new day.
  await page.getByRole('tab', { name: '设置' }).click();
  await page.getByRole('tab', { name: '打卡' }).click();
  await expect(punchButton(page)).toHaveText(label);
  await punchButton(page).click();
  await waitForFrames(page, frames);
}

test('a day pairs with its own punch-out, not with one of the same date a year before; a forgotten punch-out stays on its day', async ({
  page,
}) => {
  await openApp(page, new Date('2021-03-05T09:00:00+08:00'));
  await waitForFrames(page, 2);
  await punchAt(page, '2021-03-05T09:00:00', '上班打卡', 3);
  await punchAt(page, '2021-03-05T18:00:00', '下班打卡', 4);
  // Punched in on the 3rd and never out.
  await punchAt(page, '2022-03-03T09:00:00', '上班打卡', 5);

  // Same month and day as last year's punches, yet nothing is punched today.
  await page.clock.setFixedTime(new Date('2022-03-05T08:57:00+08:00'));
  await page.reload();
  // The start writes both snapshots back.
  await waitForFrames(page, 7);
  await expect(tile(page, /^上班/)).toContainText('未打卡');
  await expect(tile(page, /^下班/)).toContainText('未打卡');
  await punchAt(page, '2022-03-05T08:57:00', '上班打卡', 8);
  await punchAt(page, '2022-03-05T18:03:00', '下班打卡', 9);
  await expect(tile(page, /^上班/)).toContainText('08:57已打卡');
  await expect(tile(page, /^下班/)).toContainText('18:03已打卡');

  await page.clock.setFixedTime(new Date('2022-03-08T10:00:00+08:00'));
  await page.getByRole('tab', { name: '统计' }).click();
  await expect(page.locator('.cal-title')).toHaveText('2022年3月');
  await expect(dayCell(page, '2022年3月3日')).toHaveAccessibleName('2022年3月3日，1条打卡');
  await expect(dayCell(page, '2022年3月5日')).toHaveAccessibleName('2022年3月5日，1条打卡');
  for (const day of [4, 6, 7, 8])
    await expect(dayCell(page, `2022年3月${day}日`)).toHaveAccessibleName(`2022年3月${day}日`);

  const item = page.locator('.cal-agenda-item');
  await dayCell(page, '2022年3月5日').click();
  await expect(item.locator('.timeline-label')).toHaveText(['上班 08:57', '下班 18:03']);
  await dayCell(page, '2022年3月3日').click();
  await expect(item.locator('.timeline-label')).toHaveText(['上班 09:00']);
});
