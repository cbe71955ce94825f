import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type BrowserContext, chromium, devices } from '@playwright/test';
import { chromiumPath } from '../chromium';
import { HANGZHOU } from './places';

/**
 * A phone's browser with a profile of its own that keeps what an installed app keeps (its
 * service worker, caches and files) across reloads; `close` removes the profile again.
 */
export async function installedAppProfile(
  baseURL?: string,
): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const { defaultBrowserType: _unused, ...pixel } = devices['Pixel 7'];
  const profile = await mkdtemp(path.join(tmpdir(), 'punch-app-profile-'));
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
  return {
    context,
    async close() {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}
