import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy, originOf, type PolicyHosts } from './build/csp';
import { collectLicenses, LicenseCollector, writeLicenses } from './build/licenses';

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

// The map service's own hosts: its script and the modules it loads, its searches and data, its tiles.
const MAP_SERVICE: PolicyHosts = {
  script: ['https://webapi.amap.com', 'https://restapi.amap.com'],
  connect: ['https://webapi.amap.com', 'https://restapi.amap.com', 'https://vdata.amap.com'],
  img: ['https://webapi.amap.com', 'https://*.is.autonavi.com'],
  styleAttributes: true,
};

/** What the build's settings add to the policy: the map service with its key, a proxy, a tile server. */
function policyHosts(env: Record<string, string>): PolicyHosts {
  const hosts = { script: [] as string[], connect: [] as string[], img: [] as string[], styleAttributes: false };
  if (env.VITE_AMAP_KEY?.trim()) {
    hosts.styleAttributes = true;
    hosts.script.push(...MAP_SERVICE.script);
    hosts.connect.push(...MAP_SERVICE.connect);
    hosts.img.push(...MAP_SERVICE.img);
    const proxy = env.VITE_AMAP_SERVICE_HOST?.trim();
    // The service's calls go to the proxy instead, some of them as scripts.
    if (proxy) {
      hosts.script.push(originOf(proxy));
      hosts.connect.push(originOf(proxy));
    }
  }
  const tiles = env.VITE_TILE_URL_TEMPLATE?.trim();
  if (tiles) hosts.img.push(originOf(tiles));
  return hosts;
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const licenses = new LicenseCollector();
  return {
    plugins: [
      react(),
      outDirOf,
      iconGlyphs,
      contentSecurityPolicy(policyHosts(env)),
      collectLicenses(licenses),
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
          buildPlugins: { vite: [writeLicenses(licenses)] },
        },
      }),
    ],
    // With the deployer's proxy the security code stays on the server: it is never read into the build.
    define: env.VITE_AMAP_SERVICE_HOST?.trim() ? { 'import.meta.env.VITE_AMAP_SECURITY_CODE': 'undefined' } : {},
    worker: { format: 'es' },
    build: { target: 'es2022', sourcemap: false },
    preview: { host: true, port: 4173 },
  };
});
