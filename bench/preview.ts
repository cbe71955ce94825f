import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { assertPortFree, portFrom } from './ports';

export interface Preview {
  url: string;
  outDir: string;
  stop(): void;
}

/**
 * A production build in a folder of its own, served by `vite preview` on the port that `variable`
 * names (else `fallback`); fails when that port is taken.
 */
export async function startPreview(variable: string, fallback: number): Promise<Preview> {
  const port = portFrom(variable, fallback);
  await assertPortFree(port, variable);
  const outDir = mkdtempSync(join(tmpdir(), 'bench-build-'));
  // The browser figures start a dev server in this process, which sets NODE_ENV to development;
  // a build that inherited it would measure React's development bundle.
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  const child = spawn(
    'npx',
    ['vite', 'preview', '--outDir', outDir, '--port', String(port), '--strictPort', '--bypass-lock'],
    { stdio: 'ignore', detached: true },
  );
  const stop = () => {
    if (child.pid) {
      try {
        process.kill(-child.pid);
      } catch {
        child.kill();
      }
    }
    rmSync(outDir, { recursive: true, force: true });
  };
  const url = `http://localhost:${port}/`;
  const built = readFileSync(join(outDir, 'index.html'), 'utf8');
  try {
    for (let i = 0; ; i++) {
      if (child.exitCode !== null) throw new Error(`the preview server on port ${port} exited (${variable})`);
      if (i > 200) throw new Error(`no server at ${url}`);
      const page = await pageAt(url);
      if (page !== undefined) {
        // Another server that took the port in the meantime serves another build.
        if (page !== built) throw new Error(`port ${port} serves another build (${variable})`);
        break;
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  } catch (e) {
    stop();
    throw e;
  }
  return { url, outDir, stop };
}

/** The page's text, or undefined while nothing answers there. */
async function pageAt(url: string): Promise<string | undefined> {
  try {
    const answer = await fetch(url);
    return answer.ok ? await answer.text() : undefined;
  } catch {
    return undefined;
  }
}
