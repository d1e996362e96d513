/**
 * Chunks are fetched once the page has loaded and the browser is idle, so they never compete
 * with the entry script and the fonts for the first paint, yet are there before a tap needs them.
 */
export function scheduleScreenLoad(load: () => Promise<unknown>): void {
  const idle = () => {
    const run = () => void load().catch(() => undefined);
    if ('requestIdleCallback' in window) window.requestIdleCallback(run, { timeout: 2000 });
    else setTimeout(run, 200);
  };
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}
