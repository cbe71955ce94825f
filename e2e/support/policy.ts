import { type BrowserContext, expect, type Page } from '@playwright/test';
import { BEFORE_ADS, openApp, pickerPage, punchTab, restoreSheet, settingsTab, statisticsTab } from '../pages';
import { installedAppProfile } from './installed_app';
import { waitForTapsAgain } from './touch';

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

/** The policy the page was served with, from its meta element. */
export const policyOfPage = (page: Page) =>
  page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');

/**
 * Goes through every kind of screen: a punch, the picker with its map and list, the calendar and a
 * day, a backup, its restore, the CSV export and the licence notices.
 */
export async function everyScreen(page: Page, map: 'offline' | 'service' = 'offline'): Promise<void> {
  await openApp(page, BEFORE_ADS);
  await punchTab(page).punchIn();

  const picker = pickerPage(page);
  await picker.open();
  await expect(picker.rows.first()).toBeVisible();
  await expect(page.locator(map === 'service' ? '.amap-container' : '.leaflet-container')).toBeVisible();
  await picker.rows.nth(1).click();
  await expect(picker.region).toBeHidden();

  await statisticsTab(page).open();
  await statisticsTab(page).day('2022年3月8日').click();
  await expect(statisticsTab(page).agendaItems).toHaveCount(1);

  const settings = settingsTab(page);
  await settings.openData();
  const backup = await settings.download('备份数据');
  await restoreSheet(page).pick(backup.name, backup.bytes);
  await expect(restoreSheet(page).contents).toContainText('打卡记录1 条');
  await restoreSheet(page).button('合并').click();
  await expect(page.getByText('已合并，新增 0 条打卡')).toBeVisible();
  await waitForTapsAgain(page);
  await settings.download('导出 CSV');

  await settings.licences.click();
  await expect(page.getByText('Open-source licences of the software in this app')).toBeVisible();
  await page.goBack();
  await expect(punchTab(page).button).toBeVisible();
}

/**
 * The app installed by its service worker in a profile of its own, then started again from the
 * worker's cache with the network gone: the policy holds for the pages the worker serves.
 */
export async function throughServiceWorker(baseURL: string, prepare?: (page: Page) => Promise<void>) {
  const { context, close } = await installedAppProfile(baseURL);
  try {
    const seen = await watchPolicy(context);
    const page = context.pages()[0] ?? (await context.newPage());
    await prepare?.(page);
    await page.goto('/');
    await expect(punchTab(page).button).toBeVisible();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    await context.setOffline(true);
    await page.reload();
    await expect(punchTab(page).button).toBeVisible();
    await punchTab(page).button.click();
    await expect(punchTab(page).tile(/^上班/)).toContainText('已打卡');
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);
    expect(seen).toEqual([]);
  } finally {
    await close();
  }
}
