// Push messages that arrive while no page of the app is in front: show the message's notification
// and open the app on a tap. Registered by the web's push adapter only when messaging is configured.

function appLink(message) {
  const link = (message.fcmOptions && message.fcmOptions.link) || '/';
  try {
    const url = new URL(link, self.location.origin);
    // A message never sends the user to another site.
    return url.origin === self.location.origin ? url.href : '/';
  } catch {
    return '/';
  }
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
  event.waitUntil(
    self.registration.showNotification(notification.title, {
      body: notification.body,
      data: { link: appLink(message) },
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const link = (event.notification.data && event.notification.data.link) || '/';
  event.waitUntil(self.clients.openWindow(link));
});
