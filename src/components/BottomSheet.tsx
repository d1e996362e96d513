import { useIsFocused } from '@react-navigation/native';
import { ReactNode, useEffect, useState } from 'react';
import {
  Animated,
  BackHandler,
  PanResponder,
  Platform,
  Pressable,
  StyleProp,
  StyleSheet,
  View,
  ViewStyle,
} from 'react-native';

import { colors } from '../theme/colors';
import { KeyboardFrame } from './KeyboardFrame';
import { useBottomInset } from './useBottomInset';

const CLOSE_DRAG = 80;

/**
 * A modal sheet over the screen that shows it. It is drawn inside the screen rather than in a
 * native modal so the app's one notice host stays visible above it. It closes on a tap outside,
 * a drag down from its top, the back key and Escape, and it rises above the keyboard. Only the
 * sheet of the screen in front answers the back key: a screen further down the stack (or under a
 * page pushed over it) keeps its sheet open, and the key goes to the page in front.
 */
export function BottomSheet({
  visible,
  ...frame
}: {
  visible: boolean;
} & FrameProps) {
  if (!visible) return null;
  return <SheetFrame {...frame} />;
}

interface FrameProps {
  onClose: () => void;
  label: string;
  children: ReactNode;
  /** Overrides of the sheet's own look (its fill, its corners). */
  sheetStyle?: StyleProp<ViewStyle>;
  handleStyle?: StyleProp<ViewStyle>;
}

function SheetFrame({ onClose, label, children, sheetStyle, handleStyle }: FrameProps) {
  const bottomInset = useBottomInset();
  const focused = useIsFocused();
  const [drag] = useState(() => new Animated.Value(0));
  const [responder] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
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
      return true;
    });
    let removeKey: (() => void) | undefined;
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      const onKey = (e: KeyboardEvent) => e.key === 'Escape' && onClose();
      document.addEventListener('keydown', onKey);
      removeKey = () => document.removeEventListener('keydown', onKey);
    }
    return () => {
      sub.remove();
      removeKey?.();
    };
  }, [onClose, focused]);

  return (
    <View style={styles.layer}>
      <Pressable
        style={styles.backdrop}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Cerrar"
        testID="sheet-backdrop"
      />
      <KeyboardFrame style={styles.avoider} pointerEvents="box-none">
        <Animated.View
          style={[
            styles.sheet,
            sheetStyle,
            { paddingBottom: 16 + bottomInset, transform: [{ translateY: drag }] },
          ]}
          accessibilityViewIsModal
          role="dialog"
          aria-modal
          aria-label={label}
        >
          <View style={styles.grip} {...responder.panHandlers}>
            <View style={[styles.handle, handleStyle]} />
          </View>
          {children}
        </Animated.View>
      </KeyboardFrame>
    </View>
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
