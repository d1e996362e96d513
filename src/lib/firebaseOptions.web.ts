import { MessagingOptions, OPTIONS_UNSUPPORTED, UnsupportedOperation } from '../platform/push';
import { webMessagingOptions } from './settings';

/** The deployment's messaging options; without them the web fails as phones do. */
export const DefaultFirebaseOptions = {
  get currentPlatform(): MessagingOptions {
    if (webMessagingOptions === undefined) throw new UnsupportedOperation(OPTIONS_UNSUPPORTED);
    return webMessagingOptions;
  },
};
