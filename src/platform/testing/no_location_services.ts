import { LocationError, type PlatformServices } from '../service_types';

/** Services for screen tests: start-up calls succeed, the location is denied, searches find nothing. */
export const noLocationServices: PlatformServices = {
  setLoggingEnabled: async () => {},
  updatePrivacyAgree: async () => {},
  updatePrivacyShow: async () => {},
  init: async () => {},
  fetchLocation: async () => {
    throw new LocationError('denied', 'denied');
  },
  searchKeyword: async () => null,
  searchAround: async () => null,
};
