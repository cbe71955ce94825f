import { HolderBase } from './holder_base';
import { HolderClosedError } from './state_holder';

/** Handed to an event handler; emitting after the handler was cancelled does nothing. */
export interface Emitter<S> {
  (state: S): void;
  readonly isDone: boolean;
}

export type EventHandler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

type EventType<E> = abstract new (...args: never[]) => E;

interface Registration<E, S> {
  readonly type: EventType<E>;
  readonly handler: EventHandler<E, S>;
}

interface Running {
  cancel(): void;
  readonly settled: Promise<void>;
}

/**
 * An event-driven holder. `add` returns at once; each event reaches its handlers in a later
 * microtask, in the order added, and each handler starts at once without waiting for those
 * of earlier events.
 */
export abstract class EventStateHolder<E, S> extends HolderBase<S> {
  private readonly registrations: Registration<E, S>[] = [];
  private readonly running = new Set<Running>();
  private inputClosed = false;
  private closing: Promise<void> | null = null;

  /** Registers the handler of one kind of event (subclass constructor only). */
  protected on<T extends E>(type: EventType<T>, handler: EventHandler<T, S>): void {
    if (this.registrations.some((r) => r.type === type)) {
      throw new Error(`A handler for ${type.name} is already registered`);
    }
    this.registrations.push({ type, handler: handler as EventHandler<E, S> });
  }

  add(event: E): void {
    if (this.inputClosed) throw new HolderClosedError('add new events');
    const handlers = this.registrations.filter((r) => event instanceof r.type);
    if (handlers.length === 0) throw new Error('add() was called for an event without a registered handler');
    queueMicrotask(() => {
      for (const r of handlers) this.start(r.handler, event);
    });
  }

  private start(handler: EventHandler<E, S>, event: E): void {
    let done = false;
    const emit = ((state: S) => {
      // A handler's state for a closed holder, or after the handler ended, is dropped.
      if (done || this.isClosed) return;
      this.accept(state);
    }) as Emitter<S>;
    Object.defineProperty(emit, 'isDone', { get: () => done });

    let result: void | Promise<void>;
    try {
      result = handler(event, emit);
    } catch (error) {
      done = true;
      this.reportFromHandler(error);
      this.raiseUnhandled(error);
      return;
    }
    if (!(result instanceof Promise)) {
      done = true;
      return;
    }
    const run: Running = {
      cancel: () => {
        done = true;
      },
      settled: result.then(
        () => {},
        (error: unknown) => {
          // A cancelled handler's late failure is still a failure of the handler.
          this.reportFromHandler(error);
          this.raiseUnhandled(error);
        },
      ),
    };
    this.running.add(run);
    void run.settled.finally(() => {
      done = true;
      this.running.delete(run);
    });
  }

  /**
   * Ends the event input, lets the events already added reach their handlers, cancels the
   * handlers still running and waits for them, then ends the stream of states.
   */
  close(): Promise<void> {
    this.closing ??= (async () => {
      this.inputClosed = true;
      // Deliveries already queued are microtasks ahead of this one.
      await new Promise<void>((resolve) => queueMicrotask(resolve));
      const runs = [...this.running];
      for (const run of runs) run.cancel();
      await Promise.all(runs.map((run) => run.settled));
      await this.closeStream();
    })();
    return this.closing;
  }
}
