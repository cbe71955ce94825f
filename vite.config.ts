import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// Where the build is written (the tests may pick another folder), for hashing the built files.
let outDir = 'dist';
const outDirOf: Plugin = {
  name: 'out-dir',
  configResolved(config) {
    outDir = path.resolve(config.root, config.build.outDir);
  },
};

const require = createRequire(import.meta.url);

/**
 * The icon packages keep each glyph in a CommonJS module of its own; taken in as plain data (its
 * definition under the glyph's name), it bundles to the glyph alone, without a module wrapper.
 */
const iconGlyphs: Plugin = {
  name: 'icon-glyphs',
  enforce: 'pre',
  load(id) {
    const glyph = /[\\/]@fortawesome[\\/]free-(?:solid|regular)-svg-icons[\\/](fa[A-Za-z0-9]+)\.js$/.exec(id);
    if (!glyph) return null;
    const { definition } = require(id) as { definition: unknown };
    return `const definition = ${JSON.stringify(definition)};\nexport { definition, definition as ${glyph[1]} };\n`;
  },
};

/** Each precached file also carries its integrity hash, so a changed or cut-off answer is refused. */
async function withIntegrity(entries: { url: string; revision: string | null; size: number; integrity?: string }[]) {
  const manifest = await Promise.all(
    entries.map(async (entry) => {
      const bytes = await readFile(path.join(outDir, entry.url));
      return { ...entry, integrity: `sha384-${createHash('sha384').update(bytes).digest('base64')}` };
    }),
  );
  return { manifest, warnings: [] };
}

export default defineConfig({
  plugins: [
    react(),
    outDirOf,
    iconGlyphs,
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      injectRegister: false,
      // The web app manifest is the static file in public/, linked by index.html.
      manifest: false,
      injectManifest: {
        rollupFormat: 'iife',
        globPatterns: ['**/*.{js,css,html,webmanifest,png,svg,ico,woff2,json,txt}'],
        manifestTransforms: [withIntegrity],
      },
    }),
  ],
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: false },
  preview: { host: true, port: 4173 },
});
