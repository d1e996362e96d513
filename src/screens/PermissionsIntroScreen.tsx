/*
 * Asks for location and then for notifications, each on a page that explains why before the system
 * is involved. The allow button runs the handler of the current page, which waits for the request
 * and then calls _next; the skip button calls _next directly. _next goes from the first page to
 * the second and from there closes the screen. The outcome of a request does not matter here:
 * granted, refused or failed, the user moves on.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ComponentProps, useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text as NativeText, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SubmitButton } from '../components/authForm';
import { useScreenAnswer } from '../lib/awaitScreen';
import { useMounted } from '../lib/useMounted';
import type { ScreenProps } from '../navigation/routes';
import { useAuth, useContainer, useFeed } from '../state/ContainerProvider';
import { colors, withOpacity } from '../theme/colors';
import { font } from '../theme/theme';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface IntroPage {
  icon: IconName;
  title: string;
  body: string;
  reasons: readonly string[];
  /**
   * Label of the button that starts the request; the skip button has the same text on both pages.
   */
  allow: string;
}

/**
 * A tuple of exactly two, so that indexing with the page type 0 | 1 always gives a page. The order
 * matters: index 0 is paired with _allowLocation and index 1 with _allowNotifications.
 */
export const INTRO_PAGES: readonly [IntroPage, IntroPage] = [
  {
    icon: 'map-marker',
    title: 'Trabajos cerca de ti',
    body: 'Usamos tu ubicación para mostrarte lo de tu zona y rellenar tu ciudad sin que la escribas.',
    reasons: [
      'Ves trabajos y profesionales cercanos.',
      'Tu ciudad se rellena sola al publicar.',
      'Solo zona aproximada, nunca tu dirección exacta.',
    ],
    allow: 'Permitir ubicación',
  },
  {
    icon: 'bell-ring',
    title: 'No te pierdas tus ofertas',
    body: 'Te avisamos solo de lo importante. Nada de spam.',
    reasons: [
      'Cuando un profesional te envía una oferta.',
      'Cuando te responden en el chat.',
      'Profesionales: trabajos nuevos de tus alertas.',
    ],
    allow: 'Activar avisos',
  },
];

const DOT_MS = 220;
/**
 * Keeps the column readable on wide windows, where it is centred.
 */
const MAX_WIDTH = 460;

export function PermissionsIntroScreen({
  navigation,
  route,
}: ScreenProps<'PermissionsIntroScreen'>) {
  useScreenAnswer<void>(route.params?.requestId);
  const container = useContainer();
  const auth = useAuth();
  const feed = useFeed();
  const mounted = useMounted();
  const [page, setPage] = useState<0 | 1>(0);
  const [busy, setBusy] = useState(false);
  // A ref, because it takes effect at once: two quick taps could both run before a state change is
  // rendered, and the second would go back one screen too many.
  const closing = useRef(false);
  const content = INTRO_PAGES[page];

  // Acts on the page of the render it was created in. That stays right after the handlers' await,
  // since both buttons are disabled while busy and the page cannot change meanwhile.
  const _next = () => {
    if (page === 0) {
      setPage(1);
      return;
    }
    // Only closing needs this guard; a repeated tap on the first page just sets page 1 again.
    if (closing.current) return;
    closing.current = true;
    // Opened on its own (a reloaded web address) there is nothing below to go back to.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('RootShell');
  };

  // Each step below reports its own failures; should one raise anyway, the page still moves on
  // and the failure goes on to the caller unhandled.
  const _allowLocation = async () => {
    // Disables the skip button and shows the spinner until the request settles.
    setBusy(true);
    try {
      await feed.useMyLocation();
    } finally {
      // The screen may have been closed during the wait; calling _next then could take the user
      // back from some other screen. Being in finally, this also runs when the request throws.
      if (mounted.current) {
        setBusy(false);
        _next();
      }
    }
  };

  // Closes the screen when done, since it is used on the second page, where _next no longer
  // changes page.
  const _allowNotifications = async () => {
    setBusy(true);
    try {
      // A guest has no session to attach a push token to, so just the permission is requested;
      // with a session the token is synced as well.
      if (auth.state.token === undefined) await container.push.requestPermissionOnly();
      else await container.syncPushToken(true);
    } finally {
      if (mounted.current) {
        setBusy(false);
        _next();
      }
    }
  };

  // Chosen on each render, so the same button switches handler together with its label.
  const allow = page === 0 ? _allowLocation : _allowNotifications;

  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.column}>
        <View
          style={styles.dots}
          accessible
          accessibilityRole="image"
          accessibilityLabel={`Paso ${page + 1} de 2`}
        >
          <Dot active={page === 0} />
          <Dot active={page === 1} />
        </View>
        <View style={styles.iconBox} aria-hidden importantForAccessibility="no-hide-descendants">
          <MaterialCommunityIcons name={content.icon} size={54} color={colors.accent} />
        </View>
        <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
          {content.title}
        </Text>
        <NativeText style={styles.body}>{content.body}</NativeText>
        <Reasons items={content.reasons} />
        <View style={styles.fill} />
        <SubmitButton label={content.allow} busy={busy} onPress={() => void allow()} />
        <Button
          mode="text"
          textColor={colors.muted}
          labelStyle={styles.laterLabel}
          style={styles.later}
          disabled={busy}
          onPress={_next}
          accessibilityRole="button"
          accessibilityLabel="Ahora no"
        >
          Ahora no
        </Button>
      </View>
    </SafeAreaView>
  );
}

/**
 * Keeps its own animated value, initially at rest, so the first render shows the right dot without
 * movement. When active changes, the cleanup stops the old animation and the new one continues
 * from wherever it had got to.
 */
function Dot({ active }: { active: boolean }) {
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    const change = Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: DOT_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    change.start();
    return () => change.stop();
  }, [active, progress]);
  // Halfway through, at 0.5, the dot is 15 wide. Neither width nor colour can use the native
  // driver, which is why it is off above.
  const width = progress.interpolate({ inputRange: [0, 1], outputRange: [8, 22] });
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [colors.hairline, colors.accent],
  });
  return <Animated.View style={[styles.dot, { width, backgroundColor }]} />;
}

/**
 * The text serves as the key, so the reasons of one page must differ from each other. The check
 * icons are hidden from screen readers, as they add nothing to the text beside them.
 */
function Reasons({ items }: { items: readonly string[] }) {
  return (
    <View style={styles.reasons}>
      {items.map((reason) => (
        <View key={reason} style={styles.reason}>
          <View aria-hidden importantForAccessibility="no-hide-descendants">
            <MaterialCommunityIcons name="check-circle" size={18} color={colors.success} />
          </View>
          <NativeText style={styles.reasonText}>{reason}</NativeText>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: MAX_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: 28,
    paddingTop: 12,
    paddingBottom: 24,
  },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6 },
  dot: { height: 8, borderRadius: 4 },
  iconBox: {
    marginTop: 36,
    width: 110,
    height: 110,
    borderRadius: 32,
    backgroundColor: withOpacity(colors.accent, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  title: { marginTop: 28, textAlign: 'center' },
  body: {
    marginTop: 12,
    color: colors.muted,
    fontSize: 14.5,
    lineHeight: 14.5 * 1.5,
    textAlign: 'center',
    ...font('body', 400),
  },
  reasons: { marginTop: 18, gap: 11 },
  reason: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  reasonText: {
    flex: 1,
    color: '#444444',
    fontSize: 13,
    lineHeight: 13 * 1.4,
    ...font('body', 400),
  },
  fill: { flex: 1 },
  later: { marginTop: 8, alignSelf: 'center' },
  laterLabel: { ...font('body', 600), fontSize: 14 },
});
