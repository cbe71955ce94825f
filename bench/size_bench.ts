import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Row } from './stats';

/** The JS and CSS that the first page load fetches: what index.html references, and their static imports. */
export function firstDownload(outDir: string): { files: string[]; gzipBytes: number } {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const refs = new Set<string>();
  for (const m of html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)) refs.add(m[1]);
  // Follow static imports of the entry chunks (dynamic import() chunks load later).
  const queue = [...refs].filter((f) => f.endsWith('.js'));
  while (queue.length > 0) {
    const file = queue.shift()!;
    const code = readFileSync(join(outDir, file), 'utf8');
    for (const m of code.matchAll(/(?:^|[;\n}])\s*import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g)) {
      const dep = join(file, '..', m[1]);
      if (!refs.has(dep)) {
        refs.add(dep);
        queue.push(dep);
      }
    }
  }
  let gzipBytes = 0;
  for (const f of refs) gzipBytes += gzipSync(readFileSync(join(outDir, f)), { level: 9 }).length;
  return { files: [...refs], gzipBytes };
}

export async function sizeRows(): Promise<Row[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-build-'));
  try {
    execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
      stdio: 'inherit',
    });
    const { files, gzipBytes } = firstDownload(outDir);
    const kb = gzipBytes / 1000;
    return [
      {
        figure: `First download (JS+CSS gzip, ${files.length} files)`,
        value: kb,
        unit: 'KB',
        target: '<= 200 KB',
        met: kb <= 200,
      },
    ];
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
