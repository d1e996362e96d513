/** The splash that the web page draws itself (public/index.html), before any script runs. */
const PAGE_SPLASH_ID = 'qlv-splash';

/**
 * How long the page's own splash has been on screen, in milliseconds: since the frame its
 * entrance animation started in. 0 when the page drew none, or has not painted it yet.
 */
export function pageSplashElapsed(): number {
  const splash = document.getElementById(PAGE_SPLASH_ID);
  const start = splash?.getAnimations({ subtree: true })[0]?.startTime;
  if (typeof start !== 'number') return 0;
  // The document's timeline shares this clock's origin; its own time stands still between frames.
  return Math.max(0, performance.now() - start);
}

/** Takes the page's splash away: the app draws the same pixels now, or something else instead. */
export function hidePageSplash(): void {
  document.getElementById(PAGE_SPLASH_ID)?.remove();
}
