/*
 * Checks that `startUp` takes its steps one at a time in a fixed order and that a rejected step
 * ends the sequence before the UI starts. `fakeSteps` builds steps that write to one shared log
 * and settle a timer tick later. Each test runs `startUp` on such a set and compares the log with
 * `ORDER`, whole or cut off after the failing step.
 */
import { describe, expect, it } from 'vitest';
import { type StartupSteps, startUp } from './startup';
import { MapServicesError } from './startup_failure';

/**
 * The entries are log texts with their arguments, so a changed flag fails the test as a changed
 * order does. `openStore(/docs)` also proves that the directory found one step earlier is handed
 * on.
 */
const ORDER = [
  'bind',
  'setLoggingEnabled(false)',
  'updatePrivacyAgree(true)',
  'updatePrivacyShow(true,true)',
  'init',
  'getDocumentsDirectory',
  'openStore(/docs)',
  'runApp',
] as const;

/** Fake steps that log their calls; `failAt` rejects that step. */
function fakeSteps(failAt?: string) {
  const log: string[] = [];
  let busy = false;
  // A step begun while another is pending gets a suffix, so its entry no longer equals the one in
  // `ORDER`.
  const mark = (name: string) => log.push(busy ? `${name} before the previous step finished` : name);
  const step = <T>(name: string, value: T) => {
    mark(name);
    busy = true;
    // Every step answers later, as platform calls do, so a step that is not waited for shows in the log.
    return new Promise<T>((resolve, reject) =>
      setTimeout(() => {
        busy = false;
        if (name === failAt) reject(new Error(`${name} failed`));
        else resolve(value);
      }, 1),
    );
  };
  const steps: StartupSteps = {
    bind: () => {
      mark('bind');
    },
    services: {
      setLoggingEnabled: (on) => step(`setLoggingEnabled(${on})`, undefined),
      updatePrivacyAgree: (agreed) => step(`updatePrivacyAgree(${agreed})`, undefined),
      updatePrivacyShow: (shown, contains) => step(`updatePrivacyShow(${shown},${contains})`, undefined),
      init: () => step('init', undefined),
    },
    getDocumentsDirectory: () => step('getDocumentsDirectory', '/docs'),
    openStore: (dir) => step(`openStore(${dir})`, {}),
    runApp: () => {
      mark('runApp');
    },
  };
  return { steps, log };
}

describe('startUp', () => {
  it('runs the steps in their fixed order and starts the UI last', async () => {
    const { steps, log } = fakeSteps();
    await startUp(steps);
    expect(log).toEqual(ORDER);
  });

  // The slice leaves out `bind` and `runApp`, whose fakes only log and cannot reject.
  it.each(ORDER.slice(1, 7))('a failing %s leaves the UI unstarted and runs no later step', async (failing) => {
    const { steps, log } = fakeSteps(failing);
    const failure = await startUp(steps).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    // A map-service failure comes wrapped, so that the page does not blame the data file for it.
    const mapStep = ORDER.indexOf(failing) <= ORDER.indexOf('init');
    // `init` has index 4, so indices 1 to 4 expect the wrapper and 5 and 6 the bare error.
    expect(failure instanceof MapServicesError).toBe(mapStep);
    expect((mapStep ? (failure as MapServicesError).cause : failure) as Error).toEqual(new Error(`${failing} failed`));
    expect(log).toEqual(ORDER.slice(0, ORDER.indexOf(failing) + 1));
    expect(log).not.toContain('runApp');
  });
});
