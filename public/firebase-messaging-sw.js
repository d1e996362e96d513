// Push messages that arrive while no page of the app is in front: show the message's notification
// and open the screen it names on a tap. Registered by the web's push adapter, under a scope of
// its own (the offline worker, /sw.js, holds the site's root), only when messaging is configured.

/** The screens a notification may open; anything else opens the app where it is. */
const OPENABLE = /^\/(trabajos|mensajes)\/[^/]+$/;

/** The absolute address a tap may open for `link`, or null: only the app's own screens. */
function notificationTarget(link, origin) {
  if (typeof link !== 'string' || link === '') return null;
  let url;
  try {
    url = new URL(link, origin);
  } catch {
    return null;
  }
  if (url.origin !== origin || !OPENABLE.test(url.pathname)) return null;
  return url.origin + url.pathname;
}

self.addEventListener('push', (event) => {
  let message;
  try {
    message = event.data ? event.data.json() : {};
  } catch {
    return;
  }
  const notification = message.notification || {};
  if (!notification.title) return;
  const url = message.data && message.data.url;
  event.waitUntil(
    self.registration.showNotification(notification.title, {
      body: notification.body,
      data: { url: notificationTarget(url, self.location.origin) },
    }),
  );
});

async function openApp(url) {
  const origin = self.location.origin;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((w) => new URL(w.url).origin === origin);
  if (!open) return self.clients.openWindow(url || origin + '/');
  const focused = await open.focus();
  // The app's pages are not this worker's clients, so it cannot navigate them: the page does.
  if (url) (focused || open).postMessage({ type: 'qlv-open', url });
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  event.waitUntil(openApp(notificationTarget(data.url, self.location.origin)));
});
