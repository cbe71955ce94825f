/*
 * Drives lazily loaded parts through failed and successful loads and checks what the page shows.
 * Each test makes its own part, because the loaded code and the failure flag are kept per part and
 * would carry over. Mocked loaders settle in promises, so the tests poll the page text until the
 * expected state appears before asserting or clicking.
 */
import { act, Component, type ComponentType, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { lazyPart, PART_LOAD_FAILED_TEXT, RETRY_TEXT } from './lazy_part';
import { until } from './testing/screen_test_setup';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let host: HTMLElement | undefined;

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = undefined;
});

async function mount(element: React.ReactElement) {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () => root!.render(element));
}

/**
 * Searched anew at each call, because a retry remounts the boundary under a new key and the
 * earlier button is gone.
 */
const retryButton = () => [...host!.querySelectorAll('button')].find((b) => b.textContent?.includes(RETRY_TEXT));
const Greeting: ComponentType<{ name: string }> = ({ name }) => <p>你好，{name}</p>;

it('shows the load failure beside the rest of the page, and the retry loads the part', async () => {
  // Answers in order: the first two calls reject, and each call from the third on gives the
  // component.
  const load = vi
    .fn<() => Promise<ComponentType<{ name: string }>>>()
    .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    .mockResolvedValue(Greeting);
  const Part = lazyPart(load, <span>loading</span>);
  await mount(
    <main>
      <h1>其余部分</h1>
      <Part name="小明" />
    </main>,
  );
  await until(() => host!.textContent!.includes(PART_LOAD_FAILED_TEXT));
  expect(host!.querySelector('h1')?.textContent).toBe('其余部分');
  expect(host!.querySelector('[role="alert"]')).not.toBeNull();

  // A retry that fails again says so again; the next one loads.
  await act(async () => retryButton()!.click());
  // The call count is needed beside the text, since the message alone could still be the one from
  // the first failure.
  await until(() => load.mock.calls.length === 2 && host!.textContent!.includes(PART_LOAD_FAILED_TEXT));
  await act(async () => retryButton()!.click());
  await until(() => host!.textContent!.includes('你好，小明'));
  expect(host!.textContent).not.toContain(PART_LOAD_FAILED_TEXT);
  // One call for the first showing and one for each of the two retries.
  expect(load).toHaveBeenCalledTimes(3);
});

it('fetches a part that failed before anew when it is shown again', async () => {
  const load = vi
    .fn<() => Promise<ComponentType<{ name: string }>>>()
    .mockRejectedValueOnce(new TypeError('offline'))
    .mockResolvedValue(Greeting);
  const Part = lazyPart(load, null);
  await mount(<Part name="一" />);
  await until(() => host!.textContent!.includes(PART_LOAD_FAILED_TEXT));
  // Takes the part off the page, so that showing it again is a new mount; the check for an earlier
  // failure runs only in the initial state of a mount.
  await act(async () => root!.render(<div />));
  await act(async () => root!.render(<Part name="二" />));
  // The second name tells this mount's greeting apart from anything the first one could have
  // drawn.
  await until(() => host!.textContent!.includes('你好，二'));
});

/**
 * Throws while rendering, after its code has loaded, so the error is not a load error and the
 * part's own boundary throws it on.
 */
function Broken(): ReactNode {
  throw new RangeError('bad state');
}

/** Stands for the app's root: records what reached it. */
class Outer extends Component<{ children: ReactNode; onError: (error: unknown) => void }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    this.props.onError(error);
  }
  override render() {
    return this.state.failed ? <p>outer caught</p> : this.props.children;
  }
}

it('leaves a fault of the loaded part itself to the app root', async () => {
  const Part = lazyPart(async () => Broken, null);
  const reached = vi.fn();
  // React reports caught render errors to the console; the spy keeps this expected one out of the
  // test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await mount(
    <Outer onError={reached}>
      <Part />
    </Outer>,
  );
  await until(() => host!.textContent === 'outer caught');
  // The original error arrives unwrapped; a failed load would have come as a PartLoadError
  // instead.
  expect(reached.mock.calls[0][0]).toBeInstanceOf(RangeError);
  vi.restoreAllMocks();
});
