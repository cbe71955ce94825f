/*
 * Work times are changed through the wheel picker, and each outcome is read from the screen, the
 * browser history, the console's change lines or the frames in the stored file. Where frames are
 * counted, a test first waits for the two that the start writes, so a third stands for one saved
 * change. The last test instead compares screenshot pixels, which the page itself decodes.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { openApp, punchTab, settingsTab, tabBar, timePicker } from './pages';
import { consoleLines, doubleTap, HANGZHOU, waitForFrames, waitForTapsAgain } from './support';

test.use({ permissions: ['geolocation'], geolocation: HANGZHOU });

test('a settings change shows on the punch tab and survives a reload', async ({ page }) => {
  // Attached before the app opens; the array keeps filling as the page logs, so the polls below
  // see later lines.
  const lines = consoleLines(page);
  await openApp(page, new Date('2022-03-08T14:05:27+08:00'));
  await waitForFrames(page, 2);
  await settingsTab(page).open();
  await expect(settingsTab(page).workTime('17:00')).toBeVisible();
  await settingsTab(page).workTime('09:00').click();
  await expect(timePicker(page).cancel).toBeVisible();
  await expect(timePicker(page).confirm).toBeVisible();
  // The wheels open at the current time, not at the configured one.
  await expect(timePicker(page).root.locator('[data-selected="true"]')).toHaveText(['14', ':', '05']);
  await timePicker(page).setWheel(0, '08');
  // Only the hour wheel moved: minutes and seconds still come from the opening time, so 14:05:27
  // becomes 08:05:27.
  await expect.poll(() => lines).toContain('change 2022-03-08 08:05:27.000');
  await timePicker(page).setWheel(2, '30');
  await expect.poll(() => lines).toContain('change 2022-03-08 08:30:27.000');
  await timePicker(page).confirm.click();
  await expect(settingsTab(page).workTime('08:30')).toBeVisible();
  await waitForTapsAgain(page);
  await punchTab(page).open();
  await expect(punchTab(page).tile(/^上班 08:30$/)).toBeVisible();
  // The third frame is the saved work time. Reloading before it is on disk could lose a write
  // still in flight.
  await waitForFrames(page, 3);
  await page.reload();
  await expect(punchTab(page).tile(/^上班 08:30$/)).toBeVisible();
  await expect(punchTab(page).tile(/^下班 17:00$/)).toBeVisible();
});

test('a cancelled picker changes nothing', async ({ page }) => {
  await openApp(page, new Date('2022-03-08T14:05:27+08:00'));
  await waitForFrames(page, 2);
  await settingsTab(page).open();
  await settingsTab(page).workTime('17:00').click();
  await timePicker(page).setWheel(0, '18');
  await timePicker(page).cancel.click();
  await expect(timePicker(page).root).toBeHidden();
  await expect(settingsTab(page).workTime('17:00')).toBeVisible();
  // A write that must not happen cannot be polled for, so a fixed wait gives a stray save time to
  // land before the count.
  await page.waitForTimeout(300);
  expect((await waitForFrames(page, 2)).length).toBe(2);
});

test('the back button closes the time picker and changes nothing; a closed picker leaves no history entry', async ({
  page,
}) => {
  await openApp(page, new Date('2022-03-08T14:05:27+08:00'));
  await waitForFrames(page, 2);
  await settingsTab(page).open();
  // An entry without state has a null history.state, on which `in` would throw, hence the empty
  // object.
  const sheetEntry = () => page.evaluate(() => 'sheet' in ((history.state as object | null) ?? {}));

  await settingsTab(page).workTime('09:00').click();
  await timePicker(page).setWheel(0, '08');
  await page.goBack();
  await expect(timePicker(page).root).toBeHidden();
  await expect(tabBar(page).tab('设置')).toHaveAttribute('aria-selected', 'true');
  await expect(settingsTab(page).workTime('09:00')).toBeVisible();
  await waitForTapsAgain(page);

  // The first pass confirms untouched wheels, which saves the opening time 14:05; the second
  // cancels. The locators resolve only on use, so they can be built while no picker is open.
  for (const close of [timePicker(page).confirm, timePicker(page).cancel]) {
    // Picked by position, because the first pass changes this button's text from 17:00 to 14:05.
    await page.locator('.settings-time').nth(1).click();
    await expect(close).toBeVisible();
    expect(await sheetEntry()).toBe(true);
    await close.click();
    await expect(timePicker(page).root).toBeHidden();
    await expect.poll(sheetEntry).toBe(false);
    await waitForTapsAgain(page);
  }
  await expect(settingsTab(page).workTime('14:05')).toBeVisible();
  await page.waitForTimeout(300);
  // Two frames from the start and one from the confirm; going back and cancelling added none.
  expect((await waitForFrames(page, 3)).length).toBe(3);

  // A reload with the picker open leaves its entry behind; back still closes the next picker.
  await settingsTab(page).workTime('09:00').click();
  await page.reload();
  await settingsTab(page).open();
  await settingsTab(page).workTime('09:00').click();
  await expect(timePicker(page).confirm).toBeVisible();
  await page.goBack();
  await expect(timePicker(page).root).toBeHidden();
  await expect(tabBar(page).tab('设置')).toHaveAttribute('aria-selected', 'true');
});

test('a wheel that settles on the value it had writes no change line', async ({ page }) => {
  const lines = consoleLines(page);
  await openApp(page, new Date('2022-03-08T14:05:27+08:00'));
  await settingsTab(page).open();
  await settingsTab(page).workTime('09:00').click();
  await timePicker(page).setWheel(0, '14');
  await timePicker(page).setWheel(1, ':');
  await timePicker(page).setWheel(2, '05');
  // This real change comes last as a marker: a line from any of the three settles before it would
  // precede this one and break the exact match.
  await timePicker(page).setWheel(0, '15');
  await expect.poll(() => lines.filter((l) => l.startsWith('change '))).toEqual(['change 2022-03-08 15:05:27.000']);
  // Back to the opening hour is another value again.
  await timePicker(page).setWheel(0, '14');
  await expect
    .poll(() => lines.filter((l) => l.startsWith('change ')))
    .toEqual(['change 2022-03-08 15:05:27.000', 'change 2022-03-08 14:05:27.000']);
});

test.describe('a human double tap', () => {
  test('on a work-time button leaves the time sheet open', async ({ page }) => {
    await openApp(page);
    await settingsTab(page).open();
    await doubleTap(page, settingsTab(page).workTime('09:00'), 120);
    // A sheet closed by the second tap could still be visible for a moment, so the check waits.
    await page.waitForTimeout(600);
    await expect(timePicker(page).confirm).toBeVisible();
    // Later, a tap on the mask closes it as before.
    await page.touchscreen.tap(200, 150);
    await expect(timePicker(page).root).toHaveCount(0);
  });
});

// A rounded corner leaves the top-left pixel of the card's box uncovered, so the background shows
// there; a square corner would show the card's own colour.
test('the work-time card has round corners like the data card below it', async ({ page }) => {
  await openApp(page);
  await settingsTab(page).openData();
  /** The colour of the top-left pixel of an element's box, as the screen shows it. */
  const cornerColour = async (card: Locator) => {
    const box = (await card.boundingBox())!;
    const png = (await page.screenshot({ clip: { x: box.x, y: box.y, width: 2, height: 2 } })).toString('base64');
    return pixel(page, png);
  };
  const workTimes = page.locator('.settings-card').first();
  const data = settingsTab(page).dataSection;
  // Sampled near the left edge of the page at the data card's height, which relies on a margin
  // beside the card.
  const background = await pixel(
    page,
    (await page.screenshot({ clip: { x: 2, y: (await data.boundingBox())!.y, width: 2, height: 2 } })).toString(
      'base64',
    ),
  );
  expect(await cornerColour(data)).toEqual(background);
  expect(await cornerColour(workTimes)).toEqual(background);
});

/** The first pixel of a PNG, decoded by the page. */
function pixel(page: Page, png: string): Promise<number[]> {
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    // Until decoding ends the image has no size, and the canvas would be sized 0 by 0.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    // Four numbers from 0 to 255: red, green, blue and alpha.
    return Array.from(ctx.getImageData(0, 0, 1, 1).data);
  }, png);
}
