import type { ReactNode } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { createAppRoot } from './my_app';

let host: HTMLElement | undefined;

afterEach(() => {
  host?.remove();
  vi.restoreAllMocks();
});

function Broken(): ReactNode {
  throw new TypeError('Cannot read properties of undefined');
}

it('shows the failure page, not an empty one, for a render error nothing else caught', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  host = document.createElement('div');
  document.body.append(host);
  createAppRoot(host).render(<Broken />);
  // Outside act(), which would take the error for the test's own: the page is left to React as in the app.
  await expect.poll(() => host!.querySelector('.startup-failure')).not.toBeNull();
  expect(host.querySelector('h1')?.textContent).toBe('无法打开打卡数据');
  expect(host.textContent).toContain('Cannot read properties of undefined');
  expect([...host.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['重新加载']);
});
