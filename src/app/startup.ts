// The start-up sequence, with every platform step passed in so its order can be checked without a browser.

import { MapServicesError } from './startup_failure';

export interface StartupServices {
  setLoggingEnabled(enabled: boolean): Promise<void>;
  updatePrivacyAgree(agreed: boolean): Promise<void>;
  updatePrivacyShow(shown: boolean, contains: boolean): Promise<void>;
  init(): Promise<void>;
}

export interface StartupSteps {
  /** Step 1: whatever must exist before platform calls (the toolkit's imperative rendering). */
  bind(): void;
  services: StartupServices;
  getDocumentsDirectory(): Promise<string>;
  openStore(directory: string): Promise<unknown>;
  /** Step 8: starts the UI and returns without waiting for it. */
  runApp(): void;
}

/** A failed map-service call is told apart from a failed store, so the page can say which one failed. */
async function mapService(call: () => Promise<void>): Promise<void> {
  try {
    await call();
  } catch (error) {
    throw new MapServicesError(error);
  }
}

/**
 * Runs steps 1 to 8 in order, each waiting for the one before. A failing step skips every later one,
 * so the UI never starts, and the failure is passed on to the caller (a map-service one as the
 * cause of a `MapServicesError`).
 */
export async function startUp(steps: StartupSteps): Promise<void> {
  steps.bind();
  const { services } = steps;
  await mapService(() => services.setLoggingEnabled(false));
  await mapService(() => services.updatePrivacyAgree(true));
  await mapService(() => services.updatePrivacyShow(true, true));
  await mapService(() => services.init());
  const directory = await steps.getDocumentsDirectory();
  await steps.openStore(directory);
  steps.runApp();
}
