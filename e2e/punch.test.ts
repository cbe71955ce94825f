import { expect, type Page, test } from '@playwright/test';
import { HANGZHOU, openApp, readBoxFile, tile, waitForFrames } from './app_helpers';

test.use({ timezoneId: 'Asia/Shanghai', permissions: ['geolocation'], geolocation: HANGZHOU });

const boxText = async (page: Page) => new TextDecoder().decode(new Uint8Array(await readBoxFile(page)));

const punchButton = (page: Page) => page.getByRole('button', { name: /^(上班|下班)打卡$/ });

test('first start: nothing punched, and the box holds the two initial snapshots, settings first', async ({ page }) => {
  await openApp(page);
  await expect(tile(page, /^上班 09:00$/)).toContainText('未打卡');
  await expect(tile(page, /^下班 17:00$/)).toContainText('未打卡');
  await expect(punchButton(page)).toHaveText('上班打卡');
  const frames = await waitForFrames(page, 2);
  expect(frames.map((f) => [f.key, f.length])).toEqual([
    ['SettingCubit', 76],
    ['RecordBloc', 42],
  ]);
});

test('punch in, punch out, and a reload restores both', async ({ page }) => {
  await openApp(page, new Date('2022-03-05T08:57:00+08:00'));
  await punchButton(page).click();
  await expect(tile(page, /^上班/)).toContainText('08:57已打卡');
  await expect(tile(page, /^上班/).locator('.punch-time-mark')).toBeVisible();
  await expect(punchButton(page)).toHaveText('下班打卡');

  await page.clock.setFixedTime(new Date('2022-03-05T18:03:00+08:00'));
  await punchButton(page).click();
  await expect(tile(page, /^下班/)).toContainText('18:03已打卡');
  // A further punch-out is stored, but the tile keeps the day's first one.
  await page.clock.setFixedTime(new Date('2022-03-05T18:30:00+08:00'));
  await punchButton(page).click();
  await waitForFrames(page, 5);
  await expect(tile(page, /^下班/)).toContainText('18:03已打卡');

  await page.reload();
  await expect(tile(page, /^上班/)).toContainText('08:57已打卡');
  await expect(tile(page, /^下班/)).toContainText('18:03已打卡');
  await expect(punchButton(page)).toHaveText('下班打卡');
});

test('a double tap never stores two punch-ins', async ({ page }) => {
  await openApp(page, new Date('2022-03-05T08:57:00+08:00'));
  await waitForFrames(page, 2);
  await punchButton(page).dblclick();
  await expect(punchButton(page)).toHaveText('下班打卡');
  await page.waitForTimeout(300);
  const text = await boxText(page);
  const lastRecords = text.slice(text.lastIndexOf('RecordBloc'));
  expect(lastRecords.match(/"isOn":true/g)).toHaveLength(1);
});

test('the clock ticks every second', async ({ page }) => {
  await page.clock.install({ time: new Date('2022-03-05T09:59:59+08:00') });
  // Held still from the start, so a slow page load cannot move the clock past its first second.
  await page.clock.pauseAt(new Date('2022-03-05T10:00:00+08:00'));
  await openApp(page, null);
  const clock = page.getByRole('timer', { name: '当前时间' });
  await expect(clock).toHaveText('10:00:00');
  await page.clock.runFor(1000);
  await expect(clock).toHaveText('10:00:01');
  await page.clock.runFor(2000);
  await expect(clock).toHaveText('10:00:03');
});

test('the address comes from the location fetch and goes with the punch', async ({ page }) => {
  await openApp(page);
  await expect(page.locator('.punch-address-text')).toHaveText(/^当前位置：.+/);
  await waitForFrames(page, 2);
  await punchButton(page).click();
  await waitForFrames(page, 3);
  const stored = /"address":"([^"]*)"/.exec(await boxText(page))?.[1] ?? '';
  expect(stored).not.toBe('');
  // The line shows at most the first 10 characters of what is stored.
  await expect(page.locator('.punch-address-text')).toHaveText(`当前位置：${stored.slice(0, 10)}`);
});

test.describe('with geolocation denied', () => {
  test.use({ permissions: [] });

  test('the address stays empty and a punch stores no address', async ({ page }) => {
    await openApp(page);
    await waitForFrames(page, 2);
    // The browser answers "denied" at once; the app's own fetch, started earlier, has had its answer too.
    const code = await page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          navigator.geolocation.getCurrentPosition(
            () => resolve(0),
            (e) => resolve(e.code),
            { timeout: 3000 },
          ),
        ),
    );
    expect(code).toBe(1);
    await expect(page.locator('.punch-address-text')).toHaveText('当前位置：');
    await punchButton(page).click();
    await waitForFrames(page, 3);
    expect(await boxText(page)).toContain('"address":""');
  });
});

test('a settings change shows on the punch tab and survives a reload', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await openApp(page, new Date('2022-03-08T14:05:27+08:00'));
  await waitForFrames(page, 2);
  await page.getByRole('tab', { name: '设置' }).click();
  await expect(page.getByRole('button', { name: '17:00' })).toBeVisible();
  await page.getByRole('button', { name: '09:00' }).click();
  const picker = page.locator('.adm-picker');
  await expect(picker.getByText('取消')).toBeVisible();
  await expect(picker.getByText('确定')).toBeVisible();
  // The wheels open at the current time, not at the configured one.
  await expect(picker.locator('[data-selected="true"]')).toHaveText(['14', ':', '05']);
  await setWheel(page, 0, '08');
  await expect.poll(() => lines).toContain('change 2022-03-08 08:05:27.000');
  await setWheel(page, 2, '30');
  await expect.poll(() => lines).toContain('change 2022-03-08 08:30:27.000');
  await picker.getByText('确定').click();
  await expect(page.getByRole('button', { name: '08:30' })).toBeVisible();
  await page.getByRole('tab', { name: '打卡' }).click();
  await expect(tile(page, /^上班 08:30$/)).toBeVisible();
  await waitForFrames(page, 3);
  await page.reload();
  await expect(tile(page, /^上班 08:30$/)).toBeVisible();
  await expect(tile(page, /^下班 17:00$/)).toBeVisible();
});

test('a cancelled picker changes nothing', async ({ page }) => {
  await openApp(page, new Date('2022-03-08T14:05:27+08:00'));
  await waitForFrames(page, 2);
  await page.getByRole('tab', { name: '设置' }).click();
  await page.getByRole('button', { name: '17:00' }).click();
  await setWheel(page, 0, '18');
  await page.locator('.adm-picker').getByText('取消').click();
  await expect(page.locator('.adm-picker')).toBeHidden();
  await expect(page.getByRole('button', { name: '17:00' })).toBeVisible();
  await page.waitForTimeout(300);
  expect((await waitForFrames(page, 2)).length).toBe(2);
});

test('the back button closes the time picker and changes nothing; a closed picker leaves no history entry', async ({
  page,
}) => {
  await openApp(page, new Date('2022-03-08T14:05:27+08:00'));
  await waitForFrames(page, 2);
  await page.getByRole('tab', { name: '设置' }).click();
  const picker = page.locator('.adm-picker');
  const sheetEntry = () => page.evaluate(() => 'sheet' in ((history.state as object | null) ?? {}));

  await page.getByRole('button', { name: '09:00' }).click();
  await setWheel(page, 0, '08');
  await page.goBack();
  await expect(picker).toBeHidden();
  await expect(page.getByRole('tab', { name: '设置' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: '09:00' })).toBeVisible();

  for (const close of ['确定', '取消']) {
    await page.locator('.settings-time').nth(1).click();
    await expect(picker.getByText(close)).toBeVisible();
    expect(await sheetEntry()).toBe(true);
    await picker.getByText(close).click();
    await expect(picker).toBeHidden();
    await expect.poll(sheetEntry).toBe(false);
  }
  await expect(page.getByRole('button', { name: '14:05' })).toBeVisible();
  await page.waitForTimeout(300);
  expect((await waitForFrames(page, 3)).length).toBe(3);

  // A reload with the picker open leaves its entry behind; back still closes the next picker.
  await page.getByRole('button', { name: '09:00' }).click();
  await page.reload();
  await page.getByRole('tab', { name: '设置' }).click();
  await page.getByRole('button', { name: '09:00' }).click();
  await expect(picker.getByText('确定')).toBeVisible();
  await page.goBack();
  await expect(picker).toBeHidden();
  await expect(page.getByRole('tab', { name: '设置' })).toHaveAttribute('aria-selected', 'true');
});

test('a wheel that settles on the value it had writes no change line', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await openApp(page, new Date('2022-03-08T14:05:27+08:00'));
  await page.getByRole('tab', { name: '设置' }).click();
  await page.getByRole('button', { name: '09:00' }).click();
  await setWheel(page, 0, '14');
  await setWheel(page, 1, ':');
  await setWheel(page, 2, '05');
  await setWheel(page, 0, '15');
  await expect.poll(() => lines.filter((l) => l.startsWith('change '))).toEqual(['change 2022-03-08 15:05:27.000']);
  // Back to the opening hour is another value again.
  await setWheel(page, 0, '14');
  await expect
    .poll(() => lines.filter((l) => l.startsWith('change ')))
    .toEqual(['change 2022-03-08 15:05:27.000', 'change 2022-03-08 14:05:27.000']);
});

test('a tab round trip builds the punch tab anew and keeps the punches', async ({ page }) => {
  await openApp(page);
  await punchButton(page).click();
  await expect(punchButton(page)).toHaveText('下班打卡');
  const before = await page.locator('.punch-btn').elementHandle();
  await page.getByRole('tab', { name: '统计' }).click();
  await expect(page.locator('.punch-btn')).toHaveCount(0);
  await page.getByRole('tab', { name: '打卡' }).click();
  await expect(punchButton(page)).toHaveText('下班打卡');
  const after = await page.locator('.punch-btn').elementHandle();
  expect(await page.evaluate(([a, b]) => a === b, [before, after])).toBe(false);
  expect(await page.evaluate((a) => a?.isConnected, before)).toBe(false);
});

/** Turns wheel `index` of the open picker to `label` (a tap on an item scrolls the wheel to it). */
async function setWheel(page: Page, index: number, label: string) {
  const wheel = page.locator('.adm-picker-view-column').nth(index);
  const item = wheel.locator('.adm-picker-view-column-item', { hasText: new RegExp(`^${label}$`) });
  await item.dispatchEvent('click');
  await expect(item).toHaveAttribute('data-selected', 'true');
}

test.describe('layout of the punch card', () => {
  const heights = (page: Page) =>
    page.evaluate(() => {
      const h = (e: Element | null) => Math.round(e?.getBoundingClientRect().height ?? -1);
      return {
        gaps: [...document.querySelectorAll('.punch-flex')].map(h),
        banner: h(document.querySelector('[data-testid="test-banner-ad"]')),
      };
    });

  test('the two flexible areas share the free height equally', async ({ page }) => {
    await openApp(page);
    await expect(page.getByTestId('test-banner-ad')).toBeVisible();
    const { gaps } = await heights(page);
    expect(gaps[0]).toBeGreaterThan(50);
    expect(gaps[0]).toBe(gaps[1]);
  });

  test('on a short screen the banner keeps its height and the tab scrolls to it', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await openApp(page);
    await expect(page.getByTestId('test-banner-ad')).toBeVisible();
    const { gaps, banner } = await heights(page);
    expect(banner).toBe(50);
    expect(gaps[1]).toBeGreaterThanOrEqual(banner);
    await page.getByTestId('test-banner-ad').scrollIntoViewIfNeeded();
    const box = await page.getByTestId('test-banner-ad').boundingBox();
    const bar = await page.getByRole('tablist').boundingBox();
    expect(box!.y + box!.height).toBeLessThanOrEqual(bar!.y);
  });
});
