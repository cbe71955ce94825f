import { defineConfig, devices } from '@playwright/test';
import { amapDist, amapPort } from './e2e/amap_env.ts';
import { chromiumPath } from './e2e/chromium.ts';

// Several runs can share one machine: each may pick its own port and build folder.
const port = Number(process.env.E2E_PORT ?? 4174);
const outDir = process.env.E2E_DIST;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: 4,
  // One retry, reported as "flaky", so a slow machine cannot fail a run on an animation timing.
  retries: 1,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${port}`,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: { executablePath: chromiumPath() },
    serviceWorkers: 'block',
  },
  // The tests of the map-service adapter run on a build made with fake service settings (e2e/build_amap.ts).
  projects: [
    { name: 'offline', testIgnore: '**/map_service.test.ts' },
    { name: 'amap', testMatch: '**/map_service.test.ts', use: { baseURL: `http://localhost:${amapPort}` } },
  ],
  webServer: [
    {
      command: `npx vite preview --port ${port} --strictPort --bypass-lock${outDir ? ` --outDir ${outDir}` : ''}`,
      url: `http://localhost:${port}`,
      reuseExistingServer: false,
    },
    {
      command: `npx vite preview --port ${amapPort} --strictPort --bypass-lock --outDir ${amapDist}`,
      url: `http://localhost:${amapPort}`,
      reuseExistingServer: false,
    },
  ],
});
