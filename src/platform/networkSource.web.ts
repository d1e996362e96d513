/**
 * The browser's own report, which is all the network library reads on the web: without it the
 * library stays out of the first screen's script.
 */
export function watchNetwork(report: (online: boolean) => void): void {
  const tell = () => report(navigator.onLine);
  window.addEventListener('online', tell);
  window.addEventListener('offline', tell);
  tell();
}
