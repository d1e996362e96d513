import type { Messaging } from 'firebase/messaging';

import type { MessagingOptions, PushMessaging } from './push';

// The messaging library is loaded on first use only, so it stays out of the entry bundle and
// deployments without messaging options never download it.
const library = () => import('./firebaseMessaging');

type Library = Awaited<ReturnType<typeof library>>;

/** Shows background messages; served from the site's root, beside index.html. */
const SERVICE_WORKER = '/firebase-messaging-sw.js';
/** Its own scope: the root's belongs to the offline worker, and one would replace the other. */
const SERVICE_WORKER_SCOPE = '/firebase-cloud-messaging-push-scope';

function permission(): NotificationPermission | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification.permission;
}

class WebPushMessaging implements PushMessaging {
  readonly platform = 'web';
  private connected?: { messaging: Messaging; library: Library; vapidKey: string };

  async initialize(options: MessagingOptions): Promise<void> {
    const firebase = await library();
    if (!(await firebase.isSupported())) {
      throw new Error('este navegador no admite mensajes push');
    }
    const { vapidKey, ...appOptions } = options;
    const app = firebase.getApps()[0] ?? firebase.initializeApp(appOptions);
    this.connected = { messaging: firebase.getMessaging(app), library: firebase, vapidKey };
  }

  async permissionGranted(): Promise<boolean> {
    return permission() === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    if (permission() === undefined) return false;
    return (await Notification.requestPermission()) === 'granted';
  }

  async deviceToken(): Promise<string> {
    const connected = this.connected;
    if (!connected) throw new Error('mensajería sin inicializar');
    const serviceWorkerRegistration = await navigator.serviceWorker.register(SERVICE_WORKER, {
      scope: SERVICE_WORKER_SCOPE,
    });
    return connected.library.getToken(connected.messaging, {
      vapidKey: connected.vapidKey,
      serviceWorkerRegistration,
    });
  }
}

export const devicePushMessaging: PushMessaging = new WebPushMessaging();
