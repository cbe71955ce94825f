import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type RunnerResult } from 'lighthouse';
import { chromiumPath } from '../e2e/chromium';
import { startPreview } from './preview';
import type { Row } from './stats';

// The colours the app's look fixes (the clock's light blue on the button, the blue on white) are
// below the contrast ratio the audit asks for; every other accessibility audit must pass.
const ACCEPTED_FAILURES = new Set(['color-contrast']);

// Its throttling is simulated from the tasks it sees, so one busy moment of the machine can spoil
// a run: the targets hold for each of these runs, and the rows give the worst.
const RUNS = 5;

/** Lighthouse's mobile preset (default throttling) on the production build's first start, five times. */
export async function lighthouseRows(): Promise<Row[]> {
  const preview = await startPreview('LIGHTHOUSE_PORT', 4178);
  try {
    const runs: RunnerResult['lhr'][] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await audit(preview.url));
    const figure = (id: string) => runs.map((lhr) => lhr.audits[id].numericValue ?? Number.NaN);
    const score = (category: string) => runs.map((lhr) => lhr.categories[category].score ?? 0);
    const lcps = figure('largest-contentful-paint');
    const tbts = figure('total-blocking-time');
    const clss = figure('cumulative-layout-shift');
    const perfs = score('performance');
    console.log(
      `Lighthouse, each run: TBT ${tbts.map((v) => v.toFixed(0)).join(', ')} ms; LCP ${lcps.map((v) => v.toFixed(0)).join(', ')} ms`,
    );
    const lhr = runs[runs.length - 1];
    const failing = (category: string) =>
      lhr.categories[category].auditRefs
        .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id].score ?? 1) < 1)
        .map((ref) => `${ref.id}${lhr.audits[ref.id].explanation ? ` (${lhr.audits[ref.id].explanation})` : ''}`);
    const otherA11yFailures = failing('accessibility').filter((id) => !ACCEPTED_FAILURES.has(id.split(' ')[0]));
    console.log(`accessibility audits failing: ${failing('accessibility').join(', ') || 'none'}`);
    const bp = Math.min(...score('best-practices'));
    const a11y = Math.min(...score('accessibility'));
    const seo = Math.min(...score('seo'));
    if (seo < 1) console.log(`SEO audits failing: ${failing('seo').join(', ')}`);
    const perf = Math.min(...perfs);
    const lcp = Math.max(...lcps);
    const tbt = Math.max(...tbts);
    const cls = Math.max(...clss);
    const worst = `worst of ${RUNS} runs`;
    return [
      {
        figure: `Lighthouse performance score (${worst})`,
        value: perf,
        unit: 'score',
        target: '>= 0.98',
        met: perf >= 0.98,
      },
      {
        figure: `Lighthouse LCP (${worst})`,
        value: lcp,
        unit: 'ms',
        compared: 'good: 2500 ms',
        baseline: 2500,
        ratio: lcp / 2500,
        target: '<= 1500 ms',
        met: lcp <= 1500,
      },
      {
        figure: `Lighthouse TBT (${worst})`,
        value: tbt,
        unit: 'ms',
        compared: 'good: 200 ms',
        baseline: 200,
        ratio: tbt / 200,
        target: '<= 50 ms',
        met: tbt <= 50,
      },
      {
        figure: `Lighthouse CLS (${worst})`,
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
    preview.stop();
  }
}

/** One run, in a browser of its own with a new profile: a first start. */
async function audit(url: string): Promise<RunnerResult['lhr']> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-lh-profile-'));
  let chrome: chromeLauncher.LaunchedChrome | undefined;
  try {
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
    return result.lhr;
  } finally {
    await chrome?.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}
