/*
 * Runs the app under its Content-Security-Policy, first in the ordinary test page and then from
 * the service worker's cache, and expects no breach either way.
 */
import { expect, test } from '@playwright/test';
import { HANGZHOU } from './app_helpers';
import { everyScreen, policyOfPage, throughServiceWorker, watchPolicy } from './csp_helpers';

test.use({ permissions: ['geolocation'], geolocation: HANGZHOU });

test('the page carries its policy, and no screen breaches it', async ({ page, context }) => {
  // Watching starts before the first navigation, because an init script reaches only documents
  // loaded after it.
  const seen = await watchPolicy(context);
  await page.goto('/');
  const policy = await policyOfPage(page);
  expect(policy).toContain("default-src 'self'");
  expect(policy).toContain("connect-src 'self';");
  expect(policy).not.toContain('amap');
  await everyScreen(page);
  expect(seen).toEqual([]);
});

test('the app the service worker installed starts offline without breaching the policy', async ({ baseURL }) => {
  await throughServiceWorker(baseURL!);
});
