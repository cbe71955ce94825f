// Chooses between the real map service and the offline stand-in. This module is part of the first
// download, so it only holds the choice: the adapter and the service's loader are imported on the
// first location fetch, search or map, and any failure there hands the run to the stand-in.

import { OfflinePlatformServices } from '../offline_services';
import type { LatLng, LocationRecord, MapServiceKeys, PlatformServices, SearchResult } from '../service_types';
import { setPlatformServices } from '../services';
import type { AmapApi } from './amap_api';
import type { AmapConfig } from './amap_config';
import { ServiceUnusableError } from './service_unusable';

/** The adapter as this module sees it once its chunk is loaded. */
export interface LoadedAdapter extends PlatformServices {
  readonly api: AmapApi;
}

export type AdapterLoader = (config: AmapConfig) => Promise<LoadedAdapter>;

/** A load that has not finished by then is given up, so the stand-in answers instead. */
export const loadTimeoutMs = 10_000;

// A build without a key leaves the adapter and the service's loader out of its files altogether.
const loadAdapter: AdapterLoader = import.meta.env.VITE_AMAP_KEY
  ? async (config) => (await import('./amap_services')).createAmapServices(config)
  : () => Promise.reject(new Error('This build has no map-service key.'));

export interface AmapSelectionOptions {
  config: AmapConfig;
  fallback: PlatformServices;
  load?: AdapterLoader;
  warn?: (message: string) => void;
  timeoutMs?: number;
}

function reasonOf(error: unknown): string {
  if (typeof error === 'string') return error || 'the loader gave no reason';
  if (error instanceof Error) return error.message;
  if (typeof Event !== 'undefined' && error instanceof Event)
    return `the service's script did not load (${error.type})`;
  return String(error);
}

export class AmapSelection implements PlatformServices {
  private readonly config: AmapConfig;
  private readonly fallback: PlatformServices;
  private readonly load: AdapterLoader;
  private readonly warn: (message: string) => void;
  private readonly timeoutMs: number;
  private loading: Promise<LoadedAdapter | undefined> | undefined;
  private failed = false;

  constructor(options: AmapSelectionOptions) {
    this.config = options.config;
    this.fallback = options.fallback;
    this.load = options.load ?? loadAdapter;
    this.warn = options.warn ?? ((message) => console.warn(message));
    this.timeoutMs = options.timeoutMs ?? loadTimeoutMs;
  }

  // The start-up calls go to the stand-in, which may have to answer later; they load nothing.
  setLoggingEnabled(enabled: boolean): Promise<void> {
    return this.fallback.setLoggingEnabled(enabled);
  }

  updatePrivacyAgree(agreed: boolean): Promise<void> {
    return this.fallback.updatePrivacyAgree(agreed);
  }

  updatePrivacyShow(shown: boolean, contains: boolean): Promise<void> {
    return this.fallback.updatePrivacyShow(shown, contains);
  }

  init(keys: MapServiceKeys): Promise<void> {
    return this.fallback.init(keys);
  }

  fetchLocation(): Promise<LocationRecord> {
    return this.use((s) => s.fetchLocation());
  }

  searchKeyword(text: string, page?: number): Promise<SearchResult> {
    return this.use((s) => s.searchKeyword(text, page));
  }

  searchAround(center: LatLng, page = 1, pageSize = 20): Promise<SearchResult> {
    return this.use((s) => s.searchAround(center, page, pageSize));
  }

  /** The service's namespace for a map view, or undefined when this run uses the stand-in. */
  async mapApi(): Promise<AmapApi | undefined> {
    const adapter = await this.adapter();
    return this.failed ? undefined : adapter?.api;
  }

  /** True once this run has given the service up. */
  get usesFallback(): boolean {
    return this.failed;
  }

  private async use<T>(call: (services: PlatformServices) => Promise<T>): Promise<T> {
    const adapter = await this.adapter();
    if (!adapter || this.failed) return call(this.fallback);
    try {
      return await call(adapter);
    } catch (error) {
      if (!(error instanceof ServiceUnusableError)) throw error;
      this.giveUp(error.message);
      return call(this.fallback);
    }
  }

  private adapter(): Promise<LoadedAdapter | undefined> {
    this.loading ??= this.loadOnce();
    return this.loading;
  }

  private async loadOnce(): Promise<LoadedAdapter | undefined> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer within ${this.timeoutMs / 1000} s`)), this.timeoutMs);
    });
    try {
      return await Promise.race([this.load(this.config), timeout]);
    } catch (error) {
      this.giveUp(reasonOf(error));
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  }

  private giveUp(reason: string): void {
    if (this.failed) return;
    this.failed = true;
    this.warn(`Map service unavailable, using the offline places for this run: ${reason}`);
  }
}

let installed: AmapSelection | undefined;

/** Puts the real service in front of the offline stand-in; called once at start-up. */
export function installAmapServices(config: AmapConfig): AmapSelection {
  const selection = new AmapSelection({ config, fallback: new OfflinePlatformServices() });
  setPlatformServices(selection);
  installed = selection;
  return selection;
}

/** The selection in use, or undefined when this build has no map-service configuration. */
export function installedAmap(): AmapSelection | undefined {
  return installed;
}
