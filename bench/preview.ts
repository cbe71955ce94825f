import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Preview {
  url: string;
  outDir: string;
  stop(): void;
}

/** A production build in a folder of its own, served by `vite preview` on `port`. */
export async function startPreview(port: number): Promise<Preview> {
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
  try {
    for (let i = 0; ; i++) {
      if (child.exitCode !== null) throw new Error('preview server exited');
      if (i > 200) throw new Error(`no server at ${url}`);
      try {
        if ((await fetch(url)).ok) break;
      } catch {
        // not up yet
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  } catch (e) {
    stop();
    throw e;
  }
  return { url, outDir, stop };
}
