/**
 * Runs `task` once the page is idle (after its first screen, for work that can wait); the
 * returned function cancels it. Where the browser has no idle callback, after a second.
 */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 5000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 1000);
  return () => clearTimeout(id);
}
