import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { bundledPlaceIndex } from '../src/platform/places';
import { dragPickerPanelOpen, HANGZHOU, openApp, readBoxFile } from './app_helpers';

test.use({ timezoneId: 'Asia/Shanghai', permissions: ['geolocation'], geolocation: HANGZHOU });

const index = bundledPlaceIndex();
const addresses = (places: { address?: string; name: string }[]) => places.map((p) => p.address || p.name);
// The map settles on whole pixels (about 2 m here), so near-equal distances may swap places:
// compare with a slightly longer list of the places nearest the device.
const nearDevice = (count: number) => new Set(addresses(index.around(HANGZHOU, 1, count + 5)));

async function expectNearDevice(page: Page, count: number) {
  await expect(rows(page)).toHaveCount(count);
  const shown = await rows(page).allTextContents();
  expect(new Set(shown).size).toBe(count);
  const near = nearDevice(count);
  expect(shown.filter((a) => !near.has(a))).toEqual([]);
  return shown;
}

async function openPicker(page: Page, time?: Date | null) {
  await openApp(page, time);
  await page.getByRole('button', { name: '选择位置' }).click();
  const picker = page.getByRole('region', { name: '选择定位' });
  await expect(picker.getByText('选择定位', { exact: true })).toBeVisible();
  return picker;
}

const rows = (page: Page) => page.locator('.picker-row');

/** The share of the pixels in a box of the screen that have the offline map's land colour. */
async function mapColouredShare(page: Page, box: { x: number; y: number; width: number; height: number }) {
  const png = (await page.screenshot({ clip: box })).toString('base64');
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    const px = ctx.getImageData(0, 0, image.width, image.height).data;
    let land = 0;
    for (let i = 0; i < px.length; i += 4) {
      if (Math.abs(px[i] - 0xf2) + Math.abs(px[i + 1] - 0xef) + Math.abs(px[i + 2] - 0xe9) < 6) land++;
    }
    return land / (px.length / 4);
  }, png);
}

test('lists the places around the device, picks one, and the next punch carries its full address', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const picker = await openPicker(page);
  const shown = await expectNearDevice(page, 10);
  await expect(rows(page).first()).toHaveAttribute('aria-pressed', 'true');
  await expect(picker.getByRole('button', { name: '回到我的位置' })).toHaveCSS('color', 'rgb(33, 150, 243)');
  await page.screenshot({ path: test.info().outputPath('picker.png') });

  const chosen = shown[3];
  await rows(page).nth(3).click();
  await expect(picker).toBeHidden();
  await expect(page.getByText(`当前位置：${chosen.slice(0, 10)}`, { exact: true })).toBeVisible();

  await page.getByRole('button', { name: '上班打卡' }).click();
  await expect(page.getByRole('button', { name: '下班打卡' })).toBeVisible();
  await expect
    .poll(async () => new TextDecoder().decode(new Uint8Array(await readBoxFile(page))).includes(chosen))
    .toBe(true);
  // The page closed while its map was still moving to the chosen place.
  expect(errors).toEqual([]);
});

test('dragging the map lists the places around the new centre', async ({ page }) => {
  await openPicker(page);
  await expect(rows(page)).toHaveCount(10);
  const before = await rows(page).allTextContents();
  const map = page.locator('.map-view');
  const box = (await map.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x - 150, y - 100, { steps: 10 });
  await page.mouse.up();
  await expect.poll(async () => (await rows(page).allTextContents()).join('|')).not.toBe(before.join('|'));
  await expect(rows(page).first()).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('.picker-row[aria-pressed="true"]')).toHaveCount(1);
});

test('the done key only closes the search bar; the search icon searches in Hangzhou', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  const picker = await openPicker(page);
  await expect(rows(page)).toHaveCount(10);
  const around = await rows(page).allTextContents();

  await picker.getByRole('button', { name: '搜索地点' }).click();
  const field = picker.getByPlaceholder('Search...');
  await field.fill('西湖');
  await field.press('Enter');
  await expect(field).toBeHidden();
  await page.waitForTimeout(300);
  expect(lines.filter((l) => l.startsWith('search'))).toEqual([]);
  await expect(rows(page)).toHaveText(around);

  await picker.getByRole('button', { name: '搜索地点' }).click();
  await expect(field).toHaveValue('西湖');
  await picker.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(rows(page)).toHaveText(addresses(index.keyword('西湖', 1, 10)));
  expect(lines).toContain('search 西湖');
});

test('load more continues with places 11 to 20 around the centre', async ({ page }) => {
  // The list footer throttles by the clock, so this one runs on the real clock.
  await openPicker(page, null);
  await expect(rows(page)).toHaveCount(10);
  const panel = page.locator('.picker-panel .adm-floating-panel-content');
  await panel.hover();
  await expect(async () => {
    await page.mouse.wheel(0, 400);
    await expect(rows(page)).toHaveCount(20, { timeout: 500 });
  }).toPass();
  // Page 2 of 10, so no place between the two pages is skipped.
  await expectNearDevice(page, 20);
});

test('the panel opens over the map, and a row in its upper half takes the tap', async ({ page, context }) => {
  await openPicker(page);
  await expect(rows(page)).toHaveCount(10);
  const collapsedTop = (await page.locator('.picker-panel .adm-floating-panel-header').boundingBox())!.y;
  await dragPickerPanelOpen(page, context);

  // The first row now lies where the collapsed panel left the map showing, and is drawn over it.
  const first = rows(page).first();
  const box = (await first.boundingBox())!;
  expect(box.y).toBeLessThan(collapsedTop);
  expect(await mapColouredShare(page, box)).toBeLessThan(0.05);
  const text = await first.textContent();
  await first.click();
  await expect(page.getByRole('region', { name: '选择定位' })).toBeHidden();
  await expect(page.getByText(`当前位置：${(text ?? '').slice(0, 10)}`, { exact: true })).toBeVisible();
});

test('the back control closes the picker without a choice', async ({ page }) => {
  const picker = await openPicker(page);
  await expect(rows(page)).toHaveCount(10);
  const line = await page.locator('.punch-address-text').textContent();
  await picker.getByRole('button', { name: '返回' }).click();
  await expect(picker).toBeHidden();
  await expect(page.locator('.punch-address-text')).toHaveText(line ?? '');
});

test('the picker and its open search bar pass the accessibility check', async ({ page }) => {
  const picker = await openPicker(page);
  await expect(rows(page)).toHaveCount(10);
  await picker.getByRole('button', { name: '搜索地点' }).click();
  await expect(picker.getByPlaceholder('Search...')).toBeVisible();
  const result = await new AxeBuilder({ page }).analyze();
  expect(result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
});

test.describe('without the device position', () => {
  test.use({ permissions: [] });

  test('says so, and moving the map still lists the places there', async ({ page }) => {
    await openPicker(page);
    await expect(page.getByText('无法获取当前位置，请拖动地图选择地点')).toBeVisible();
    await expect(page.getByRole('status', { name: '加载中' })).toBeVisible();
    const result = await new AxeBuilder({ page }).analyze();
    expect(result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
    const map = page.locator('.map-view');
    const box = (await map.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 40, box.y + box.height / 2 + 30, { steps: 5 });
    await page.mouse.up();
    await expect(rows(page)).toHaveCount(10);
  });
});
