/*
 * Draws an open sheet over a dimmed backdrop and gathers the ways to dismiss it: a tap on the
 * backdrop, the hardware back key, or a drag down on the grip. They all call onClose, because the
 * sheet keeps no open flag of its own and its owner has to stop rendering it. Whether the screen
 * is focused drives the portal, the modal hooks and the back key together, so a sheet left on a
 * screen behind another does not catch that screen's back presses.
 */
import { useIsFocused } from '@react-navigation/native';
import { ReactNode, useEffect, useRef, useState } from 'react';
import {
  Animated,
  BackHandler,
  PanResponder,
  Pressable,
  StyleProp,
  StyleSheet,
  View,
  ViewStyle,
} from 'react-native';

import { colors } from '../theme/colors';
import { KeyboardFrame } from './KeyboardFrame';
import { useModalLayer } from './modalLayer';
import { SheetPortal } from './SheetLayer';
import { useModalFocus } from './useModalFocus';
import { useBottomInset } from './useBottomInset';

/**
 * Distance the grip must be pulled down for a slow release to close the sheet: 81 closes it, while
 * 80 springs back unless the flick is fast enough.
 */
const CLOSE_DRAG = 80;

export interface SheetFrameProps {
  onClose: () => void;
  label: string;
  children: ReactNode;
  /** Overrides of the sheet's own look (its fill, its corners). */
  sheetStyle?: StyleProp<ViewStyle>;
  handleStyle?: StyleProp<ViewStyle>;
}

/** What a shown sheet draws (see BottomSheet). */
export function SheetFrame({ onClose, label, children, sheetStyle, handleStyle }: SheetFrameProps) {
  const bottomInset = useBottomInset();
  const focused = useIsFocused();
  const dialog = useRef<View>(null);
  useModalLayer(focused);
  useModalFocus(dialog, focused, onClose);
  // The lazy initialiser creates one Animated.Value for the life of the sheet, so re-renders in
  // mid-drag keep the current offset.
  const [drag] = useState(() => new Animated.Value(0));
  const [responder] = useState(() =>
    PanResponder.create({
      // Claims the touch only after more than 6 of downward movement that outweighs the sideways
      // part: 10 down and 4 across starts a drag, 10 down and 12 across does not.
      onMoveShouldSetPanResponder: (_, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      // Clamped at zero so that an upward pull cannot lift the sheet off the bottom edge: a dy of
      // -30 gives 0.
      onPanResponderMove: (_, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_, g) => {
        if (g.dy > CLOSE_DRAG || g.vy > 1.2) onClose();
        else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
      },
    }),
  );

  useEffect(() => {
    if (!focused) return undefined;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      // Returning true marks the press as handled; otherwise it would go on to the handlers
      // registered earlier and could also leave the screen.
      return true;
    });
    return () => sub.remove();
  }, [onClose, focused]);

  return (
    <SheetPortal shown={focused}>
      <View style={styles.layer}>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Cerrar"
          // The keyboard closes the sheet with Escape; Tab goes straight to the sheet's controls.
          tabIndex={-1}
          testID="sheet-backdrop"
        />
        <KeyboardFrame style={styles.avoider} pointerEvents="box-none">
          <Animated.View
            ref={dialog}
            style={[
              styles.sheet,
              sheetStyle,
              { paddingBottom: 16 + bottomInset, transform: [{ translateY: drag }] },
            ]}
            accessibilityViewIsModal
            role="dialog"
            aria-modal
            aria-label={label}
            tabIndex={-1}
          >
            <View style={styles.grip} {...responder.panHandlers}>
              <View style={[styles.handle, handleStyle]} />
            </View>
            {children}
          </Animated.View>
        </KeyboardFrame>
      </View>
    </SheetPortal>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: 10 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  avoider: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    maxHeight: '100%',
    width: '100%',
    maxWidth: 760,
    alignSelf: 'center',
    backgroundColor: colors.pageBackground,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
  },
  grip: { paddingTop: 10, paddingBottom: 14 },
  handle: {
    width: 42,
    height: 4,
    borderRadius: 4,
    backgroundColor: colors.hairline,
    alignSelf: 'center',
  },
});
