// Whether this build talks to the real map service, read from the build's environment. Nothing of
// it is kept in the repository: a deployer sets the variables when building.

export interface AmapConfig {
  readonly key: string;
  /** The security code, shipped to the browser; for development. */
  readonly securityJsCode?: string;
  /** The deployer's own proxy that adds the security code; preferred for production. */
  readonly serviceHost?: string;
}

export interface AmapEnv {
  readonly VITE_AMAP_KEY?: string;
  readonly VITE_AMAP_SECURITY_CODE?: string;
  readonly VITE_AMAP_SERVICE_HOST?: string;
}

/**
 * The service is used only with a key and either a security code or a proxy host; with the proxy
 * the code stays on the server, so the proxy wins when both are set.
 */
export function amapConfigFrom(env: AmapEnv): AmapConfig | undefined {
  const key = env.VITE_AMAP_KEY?.trim();
  if (!key) return undefined;
  const serviceHost = env.VITE_AMAP_SERVICE_HOST?.trim();
  if (serviceHost) return { key, serviceHost };
  const securityJsCode = env.VITE_AMAP_SECURITY_CODE?.trim();
  if (securityJsCode) return { key, securityJsCode };
  return undefined;
}

/**
 * This build's configuration; undefined means the offline stand-in. With the proxy set, the build
 * configuration replaces the security code by undefined, so it never enters the build.
 */
export const amapConfig: AmapConfig | undefined = /* @__PURE__ */ amapConfigFrom({
  VITE_AMAP_KEY: import.meta.env.VITE_AMAP_KEY,
  VITE_AMAP_SECURITY_CODE: import.meta.env.VITE_AMAP_SECURITY_CODE,
  VITE_AMAP_SERVICE_HOST: import.meta.env.VITE_AMAP_SERVICE_HOST,
});

/**
 * Whether the build has a key at all. Replaced by a constant at build time, so a build without
 * one leaves the service's code out of the first download.
 */
export const amapKeyInBuild = Boolean(import.meta.env.VITE_AMAP_KEY);
