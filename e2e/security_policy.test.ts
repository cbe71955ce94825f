/*
 * Checks the content security policy in the page and listens for breaches across the screens and
 * in an offline start.
 */
import { expect, test } from '@playwright/test';
import { everyScreen, HANGZHOU, policyOfPage, throughServiceWorker, watchPolicy } from './support';

test.use({ permissions: ['geolocation'], geolocation: HANGZHOU });

test('the page carries its policy, and no screen breaches it', async ({ page, context }) => {
  const seen = await watchPolicy(context);
  await page.goto('/');
  const policy = await policyOfPage(page);
  expect(policy).toContain("default-src 'self'");
  // The semicolon matters: it proves that no further source follows 'self' in this directive.
  expect(policy).toContain("connect-src 'self';");
  expect(policy).not.toContain('amap');
  await everyScreen(page);
  expect(seen).toEqual([]);
});

test('the app the service worker installed starts offline without breaching the policy', async ({ baseURL }) => {
  await throughServiceWorker(baseURL!);
});
