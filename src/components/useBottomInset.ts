import { useEffect, useState } from 'react';
import { Keyboard, Platform } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

// iOS announces the keyboard before it moves, Android only once it is there.
const SHOWN = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
const HIDDEN = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';

/**
 * The room to keep clear of the system's bottom edge (Android's navigation bar, the iPhone's home
 * indicator). While the keyboard is open it covers that edge, so keeping it would leave a blank
 * band between the keyboard and what sits on it.
 */
export function useBottomInset(): number {
  const { bottom } = useSafeAreaInsets();
  const [keyboardShown, setKeyboardShown] = useState(() => Keyboard.isVisible());
  useEffect(() => {
    const shown = Keyboard.addListener(SHOWN, () => setKeyboardShown(true));
    const hidden = Keyboard.addListener(HIDDEN, () => setKeyboardShown(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return keyboardShown ? 0 : bottom;
}
