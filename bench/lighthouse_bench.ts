import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../e2e/chromium';
import { startPreview } from './preview';
import type { Row } from './stats';

const port = 4178;

/** Lighthouse's mobile preset (default throttling) on the production build's first start. */
export async function lighthouseRows(): Promise<Row[]> {
  const preview = await startPreview(port);
  const profile = mkdtempSync(join(tmpdir(), 'bench-lh-profile-'));
  let chrome: chromeLauncher.LaunchedChrome | undefined;
  try {
    const { url } = preview;
    const flags = [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ];
    if (process.getuid?.() === 0) flags.push('--no-sandbox');
    chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags, userDataDir: profile });
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'best-practices'],
    });
    if (!result) throw new Error('lighthouse gave no result');
    const lhr = result.lhr;
    const perf = lhr.categories.performance.score ?? 0;
    const bp = lhr.categories['best-practices'].score ?? 0;
    const lcp = lhr.audits['largest-contentful-paint'].numericValue ?? Number.NaN;
    const tbt = lhr.audits['total-blocking-time'].numericValue ?? Number.NaN;
    const cls = lhr.audits['cumulative-layout-shift'].numericValue ?? Number.NaN;
    return [
      { figure: 'Lighthouse performance score', value: perf, unit: 'score', target: '>= 0.98', met: perf >= 0.98 },
      {
        figure: 'Lighthouse LCP',
        value: lcp,
        unit: 'ms',
        compared: 'good: 2500 ms',
        baseline: 2500,
        ratio: lcp / 2500,
        target: '<= 1500 ms',
        met: lcp <= 1500,
      },
      {
        figure: 'Lighthouse TBT',
        value: tbt,
        unit: 'ms',
        compared: 'good: 200 ms',
        baseline: 200,
        ratio: tbt / 200,
        target: '<= 50 ms',
        met: tbt <= 50,
      },
      {
        figure: 'Lighthouse CLS',
        value: cls,
        unit: '',
        compared: 'good: 0.1',
        baseline: 0.1,
        ratio: cls / 0.1,
        target: '<= 0.01',
        met: cls <= 0.01,
      },
      { figure: 'Lighthouse best practices', value: bp, unit: 'score', target: '>= 0.95', met: bp >= 0.95 },
    ];
  } finally {
    await chrome?.kill();
    preview.stop();
    rmSync(profile, { recursive: true, force: true });
  }
}
