import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type BrowserContext, chromium, devices, expect, type Page } from '@playwright/test';
import { BEFORE_ADS, HANGZHOU, tile } from './app_helpers';
import { chromiumPath } from './chromium';

/**
 * Collects every breach of the page's Content-Security-Policy, across navigations: the
 * `securitypolicyviolation` events of each document and the browser's console lines about them.
 */
export async function watchPolicy(context: BrowserContext): Promise<string[]> {
  const seen: string[] = [];
  await context.exposeFunction('reportPolicyViolation', (line: string) => seen.push(line));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { reportPolicyViolation(line: string): void }).reportPolicyViolation;
      void report(`${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`);
    });
  });
  const listen = (page: Page) =>
    page.on('console', (m) => {
      if (m.type() === 'error' && /Content Security Policy|Refused to/i.test(m.text())) seen.push(m.text());
    });
  context.pages().forEach(listen);
  context.on('page', listen);
  return seen;
}

const punchButton = (page: Page) => page.getByRole('button', { name: /^(上班|下班)打卡$/ });

/** The policy the page was served with, from its meta element. */
export const policyOfPage = (page: Page) =>
  page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');

/**
 * Goes through every kind of screen: a punch, the picker with its map and list, the calendar and a
 * day, a backup, its restore, the CSV export and the licence notices.
 */
export async function everyScreen(page: Page, map: 'offline' | 'service' = 'offline'): Promise<void> {
  await page.clock.setFixedTime(BEFORE_ADS);
  await page.goto('/');
  await punchButton(page).click();
  await expect(tile(page, /^上班/)).toContainText('已打卡');

  await page.getByRole('button', { name: '选择位置' }).click();
  const picker = page.getByRole('region', { name: '选择定位' });
  await expect(page.locator('.picker-row').first()).toBeVisible();
  await expect(page.locator(map === 'service' ? '.amap-container' : '.leaflet-container')).toBeVisible();
  await page.locator('.picker-row').nth(1).click();
  await expect(picker).toBeHidden();

  await page.getByRole('tab', { name: '统计' }).click();
  await page.getByRole('button', { name: /^2022年3月8日，1条打卡$/ }).click();
  await expect(page.locator('.cal-agenda-item')).toHaveCount(1);

  await page.getByRole('tab', { name: '设置' }).click();
  await expect(page.getByText(/^已用 /)).toBeVisible();
  const saved = page.waitForEvent('download');
  await page.getByRole('button', { name: '备份数据' }).click();
  const backup = await saved;
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从备份恢复' }).click();
  await (await chooser).setFiles((await backup.path())!);
  await expect(page.locator('.restore-sheet-list')).toContainText('打卡记录1 条');
  await page.getByRole('button', { name: '合并' }).click();
  await expect(page.getByText('已合并，新增 0 条打卡')).toBeVisible();
  const csv = page.waitForEvent('download');
  await page.getByRole('button', { name: '导出 CSV' }).click();
  await csv;

  await page.getByRole('link', { name: '开源许可' }).click();
  await expect(page.getByText('Open-source licences of the software in this app')).toBeVisible();
  await page.goBack();
  await expect(punchButton(page)).toBeVisible();
}

/**
 * The app installed by its service worker in a profile of its own, then started again from the
 * worker's cache with the network gone: the policy holds for the pages the worker serves.
 */
export async function throughServiceWorker(baseURL: string, prepare?: (page: Page) => Promise<void>) {
  const { defaultBrowserType: _unused, ...pixel } = devices['Pixel 7'];
  const profile = await mkdtemp(path.join(tmpdir(), 'punch-csp-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...pixel,
    baseURL,
    executablePath: chromiumPath(),
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'allow',
    permissions: ['geolocation'],
    geolocation: HANGZHOU,
  });
  try {
    const seen = await watchPolicy(context);
    const page = context.pages()[0] ?? (await context.newPage());
    await prepare?.(page);
    await page.goto('/');
    await expect(punchButton(page)).toBeVisible();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    await context.setOffline(true);
    await page.reload();
    await expect(punchButton(page)).toBeVisible();
    await punchButton(page).click();
    await expect(tile(page, /^上班/)).toContainText('已打卡');
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);
    expect(seen).toEqual([]);
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}
