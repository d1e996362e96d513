import { MessagingOptions, OPTIONS_UNSUPPORTED, UnsupportedOperation } from '../platform/push';

/** The messaging options of the running platform; phones have none in this build. */
export const DefaultFirebaseOptions = {
  get currentPlatform(): MessagingOptions {
    throw new UnsupportedOperation(OPTIONS_UNSUPPORTED);
  },
};
