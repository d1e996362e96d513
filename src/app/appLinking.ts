import type { LinkingOptions } from '@react-navigation/native';
import { Linking } from 'react-native';

import { linking } from '../navigation/linking';
import type { RootStackParamList } from '../navigation/routes';
import { initialNotificationLink, subscribeNotificationLinks } from '../platform/notificationLinks';

/** On phones a tapped notification is one more source of links, read by the same table. */
export const appLinking: LinkingOptions<RootStackParamList> = {
  ...linking,
  async getInitialURL() {
    return (await Linking.getInitialURL()) ?? (await initialNotificationLink());
  },
  subscribe(listener) {
    const links = Linking.addEventListener('url', ({ url }) => listener(url));
    const stop = subscribeNotificationLinks(listener);
    return () => {
      links.remove();
      stop();
    };
  },
};
