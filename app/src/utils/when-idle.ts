/** Run when the page is idle (within 200 ms); where idle callbacks are missing, at the next frame. */
export function whenIdle(run: () => void): number {
  return typeof requestIdleCallback === 'function'
    ? requestIdleCallback(run, { timeout: 200 })
    : requestAnimationFrame(run);
}

export function cancelIdle(handle: number): void {
  if (typeof cancelIdleCallback === 'function') cancelIdleCallback(handle);
  else cancelAnimationFrame(handle);
}
