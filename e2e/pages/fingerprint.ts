import type { Page } from '@playwright/test';
import { sheetNamed } from './sheets';

/** The month report's fingerprint: its shortened line, the sheet with all its digits, and 核对指纹. */
export const fingerprintPanel = (page: Page) => {
  const root = page.getByRole('region', { name: /^本月指纹/ });
  const full = page.getByRole('dialog', { name: /指纹$/ }).filter({ has: page.locator('.fingerprint-digits') });
  const check = sheetNamed(page, '核对指纹');
  return {
    root,
    /** The shortened fingerprint, a button that shows all of it. */
    short: root.getByRole('button', { name: /^本月指纹 [0-9a-f]{4}…[0-9a-f]{4}，点按查看全部$/ }),
    send: root.getByRole('button', { name: '发送本月指纹' }),
    proof: root.locator('.fingerprint-note'),
    openCheck: root.getByRole('button', { name: '核对指纹' }),
    full,
    digits: full.locator('.fingerprint-digits'),
    copy: full.getByRole('button', { name: '复制' }),
    closeFull: full.getByRole('button', { name: '关闭' }),
    check: {
      ...check,
      input: check.root.getByRole('textbox', { name: '要核对的指纹' }),
      submit: check.button('核对'),
      outcome: check.root.getByRole('status'),
      close: check.button('关闭'),
    },
  };
};
