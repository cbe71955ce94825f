// The port to the map-service bindings. Screens and start-up reach it only through `platform`,
// so tests (or a real adapter) can swap the implementation in one place.

import { OfflinePlatformServices } from './offline_services';
import type { PlatformServices } from './service_types';

export * from './service_types';

let current: PlatformServices = new OfflinePlatformServices();

/** The services in use. Delegates on every call, so a replacement takes effect everywhere at once. */
export const platform: PlatformServices = {
  setLoggingEnabled: (enabled) => current.setLoggingEnabled(enabled),
  updatePrivacyAgree: (agreed) => current.updatePrivacyAgree(agreed),
  updatePrivacyShow: (shown, contains) => current.updatePrivacyShow(shown, contains),
  init: (keys) => current.init(keys),
  fetchLocation: () => current.fetchLocation(),
  searchKeyword: (text, page = 1) => current.searchKeyword(text, page),
  searchAround: (center, page = 1, pageSize = 20) => current.searchAround(center, page, pageSize),
};

/** Replaces the services (tests, or a real adapter); returns the ones replaced. */
export function setPlatformServices(services: PlatformServices): PlatformServices {
  const previous = current;
  current = services;
  return previous;
}
