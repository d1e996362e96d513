import { afterFirstContent } from './firstContent';

/** However long the first content takes, what waits for it starts this long after the page loaded. */
const LATEST_MS = 10_000;

/**
 * Runs `run` once, when the browser is idle after the first screen's content was drawn (or
 * `LATEST_MS` after the page loaded, should that content never come).
 */
export function afterStart(run: () => void): void {
  let started = false;
  let latest: ReturnType<typeof setTimeout> | undefined;
  const start = () => {
    if (started) return;
    started = true;
    clearTimeout(latest);
    if ('requestIdleCallback' in window) window.requestIdleCallback(run, { timeout: 2000 });
    else setTimeout(run, 200);
  };
  afterFirstContent(start);
  const onLoad = () => {
    if (!started) latest = setTimeout(start, LATEST_MS);
  };
  if (document.readyState === 'complete') onLoad();
  else window.addEventListener('load', onLoad, { once: true });
}
