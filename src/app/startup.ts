// The start-up sequence, with every platform step passed in so its order can be checked without a browser.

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

/**
 * Runs steps 1 to 8 in order, each waiting for the one before. A failing step skips every later one,
 * so the UI never starts, and the failure is passed on to the caller.
 */
export async function startUp(steps: StartupSteps): Promise<void> {
  steps.bind();
  await steps.services.setLoggingEnabled(false);
  await steps.services.updatePrivacyAgree(true);
  await steps.services.updatePrivacyShow(true, true);
  await steps.services.init();
  const directory = await steps.getDocumentsDirectory();
  await steps.openStore(directory);
  steps.runApp();
}
