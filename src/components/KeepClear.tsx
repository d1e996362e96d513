import { NavigationContext } from '@react-navigation/native';
import { ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { StyleProp, View, ViewStyle } from 'react-native';

import { addKeepClear, keepClearMoved } from '../lib/keepClear';

/**
 * Wraps a control that notices must leave visible (see `keepClearStore`). It counts only while
 * its page is the one in front: a tab bar under a pushed page, or a form under its preview,
 * has nothing to keep clear. A sheet drawn outside the navigator always counts while shown.
 */
export function KeepClear({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const box = useRef<View>(null);
  const shown = usePageInFront();
  useEffect(() => {
    if (!shown) return undefined;
    return addKeepClear(
      () =>
        new Promise((resolve) => {
          const view = box.current;
          if (!view) return resolve(undefined);
          view.measureInWindow((_x, y, _w, height) =>
            resolve(height > 0 ? { top: y, bottom: y + height } : undefined),
          );
        }),
    );
  }, [shown]);
  return (
    <View ref={box} style={style} onLayout={keepClearMoved} collapsable={false}>
      {children}
    </View>
  );
}

function usePageInFront(): boolean {
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return undefined;
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return focused;
}
