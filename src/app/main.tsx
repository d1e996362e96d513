import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';

import { colors } from '../theme/colors';
import { QuelvoriaApp } from './QuelvoriaApp';

/** Entry point: system bars first, then the app in its one container. */
export function main() {
  void SystemUI.setBackgroundColorAsync(colors.pageBackground).catch(() => undefined);
  return function Root() {
    return (
      <>
        <StatusBar style="dark" />
        <QuelvoriaApp />
      </>
    );
  };
}
