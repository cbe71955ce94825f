/*
 * Checks where the picker's map controls sit, that the my-location button brings the nearby list
 * back, and that the statistics calendar files punches under the device's own day. It uses its own
 * selectors, labels and mouse moves instead of page objects, so a renamed class or label has to be
 * changed here too. The picker tests run on the real clock, while the time zone test starts at a
 * set moment and moves the time between its two punches.
 */
import { expect, type Page, test } from '@playwright/test';
import { bundledPlaceIndex } from '../src/platform/places';
import { HANGZHOU, openApp } from './app_helpers';

// Fixing the time zone keeps the results independent of the machine that runs the tests; the last
// group replaces just this setting.
test.use({ timezoneId: 'Asia/Shanghai', permissions: ['geolocation'], geolocation: HANGZHOU });

const rows = (page: Page) => page.locator('.picker-row');

// Map animations run on the clock, so these tests keep the real one.
async function openPicker(page: Page) {
  // `null` leaves the clock running. The wait for ten rows below lets callers read the list at
  // once, without retrying.
  await openApp(page, null);
  await page.getByRole('button', { name: '选择位置' }).click();
  const picker = page.getByRole('region', { name: '选择定位' });
  await expect(rows(page)).toHaveCount(10);
  return picker;
}

/**
 * A single measurement of the first match; an element that is not visible has no box and raises an
 * error that names its selector.
 */
const boxOf = async (page: Page, selector: string) => {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return box;
};

test('the map area, its pin, search bar and my-location button sit where they belong', async ({ page }) => {
  const picker = await openPicker(page);
  const viewport = page.viewportSize()!;
  const area = await boxOf(page, '.picker-map-area');
  const panel = await boxOf(page, '.picker-panel');

  // The map ends where the collapsed panel (30 % of the screen) begins.
  expect(area.y + area.height).toBeCloseTo(viewport.height - viewport.height * 0.3, 0);
  expect(panel.y).toBeCloseTo(area.y + area.height, 0);
  // Taller than the part that shows: on a screen 1000 high the panel runs from 700 to 1200, and
  // the last 200 lie below the edge.
  expect(panel.height).toBeCloseTo(viewport.height * 0.5, 0);

  // The pin rests 25 above the map centre.
  const pin = await boxOf(page, '.picker-indicator');
  expect(pin.x + pin.width / 2).toBeCloseTo(area.x + area.width / 2, 0);
  // For a map 700 high that starts at 0, the pin's middle is at 325.
  expect(pin.y + pin.height / 2).toBeCloseTo(area.y + area.height / 2 - 25, 0);

  // The search bar is at the map's left edge, 20 below its top, and opens to 400 or the width there is.
  const bar = await boxOf(page, '.picker-search');
  expect(bar.x).toBe(area.x);
  expect(bar.y).toBeCloseTo(area.y + 20, 0);
  await picker.getByRole('button', { name: '搜索地点' }).click();
  // Waits for the bar to reach its full width, which on a map narrower than 400 is the map's own.
  await expect.poll(async () => (await boxOf(page, '.picker-search')).width).toBe(Math.min(400, area.width));
  expect((await boxOf(page, '.picker-search')).x).toBe(area.x);

  // The my-location button: 20 from the right, 120 above the map's bottom.
  const mine = await boxOf(page, '.picker-my-location');
  expect(area.x + area.width - (mine.x + mine.width)).toBeCloseTo(20, 0);
  expect(area.y + area.height - (mine.y + mine.height)).toBeCloseTo(120, 0);
});

test('after the map was moved away, my location brings back the places around the device', async ({ page }) => {
  await openPicker(page);
  // Fifteen places for ten rows, so near-equal distances may change order. `||` falls back to the
  // name for an empty address as well as for a missing one.
  const nearDevice = new Set(
    bundledPlaceIndex()
      .around(HANGZHOU, 1, 15)
      .map((p) => p.address || p.name),
  );
  const first = await rows(page).allTextContents();

  const map = await boxOf(page, '.map-view');
  // The pointer must be over the map before the button goes down. Moving in eight steps gives the
  // map a series of move events, as a real drag does. Pulling it left and up brings the area to
  // the south-east under the centre.
  await page.mouse.move(map.x + map.width / 2, map.y + map.height / 2);
  await page.mouse.down();
  await page.mouse.move(map.x + map.width / 2 - 150, map.y + map.height / 2 - 150, { steps: 8 });
  await page.mouse.up();
  await expect.poll(async () => (await rows(page).allTextContents()).join()).not.toBe(first.join());
  const away = await rows(page).allTextContents();
  // Shows that the list really left the device's surroundings, without which the return below
  // would prove nothing.
  expect(away.filter((a) => nearDevice.has(a)).length).toBeLessThan(10);

  await page.getByRole('button', { name: '回到我的位置' }).click();
  // Retries until all ten rows are near the device again, since the map has to travel back first.
  await expect.poll(async () => (await rows(page).allTextContents()).filter((a) => nearDevice.has(a)).length).toBe(10);
  await expect(rows(page).first()).toHaveAttribute('aria-pressed', 'true');
});

test.describe('a device outside UTC+8', () => {
  test.use({ timezoneId: 'Europe/London' });

  test("the calendar dots a punch on the device's day, whose status it shows, and the tiles show the local times", async ({
    page,
  }) => {
    // 20:00 and 22:30 in London on 7 March are 04:00 and 06:30 on 8 March in Shanghai: the day is the device's.
    await openApp(page, new Date('2022-03-07T20:00:00Z'));
    // Matches both labels, so the same locator still finds the button after the first punch has
    // changed its text.
    const punch = page.getByRole('button', { name: /^(上班|下班)打卡$/ });
    await punch.click();
    await expect(punch).toHaveText('下班打卡');
    // Set before the second tap, so that punch is taken at 22:30; London is on UTC in early March.
    await page.clock.setFixedTime(new Date('2022-03-07T22:30:00Z'));
    await punch.click();
    // The label was already this before the second punch, so it cannot show that the punch was
    // taken; the two finished tiles below do.
    await expect(punch).toHaveText('下班打卡');
    await expect(page.locator('.punch-time').filter({ hasText: '已打卡' })).toHaveCount(2);

    await page.getByRole('tab', { name: '统计' }).click();
    const day = (date: string) => page.getByRole('button', { name: new RegExp(`^${date}(，|$)`) });
    // Two punches on one day still make a single dot.
    await expect(day('2022年3月7日').locator('.cal-dot')).toHaveCount(1);
    await expect(day('2022年3月8日').locator('.cal-dot')).toHaveCount(0);

    await day('2022年3月7日').click();
    await expect(page.locator('.cal-agenda-item .timeline-label')).toHaveText(['上班 20:00', '下班 22:30']);
    // 660 minutes before 20:00 is 09:00, the start that lateness is counted from; 20:00 to 22:30
    // gives 2:30 of work.
    await expect(page.locator('.day-status')).toHaveText('迟到 660 分钟 · 工作 2:30');
    // By Shanghai time both punches would fall on this day, so its empty list shows that the
    // device's zone decides.
    await day('2022年3月8日').click();
    await expect(page.getByText('没有事件')).toBeVisible();
  });
});
