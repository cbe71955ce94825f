import type { Page } from '@playwright/test';

/** A full-screen test ad and its close button. */
export const interstitial = (page: Page) => {
  const closeButton = page.getByRole('button', { name: '关闭广告' });
  return { root: page.getByRole('dialog', { name: /插页广告/ }), closeButton, close: () => closeButton.click() };
};
