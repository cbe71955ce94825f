import { type BrowserContext, expect, type Locator, type Page } from '@playwright/test';
import { openApp } from './app';
import { punchTab } from './punch_tab';

type Box = { x: number; y: number; width: number; height: number };

/** The place picker: a page over the home screen with the map, its search bar and the panel of places. */
export const pickerPage = (page: Page) => ({
  region: page.getByRole('main', { name: '选择定位' }),
  title: page.getByRole('main', { name: '选择定位' }).getByText('选择定位', { exact: true }),
  rows: page.locator('.picker-row'),
  chosenRows: page.locator('.picker-row[aria-pressed="true"]'),
  panel: page.locator('.picker-panel'),
  panelHeader: page.locator('.picker-panel .adm-floating-panel-header'),
  searchToggle: page.getByRole('button', { name: '搜索地点' }),
  field: page.getByPlaceholder('Search...'),
  searchButton: page.getByRole('button', { name: '搜索', exact: true }),
  back: page.getByRole('button', { name: '返回' }),
  myLocation: page.getByRole('button', { name: '回到我的位置' }),
  /** The line that says why the device position is missing and what to do. */
  locationProblem: page.getByRole('main', { name: '选择定位' }).locator('.picker-location-problem'),
  spinner: page.getByRole('status', { name: '加载中' }),
  open: () => punchTab(page).placeButton.click(),
  /** Opens the picker, waits for its first place, and leaves it by the browser's back button. */
  async openAndGoBack() {
    await this.open();
    await expect(page.getByText('选择定位')).toBeVisible();
    await expect(page.locator('.poi-row').first()).toBeVisible();
    await page.goBack();
    await expect(page.getByText('选择定位')).toHaveCount(0);
  },
  async search(keyword: string) {
    await this.searchToggle.click();
    await this.field.fill(keyword);
    await this.searchButton.click();
  },
  async dragMap(dx: number, dy: number, steps: number, map: Locator = page.locator('.map-view')) {
    const box = (await map.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + dx, y + dy, { steps });
    await page.mouse.up();
  },
  /** Wheels the list of places down by `dy` at a time until `check` passes (the footer loads more). */
  async scrollListUntil(dy: number, check: () => Promise<unknown>) {
    await page.locator('.picker-panel .adm-floating-panel-content').hover();
    await expect(async () => {
      await page.mouse.wheel(0, dy);
      await check();
    }).toPass();
  },
  /** A finger drags the panel's handle up to its open height (half the screen), and it settles there. */
  async dragPanelOpen(context: BrowserContext, moves = 15) {
    const handle = (await this.panelHeader.boundingBox())!;
    const touch = await context.newCDPSession(page);
    const x = handle.x + handle.width / 2;
    let y = handle.y + handle.height / 2;
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 0; i < moves; i++) {
      y -= 15;
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const viewport = page.viewportSize()!;
    await expect.poll(async () => (await this.panel.boundingBox())!.y).toBeCloseTo(viewport.height * 0.5, -1);
  },
  /**
   * The share of the pixels in a box of the screen that have the offline map's land colour, or that
   * are dark (the base map's own colours are all light; the pin and the device dot are blue).
   */
  async colourShare(clip: Box, colour: 'land' | 'dark'): Promise<number> {
    const png = (await page.screenshot({ clip })).toString('base64');
    return page.evaluate(
      async ([data, colour]) => {
        const image = new Image();
        image.src = `data:image/png;base64,${data}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(image, 0, 0);
        const px = ctx.getImageData(0, 0, image.width, image.height).data;
        const counts =
          colour === 'land'
            ? (i: number) => Math.abs(px[i] - 0xf2) + Math.abs(px[i + 1] - 0xef) + Math.abs(px[i + 2] - 0xe9) < 6
            : (i: number) => px[i] < 130 && px[i + 1] < 130 && px[i + 2] < 130;
        let matching = 0;
        for (let i = 0; i < px.length; i += 4) if (counts(i)) matching++;
        return matching / (px.length / 4);
      },
      [png, colour] as const,
    );
  },
});

/** Opens the app (on the clock as `openApp` takes it), then the picker, and waits for its title. */
export async function openPicker(page: Page, time?: Date | null) {
  await openApp(page, time);
  await pickerPage(page).open();
  await expect(pickerPage(page).title).toBeVisible();
}

/** The same, but waits for the picker's first ten places. */
export async function openPickerWithPlaces(page: Page, time?: Date | null) {
  await openApp(page, time);
  await pickerPage(page).open();
  await expect(pickerPage(page).rows).toHaveCount(10);
}
