/**
 * Runs `run` after the next frame, which paints what the current task rendered, once the page has
 * a moment to spare: for work the user does not see at once, which would otherwise hold back the
 * frame or crowd in right after it.
 */
export function afterPaint(run: () => void): void {
  requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 500 });
    else setTimeout(run, 0);
  });
}
