/*
 * Drives the start-up failure page in a real DOM, from the buttons it offers to what follows a
 * press. `page` mounts a fresh root and passes in a mock `reload`, so the test page itself is not
 * reloaded. The tests then click buttons found by their text and watch the mock and the root's
 * content. The hook after each test clears the body and restores the console.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { BoxError, BoxUndecodableFrameError } from '../persistence/box_error';
import { REPAIR_BUTTON_TEXT, showStartupFailure } from './startup_failure';

const undecodable = new BoxUndecodableFrameError(76, new BoxError('Unsupported key type. Frame might be corrupted.'));

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

function page(error: unknown, repair?: () => Promise<void>) {
  const root = document.createElement('div');
  document.body.append(root);
  const reload = vi.fn();
  showStartupFailure(root, error, { repair, reload });
  // The text is compared at the time of the call, so a button that has changed its label is no
  // longer found under the old one.
  const button = (name: string) => [...root.querySelectorAll('button')].find((b) => b.textContent === name);
  return { root, reload, button };
}

it('offers the repair for an unreadable frame; pressing it repairs once and then reloads', async () => {
  // Set when the page calls `repair`, so the test decides how long the repair stays pending.
  let finish!: () => void;
  const repair = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  const { reload, button } = page(undecodable, repair);
  button(REPAIR_BUTTON_TEXT)!.click();
  // A second press while the repair runs must not start another one.
  const busy = button('正在修复…')!;
  expect(busy.disabled).toBe(true);
  // A disabled button gets no click event, which is why the count below stays at one.
  busy.click();
  expect(repair).toHaveBeenCalledTimes(1);
  expect(reload).not.toHaveBeenCalled();
  finish();
  await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
});

it('a repair that fails shows why instead of reloading', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const { root, reload, button } = page(undecodable, () =>
    Promise.reject(new BoxError('Box is already open in another process.')),
  );
  button(REPAIR_BUTTON_TEXT)!.click();
  // The rejected repair draws the page again for the new error, and that one is not repairable, so
  // the repair button is gone.
  await vi.waitFor(() => expect(root.textContent).toContain('应用已在另一个标签页中打开'));
  expect(reload).not.toHaveBeenCalled();
  expect(button(REPAIR_BUTTON_TEXT)).toBeUndefined();
  expect(button('重新加载')!.disabled).toBe(false);
});

it.each([
  ['another failure, even with a repair at hand', new Error('The file system worker failed: boom'), async () => {}],
  ['an unreadable frame when no repair can be made', undecodable, undefined],
])('%s offers only the reload', (_, error, repair) => {
  const { button, reload } = page(error, repair);
  expect(button(REPAIR_BUTTON_TEXT)).toBeUndefined();
  button('重新加载')!.click();
  expect(reload).toHaveBeenCalledTimes(1);
});
