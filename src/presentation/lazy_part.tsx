import Button from 'antd-mobile/es/components/button';
import { Component, type ComponentType, Fragment, lazy, type ReactNode, Suspense, useState } from 'react';
import './lazy_part.css';

export const PART_LOAD_FAILED_TEXT = '无法加载此页面，请检查网络后重试';
export const PART_FAILED_TEXT = '此页面出错，无法显示';
export const RETRY_TEXT = '重试';

/** The code of a lazily loaded part could not be fetched; any other error is not this boundary's. */
export class PartLoadError extends Error {
  constructor(cause: unknown) {
    super(`A part of the app could not be loaded: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
    this.name = 'PartLoadError';
  }
}

interface BoundaryProps {
  children: ReactNode;
  onRetry: () => void;
}

/** Shows the load failure with a retry button in place of the part; the rest of the app keeps working. */
class PartLoadBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    // A fault of the part's own code goes on to the tab's boundary, or the root's failure page.
    if (!(error instanceof PartLoadError)) throw error;
    return (
      <div className="part-load-failure" role="alert">
        <p className="t-body-large">{PART_LOAD_FAILED_TEXT}</p>
        <Button color="primary" onClick={this.props.onRetry}>
          {RETRY_TEXT}
        </Button>
      </div>
    );
  }
}

/**
 * A tab's body: any error of its own code shows that tab's message with a retry button, which
 * draws the tab again; the other tabs and the tab bar keep working.
 */
export class TabBoundary extends Component<{ children: ReactNode }, { error: unknown; attempt: number }> {
  override state = { error: null as unknown, attempt: 0 };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown): void {
    console.error(error);
  }

  override render() {
    if (this.state.error === null) return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    return (
      <div className="part-load-failure" role="alert">
        <p className="t-body-large">
          {this.state.error instanceof PartLoadError ? PART_LOAD_FAILED_TEXT : PART_FAILED_TEXT}
        </p>
        <Button color="primary" onClick={() => this.setState(({ attempt }) => ({ error: null, attempt: attempt + 1 }))}>
          {RETRY_TEXT}
        </Button>
      </div>
    );
  }
}

/** A lazily loaded component, whose code can be fetched ahead of its first use. */
export interface LazyPart<P extends object> {
  (props: P): ReactNode;
  /** Fetches the code now; a part drawn after it has arrived is drawn at once, without its fallback. */
  preload(): Promise<void>;
  /** Whether the code has arrived. */
  isLoaded(): boolean;
}

/**
 * A component whose code loads on first use, inside a boundary: while it loads `fallback` shows; a load
 * that fails shows a message and a retry button, and the retry fetches the code again.
 */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>, fallback: ReactNode): LazyPart<P> {
  let failed = false;
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchPart = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        failed = true;
        loading = undefined;
        throw new PartLoadError(error);
      },
    );
    return loading;
  };
  const makeLazy = () => lazy(() => fetchPart().then((component) => ({ default: component })));
  let Loaded = makeLazy();
  const renew = () => {
    failed = false;
    Loaded = makeLazy();
  };

  // biome-ignore lint/correctness/noComponentHookFactories: made once per part at module level, like lazy() itself.
  function LazyPart(props: P) {
    // A part that failed before is fetched anew when it is shown again.
    const [attempt, setAttempt] = useState(() => {
      if (failed) renew();
      return 0;
    });
    const retry = () => {
      renew();
      setAttempt(attempt + 1);
    };
    return (
      <PartLoadBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={fallback}>
          <Chosen {...props} />
        </Suspense>
      </PartLoadBoundary>
    );
  }

  /** Code that has arrived is drawn as it is; chosen once, so that the part is not mounted anew. */
  // biome-ignore lint/correctness/noComponentHookFactories: made once per part, as LazyPart is.
  function Chosen(props: P) {
    const [Part] = useState(() => loaded ?? Loaded);
    return <Part {...props} />;
  }
  LazyPart.preload = () => fetchPart().then(() => undefined);
  LazyPart.isLoaded = () => loaded !== undefined;
  return LazyPart;
}
