import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';

import { consoleDebugLog } from '../platform/debugLog';
import { colors } from '../theme/colors';
import { QuelvoriaApp } from './QuelvoriaApp';
import { registerServiceWorker } from './serviceWorker';

/** Entry point: system bars first, then the app in its one container. */
export function main() {
  void SystemUI.setBackgroundColorAsync(colors.pageBackground).catch((e: unknown) =>
    consoleDebugLog.log(`Sin color de fondo del sistema: ${String(e)}`),
  );
  registerServiceWorker();
  return function Root() {
    return (
      <>
        <StatusBar style="dark" />
        <QuelvoriaApp />
      </>
    );
  };
}
