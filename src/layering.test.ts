import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Import circles and imports against the layers, read from the sources (type imports count:
// they tie the two modules' designs together all the same).

const root = dirname(fileURLToPath(import.meta.url));

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

const IMPORT = /^(?:import|export)\b[^'"]*?from\s+'(\.[^']+)'/gm;
const files = sources(root);
const known = new Set(files);

function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(IMPORT)]
    .map((m) => resolve(dirname(file), m[1]))
    .map((p) => [p, `${p}.ts`, `${p}.tsx`, p.replace(/\.js$/, '.ts')].find((c) => known.has(c)))
    .filter((p): p is string => p !== undefined);
}

const graph = new Map(files.map((f) => [f, importsOf(f)]));
const name = (f: string) => relative(root, f);

function cycles(): string[] {
  const found: string[] = [];
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (f: string) => {
    state.set(f, 'open');
    path.push(f);
    for (const next of graph.get(f) ?? []) {
      if (state.get(next) === 'open') found.push(path.slice(path.indexOf(next)).concat(next).map(name).join(' -> '));
      else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(f, 'done');
  };
  for (const f of files) if (!state.has(f)) visit(f);
  return found;
}

describe('module layering', () => {
  it('has no import circles', () => {
    expect(cycles()).toEqual([]);
  });

  it.each(['persistence', 'platform', 'state', 'model'])('%s imports nothing of the attendance logic', (layer) => {
    const offending = files
      .filter((f) => name(f).startsWith(`${layer}/`))
      .flatMap((f) =>
        (graph.get(f) ?? []).filter((to) => name(to).startsWith('logic/')).map((to) => `${name(f)} -> ${name(to)}`),
      );
    expect(offending).toEqual([]);
  });
});
