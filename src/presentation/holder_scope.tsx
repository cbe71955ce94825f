import { createContext, type ReactNode, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { Holder } from '../state/holder_base';

/** A holder class, used as the key under which a scope provides its holder. */
// biome-ignore lint/suspicious/noExplicitAny: constructor arguments are irrelevant for the key
export type HolderType<H> = abstract new (...args: any[]) => H;

type AnyHolder = Holder<unknown>;
type StateOf<H> = H extends Holder<infer S> ? S : never;

/** A provided type and how to make its holder. */
export type HolderCreator<H extends AnyHolder = AnyHolder> = readonly [HolderType<H>, () => H];

/** One provided holder: made on the first lookup, never again; a failed creation stays failed. */
class ProvidedHolder {
  private status: 'idle' | 'created' | 'failed' | 'disposed' = 'idle';
  private holder: AnyHolder | undefined;
  private error: unknown;
  private version = 0;
  private unsubscribeHolder: (() => void) | undefined;
  private readonly watchers = new Set<() => void>();

  constructor(
    readonly type: HolderType<AnyHolder>,
    private readonly create: () => AnyHolder,
  ) {}

  get(): AnyHolder {
    if (this.status === 'created') return this.holder!;
    if (this.status === 'failed') throw this.error;
    if (this.status === 'disposed') throw new Error(`The scope that provided ${this.type.name} has been removed`);
    try {
      this.holder = this.create();
    } catch (error) {
      this.status = 'failed';
      this.error = error;
      throw error;
    }
    this.status = 'created';
    // Right after creation: every published state marks the watchers for a re-render.
    this.unsubscribeHolder = this.holder.subscribe(() => {
      this.version++;
      for (const w of [...this.watchers]) w();
    });
    return this.holder;
  }

  readonly watch = (onChange: () => void): (() => void) => {
    this.watchers.add(onChange);
    return () => this.watchers.delete(onChange);
  };

  readonly getVersion = (): number => this.version;

  /** Cancels the state subscription, then closes the holder, if one was made. */
  dispose(): Promise<void> {
    const created = this.status === 'created' ? this.holder : undefined;
    this.status = 'disposed';
    this.watchers.clear();
    this.unsubscribeHolder?.();
    this.unsubscribeHolder = undefined;
    return created ? created.close() : Promise.resolve();
  }
}

/**
 * The holders of one scope. It lives outside React state, keyed by the scope's `create`
 * list, so that a render React repeats or throws away (a retried first render, StrictMode)
 * finds the same holders instead of making new ones.
 */
class HolderRegistry {
  /** Innermost first, the order of lookup. */
  readonly entries: ProvidedHolder[];
  private users = 0;
  disposed = false;

  constructor(
    private readonly key: readonly HolderCreator[],
    creators: readonly HolderCreator[],
  ) {
    this.entries = creators.map(([type, create]) => new ProvidedHolder(type, create)).reverse();
  }

  find(type: HolderType<AnyHolder>): ProvidedHolder | undefined {
    return this.entries.find((e) => e.type === type);
  }

  retain(): void {
    this.users++;
  }

  /** Tears down after the current task unless retained again (a remounted effect). */
  release(): void {
    this.users--;
    queueMicrotask(() => {
      if (this.users > 0 || this.disposed) return;
      this.disposed = true;
      if (registries.get(this.key) === this) registries.delete(this.key);
      void (async () => {
        for (const entry of this.entries) await entry.dispose();
      })();
    });
  }
}

const registries = new WeakMap<readonly HolderCreator[], HolderRegistry>();

function registryFor(create: readonly HolderCreator[]): HolderRegistry {
  let registry = registries.get(create);
  if (!registry || registry.disposed) {
    registry = new HolderRegistry(create, create);
    registries.set(create, registry);
  }
  return registry;
}

interface ScopeNode {
  readonly registry: HolderRegistry;
  readonly parent: ScopeNode | null;
}

const ScopeContext = createContext<ScopeNode | null>(null);

function useEntry(type: HolderType<AnyHolder>): ProvidedHolder {
  const nearest = useContext(ScopeContext);
  for (let node = nearest; node; node = node.parent) {
    const entry = node.registry.find(type);
    if (entry) return entry;
  }
  throw new Error(`No ${type.name} is provided above this component`);
}

/**
 * Provides holders by type to everything below it; the first of `create` is the outermost.
 * Each holder is made on its first lookup. When the scope is removed, every holder it made
 * has its subscription cancelled and is closed. Pass a constant list (not one built during
 * render), so that a repeated render finds the holders already made.
 */
export function HolderScope({ create, children }: { create: readonly HolderCreator[]; children?: ReactNode }) {
  const parent = useContext(ScopeContext);
  const [node] = useState<ScopeNode>(() => ({ registry: registryFor(create), parent }));
  useEffect(() => {
    node.registry.retain();
    return () => node.registry.release();
  }, [node]);
  return <ScopeContext.Provider value={node}>{children}</ScopeContext.Provider>;
}

/** The holder of `type`, made on first lookup; the caller is not re-rendered by its changes. */
export function useRead<H extends AnyHolder>(type: HolderType<H>): H {
  return useEntry(type).get() as H;
}

/**
 * A function that gives the holder of `type`, making it only when first called: for a holder
 * that a screen needs only after the user acts.
 */
export function useLazyRead<H extends AnyHolder>(type: HolderType<H>): () => H {
  const entry = useEntry(type);
  return () => entry.get() as H;
}

/** The holder of `type`; the caller re-renders on each state the holder publishes. */
export function useWatch<H extends AnyHolder>(type: HolderType<H>): H {
  const entry = useEntry(type);
  const holder = entry.get() as H;
  useSyncExternalStore(entry.watch, entry.getVersion, entry.getVersion);
  return holder;
}

/** Renders `children` with the holder's state, again for each published state. */
export function HolderBuilder<H extends AnyHolder>({
  type,
  children,
}: {
  type: HolderType<H>;
  children: (state: StateOf<H>) => ReactNode;
}) {
  const holder = useWatch(type);
  return <>{children(holder.state as StateOf<H>)}</>;
}
