/*
 * Checks which messaging options the phone and web modules give for a set of environment
 * variables. Each case loads its module afresh under its own settings, then reads
 * `currentPlatform`, which either returns the options or throws.
 */
import { OPTIONS_UNSUPPORTED } from '../platform/push';

const SETTINGS = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'clave',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:2:web:3',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'proyecto',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '2',
  EXPO_PUBLIC_FIREBASE_VAPID_KEY: 'vapid',
};

/** Loads a fresh copy of the options module with these settings in the environment. */
function optionsWith(file: './firebaseOptions' | './firebaseOptions.web', env: object) {
  // A copy, because `Object.assign` changes the live environment; putting the copy back also drops
  // the keys a case added.
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    let loaded!: typeof import('./firebaseOptions');
    // The isolated registry loads the settings module again too, so values computed under an
    // earlier case are not reused.
    jest.isolateModules(() => {
      loaded = require(file);
    });
    return loaded.DefaultFirebaseOptions;
  } finally {
    process.env = saved;
  }
}

function failure(read: () => unknown): unknown {
  try {
    read();
  } catch (error) {
    return error;
  }
  // Outside the `try`, so this error fails the test instead of being returned as the failure
  // looked for.
  throw new Error('expected a failure');
}

// A setting of one space counts as missing, and one missing setting is enough to leave the web
// without options.
it.each([
  ['a phone, even with web settings', './firebaseOptions', SETTINGS],
  ['the web without settings', './firebaseOptions.web', {}],
  [
    'the web with one setting missing',
    './firebaseOptions.web',
    { ...SETTINGS, EXPO_PUBLIC_FIREBASE_VAPID_KEY: ' ' },
  ],
] as const)('on %s the options are unsupported', (_, file, env) => {
  const error = failure(() => optionsWith(file, env).currentPlatform);
  expect(error).toBeInstanceOf(Error);
  expect((error as Error).message).toBe(OPTIONS_UNSUPPORTED);
  // The prefix belongs to the error's string form only; `message` is the bare text.
  expect(String(error)).toBe(
    'Unsupported operation: FirebaseOptions aún no configurado para esta plataforma (solo web).',
  );
});

it('on the web with every setting the options are the trimmed settings', () => {
  const options = optionsWith('./firebaseOptions.web', {
    ...SETTINGS,
    EXPO_PUBLIC_FIREBASE_API_KEY: ' clave ',
  });
  expect(options.currentPlatform).toEqual({
    apiKey: 'clave',
    appId: '1:2:web:3',
    projectId: 'proyecto',
    messagingSenderId: '2',
    vapidKey: 'vapid',
  });
});
