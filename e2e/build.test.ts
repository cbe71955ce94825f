import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { build } from 'vite';
import { amapDist } from './amap_env';
import { currentBuild } from './sw/builds';

// What the built files hold: read from the folders the run built, and from one more build made here.

const projectRoot = path.resolve(import.meta.dirname, '..');

/** Every file of a build, with its text. */
function filesOf(dir: string): Array<{ name: string; text: string }> {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => {
      const file = path.join(e.parentPath, e.name);
      return { name: path.relative(dir, file), text: readFileSync(file, 'latin1') };
    });
}

const precached = (dir: string) => readFileSync(path.join(dir, 'sw.js'), 'utf8');

test('with the proxy set, the security code is in no file of the build', async () => {
  const code = 'e2e-secret-code-4f1c9a';
  const env = {
    VITE_AMAP_KEY: 'e2e-proxied-key',
    VITE_AMAP_SECURITY_CODE: code,
    VITE_AMAP_SERVICE_HOST: 'https://proxy.example.com/_AMapService',
  };
  const before = { ...process.env };
  Object.assign(process.env, env);
  const outDir = await mkdtemp(path.join(projectRoot, 'test-results', '.proxied-build-'));
  try {
    await build({
      root: projectRoot,
      configFile: path.join(projectRoot, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
    const files = filesOf(outDir);
    expect(files.length).toBeGreaterThan(10);
    expect(files.filter((f) => f.text.includes(code)).map((f) => f.name)).toEqual([]);
    // The key and the proxy are what the build runs on, and the proxy is in its policy.
    expect(files.some((f) => f.text.includes(env.VITE_AMAP_KEY))).toBe(true);
    const page = files.find((f) => f.name === 'index.html')!.text;
    expect(page).toMatch(/script-src [^;]*https:\/\/proxy\.example\.com/);
  } finally {
    process.env = before;
    await rm(outDir, { recursive: true, force: true });
  }
});

test('a build without a map-service key holds and precaches no file of the service', () => {
  const service = /webapi\.amap\.com|AMapLoader|_AMapSecurityConfig/;
  expect(
    filesOf(currentBuild)
      .filter((f) => service.test(f.text))
      .map((f) => f.name),
  ).toEqual([]);
  expect(precached(currentBuild)).not.toMatch(/amap|coords|dist-/);
  // The build with a key has them, loaded on first use and precached like any other file.
  const withKey = filesOf(amapDist).filter((f) => service.test(f.text));
  expect(withKey.length).toBeGreaterThan(0);
  expect(withKey.map((f) => f.name).filter((n) => n.startsWith('assets/index-'))).toEqual([]);
});

test('the build carries the licence notices of the packages in it, and precaches them', () => {
  const notices = readFileSync(path.join(currentBuild, 'licenses.txt'), 'utf8');
  const listed = [...notices.matchAll(/^(@?[\w./-]+) (\d[\w.-]*) \((.+)\)$/gm)].map(([, name, , license]) => [
    name,
    license,
  ]);
  const names = new Map(listed as Array<[string, string]>);
  expect(names.get('leaflet')).toBe('BSD-2-Clause');
  expect(names.get('react')).toBe('MIT');
  expect(names.get('antd-mobile')).toBe('MIT');
  // The service worker's own code is in the build too.
  expect(names.get('workbox-precaching')).toBe('MIT');
  // What the build does not contain is not listed: test tools, and the map service without a key.
  for (const absent of ['vitest', 'vite', '@amap/amap-jsapi-loader', 'gcoord', 'fast-check']) {
    expect(names.has(absent), absent).toBe(false);
  }
  expect(notices).toContain('Copyright (c) 2010-2023, Volodymyr Agafonkin');
  expect(notices).toContain('Redistribution and use in source and binary forms');
  expect(notices).toContain('Permission is hereby granted, free of charge');
  expect(notices).toContain('Creative Commons Attribution 4.0 International License');
  expect(precached(currentBuild)).toContain('licenses.txt');
  expect(readFileSync(path.join(amapDist, 'licenses.txt'), 'utf8')).toMatch(/^@amap\/amap-jsapi-loader /m);
});
