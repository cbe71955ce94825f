import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../e2e/chromium';
import { startPreview } from './preview';
import type { Row } from './stats';

// The colours the app's look fixes (the clock's light blue on the button, the blue on white) are
// below the contrast ratio the audit asks for; every other accessibility audit must pass.
const ACCEPTED_FAILURES = new Set(['color-contrast']);

/** Lighthouse's mobile preset (default throttling) on the production build's first start. */
export async function lighthouseRows(): Promise<Row[]> {
  const preview = await startPreview('LIGHTHOUSE_PORT', 4178);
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
      onlyCategories: ['performance', 'best-practices', 'accessibility', 'seo'],
    });
    if (!result) throw new Error('lighthouse gave no result');
    const lhr = result.lhr;
    const perf = lhr.categories.performance.score ?? 0;
    const bp = lhr.categories['best-practices'].score ?? 0;
    const a11y = lhr.categories.accessibility.score ?? 0;
    const seo = lhr.categories.seo.score ?? 0;
    const failing = (category: string) =>
      lhr.categories[category].auditRefs
        .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id].score ?? 1) < 1)
        .map((ref) => `${ref.id}${lhr.audits[ref.id].explanation ? ` (${lhr.audits[ref.id].explanation})` : ''}`);
    const otherA11yFailures = failing('accessibility').filter((id) => !ACCEPTED_FAILURES.has(id.split(' ')[0]));
    console.log(`accessibility audits failing: ${failing('accessibility').join(', ') || 'none'}`);
    if (seo < 1) console.log(`SEO audits failing: ${failing('seo').join(', ')}`);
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
      { figure: 'Lighthouse accessibility', value: a11y, unit: 'score', target: 'report', met: null },
      {
        figure: 'Lighthouse accessibility audits failing, colour contrast aside',
        value: otherA11yFailures.length,
        unit: 'audits',
        target: '0',
        met: otherA11yFailures.length === 0,
      },
      { figure: 'Lighthouse SEO', value: seo, unit: 'score', target: '1.00', met: seo >= 1 },
    ];
  } finally {
    await chrome?.kill();
    preview.stop();
    rmSync(profile, { recursive: true, force: true });
  }
}
