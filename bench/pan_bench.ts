/*
 * Measures how evenly the picker's map redraws during a drag. It opens the picker from a preview
 * build on an emulated phone, then drags the map with mouse events while the page itself records
 * animation-frame timestamps. The gaps between those timestamps become a mean, a 95th percentile
 * and a longest value, one row for each. Recording has to start before the drag and stops once the
 * mouse is released.
 */
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';
import { startPreview } from './preview';
import type { Row } from './stats';

const FRAME_60_MS = 1000 / 60;

interface PanFigures {
  /**
   * Counts the gaps between timestamps, so it is one less than the number of timestamps recorded.
   */
  frames: number;
  meanMs: number;
  p95Ms: number;
  worstMs: number;
}

/** Frame intervals while a finger drags the picker's offline map (with its names) for about a second. */
export async function panRows(): Promise<Row[]> {
  const preview = await startPreview('PAN_PORT', 4177);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    // Blocking service workers leaves the page's requests to the preview server, and granting
    // geolocation up front means no prompt waits for an answer.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      permissions: ['geolocation'],
      geolocation: { latitude: 30.2575, longitude: 120.15 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.goto(preview.url);
    await page.getByRole('button', { name: '选择位置' }).click();
    await page.locator('.picker-row').nth(9).waitFor();
    // The base map's data arrives with the place data; give its first tiles time to draw.
    await page.waitForTimeout(1000);
    const box = await page.locator('.picker-map-area').boundingBox();
    if (!box) throw new Error('no map on screen');

    const pan = async (): Promise<PanFigures> => {
      // A string, so the bench runner's helpers never end up in the page's code.
      await page.evaluate(`(() => {
        window.panFrames = [];
        window.panRunning = true;
        const tick = (t) => {
          window.panFrames.push(t);
          if (window.panRunning) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      })()`);
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Sixty steps of 4 px left and 2 px up end 240 px and 120 px from the centre; the waits
      // alone take 960 ms.
      for (let i = 1; i <= 60; i++) {
        await page.mouse.move(x - 4 * i, y - 2 * i);
        await page.waitForTimeout(16);
      }
      await page.mouse.up();
      const frames = (await page.evaluate(
        '(() => { window.panRunning = false; return window.panFrames; })()',
      )) as number[];
      // slice(1) shifts the index, so frames[i] is the timestamp just before t: 0, 17, 50 gives
      // gaps of 17 and 33.
      const gaps = frames.slice(1).map((t, i) => t - frames[i]);
      // With 60 gaps the percentile index is 57, the 58th shortest, which leaves two gaps at or
      // above it.
      const sorted = [...gaps].sort((a, b) => a - b);
      return {
        frames: gaps.length,
        meanMs: gaps.reduce((a, b) => a + b, 0) / gaps.length,
        p95Ms: sorted[Math.floor(sorted.length * 0.95)],
        worstMs: sorted[sorted.length - 1],
      };
    };

    // One unmeasured pan, so the measured one does not pay for warming up.
    await pan();
    const f = await pan();
    const frame = { compared: 'one frame at 60 fps', baseline: FRAME_60_MS };
    // The first target prints as 17.2 ms, but its check uses the unrounded 17.167.
    return [
      {
        figure: 'Map pan over the named offline map, mean frame interval',
        value: f.meanMs,
        unit: 'ms',
        ...frame,
        ratio: f.meanMs / FRAME_60_MS,
        target: `<= ${(FRAME_60_MS + 0.5).toFixed(1)} ms (60 fps)`,
        met: f.meanMs <= FRAME_60_MS + 0.5,
      },
      {
        figure: 'Map pan over the named offline map, 95th percentile frame interval',
        value: f.p95Ms,
        unit: 'ms',
        ...frame,
        ratio: f.p95Ms / FRAME_60_MS,
        target: '<= 20 ms',
        met: f.p95Ms <= 20,
      },
      {
        figure: 'Map pan over the named offline map, longest frame interval',
        value: f.worstMs,
        unit: 'ms',
        ...frame,
        ratio: f.worstMs / FRAME_60_MS,
        target: 'report',
        met: null,
      },
    ];
  } finally {
    await browser.close();
    preview.stop();
  }
}
