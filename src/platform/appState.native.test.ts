import type { AppStateStatus } from 'react-native';

import type { AppActivity } from './appState';

/** A fresh copy of the phone's adapter and the listener it gave React Native's `AppState`. */
function freshAdapter(): { adapter: AppActivity; report: (status: AppStateStatus) => void } {
  let adapter!: AppActivity;
  let addEventListener!: jest.Mock;
  let before = 0;
  // React Native resolves `AppState` when it is first read, which the adapter does on subscribing.
  jest.isolateModules(() => {
    ({ addEventListener } = require('react-native').AppState);
    ({ deviceAppState: adapter } = require('./deviceAppState'));
    before = addEventListener.mock.calls.length;
    // Every listener of the app shares the one system subscription.
    adapter.subscribe(() => undefined);
    adapter.subscribe(() => undefined);
  });
  expect(addEventListener.mock.calls).toHaveLength(before + 1);
  const [event, listener] = addEventListener.mock.calls[before];
  expect(event).toBe('change');
  return { adapter, report: listener };
}

describe(`the app's presence on ${require('react-native').Platform.OS}`, () => {
  it.each<[string, AppStateStatus[], boolean[]]>([
    ['going to the background', ['inactive', 'background'], [false]],
    ['coming back', ['inactive', 'background', 'active'], [false, true]],
    ['a glance at the notification shade', ['inactive', 'active'], []],
    ['the same report twice', ['background', 'background', 'active', 'active'], [false, true]],
    ['reports that say nothing about the screen', ['extension', 'unknown'], []],
  ])('%s', (_, statuses, told) => {
    const { adapter, report } = freshAdapter();
    const heard: boolean[] = [];
    const stop = adapter.subscribe((active) => heard.push(active));
    for (const status of statuses) report(status);
    expect(heard).toEqual(told);
    stop();
    report(statuses.includes('background') ? 'active' : 'background');
    expect(heard).toEqual(told);
  });
});
