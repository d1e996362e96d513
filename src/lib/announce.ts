import { AccessibilityInfo, Platform } from 'react-native';

export type Politeness = 'polite' | 'assertive';

/** Says `text` through the screen reader, if one is on, without moving its focus. */
export function announce(text: string, politeness: Politeness = 'polite') {
  if (text === '') return;
  // iOS queues a polite announcement behind what it is reading; an assertive one cuts in.
  if (Platform.OS === 'ios') {
    AccessibilityInfo.announceForAccessibilityWithOptions(text, {
      queue: politeness === 'polite',
    });
    return;
  }
  AccessibilityInfo.announceForAccessibility(text);
}
