import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';

import { serviceAddressProblem } from '../lib/serviceAddress';
import { apiOrigin } from '../lib/settings';
import { consoleDebugLog } from '../platform/debugLog';
import { colors } from '../theme/colors';
import { MissingApiOrigin } from './MissingApiOrigin';
import { QuelvoriaApp } from './QuelvoriaApp';
import { registerServiceWorker } from './serviceWorker';
import { loadSharedChunkOnDemand } from './sharedChunk';

/** Entry point: system bars first, then the app in its one container. */
export function main() {
  const problem = serviceAddressProblem(apiOrigin);
  if (problem !== undefined) {
    return function ServiceAddressRefused() {
      return <MissingApiOrigin problem={problem} />;
    };
  }
  loadSharedChunkOnDemand();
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
