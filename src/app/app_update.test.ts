/*
 * Drives app_update through fake browser objects: a test puts a worker on the registration, moves
 * it through its states by hand, then looks at the offer, the messages sent and the reload calls.
 * The fakes are event targets because the module learns of later progress through updatefound,
 * statechange and controllerchange. It keeps the offer in module-level variables, so start()
 * imports a fresh copy for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A service worker as the page sees it: a state, its changes, and the messages it was sent. */
class FakeWorker extends EventTarget {
  readonly messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  become(state: ServiceWorkerState): void {
    // The state is set before the event, because the listener in app_update reads worker.state,
    // not the event.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  /**
   * Returns a promise because app_update chains a catch onto the result.
   */
  update = vi.fn(async () => undefined);
  found(worker: FakeWorker): void {
    // The updatefound handler reads registration.installing, so the field must be filled before
    // the event.
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
  }
}

class FakeContainer extends EventTarget {
  constructor(
    public controller: FakeWorker | null,
    readonly registration = new FakeRegistration(),
  ) {
    super();
  }
  register = vi.fn(async () => this.registration);
}

const reload = vi.fn();

beforeEach(() => {
  // Without this the next import would return the same module, with the offer and listeners of the
  // test before.
  vi.resetModules();
  reload.mockReset();
  vi.stubGlobal('window', { location: { reload } });
  // registerAppWorker listens for visibilitychange on document, so the stub must be an event
  // target.
  vi.stubGlobal('document', Object.assign(new EventTarget(), { visibilityState: 'visible' }));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

async function start(container: FakeContainer) {
  const updates = await import('./app_update');
  await updates.registerAppWorker(container as unknown as ServiceWorkerContainer);
  return updates;
}

describe('the new-version offer', () => {
  it('is not made for the first install, when no version runs the page yet', async () => {
    const container = new FakeContainer(null);
    const { pendingUpdate } = await start(container);
    const first = new FakeWorker('installing');
    container.registration.found(first);
    first.become('installed');
    expect(pendingUpdate()).toBeNull();
  });

  it('is made once a new version is installed, and taking it reloads after the switch', async () => {
    const container = new FakeContainer(new FakeWorker('activated'));
    const { pendingUpdate, onUpdateChange } = await start(container);
    const changed = vi.fn();
    onUpdateChange(changed);
    const next = new FakeWorker('installing');
    container.registration.found(next);
    expect(pendingUpdate()).toBeNull();
    next.become('installed');
    expect(changed).toHaveBeenCalled();

    pendingUpdate()!();
    // APP_STARTED went to the controlling worker, so SKIP_WAITING is the one message here.
    expect(next.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('is made at once for a version already waiting when the page starts', async () => {
    const container = new FakeContainer(new FakeWorker('activated'));
    // Set before start(), because registerAppWorker looks at registration.waiting once, right
    // after registering.
    container.registration.waiting = new FakeWorker('installed');
    const { pendingUpdate } = await start(container);
    expect(pendingUpdate()).not.toBeNull();
  });

  it('stays when the version it replaces ends, and goes when its own version is replaced', async () => {
    // The page saw the first install, and that version then took the page over.
    const container = new FakeContainer(null);
    const { pendingUpdate } = await start(container);
    const first = new FakeWorker('installing');
    container.registration.found(first);
    first.become('installed');
    first.become('activated');
    // From here the page has a controller, so the next installed worker counts as an update.
    container.controller = first;
    const next = new FakeWorker('installing');
    container.registration.found(next);
    next.become('installed');

    // Another tab switched to the new version: the old one ends, the offer now just reloads.
    first.become('redundant');
    // The offer belongs to next, so the end of first has left it in place.
    next.become('activated');
    expect(pendingUpdate()).not.toBeNull();
    pendingUpdate()!();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(next.messages).toEqual([]);

    const newer = new FakeWorker('installing');
    container.registration.found(newer);
    newer.become('installed');
    // The offer passed to newer when it was installed, so its end clears the offer to null.
    newer.become('redundant');
    expect(pendingUpdate()).toBeNull();
  });
});
