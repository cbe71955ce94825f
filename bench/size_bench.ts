import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';
import { startPreview } from './preview';
import type { Row } from './stats';

/**
 * The JS and CSS that a first start fetches until the app is idle on its first screen, as
 * gzip bytes of the built files; what loads later (picker, place data, calendar) is not in it.
 */
export async function sizeRows(): Promise<Row[]> {
  const preview = await startPreview('SIZE_PORT', 4180);
  try {
    const { url, outDir } = preview;
    const browser = await chromium.launch({ executablePath: chromiumPath() });
    const files = new Set<string>();
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      page.on('request', (req) => {
        const path = new URL(req.url()).pathname;
        if (/\.(js|css)$/.test(path)) files.add(path);
      });
      await page.goto(url, { waitUntil: 'networkidle' });
      await page.getByText('上班打卡').first().waitFor();
      await page.waitForLoadState('networkidle');
    } finally {
      await browser.close();
    }
    let gzipBytes = 0;
    for (const f of files) {
      const file = join(outDir, f);
      if (existsSync(file)) gzipBytes += gzipSync(readFileSync(file), { level: 9 }).length;
    }
    const kb = gzipBytes / 1000;
    return [
      {
        figure: `First download (JS+CSS gzip, ${files.size} files)`,
        value: kb,
        unit: 'KB',
        target: '<= 150 KB',
        met: kb <= 150,
      },
    ];
  } finally {
    preview.stop();
  }
}
