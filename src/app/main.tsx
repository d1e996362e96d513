import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';

import { lazyComponent } from '../lib/lazyComponent';
import { serviceAddressProblem } from '../lib/serviceAddress';
import { apiOrigin } from '../lib/settings';
import { consoleDebugLog } from '../platform/debugLog';
import { colors } from '../theme/colors';
import { QuelvoriaApp } from './QuelvoriaApp';
import { registerServiceWorker } from './serviceWorker';
import { loadSharedChunkOnDemand } from './sharedChunk';

// Only a build without a usable service address shows it: on the web it comes in a chunk of its own.
const MissingApiOrigin = lazyComponent(
  () => import('./MissingApiOrigin'),
  'MissingApiOrigin',
  null,
);

/** Entry point: system bars first, then the app in its one container. */
export function main() {
  loadSharedChunkOnDemand();
  const problem = serviceAddressProblem(apiOrigin);
  if (problem !== undefined) {
    return function ServiceAddressRefused() {
      return <MissingApiOrigin problem={problem} />;
    };
  }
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
