import { expect, test } from '@playwright/test';
import { BOX_FILE, openApp, tile, waitForFrames } from './app_helpers';

test.use({ timezoneId: 'Asia/Shanghai' });

test('a second tab is refused with a message, and the first keeps working', async ({ page, context }) => {
  await openApp(page);
  await waitForFrames(page, 2);
  const second = await context.newPage();
  const errors: string[] = [];
  second.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText('应用已在另一个标签页中打开');
  await expect(second.getByRole('alert')).toContainText('请关闭另一个标签页，然后重新加载本页');
  await expect(second.getByRole('tab')).toHaveCount(0);
  expect(errors.join('\n')).toContain('Box is already open in another process.');

  await page.getByRole('button', { name: '上班打卡' }).click();
  await expect(page.getByRole('button', { name: '下班打卡' })).toBeVisible();
  await waitForFrames(page, 3);
});

test('a damaged tail is cut off on the next start and the punches before it survive', async ({ page, context }) => {
  await openApp(page, new Date('2022-03-08T08:57:00+08:00'));
  await page.getByRole('button', { name: '上班打卡' }).click();
  await waitForFrames(page, 3);
  await page.close();

  // Half a frame at the end of the file, as a crash in the middle of an append leaves it.
  const tool = await context.newPage();
  await tool.goto('/manifest.webmanifest');
  await tool.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle(name);
    const size = (await handle.getFile()).size;
    const writable = await handle.createWritable({ keepExistingData: true });
    await writable.write({ type: 'write', position: size, data: new Uint8Array([60, 0, 0, 0, 1, 10, 82, 101]) });
    await writable.close();
  }, BOX_FILE);
  await tool.close();

  const reopened = await context.newPage();
  const lines: string[] = [];
  reopened.on('console', (m) => lines.push(m.text()));
  await openApp(reopened, new Date('2022-03-08T09:10:00+08:00'));
  await expect(tile(reopened, /^上班/)).toContainText('08:57已打卡');
  expect(lines).toContain('Recovering corrupted box.');
  // Start-up writes both snapshots again, right after the three frames that were kept.
  await waitForFrames(reopened, 5);
});

test('without a usable file system the page says so instead of staying blank', async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: undefined });
  });
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto('/');
  await expect(page.getByRole('alert')).toContainText('无法使用本机存储');
  await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible();
  expect(errors.length).toBeGreaterThan(0);
});
