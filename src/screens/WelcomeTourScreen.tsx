/*
 * Shows a short tour as a dialog over a dimmed background and reports which of its two buttons was
 * chosen. `WelcomeTourScreen` owns the fade, the answer and the way out; `WelcomeTour` only lays
 * out the card and calls back with true for publishing or false for looking around. Both buttons
 * therefore meet in `close`, which answers first, leaves second and lets only the first tap
 * through.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text as NativeText, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PrimaryButton } from '../components/controls';
import { useScreenAnswer } from '../lib/awaitScreen';
import type { ScreenProps } from '../navigation/routes';
import { colors, withOpacity } from '../theme/colors';
import { font } from '../theme/theme';

/**
 * `number` is both the digit drawn in the circle and the React key, so each entry needs its own.
 */
export const TOUR_STEPS: readonly { number: string; text: string }[] = [
  { number: '1', text: 'Pulsa Publicar (arriba a la derecha).' },
  { number: '2', text: 'Sube una foto y describe lo que necesitas. En 30 segundos.' },
  { number: '3', text: 'Los profesionales de tu zona te envían su precio. Tú eliges.' },
];

const FADE_MS = 260;
// A dialog, not a page: on wide windows it keeps a card's width rather than the page's.
const CARD_MAX_WIDTH = 520;

export function WelcomeTourScreen({ navigation, route }: ScreenProps<'WelcomeTourScreen'>) {
  // The answer is tied to the `requestId` in the route; the parameters are optional, so the id can
  // be undefined.
  const answer = useScreenAnswer<boolean>(route.params?.requestId);
  // A ref rather than state: it changes immediately, so a second tap before the next render
  // already sees it.
  const closing = useRef(false);
  // The initializer runs only on the first render, so later renders keep the same animated value
  // instead of starting again from 0.
  const [fade] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // Opacity can run on the native driver, which keeps the fade smooth while JavaScript is busy;
    // the web has no such driver, so it animates in JavaScript there.
    const entrance = Animated.timing(fade, {
      toValue: 1,
      duration: FADE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    entrance.start();
    // Stops a fade still running if the dialog closes within its 260 ms.
    return () => entrance.stop();
  }, [fade]);

  // Ends the tour for both buttons. A system back leaves without running this, so `answer` is not
  // called from here in that case.
  const close = (publish: boolean) => {
    // A second tap while the pop runs would pop the screen below as well.
    if (closing.current) return;
    closing.current = true;
    // Given before navigating, while this screen is still mounted.
    answer(publish);
    // Opened on its own (a reloaded web address) there is nothing below to go back to.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('RootShell');
  };

  // The fade multiplies the scrim's own alpha: halfway through, the background is dimmed by 0.5 ×
  // 0.74 = 0.37. The card inside fades along with it.
  return (
    <Animated.View style={[styles.scrim, { opacity: fade }]}>
      <WelcomeTour onAnswer={close} />
    </Animated.View>
  );
}

// The dimmed area has no handler on purpose: only the two buttons (or the system back) close it.
function WelcomeTour({ onAnswer }: { onAnswer: (publish: boolean) => void }) {
  // The dialog covers the whole window, so it has to keep clear of notches and system bars itself.
  // A bottom inset of 34 gives the card 50 below it, and a top inset of 47 puts the pointer at 91.
  const insets = useSafeAreaInsets();
  return (
    <View
      style={styles.fill}
      role="dialog"
      aria-modal
      accessibilityViewIsModal
      accessibilityLabel="Así funciona Quelvoria"
    >
      <View style={[styles.pointer, { top: insets.top + 44 }]}>
        <ArrowLabel />
      </View>
      <View
        style={[
          styles.cardFrame,
          {
            paddingBottom: insets.bottom + 16,
            paddingLeft: insets.left + 16,
            paddingRight: insets.right + 16,
          },
        ]}
      >
        <View style={styles.card}>
          <Text variant="titleLarge" accessibilityRole="header">
            ¿Necesitas algo? Publícalo
          </Text>
          <NativeText style={styles.lead}>Así funciona Quelvoria en 3 pasos:</NativeText>
          <View style={styles.steps}>
            {TOUR_STEPS.map((step) => (
              <Step key={step.number} number={step.number} text={step.text} />
            ))}
          </View>
          <View style={styles.actions}>
            <PrimaryButton
              style={styles.publish}
              onPress={() => onAnswer(true)}
              accessibilityLabel="Publicar ahora"
            >
              Publicar ahora
            </PrimaryButton>
            <Button
              mode="text"
              textColor={colors.muted}
              labelStyle={styles.lookLabel}
              contentStyle={styles.lookContent}
              onPress={() => onAnswer(false)}
              accessibilityRole="button"
              accessibilityLabel="Echar un vistazo"
            >
              Echar un vistazo
            </Button>
          </View>
        </View>
      </View>
    </View>
  );
}

/** Points at the feed's "Publicar" button in the top bar. */
function ArrowLabel() {
  // Aligned to the right edge so that the arrow ends up under the label's right end. The icon is
  // hidden from screen readers, which get the label's text alone.
  return (
    <View style={styles.arrowLabel}>
      <View style={styles.pill}>
        <NativeText style={styles.pillText}>Empieza aquí</NativeText>
      </View>
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <MaterialCommunityIcons name="arrow-top-right" size={32} color={colors.white} />
      </View>
    </View>
  );
}

/**
 * The circle keeps its fixed size while the text takes the remaining width and wraps beside it;
 * top alignment keeps the number level with the first line.
 */
function Step({ number, text }: { number: string; text: string }) {
  return (
    <View style={styles.step}>
      <View style={styles.stepNumber}>
        <NativeText style={styles.stepNumberText}>{number}</NativeText>
      </View>
      <NativeText style={styles.stepText}>{text}</NativeText>
    </View>
  );
}

/**
 * `cardFrame` fills the window and pushes the card to the bottom. The card takes the full width up
 * to 520, after which `alignItems` centres it.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.74)' },
  fill: { flex: 1 },
  pointer: { position: 'absolute', right: 20 },
  arrowLabel: { alignItems: 'flex-end' },
  pill: {
    backgroundColor: colors.accent,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  pillText: { color: colors.white, fontSize: 11.5, ...font('body', 700) },
  cardFrame: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  card: {
    backgroundColor: colors.white,
    borderRadius: 22,
    padding: 20,
    width: '100%',
    maxWidth: CARD_MAX_WIDTH,
  },
  lead: { color: colors.muted, fontSize: 13, marginTop: 6, ...font('body', 400) },
  steps: { marginTop: 16 },
  step: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 12 },
  stepNumber: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: withOpacity(colors.accent, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 11,
  },
  stepNumberText: { color: colors.accent, fontSize: 13, ...font('heading', 800) },
  stepText: {
    flex: 1,
    color: '#333333',
    fontSize: 13,
    lineHeight: 13 * 1.4,
    paddingTop: 4,
    ...font('body', 500),
  },
  actions: { flexDirection: 'row', alignItems: 'center', marginTop: 6, gap: 8 },
  publish: { flex: 1, alignSelf: 'auto' },
  lookLabel: { ...font('body', 700), fontSize: 14, marginHorizontal: 0 },
  lookContent: { paddingHorizontal: 14, minHeight: 52 },
});
