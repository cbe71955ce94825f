/*
 * Mounts scopes in the page and judges them by two shared records: the lifecycle lines that probe
 * holders push to a log, and the callbacks, cubit and render counts that small components leave in
 * one object. A test renders a tree, acts through those callbacks inside act, then compares the
 * log, the counts or the page text. Both records live at module level, so the log is emptied after
 * each test and the counts are reset by the test that reads them.
 */
import { act, Component, type ReactNode, StrictMode, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { SettingCubit } from '../logic/cubit/setting_cubit';
import { SettingChanged, type SettingState } from '../logic/cubit/setting_state';
import type { Holder } from '../state/holder_base';
import { HolderBuilder, HolderScope, useRead, useWatch } from './holder_scope';

// React checks this global flag and warns about updates wrapped in act when it is not set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const log: string[] = [];

/** A holder that logs its life, to see what the scope does to it. */
class Probe implements Holder<number> {
  state = 0;
  isClosed = false;
  constructor(readonly name: string) {
    log.push(`create ${name}`);
  }
  /**
   * Takes no listener, so a probe never publishes a state and any repeated render in its tests has
   * another cause.
   */
  subscribe() {
    log.push(`subscribe ${this.name}`);
    return () => log.push(`unsubscribe ${this.name}`);
  }
  async close() {
    log.push(`close ${this.name}`);
    this.isClosed = true;
  }
}
/**
 * Lookup compares constructors by identity, so these empty subclasses are two separate keys, and
 * asking for one never finds the other.
 */
class ProbeA extends Probe {}
class ProbeB extends Probe {}

class Boundary extends Component<{ children: ReactNode }, { error?: Error }> {
  override state: { error?: Error } = {};
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? <p>failed: {this.state.error.message}</p> : this.props.children;
  }
}

let root: Root | undefined;
let host: HTMLElement;

async function render(node: ReactNode) {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () => root!.render(node));
}

/**
 * Clearing the root makes a second call harmless: a test may unmount to check the teardown, and
 * the hook after it unmounts again.
 */
async function unmount() {
  await act(async () => root?.unmount());
  root = undefined;
  // Teardown runs after the current task, so that a remounted effect can keep the holders.
  await act(async () => new Promise((r) => setTimeout(r, 0)));
}

// Unmounting comes before the log is emptied, because the teardown itself writes unsubscribe and
// close lines that would otherwise leak into the next test.
afterEach(async () => {
  await unmount();
  log.length = 0;
  host?.remove();
});

function ReadA() {
  const a = useRead(ProbeA);
  return <span>{a.name}</span>;
}

/** Ways for a test to act on the components it rendered. */
const handles = {
  rerender: () => {},
  showSecond: () => {},
  cubit: undefined as SettingCubit | undefined,
  renders: { read: 0, watch: 0 },
};

function Parent() {
  const [n, setN] = useState(0);
  // Replaced on each render, so the next call adds to the current count rather than to the one
  // captured first.
  handles.rerender = () => setN(n + 1);
  return (
    <>
      <ReadA />
      <ReadA />
      <i>{n}</i>
    </>
  );
}

/**
 * Each lookup has its own boundary, so the first failure stays on screen while the second
 * component mounts later and fails separately.
 */
function TwoLookups() {
  const [second, setSecond] = useState(false);
  handles.showSecond = () => setSecond(true);
  return (
    <>
      <Boundary>
        <ReadA />
      </Boundary>
      {second && (
        <Boundary>
          <ReadA />
        </Boundary>
      )}
    </>
  );
}

function Reader() {
  // Hands the holder out of the tree, so that the test can emit states on it directly.
  handles.cubit = useRead(SettingCubit);
  handles.renders.read++;
  return null;
}

function Watcher() {
  useWatch(SettingCubit);
  handles.renders.watch++;
  return null;
}

describe('HolderScope', () => {
  it('creates a holder on its first lookup only, once however often it is looked up, and never one nobody asks for', async () => {
    await render(
      <HolderScope
        create={[
          [ProbeA, () => new ProbeA('a')],
          [ProbeB, () => new ProbeB('b')],
        ]}
      >
        <Parent />
      </HolderScope>,
    );
    await act(async () => handles.rerender());
    await act(async () => handles.rerender());
    // Two readers rendered three times make six lookups but one creation; the second type was
    // never asked for, so it leaves no line.
    expect(log).toEqual(['create a', 'subscribe a']);
    await unmount();
    expect(log).toEqual(['create a', 'subscribe a', 'unsubscribe a', 'close a']);
  });

  it('a failed creation fails that lookup and every later one, without trying again', async () => {
    let attempts = 0;
    // Counts its calls, since the error text alone would look the same whether the stored error
    // was thrown again or the creation was retried.
    const failing = () => {
      attempts++;
      throw new Error('no holder');
    };
    const originalError = console.error;
    console.error = () => {}; // React reports the caught render errors
    try {
      await render(
        <HolderScope create={[[ProbeA, failing]]}>
          <TwoLookups />
        </HolderScope>,
      );
      await act(async () => handles.showSecond());
    } finally {
      console.error = originalError;
    }
    expect(host.querySelectorAll('p')).toHaveLength(2);
    // The two paragraphs have no text between them, so their messages run together.
    expect(host.textContent).toBe('failed: no holderfailed: no holder');
    expect(attempts).toBe(1);
  });

  it('watch re-renders on each published state, read does not, a builder is handed each state', async () => {
    handles.renders = { read: 0, watch: 0 };
    const built: string[] = [];
    await render(
      <HolderScope create={[[SettingCubit, () => new SettingCubit()]]}>
        <Reader />
        <Watcher />
        <HolderBuilder type={SettingCubit}>
          {(state: SettingState) => {
            built.push(state.onTimeStr);
            return <b>{state.onTimeStr}</b>;
          }}
        </HolderBuilder>
      </HolderScope>,
    );
    const cubit = handles.cubit!;
    await act(async () => cubit.emit(new SettingChanged('08:30', '17:00')));
    await act(async () => cubit.emit(new SettingChanged('08:30', '17:00'))); // equal: not published
    await act(async () => cubit.emit(new SettingChanged('07:45', '17:00')));
    // The watcher renders once at mount and once for each of the two published states, giving 3;
    // the equal state adds nothing. StrictMode is left out here because its doubled renders would
    // change these counts.
    expect(handles.renders).toEqual({ read: 1, watch: 3 });
    // The first entry is the cubit's initial state, drawn before anything is emitted.
    expect(built).toEqual(['09:00', '08:30', '07:45']);
    expect(host.querySelector('b')?.textContent).toBe('07:45');
    await unmount();
    expect(cubit.isClosed).toBe(true);
  });

  // StrictMode runs the effect, its cleanup and the effect again, so the user count goes 1, 0, 1
  // before the queued teardown check reads it and finds the scope in use.
  it('under StrictMode, the doubled effects neither create twice nor close a holder still in use', async () => {
    await render(
      <StrictMode>
        <HolderScope create={[[ProbeA, () => new ProbeA('a')]]}>
          <ReadA />
        </HolderScope>
      </StrictMode>,
    );
    // Gives that queued check time to run; without the wait, the log could look right merely
    // because a wrong close had not happened yet.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(log).toEqual(['create a', 'subscribe a']);
    await unmount();
    expect(log.slice(-2)).toEqual(['unsubscribe a', 'close a']);
  });

  it('a scope mounted again after its teardown makes fresh holders from the same constant list', async () => {
    // The registry is keyed by this array's identity, so both mounts must share it to show that a
    // torn-down registry is replaced and not reused.
    const creators = [[ProbeA, () => new ProbeA('a')]] as const;
    const app = (
      <HolderScope create={creators}>
        <ReadA />
      </HolderScope>
    );
    await render(app);
    await unmount();
    await render(app);
    expect(log).toEqual(['create a', 'subscribe a', 'unsubscribe a', 'close a', 'create a', 'subscribe a']);
    expect(host.textContent).toBe('a');
  });

  // With no scope above, the context is null, the walk up the parents ends at once and the error
  // names the requested class.
  it('looking up a type that no scope provides fails with a clear message', async () => {
    const originalError = console.error;
    console.error = () => {};
    try {
      await render(
        <Boundary>
          <ReadA />
        </Boundary>,
      );
    } finally {
      console.error = originalError;
    }
    expect(host.textContent).toBe('failed: No ProbeA is provided above this component');
  });
});
