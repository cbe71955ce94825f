import type { Page } from '@playwright/test';

/** The lines the page writes to its console from now on; only those of one type ("error") when given. */
export function consoleLines(page: Page, type?: string): string[] {
  const lines: string[] = [];
  page.on('console', (m) => {
    if (!type || m.type() === type) lines.push(m.text());
  });
  return lines;
}
