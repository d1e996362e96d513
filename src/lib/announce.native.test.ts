/*
 * Checks that the phone build of `announce` hands a text exactly once to the announcement call its
 * platform uses and leaves the other call alone.
 */
import { AccessibilityInfo, Platform } from 'react-native';

import { announce } from './announce';

// Run under both phones: iOS queues a polite announcement behind what it reads, Android has one way.
describe("announcing on the phone's screen reader", () => {
  // `spyOn` returns the existing spy the second time, so without clearing, the assertive case
  // would still count the polite one's calls.
  beforeEach(() => jest.clearAllMocks());

  it.each([
    ['polite', true],
    ['assertive', false],
  ] as const)('%s', (politeness, queued) => {
    const withOptions = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions')
      .mockImplementation(() => undefined);
    const plain = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockImplementation(() => undefined);
    announce('3 trabajos', politeness);
    // The empty text must add nothing: the full call lists compared below would show a second
    // entry.
    announce('', politeness);
    if (Platform.OS === 'ios') {
      expect(withOptions.mock.calls).toEqual([['3 trabajos', { queue: queued }]]);
      expect(plain).not.toHaveBeenCalled();
    } else {
      expect(plain.mock.calls).toEqual([['3 trabajos']]);
      expect(withOptions).not.toHaveBeenCalled();
    }
  });
});
