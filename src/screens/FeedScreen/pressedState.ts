import { Platform } from 'react-native';

/**
 * The on/off state of a button for assistive technology. Phones read `aria-selected` as
 * "selected"; on the web a button may not carry aria-selected, and a pressed button says the same.
 */
export function pressedState(on: boolean): { 'aria-selected'?: boolean; 'aria-pressed'?: boolean } {
  return Platform.OS === 'web' ? { 'aria-pressed': on } : { 'aria-selected': on };
}
