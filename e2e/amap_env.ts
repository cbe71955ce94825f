// The build of the app that runs on the map-service adapter in the browser tests. It is made with
// fake settings that exist only in the test environment, and is served beside the default build.

const port = Number(process.env.E2E_PORT ?? 4174);

/** The fake key and security code; the fake service accepts this key only. */
export const fakeAmapEnv = {
  VITE_AMAP_KEY: 'e2e-fake-amap-key',
  VITE_AMAP_SECURITY_CODE: 'e2e-fake-amap-code',
} as const;

export const amapDist =
  process.env.E2E_AMAP_DIST ?? (process.env.E2E_DIST ? `${process.env.E2E_DIST}-amap` : 'dist-e2e-amap');

export const amapPort = Number(process.env.E2E_AMAP_PORT ?? port + 1000);
