import * as Notifications from 'expo-notifications';

/** The screens a notification may open; its `url` is a path of the app (`/trabajos/{id}`). */
const OPENABLE = /^\/(trabajos|mensajes)\/[^/?#]+$/;

/** The app's own link for a tapped notification, or null when it names nothing openable. */
export function notificationLink(
  response: Notifications.NotificationResponse | null,
): string | null {
  const url: unknown = response?.notification.request.content.data?.url;
  if (typeof url !== 'string' || !OPENABLE.test(url)) return null;
  return `quelvoria:/${url}`;
}

/** The notification whose tap started the app, as a link. */
export async function initialNotificationLink(): Promise<string | null> {
  return notificationLink(await Notifications.getLastNotificationResponseAsync());
}

/** Taps on notifications while the app runs, as links. */
export function subscribeNotificationLinks(listener: (url: string) => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    const link = notificationLink(response);
    if (link !== null) listener(link);
  });
  return () => subscription.remove();
}
