import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import path from 'node:path';
import { build, type Plugin } from 'vite';

const projectRoot = path.resolve(import.meta.dirname, '../..');

/** The build the end-to-end run made, which the tests serve as the installed version. */
export const currentBuild = path.resolve(projectRoot, process.env.E2E_DIST ?? 'dist');

/** Marks every module of the app, so each of its chunks in the next version has new content and name. */
function marked(tag: string): Plugin {
  return {
    name: 'next-version-mark',
    transform(code, id) {
      if (!id.startsWith(path.join(projectRoot, 'src')) || !/\.tsx?$/.test(id)) return null;
      return `${code}\nglobalThis.buildMark = ${JSON.stringify(tag)};\n`;
    },
  };
}

/**
 * A second version of the same app, built once beside the first (the test workers share it): every
 * script has another hash, as after any change to the code.
 */
export async function nextBuild(): Promise<string> {
  const stamp = createHash('sha256')
    .update(readFileSync(path.join(currentBuild, 'sw.js')))
    .digest('hex')
    .slice(0, 12);
  const target = path.join(projectRoot, 'test-results', `.next-build-${stamp}`);
  if (existsSync(path.join(target, 'sw.js'))) return target;
  mkdirSync(path.dirname(target), { recursive: true });
  const scratch = await mkdtemp(path.join(projectRoot, 'test-results', '.next-build-tmp-'));
  await build({
    root: projectRoot,
    configFile: path.join(projectRoot, 'vite.config.ts'),
    logLevel: 'silent',
    plugins: [marked(`next version ${stamp}`)],
    build: { outDir: scratch, emptyOutDir: true },
  });
  try {
    renameSync(scratch, target);
  } catch {
    // Another worker finished the same build first.
    await rm(scratch, { recursive: true, force: true });
  }
  return target;
}

/** The entry script's name in a build's page: it tells which version a page runs. */
export function entryScript(buildDir: string): string {
  const html = readFileSync(path.join(buildDir, 'index.html'), 'utf8');
  const match = /src="(\/assets\/index-[^"]+\.js)"/.exec(html);
  if (!match) throw new Error(`no entry script in ${buildDir}/index.html`);
  return match[1];
}

/** The files a build consists of, as the worker keeps them (paths from the site root). */
export function builtFiles(buildDir: string): string[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(path.join(buildDir, dir), { withFileTypes: true })) {
      const relative = dir ? `${dir}/${entry.name}` : entry.name;
      if (entry.isDirectory()) walk(relative);
      else if (relative !== 'sw.js') files.push(`/${relative}`);
    }
  };
  walk('');
  return files.sort();
}
