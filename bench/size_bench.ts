import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';
import type { Row } from './stats';

const port = 4177;

async function waitForServer(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error('preview server exited');
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no server at ${url}`);
}

/**
 * The JS and CSS that a first start fetches until the app is idle on its first screen, as
 * gzip bytes of the built files; what loads later (picker, place data, calendar) is not in it.
 */
export async function sizeRows(): Promise<Row[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-build-'));
  const preview = spawn(
    'npx',
    ['vite', 'preview', '--outDir', outDir, '--port', String(port), '--strictPort', '--bypass-lock'],
    { stdio: 'ignore', detached: true },
  );
  try {
    execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
      stdio: 'inherit',
    });
    const url = `http://localhost:${port}/`;
    await waitForServer(url, preview);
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
        target: '<= 200 KB',
        met: kb <= 200,
      },
    ];
  } finally {
    if (preview.pid) {
      try {
        process.kill(-preview.pid);
      } catch {
        preview.kill();
      }
    }
    rmSync(outDir, { recursive: true, force: true });
  }
}
