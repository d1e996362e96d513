/*
 * Lays out the sign-in forms for two window sizes. Both layouts put the same scrolling,
 * keyboard-aware form area and the back control inside their frame; the wide one adds a gradient
 * panel with the logo and a line of text to its left.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '../theme/colors';
import { font } from '../theme/theme';
import { useIsDesktop } from '../lib/layout';
import { BackControl } from './BackControl';
import { KeyboardFrame } from './KeyboardFrame';
import { QuelLogo } from './QuelLogo';

export const DEFAULT_SIDE_TEXT = 'Publica lo que necesitas.\nLos profesionales te buscan a ti.';

/**
 * Taps on buttons work while the keyboard is open, because the scroll view leaves handled taps to
 * its children. The content grows to at least the full height, so a short form sits centred and a
 * long one scrolls.
 */
function FormArea({ children }: { children: ReactNode }) {
  return (
    <KeyboardFrame>
      <ScrollView
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        style={styles.fill}
      >
        <View style={styles.form}>{children}</View>
      </ScrollView>
    </KeyboardFrame>
  );
}

/** Frame of the sign-in forms: one column on phones, a gradient panel beside the form on wide windows. */
export function AuthScaffold({ children, sideText }: { children: ReactNode; sideText?: string }) {
  // Read on each render, so a window resized across the limit switches layout; the form then sits
  // in a different tree and is mounted anew, losing any state held inside it.
  const desktop = useIsDesktop();
  if (!desktop) {
    return (
      <SafeAreaView style={styles.page}>
        <FormArea>{children}</FormArea>
        <BackControl />
      </SafeAreaView>
    );
  }
  // The back control sits in the right half, so on the web its absolute position counts from that
  // half's corner and not from the gradient panel.
  return (
    <View style={[styles.page, styles.row]}>
      <LinearGradient
        testID="auth-side-panel"
        colors={[colors.accent, colors.accentGradientEnd]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.half}
      >
        {/* Padding lives inside: on the half itself it would count against an equal split. */}
        <View style={styles.panel}>
          <QuelLogo size={44} accent={false} />
          <View style={{ height: 20 }} />
          <Text style={styles.sideText}>{sideText ?? DEFAULT_SIDE_TEXT}</Text>
        </View>
      </LinearGradient>
      <View style={styles.half}>
        <FormArea>{children}</FormArea>
        <BackControl />
      </View>
    </View>
  );
}

/**
 * A zero basis with equal growth splits the row evenly: a window 1200 wide gives 600 to each half,
 * and the form takes 420 of the 552 left inside its padding.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  row: { flexDirection: 'row' },
  fill: { flex: 1 },
  half: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  form: { width: '100%', maxWidth: 420 },
  panel: { flex: 1, padding: 56, justifyContent: 'center', alignItems: 'flex-start' },
  sideText: { color: colors.white, fontSize: 22, ...font('body', 600), lineHeight: 22 * 1.3 },
});
