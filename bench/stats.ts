/** Runs `fn` until `minMs` has passed (at least `minRuns` times) and gives the median in ms. */
export async function measure(fn: () => unknown, minRuns = 5, minMs = 200): Promise<number> {
  const times: number[] = [];
  const start = performance.now();
  while (times.length < minRuns || performance.now() - start < minMs) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
    if (times.length > 10_000) break;
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export interface Row {
  figure: string;
  n?: number;
  value: number;
  unit: string;
  compared?: string;
  baseline?: number;
  ratio?: number;
  target: string;
  met: boolean | null;
}
