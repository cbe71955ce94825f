// The licence notices the build must carry: every installed package whose code is in an emitted
// file (the app's and the service worker's), with its licence text, and the assets kept in the
// source tree that came from elsewhere. Written as licenses.txt beside the app's files.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/** Third-party assets that are not installed packages, with the notice their licence asks for. */
export const VENDORED: readonly { name: string; license: string; notice: string }[] = [
  {
    name: 'Font Awesome Free icons (the glyphs of the app icons and the tab bar)',
    license: 'CC-BY-4.0',
    notice:
      'Icons by Fonticons, Inc., from Font Awesome Free (https://fontawesome.com), licensed under the\n' +
      'Creative Commons Attribution 4.0 International License (https://creativecommons.org/licenses/by/4.0/).\n' +
      'Full Font Awesome Free license: https://fontawesome.com/license/free',
  },
];

interface Package {
  name: string;
  version: string;
  license: string;
  text: string;
}

const LICENSE_FILE = /^(licen[cs]e|copying|notice)([.-].*)?$/i;

/** The package a module of node_modules belongs to: the folder after the last "node_modules". */
function packageRoot(id: string): string | undefined {
  const file = id.split('?')[0].replace(/\\/g, '/');
  const at = file.lastIndexOf('/node_modules/');
  if (at < 0) return undefined;
  const rest = file.slice(at + '/node_modules/'.length).split('/');
  const depth = rest[0].startsWith('@') ? 2 : 1;
  return file.slice(0, at + '/node_modules/'.length) + rest.slice(0, depth).join('/');
}

function readPackage(root: string): Package {
  const json = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    name: string;
    version: string;
    license?: string | { type?: string };
  };
  const license = typeof json.license === 'string' ? json.license : (json.license?.type ?? 'UNKNOWN');
  const files = readdirSync(root)
    .filter((f) => LICENSE_FILE.test(f))
    .sort();
  const text = files.map((f) => readFileSync(path.join(root, f), 'utf8').trim()).join('\n\n');
  return { name: json.name, version: json.version, license, text };
}

/** The packages of both builds, gathered as each finishes. */
export class LicenseCollector {
  private readonly roots = new Set<string>();

  add(moduleIds: Iterable<string>): void {
    for (const id of moduleIds) {
      const root = packageRoot(id);
      if (root) this.roots.add(root);
    }
  }

  text(): string {
    const packages = [...this.roots].map(readPackage).sort((a, b) => a.name.localeCompare(b.name));
    const parts = [
      'Open-source licences of the software in this app',
      '',
      'This app contains the following packages and assets. Each is listed with its licence and the',
      'notice its licence asks to be kept with it.',
    ];
    for (const p of packages) {
      parts.push('', '='.repeat(78), `${p.name} ${p.version} (${p.license})`, '='.repeat(78), '');
      parts.push(p.text || `Licensed under ${p.license}; the package ships no licence file.`);
    }
    for (const v of VENDORED) parts.push('', '='.repeat(78), `${v.name} (${v.license})`, '='.repeat(78), '', v.notice);
    return `${parts.join('\n')}\n`;
  }
}

/** Modules that put code or styles into an emitted chunk. */
function contributing(bundle: Record<string, { type: string }>): string[] {
  const ids: string[] = [];
  for (const output of Object.values(bundle)) {
    if (output.type !== 'chunk') continue;
    const chunk = output as unknown as { modules: Record<string, { renderedLength: number }> };
    for (const [id, module] of Object.entries(chunk.modules)) {
      if (module.renderedLength > 0 || /\.css($|\?)/.test(id)) ids.push(id);
    }
  }
  return ids;
}

/** For the app's build: notes its packages. */
export function collectLicenses(collector: LicenseCollector): Plugin {
  return {
    name: 'collect-licenses',
    apply: 'build',
    generateBundle(_, bundle) {
      collector.add(contributing(bundle));
    },
  };
}

/**
 * For the service worker's build, which runs after the app's: notes its packages and writes the
 * file, before the precache list is made, so that the list holds it.
 */
export function writeLicenses(collector: LicenseCollector): Plugin {
  let outDir = 'dist';
  return {
    name: 'write-licenses',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    generateBundle(_, bundle) {
      collector.add(contributing(bundle));
    },
    writeBundle() {
      writeFileSync(path.join(outDir, 'licenses.txt'), collector.text());
    },
  };
}
