import { createPersistenceHooks, memoryHooks, type PersistableHolder, type PersistenceHooks } from './persistence_seam';

export type Listener<S> = (state: S) => void;

/** What the React binding and the screens need of any holder. */
export interface Holder<S> {
  readonly state: S;
  readonly isClosed: boolean;
  subscribe(listener: Listener<S>, onDone?: () => void): () => void;
  close(): Promise<void>;
}

interface Subscription<S> {
  readonly listener: Listener<S>;
  readonly onDone?: () => void;
  active: boolean;
}

/** States with a value equality of their own; others compare by identity. */
interface Equatable {
  equals(other: unknown): boolean;
}

function statesEqual(a: unknown, b: unknown): boolean {
  if (a !== null && typeof a === 'object' && typeof (a as Partial<Equatable>).equals === 'function') {
    return (a as Equatable).equals(b);
  }
  return Object.is(a, b);
}

/**
 * The mechanism shared by both kinds of holder: one current state, readable synchronously;
 * accepted states go to the change hook, then become current, then are published to the
 * listeners, each delivery in a microtask of its own, in order of publication.
 */
export abstract class HolderBase<S> implements Holder<S> {
  readonly initialState: S;
  private hooks: PersistenceHooks<S>;
  private lastAccepted: S;
  private hasAccepted = false;
  private streamClosed = false;
  private subscriptions: Subscription<S>[] = [];
  // Errors the accepting of a state already reported, so that the handler that emitted the
  // state does not report them a second time on their way out.
  private readonly reportedByAccept = new WeakSet<object>();

  protected constructor(initialState: S) {
    this.initialState = initialState;
    this.lastAccepted = initialState;
    this.hooks = memoryHooks({ initialState } as PersistableHolder<S>);
  }

  /**
   * The creation step of a persisted holder: call it from the subclass constructor once the
   * holder is complete. Takes its hooks from the installed persistence and lets it restore.
   */
  protected initSnapshot(this: HolderBase<S> & PersistableHolder<S>): void {
    this.hooks = createPersistenceHooks<S>(this);
    this.hooks.initSnapshot();
  }

  /**
   * The creation step of a persisted holder whose key is written only on its first change:
   * it restores the stored state but writes nothing back.
   */
  protected restoreSnapshot(this: HolderBase<S> & PersistableHolder<S>): void {
    this.hooks = createPersistenceHooks<S>(this);
    this.hooks.readState();
  }

  get state(): S {
    return this.hooks.readState();
  }

  get isClosed(): boolean {
    return this.streamClosed;
  }

  /** The error hook. Does nothing here; persistence and handler failures arrive here. */
  onError(_error: unknown): void {}

  /** Listens to the published states; the returned function stops listening. */
  subscribe(listener: Listener<S>, onDone?: () => void): () => void {
    if (this.streamClosed) {
      if (onDone) queueMicrotask(onDone);
      return () => {};
    }
    const sub: Subscription<S> = { listener, onDone, active: true };
    this.subscriptions.push(sub);
    return () => {
      sub.active = false;
      this.subscriptions = this.subscriptions.filter((s) => s !== sub);
    };
  }

  abstract close(): Promise<void>;

  /**
   * Accepts a state (rule order: closed check by the caller, equality, change hook, current
   * state, publication). An error from the change hook goes to the error hook and is raised.
   */
  protected accept(next: S): void {
    if (this.hasAccepted && statesEqual(next, this.lastAccepted)) return;
    try {
      this.hooks.onChange(next);
    } catch (error) {
      this.report(error);
      if (error !== null && typeof error === 'object') this.reportedByAccept.add(error);
      throw error;
    }
    this.lastAccepted = next;
    this.hasAccepted = true;
    this.publish(next);
  }

  /**
   * Makes `state` current and publishes it without handing it to the store: the caller has just
   * stored its snapshot, in one put with other holders' (a restore). Equal states are ignored.
   */
  adoptStored(state: S): void {
    if (this.streamClosed || !this.hooks.adopt) {
      const error = new Error(this.streamClosed ? 'Cannot adopt a state after calling close' : 'Cannot adopt a state');
      this.report(error);
      throw error;
    }
    if (this.hasAccepted && statesEqual(state, this.lastAccepted)) return;
    this.hooks.adopt(state);
    this.lastAccepted = state;
    this.hasAccepted = true;
    this.publish(state);
  }

  protected report(error: unknown): void {
    this.onError(error);
  }

  /** Reports an error leaving a handler, unless accepting its state has reported it already. */
  protected reportFromHandler(error: unknown): void {
    if (error !== null && typeof error === 'object' && this.reportedByAccept.delete(error)) return;
    this.onError(error);
  }

  /** Raises an error where nobody catches it, so it shows as an unhandled error. */
  protected raiseUnhandled(error: unknown): void {
    queueMicrotask(() => {
      throw error;
    });
  }

  private publish(state: S): void {
    for (const sub of this.subscriptions) {
      queueMicrotask(() => {
        if (!sub.active) return;
        try {
          sub.listener(state);
        } catch (error) {
          this.raiseUnhandled(error);
        }
      });
    }
  }

  /** Ends the stream of states: listeners get the states still pending, then their done. */
  protected closeStream(): Promise<void> {
    if (this.streamClosed) return Promise.resolve();
    this.streamClosed = true;
    const subs = this.subscriptions;
    this.subscriptions = [];
    return new Promise((resolve) => {
      queueMicrotask(() => {
        for (const sub of subs) {
          if (sub.active && sub.onDone) {
            try {
              sub.onDone();
            } catch (error) {
              this.raiseUnhandled(error);
            }
          }
        }
        resolve();
      });
    });
  }
}
