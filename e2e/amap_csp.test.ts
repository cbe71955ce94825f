/*
 * Runs the build with the map service under its content security policy, online and then offline,
 * and fails on a breach.
 */
import { expect, test } from '@playwright/test';
import { BEIJING, serveFakeAmap } from './amap_helpers';
import { everyScreen, policyOfPage, throughServiceWorker, watchPolicy } from './csp_helpers';

test.use({ permissions: ['geolocation'], geolocation: BEIJING });

test('the map-service build allows the service and nothing else, and no screen breaches it', async ({
  page,
  context,
}) => {
  // The watcher and the fake service are set up before the first navigation, so the page's
  // earliest requests are covered too.
  const seen = await watchPolicy(context);
  await serveFakeAmap(page);
  await page.goto('/');
  const policy = await policyOfPage(page);
  expect(policy).toMatch(/script-src 'self' 'sha256-[^']+' 'wasm-unsafe-eval' https:\/\/webapi\.amap\.com/);
  await everyScreen(page, 'service');
  expect(seen).toEqual([]);
});

test('the map-service build, installed by its service worker, starts offline without breaching the policy', async ({
  baseURL,
}) => {
  await throughServiceWorker(baseURL!, serveFakeAmap);
});
