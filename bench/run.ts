/*
 * Runs the benchmark parts named on the command line one after another, gathers their rows, prints
 * them as a table and saves them as JSON beside this script. Nothing is printed as a table or
 * saved until every chosen part has finished, so a part that throws leaves the earlier
 * results.json as it was. A missed target shows as NO in the table and does not change the exit
 * code.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { nodeRows } from './node_bench';
import type { Row } from './stats';

const here = dirname(fileURLToPath(import.meta.url));
const sizes = [1_000, 5_000, 10_000];

/**
 * Keeps small values readable: 123.4 gives 123, 16.667 gives 16.67 and 0.01234 gives 0.0123. Zero
 * has its own case because toPrecision would print 0.00.
 */
function fmt(v: number | undefined): string {
  if (v === undefined) return '';
  if (v === 0) return '0';
  const a = Math.abs(v);
  return a >= 100 ? v.toFixed(0) : a >= 1 ? v.toFixed(2) : v.toPrecision(3);
}

function printTable(rows: Row[]): void {
  const header = ['figure', 'N', 'value', 'unit', 'compared with', 'baseline', 'ratio', 'target', 'met'];
  const body = rows.map((r) => [
    r.figure,
    r.n === undefined ? '' : String(r.n),
    fmt(r.value),
    r.unit,
    r.compared ?? '',
    fmt(r.baseline),
    fmt(r.ratio),
    r.target,
    r.met === null ? '-' : r.met ? 'yes' : 'NO',
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join(' | ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const b of body) console.log(line(b));
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  // With no arguments every part runs.
  const want = (part: string) => only.length === 0 || only.includes(part);
  const rows: Row[] = [];
  if (want('node')) rows.push(...(await nodeRows(sizes)));
  if (want('browser')) {
    const { browserRows } = await import('./browser_bench');
    rows.push(...(await browserRows(sizes)));
  }
  if (want('size')) {
    const { sizeRows } = await import('./size_bench');
    rows.push(...(await sizeRows()));
  }
  if (want('tasks')) {
    const { longTaskRows } = await import('./long_task_bench');
    rows.push(...(await longTaskRows()));
  }
  if (want('pan')) {
    const { panRows } = await import('./pan_bench');
    rows.push(...(await panRows()));
  }
  if (want('lighthouse')) {
    const { lighthouseRows } = await import('./lighthouse_bench');
    rows.push(...(await lighthouseRows()));
  }
  printTable(rows);
  mkdirSync(here, { recursive: true });
  // Replaces the whole file, so a run of one part keeps only that part's rows; values are saved
  // unrounded, unlike in the table.
  writeFileSync(join(here, 'results.json'), `${JSON.stringify({ date: new Date().toISOString(), rows }, null, 2)}\n`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
