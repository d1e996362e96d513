import { afterStart } from '../lib/afterStart.web';

/**
 * The worker written by the web export (scripts/finishWebBuild.ts) keeps the shell for a start
 * without the network. Its install fetches every file of the build, so it is registered once the
 * start is over; the development server has none.
 */
export function registerServiceWorker(): void {
  if (__DEV__ || !('serviceWorker' in navigator)) return;
  afterStart(() => void navigator.serviceWorker.register('/sw.js').catch(() => undefined));
}
