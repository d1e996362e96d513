import { MessagingOptions, OPTIONS_UNSUPPORTED, UnsupportedOperation } from '../platform/push';
import { phonePushConfigured } from './settings';

/**
 * Phones read their messaging project from the native build's own files, so the adapter is given
 * nothing; without that configuration they fail as an unconfigured web does.
 */
const PHONE_OPTIONS: MessagingOptions = {
  apiKey: '',
  appId: '',
  projectId: '',
  messagingSenderId: '',
  vapidKey: '',
};

/** The messaging options of the running platform. */
export const DefaultFirebaseOptions = {
  get currentPlatform(): MessagingOptions {
    if (!phonePushConfigured) throw new UnsupportedOperation(OPTIONS_UNSUPPORTED);
    return PHONE_OPTIONS;
  },
};
