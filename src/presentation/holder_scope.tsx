import { createContext, type ReactNode, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { Holder } from '../state/holder_base';

/** A holder class, used as the key under which a scope provides its holder. */
// biome-ignore lint/suspicious/noExplicitAny: constructor arguments are irrelevant for the key
export type HolderType<H> = abstract new (...args: any[]) => H;

type AnyHolder = Holder<unknown>;
type StateOf<H> = H extends Holder<infer S> ? S : never;

/**
 * One provided holder. Lives in React state, outside render output, so a repeated render
 * reuses it: the holder is made on the first lookup and never again.
 */
class ProvidedHolder<H extends AnyHolder> {
  private status: 'idle' | 'created' | 'failed' | 'disposed' = 'idle';
  private holder: H | undefined;
  private error: unknown;
  private version = 0;
  private unsubscribeHolder: (() => void) | undefined;
  private readonly watchers = new Set<() => void>();
  private retained = 0;

  constructor(
    readonly type: HolderType<H>,
    private readonly create: () => H,
  ) {}

  get(): H {
    if (this.status === 'created') return this.holder!;
    if (this.status === 'failed') throw this.error;
    if (this.status === 'disposed') throw new Error(`The scope providing ${this.type.name} has been removed`);
    try {
      this.holder = this.create();
    } catch (error) {
      this.status = 'failed';
      this.error = error;
      throw error;
    }
    this.status = 'created';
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

  retain(): void {
    this.retained++;
  }

  /** Tears down once nothing retains it after the current task (survives a remounted effect). */
  release(): void {
    this.retained--;
    queueMicrotask(() => {
      if (this.retained === 0) void this.dispose();
    });
  }

  private async dispose(): Promise<void> {
    if (this.status === 'disposed') return;
    const created = this.status === 'created' ? this.holder : undefined;
    this.status = 'disposed';
    this.watchers.clear();
    this.unsubscribeHolder?.();
    this.unsubscribeHolder = undefined;
    if (created) await created.close();
  }
}

interface ScopeNode {
  readonly entry: ProvidedHolder<AnyHolder>;
  readonly parent: ScopeNode | null;
}

const ScopeContext = createContext<ScopeNode | null>(null);

function useEntry<H extends AnyHolder>(type: HolderType<H>): ProvidedHolder<H> {
  const nearest = useContext(ScopeContext);
  for (let node = nearest; node; node = node.parent) {
    if (node.entry.type === type) return node.entry as unknown as ProvidedHolder<H>;
  }
  throw new Error(`No ${type.name} is provided above this component`);
}

export interface HolderProviderProps<H extends AnyHolder> {
  type: HolderType<H>;
  create: () => H;
  children?: ReactNode;
}

/** Provides one holder by its type to everything below; closes it when removed. */
export function HolderProvider<H extends AnyHolder>({ type, create, children }: HolderProviderProps<H>) {
  const parent = useContext(ScopeContext);
  const [node] = useState<ScopeNode>(() => ({
    entry: new ProvidedHolder(type, create) as unknown as ProvidedHolder<AnyHolder>,
    parent,
  }));
  useEffect(() => {
    node.entry.retain();
    return () => node.entry.release();
  }, [node]);
  return <ScopeContext.Provider value={node}>{children}</ScopeContext.Provider>;
}

export type HolderCreator<H extends AnyHolder = AnyHolder> = readonly [HolderType<H>, () => H];

/** Provides several holders; the first of `create` is the outermost. */
export function HolderScope({ create, children }: { create: readonly HolderCreator[]; children?: ReactNode }) {
  return create.reduceRight<ReactNode>(
    (inner, [type, make]) => (
      <HolderProvider key={type.name} type={type} create={make}>
        {inner}
      </HolderProvider>
    ),
    children,
  );
}

/** The holder of `type`, created on first lookup; the caller is not re-rendered by its changes. */
export function useRead<H extends AnyHolder>(type: HolderType<H>): H {
  return useEntry(type).get();
}

/** The holder of `type`; the caller re-renders on each state the holder publishes. */
export function useWatch<H extends AnyHolder>(type: HolderType<H>): H {
  const entry = useEntry(type);
  const holder = entry.get();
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
