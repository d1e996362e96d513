/**
 * The worker written by the web export (scripts/finishWebBuild.ts) keeps the shell for a start
 * without the network. Registered once the page has loaded, so it never slows the first paint;
 * the development server has none.
 */
export function registerServiceWorker(): void {
  if (__DEV__ || !('serviceWorker' in navigator)) return;
  const register = () => void navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
