import { expect, type Page } from '@playwright/test';

/** A sheet that slides up over the screen, found by its title, and a button on it. */
export const sheetNamed = (page: Page, title: string) => {
  const root = page.getByRole('dialog', { name: title });
  return { root, button: (name: string) => root.getByRole('button', { name }) };
};

/** The 补卡 sheet of a day in the statistics tab. */
export const correctionSheet = (page: Page) => {
  const sheet = sheetNamed(page, '补卡');
  return {
    ...sheet,
    kind: (name: '上班' | '下班') => sheet.root.getByRole('radio', { name }),
    reason: sheet.root.getByRole('textbox', { name: '补卡原因' }),
    submit: sheet.button('补卡'),
  };
};

/** The sheet that shows a chosen backup (or why it is refused) before it is restored. */
export const restoreSheet = (page: Page) => {
  const sheet = sheetNamed(page, '从备份恢复');
  return {
    ...sheet,
    contents: sheet.root.locator('.restore-sheet-list'),
    /** What the sheet says while the chosen file is read. */
    reading: sheet.root.getByRole('status'),
    /** Taps 从备份恢复 in the data section, chooses a file of these bytes, and waits for the sheet. */
    async pick(name: string, bytes: Uint8Array | readonly number[]) {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '从备份恢复' }).click();
      await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(bytes) });
      await expect(sheet.root).toBeVisible();
    },
  };
};

/** The question 撤销上次恢复 asks first, named by the change it takes back ("撤销 3月5日 的恢复？"). */
export const undoQuestion = (page: Page) => {
  const root = page.getByRole('dialog', { name: /^撤销/ });
  return { root, button: (name: string) => root.getByRole('button', { name }) };
};
