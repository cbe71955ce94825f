/*
 * Checks the order in which holders accept, store, publish and close, with and without persistence
 * hooks. Small holders record what reaches them: Counter is handed states directly, Sum takes
 * events and emits from a handler. The persistence factory is module state, so a test installs it
 * before creating its holder and it is removed after each test. Deliveries run in microtasks, so
 * the asynchronous tests act first, wait with tick or close, and then compare what was recorded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type Emitter, EventStateHolder } from './event_state_holder';
import { type PersistableHolder, type PersistenceHooks, setPersistenceFactory } from './persistence_seam';
import { HolderClosedError, StateHolder } from './state_holder';

/**
 * Equality goes by n: a holder calls equals when a state has one, so two separate Value(5) objects
 * count as the same state.
 */
class Value {
  constructor(readonly n: number) {}
  equals(other: unknown): boolean {
    return other instanceof Value && other.n === this.n;
  }
}

/** A persisted plain holder; records what reaches its error hook and what it raises. */
class Counter extends StateHolder<Value> implements PersistableHolder<Value> {
  readonly snapshotKey = 'Counter';
  readonly lastFromJsonSkipped = 0;
  errors: unknown[] = [];
  constructor() {
    super(new Value(0));
    // Comes after super and the field initialisers, because the hook factory is handed this holder
    // and may read its key, initial state and conversions.
    this.initSnapshot();
  }
  toJson(s: Value) {
    return new Map([['n', s.n]]);
  }
  fromJson(m: Map<string, unknown>) {
    return new Value(m.get('n') as number);
  }
  override onError(e: unknown) {
    this.errors.push(e);
  }
}

class Add {
  constructor(
    readonly n: number,
    readonly wait?: Promise<void>,
  ) {}
}
class Fail {}

/** An event-driven holder; each Add emits a fresh array, so equal-looking states differ. */
class Sum extends EventStateHolder<Add | Fail, number[]> {
  log: string[] = [];
  errors: unknown[] = [];
  raised: unknown[] = [];
  emitters: Emitter<number[]>[] = [];
  constructor() {
    super([]);
    this.on(Add, async (e, emit) => {
      this.log.push(`start ${e.n}`);
      this.emitters.push(emit);
      if (e.wait) await e.wait;
      // The state is read after the wait, so a held-up event adds to whatever later events left: 1
      // released after 2 gives [2, 1].
      emit([...this.state, e.n]);
      this.log.push(`end ${e.n}`);
    });
    this.on(Fail, () => {
      throw new Error('handler failed');
    });
  }
  override onError(e: unknown) {
    this.errors.push(e);
  }
  /**
   * The base method throws from a microtask, which the test runner would see as an uncaught error;
   * collecting the errors lets tests compare them.
   */
  protected override raiseUnhandled(e: unknown) {
    this.raised.push(e);
  }
}

/** The event-driven holder, persisted through whatever factory is installed. */
class PersistedSum extends Sum implements PersistableHolder<number[]> {
  readonly snapshotKey = 'PersistedSum';
  readonly lastFromJsonSkipped = 0;
  constructor() {
    super();
    // By now the parent constructor has registered both handlers and this class's own fields are
    // set, so the factory gets a complete holder.
    this.initSnapshot();
  }
  toJson(s: number[]) {
    return new Map([['sum', s]]);
  }
  fromJson(m: Map<string, unknown>) {
    return m.get('sum') as number[];
  }
}

/**
 * A timer fires only after the microtask queue has drained, so one tick covers a chain such as an
 * event delivery, its emit and the publication that follows.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Installs hooks that log each call and can be told to fail the next change. */
function installLoggingPersistence(log: string[], stored?: Value) {
  // Shared with the hooks by reference: onChange reads failNext at each call, so a test can switch
  // failure on and off after the holder exists.
  const control = { failNext: false };
  setPersistenceFactory(<S>(holder: PersistableHolder<S>): PersistenceHooks<S> => {
    let cached: S | undefined;
    return {
      initSnapshot() {
        log.push('init');
      },
      readState() {
        // Here undefined means not read yet, so restore is logged at the first read, and not at
        // all if adopt filled the cache before it.
        if (cached === undefined) {
          log.push('restore');
          cached = stored ? holder.fromJson(new Map([['n', stored.n]])) : holder.initialState;
        }
        return cached;
      },
      onChange(next) {
        // Reading through the holder ends up in readState above, which still returns the old state
        // because cached changes only after the failure check.
        const seen = (holder as unknown as Counter).state;
        log.push(`change ${JSON.stringify(next)} while current ${JSON.stringify(seen)}`);
        if (control.failNext) throw new Error('cannot convert');
        cached = next;
      },
      adopt(next) {
        log.push(`adopt ${JSON.stringify(next)}`);
        cached = next;
      },
    };
  });
  return control;
}

// Without this reset a holder in a later test would get the logging hooks in place of the memory
// ones.
afterEach(() => setPersistenceFactory(null));

describe('plain holder', () => {
  it('runs in memory without persistence: initial state, then each emitted one', () => {
    const c = new Counter();
    expect(c.state).toEqual(new Value(0));
    c.emit(new Value(3));
    expect(c.state).toEqual(new Value(3));
  });

  it('restores at creation, then hands a change to the hook before it becomes current and before listeners', async () => {
    const log: string[] = [];
    installLoggingPersistence(log, new Value(7));
    const c = new Counter();
    expect(c.state).toEqual(new Value(7));
    c.subscribe((s) => log.push(`heard ${s.n}`));
    c.emit(new Value(8));
    log.push(`after emit, state ${c.state.n}`);
    await tick();
    // The restore entry comes from the first read of state, as this initSnapshot only logs; heard
    // 8 is last because delivery waits for a microtask.
    expect(log).toEqual(['init', 'restore', 'change {"n":8} while current {"n":7}', 'after emit, state 8', 'heard 8']);
  });

  it('adopts a state stored elsewhere: it becomes current and is published, with no change hook', async () => {
    const log: string[] = [];
    installLoggingPersistence(log);
    const c = new Counter();
    c.subscribe((s) => log.push(`heard ${s.n}`));
    c.adoptStored(new Value(5));
    expect(c.state).toEqual(new Value(5));
    c.adoptStored(new Value(5));
    await tick();
    // The second adoption equals the last accepted state and stops before the hook. No restore
    // appears, since adopt fills the cache before state is first read.
    expect(log).toEqual(['init', 'adopt {"n":5}', 'heard 5']);
  });

  it('ignores a state equal to the last accepted one, but never the first', async () => {
    const c = new Counter();
    const heard: number[] = [];
    c.subscribe((s) => heard.push(s.n));
    c.emit(new Value(0)); // equals the initial state, yet is the first acceptance
    c.emit(new Value(0));
    c.emit(new Value(1));
    c.emit(new Value(1));
    c.emit(new Value(0));
    await tick();
    // A state is compared with the last accepted one, not with older ones, so the final 0 passes
    // because it follows 1.
    expect(heard).toEqual([0, 1, 0]);
  });

  it('publishes asynchronously and in order; a listener that left hears nothing pending', async () => {
    const c = new Counter();
    const a: number[] = [];
    const b: number[] = [];
    c.subscribe((s) => a.push(s.n));
    const stopB = c.subscribe((s) => b.push(s.n));
    c.emit(new Value(1));
    c.emit(new Value(2));
    expect(a).toEqual([]);
    // Both deliveries to b are already queued here; each checks when it runs whether the
    // subscription is still active.
    stopB();
    await tick();
    expect(a).toEqual([1, 2]);
    expect(b).toEqual([]);
  });

  it('a failing change hook reaches the error hook and the caller; nothing changes or is published', async () => {
    const log: string[] = [];
    const control = installLoggingPersistence(log);
    const c = new Counter();
    const heard: number[] = [];
    c.subscribe((s) => heard.push(s.n));
    control.failNext = true;
    expect(() => c.emit(new Value(5))).toThrow('cannot convert');
    expect(c.errors).toHaveLength(1);
    expect(c.state).toEqual(new Value(0));
    control.failNext = false;
    c.emit(new Value(5)); // the failed state was not accepted, so this one is not "equal"
    await tick();
    expect(heard).toEqual([5]);
  });

  it('after close: emit raises, the stream has ended', async () => {
    const c = new Counter();
    let done = 0;
    c.subscribe(
      () => {},
      () => done++,
    );
    await c.close();
    expect(c.isClosed).toBe(true);
    expect(done).toBe(1);
    expect(() => c.emit(new Value(1))).toThrow(HolderClosedError);
    expect(c.state).toEqual(new Value(0));
  });
});

describe('event-driven holder', () => {
  it('delivers events after add returns, in order, each handler starting without waiting for earlier ones', async () => {
    const s = new Sum();
    const gate = deferred();
    const heard: number[][] = [];
    s.subscribe((st) => heard.push(st));
    s.add(new Add(1, gate.promise));
    s.add(new Add(2));
    expect(s.log).toEqual([]);
    await tick();
    // Handler 2 has nothing to await, so it starts and ends while handler 1 is still held at the
    // gate.
    expect(s.log).toEqual(['start 1', 'start 2', 'end 2']);
    gate.resolve();
    await tick();
    expect(s.log).toEqual(['start 1', 'start 2', 'end 2', 'end 1']);
    expect(heard).toEqual([[2], [2, 1]]);
  });

  it('a failing handler reaches the error hook and is raised again', async () => {
    const s = new Sum();
    s.add(new Fail());
    await tick();
    expect(s.errors).toEqual([new Error('handler failed')]);
    expect(s.raised).toEqual(s.errors);
  });

  it('a state whose change hook fails in a handler is reported once, raised again, and not taken', async () => {
    const control = installLoggingPersistence([]);
    const s = new PersistedSum();
    control.failNext = true;
    s.add(new Add(1));
    await tick();
    // The accept step reports the error and remembers the object, so the handler's rejection skips
    // a second report but still raises it.
    expect(s.errors).toEqual([new Error('cannot convert')]);
    expect(s.raised).toEqual(s.errors);
    expect(s.state).toEqual([]);
    expect(s.log).toEqual(['start 1']);
  });

  it('close lets added events start, cancels running handlers, waits for them, then ends the stream', async () => {
    const s = new Sum();
    const gate = deferred();
    const order: string[] = [];
    s.subscribe(
      (st) => order.push(`state ${st.join()}`),
      () => order.push('done'),
    );
    s.add(new Add(1));
    s.add(new Add(2, gate.promise));
    const closed = s.close().then(() => order.push('closed'));
    // The input is shut in the synchronous part of close, before its first await, so this add
    // already throws.
    expect(() => s.add(new Add(3))).toThrow(HolderClosedError);
    await tick();
    expect(s.isClosed).toBe(false); // still waiting for the second handler
    gate.resolve();
    await closed;
    expect(s.isClosed).toBe(true);
    // The second handler ran to its end, but its emit after cancellation was dropped.
    expect(s.log).toEqual(['start 1', 'end 1', 'start 2', 'end 2']);
    expect(order).toEqual(['state 1', 'done', 'closed']);
    s.emitters[0]([9]); // a handler's state for a closed holder: silently dropped
    expect(s.state).toEqual([1]);
  });
});
