import { useEffect, useState } from 'react';
import { Keyboard, Platform } from 'react-native';

// iOS announces the keyboard before it moves, Android only once it is there.
const SHOWN = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
const HIDDEN = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';

/** The keyboard's top edge in window coordinates while it is open; nothing while it is closed. */
export function useKeyboardFloor(): number | undefined {
  const [floor, setFloor] = useState<number>();
  useEffect(() => {
    const shown = Keyboard.addListener(SHOWN, (e) => setFloor(e.endCoordinates.screenY));
    const hidden = Keyboard.addListener(HIDDEN, () => setFloor(undefined));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return floor;
}
