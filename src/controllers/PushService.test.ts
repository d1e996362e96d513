/*
 * Checks how PushService obtains a device token, registers it and reports failure, using a fake
 * messaging platform and an in-memory log. `service` builds one instance per test, by default with
 * options that throw as on an unsupported platform. Tests then vary the options, the permission
 * already given and the answer to the prompt. Failures are expected to end up as log lines while
 * the calls still resolve, so assertions look at the log, the prompt count and the registered
 * token.
 */
import { ApiClient } from '../api/ApiClient';
import { ApiException } from '../api/ApiException';
import { MemoryDebugLog } from '../platform/debugLog';
import {
  FakePushMessaging,
  MessagingOptions,
  OPTIONS_UNSUPPORTED,
  UnsupportedOperation,
} from '../platform/push';
import { deferred } from '../testing/async';
import { PushService } from './PushService';

const UNSUPPORTED = `Unsupported operation: ${OPTIONS_UNSUPPORTED}`;

const webOptions: MessagingOptions = {
  apiKey: 'k',
  appId: '1:2:web:3',
  projectId: 'p',
  messagingSenderId: '2',
  vapidKey: 'v',
};

/**
 * Both parameters are optional: without `options` the thrown error stands for an unsupported
 * platform, and passing `messaging` lets a test set the fake's state and read its counters
 * afterwards.
 */
function service({
  options = (): MessagingOptions => {
    throw new UnsupportedOperation(OPTIONS_UNSUPPORTED);
  },
  messaging = new FakePushMessaging(),
}: { options?: () => MessagingOptions; messaging?: FakePushMessaging } = {}) {
  const log = new MemoryDebugLog();
  const requests: string[] = [];
  // The transport notes the URL before it throws, so even a request that fails leaves a trace in
  // `requests`.
  const api = new ApiClient('http://service.test/api/v1', async (url) => {
    requests.push(url);
    throw new Error('no network in this test');
  });
  // The service keeps the token; its own contract tests cover the request.
  const registered = jest.spyOn(api, 'registerPushToken').mockResolvedValue();
  return {
    push: new PushService({ messaging, options, log }),
    log,
    requests,
    messaging,
    api,
    registered,
  };
}

describe('on a platform without messaging options', () => {
  it('asking for the permission only logs the failed initialization and yields false, every time', async () => {
    const { push, log, messaging } = service();
    await expect(push.requestPermissionOnly()).resolves.toBe(false);
    // Repeated to show that the first failure is not remembered as a silent result: each call logs
    // its own line.
    await expect(push.requestPermissionOnly()).resolves.toBe(false);
    expect(log.lines).toEqual([
      `Push permiso no disponible: ${UNSUPPORTED}`,
      `Push permiso no disponible: ${UNSUPPORTED}`,
    ]);
    // Initialization fails before the person is asked anything.
    expect(messaging.prompts).toBe(0);
  });

  it.each([false, true])(
    'syncing the token (ask %p) logs once per call and sends nothing to the service',
    async (ask) => {
      const { push, log, requests, api } = service();
      await expect(push.syncToken(api, 'acceso', ask)).resolves.toBeUndefined();
      await push.syncToken(api, 'acceso', ask);
      expect(log.lines).toEqual([
        `Push no disponible: ${UNSUPPORTED}`,
        `Push no disponible: ${UNSUPPORTED}`,
      ]);
      expect(requests).toEqual([]);
      expect(push.deviceToken).toBeUndefined();
    },
  );
});

describe('with messaging options', () => {
  // Columns: case name, `ask`, permission already given, prompts expected, token expected. With
  // permission given, a token arrives without a prompt; without it, `ask` decides whether the
  // person is prompted or nothing happens.
  it.each([
    ['not asking, permission not given', false, false, 0, undefined],
    ['not asking, permission given', false, true, 0, 'dispositivo-1'],
    ['asking', true, false, 1, 'dispositivo-1'],
  ])('%s', async (_, ask, granted, prompts, token) => {
    const messaging = new FakePushMessaging(granted);
    const { push, log, api, registered } = service({ options: () => webOptions, messaging });
    await push.syncToken(api, 'acceso', ask);
    expect(messaging.prompts).toBe(prompts);
    expect(push.deviceToken).toBe(token);
    // A token means exactly one registration, carrying the session token, the device token and the
    // platform; no token means none.
    expect(registered.mock.calls).toEqual(token ? [['acceso', token, 'web']] : []);
    expect(log.lines).toEqual([]);
  });

  it('a refused prompt registers nothing and logs nothing', async () => {
    // Permission is missing at the start and the prompt is answered with a refusal. That is a
    // normal outcome rather than a failure, hence the empty log.
    const messaging = new FakePushMessaging(false, false);
    const { push, log, api } = service({ options: () => webOptions, messaging });
    await push.syncToken(api, 'acceso', true);
    await expect(push.requestPermissionOnly()).resolves.toBe(false);
    expect(push.deviceToken).toBeUndefined();
    expect(log.lines).toEqual([]);
  });

  it('initializes once, also for overlapping calls', async () => {
    const messaging = new FakePushMessaging(true);
    // Holds the fake's pending work open until both calls have started, so they really overlap
    // instead of running one after the other.
    const gate = deferred<void>();
    messaging.pending = gate.promise;
    const { push, api } = service({ options: () => webOptions, messaging });
    const both = Promise.all([push.syncToken(api, 'a'), push.requestPermissionOnly()]);
    gate.resolve();
    await both;
    // A third call after the first two have finished shows that the completed initialization is
    // reused as well.
    await push.syncToken(api, 'a');
    expect(messaging.initializations).toBe(1);
  });

  it('a failed initialization is logged in its text form and tried again on the next call', async () => {
    const messaging = new FakePushMessaging(true);
    messaging.failure = new ApiException('Servicio de mensajería caído', 503);
    const { push, log, api } = service({ options: () => webOptions, messaging });
    await push.syncToken(api, 'a');
    // Clearing the failure lets the second call succeed. The count of 2 includes the failed
    // attempt, so a failure is not cached the way a success is.
    messaging.failure = undefined;
    await push.syncToken(api, 'a');
    // The logged text is the exception's message alone, without the 503 status, and the successful
    // retry adds no line.
    expect(log.lines).toEqual(['Push no disponible: Servicio de mensajería caído']);
    expect(messaging.initializations).toBe(2);
    expect(push.deviceToken).toBe('dispositivo-1');
  });
});
