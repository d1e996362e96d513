import { afterStart } from '../lib/afterStart.web';

/**
 * The worker written by the web export (scripts/finishWebBuild.ts) keeps the shell for a start
 * without the network. Its install fetches every file of the build, so it is registered once the
 * start is over; the development server has none.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  followNotificationTaps();
  if (__DEV__) return;
  afterStart(() => void navigator.serviceWorker.register('/sw.js').catch(() => undefined));
}

/**
 * A tap on a notification while a page of the app is open reaches that page as a message from
 * the messaging worker, which cannot navigate pages it does not control: the page goes there.
 */
function followNotificationTaps(): void {
  const container = navigator.serviceWorker;
  container.addEventListener('message', (event: MessageEvent) => {
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null) return;
    const { type, url } = data as { type?: unknown; url?: unknown };
    if (type !== 'qlv-open' || typeof url !== 'string') return;
    const target = new URL(url, window.location.origin);
    if (target.origin === window.location.origin) window.location.assign(target.href);
  });
  // Messages from a worker that does not control the page wait until the page asks for them.
  container.startMessages();
}
