/*
 * Checks the architecture by reading the source text instead of running it. The folder is walked
 * once, the relative imports of each file are resolved to known sources, and the resulting graph
 * feeds the tests. Two pure functions look for circles and for imports that go round a feature's
 * doors; they take any graph of names, so small hand-made graphs can test them as well. The
 * remaining tests filter the same graph by folder prefix, and some read the files again for
 * imports the graph leaves out.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Import circles and imports against the layers, read from the sources (type imports count:
// they tie the two modules' designs together all the same).

const root = dirname(fileURLToPath(import.meta.url));

/**
 * Walks subfolders recursively and leaves out `.test` files, so tests may import across layers
 * freely. Helpers under a `testing` folder are still included.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

/**
 * Matches single-quoted relative paths after `from`, at the start of a line. The part before
 * `from` may span lines, which covers long import lists, but cannot cross a quote and so run into
 * the next statement. Imports without `from`, such as stylesheets, are not matched.
 */
const IMPORT = /^(?:import|export)\b[^'"]*?from\s+'(\.[^']+)'/gm;
const files = sources(root);
const known = new Set(files);

function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  // Each path is tried as written, then with `.ts`, with `.tsx`, and with a final `.js` turned
  // into `.ts`. The first that is a known source wins; a path that fits none is dropped, so every
  // edge ends at a file of the graph.
  return [...text.matchAll(IMPORT)]
    .map((m) => resolve(dirname(file), m[1]))
    .map((p) => [p, `${p}.ts`, `${p}.tsx`, p.replace(/\.js$/, '.ts')].find((c) => known.has(c)))
    .filter((p): p is string => p !== undefined);
}

const graph = new Map(files.map((f) => [f, importsOf(f)]));
const name = (f: string) => relative(root, f);

/** Every circle of a graph of module names, each as "a -> b -> a". */
function cycles(graph: ReadonlyMap<string, readonly string[]>): string[] {
  const found: string[] = [];
  // "open" marks a module on the path being walked, "done" one whose imports have all been
  // followed. Meeting an open module closes a circle; meeting a done one does not.
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (f: string) => {
    state.set(f, 'open');
    path.push(f);
    for (const next of graph.get(f) ?? []) {
      // Cuts off the way that led into the circle: with path x, a, b and an import of a, the
      // result is "a -> b -> a".
      if (state.get(next) === 'open') found.push(path.slice(path.indexOf(next)).concat(next).join(' -> '));
      else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(f, 'done');
  };
  // Starts from each module not yet reached, since no single entry need lead to all of them.
  for (const f of graph.keys()) if (!state.has(f)) visit(f);
  return found;
}

const FEATURE = /^features\/([^/]+)\//;

/**
 * Imports that pass a feature's doors: from outside a feature (or from another one) to anything of
 * it but its `index.ts` (rules and holder, Node-safe) or `ui/index.ts` (its screens), and from a
 * feature into the internals of `presentation/widget`.
 */
function doorViolations(graph: ReadonlyMap<string, readonly string[]>): string[] {
  const found: string[] = [];
  for (const [from, tos] of graph) {
    // Undefined for a file outside the features, which then differs from every target and must use
    // a door too.
    const own = FEATURE.exec(from)?.[1];
    for (const to of tos) {
      const target = FEATURE.exec(to)?.[1];
      const throughDoor = to === `features/${target}/index.ts` || to === `features/${target}/ui/index.ts`;
      if (target !== undefined && target !== own && !throughDoor) found.push(`${from} -> ${to}`);
      // Tested apart from the door rule, because `presentation/widget` is no feature and has no
      // target name.
      if (own !== undefined && to.startsWith('presentation/widget/')) found.push(`${from} -> ${to}`);
    }
  }
  return found;
}

/**
 * The rules are written against paths from the source root, so the absolute names are shortened on
 * both ends of each edge.
 */
const named = new Map([...graph].map(([f, tos]) => [name(f), tos.map(name)]));

describe('module layering', () => {
  it('has no import circles', () => {
    expect(cycles(named)).toEqual([]);
  });

  it('reaches a feature only through its index.ts, and no feature into the widgets', () => {
    expect(doorViolations(named)).toEqual([]);
  });

  // The checks themselves, on small graphs whose faults are known.
  it.each([
    [
      'a circle of three',
      { 'a.ts': ['b.ts'], 'b.ts': ['c.ts'], 'c.ts': ['a.ts'] },
      ['a.ts -> b.ts -> c.ts -> a.ts'],
      [],
    ],
    [
      "one feature into another one's internals",
      {
        'features/x/ui/a.tsx': ['features/y/rules.ts', 'features/y/index.ts'],
        'features/y/rules.ts': [],
        'features/y/index.ts': [],
      },
      [],
      ['features/x/ui/a.tsx -> features/y/rules.ts'],
    ],
    [
      "a screen into a feature's internals, a feature into a widget",
      { 'presentation/page/p.tsx': ['features/x/ui/s.tsx'], 'features/x/ui/s.tsx': ['presentation/widget/w.tsx'] },
      [],
      ['presentation/page/p.tsx -> features/x/ui/s.tsx', 'features/x/ui/s.tsx -> presentation/widget/w.tsx'],
    ],
    ['a feature inside itself', { 'features/x/index.ts': ['features/x/ui/s.tsx'], 'features/x/ui/s.tsx': [] }, [], []],
  ])('finds %s', (_, edges, circles, doors) => {
    // The expected lists also prove what is allowed: in the second case the import of
    // `features/y/index.ts` is not reported, only the one of `rules.ts`.
    const g = new Map(Object.entries(edges));
    expect(cycles(g)).toEqual(circles);
    expect(doorViolations(g)).toEqual(doors);
  });

  it('the day module imports only the model and itself, and no package', () => {
    const days = files.filter((f) => name(f).startsWith('days/'));
    const offending = days.flatMap((f) =>
      (graph.get(f) ?? []).filter((to) => !/^(days|model)\//.test(name(to))).map((to) => `${name(f)} -> ${name(to)}`),
    );
    // The graph holds relative imports only, so packages need a second reading, for specifiers
    // that do not begin with a dot.
    const packages = days.flatMap((f) =>
      [...readFileSync(f, 'utf8').matchAll(/^(?:import|export)\b[^'"]*?from\s+'([^.][^']*)'/gm)].map(
        (m) => `${name(f)} -> ${m[1]}`,
      ),
    );
    // Without this, a renamed or emptied `days` folder would leave nothing to check and the test
    // would pass.
    expect(days.length).toBeGreaterThan(0);
    expect([...offending, ...packages]).toEqual([]);
  });

  // Its shared test cases (under testing/) may use the test helpers.
  it('format imports nothing but the model', () => {
    const offending = files
      .filter((f) => name(f).startsWith('format/') && !name(f).startsWith('format/testing/'))
      .flatMap((f) =>
        (graph.get(f) ?? [])
          .filter((to) => !/^(format|model)\//.test(name(to)))
          .map((to) => `${name(f)} -> ${name(to)}`),
      );
    expect(offending).toEqual([]);
  });

  // Dynamic imports are not in the graph, so they are collected here by their own pattern. Their
  // paths are brought to a `.ts` ending, added if absent, so that they compare with the graph's
  // names.
  it('leaves the offline place index to its worker', () => {
    // Built on the page's thread, the index is a long task of a start; dynamic imports count too.
    const dynamic = (f: string) =>
      [...readFileSync(f, 'utf8').matchAll(/\bimport\(\s*'(\.[^']+)'\s*\)/g)].map((m) =>
        name(resolve(dirname(f), m[1]).replace(/(\.tsx?)?$/, '.ts')),
      );
    const allowed = new Set(['platform/places_worker.ts', 'platform/places.ts']);
    const offending = files
      .filter((f) => !allowed.has(name(f)))
      .flatMap((f) =>
        [...(graph.get(f) ?? []).map(name), ...dynamic(f)]
          .filter((to) => /^platform\/places(_data)?\.ts$/.test(to))
          .map((to) => `${name(f)} -> ${to}`),
      );
    expect(offending).toEqual([]);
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
