/*
 * Presents the onboarding as a horizontal pager: two information pages, then the choice of role,
 * with dots and buttons below. Swipes and the Siguiente button meet in the page state: onScroll
 * derives it from the offset, while _next animates a value whose listener scrolls the pager frame
 * by frame. The offset ref records where the pager stands, so that an animation can start from
 * there. Picking a role pushes registration, and the account button goes back.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ComponentProps, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { HaveAccountButton } from '../../components/authForm';
import { PrimaryButton } from '../../components/controls';
import { QuelLogo } from '../../components/QuelLogo';
import type { ScreenProps } from '../../navigation/routes';
import { colors, withOpacity } from '../../theme/colors';
import { Dots } from './Dots';
import { Role, RolePage } from './RolePage';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

interface Step {
  icon: IconName;
  title: string;
  body: string;
}

const STEPS: readonly Step[] = [
  {
    icon: 'search-off',
    title: 'Deja de buscar',
    body: 'Fontanería, mudanzas, clases, una web… No persigas presupuestos: publícalo una vez.',
  },
  {
    icon: 'bolt',
    title: 'Ellos te buscan a ti',
    body: 'Los profesionales de tu zona te envían su oferta en privado. Tú comparas y eliges.',
  },
];

/**
 * The steps plus the role page: with two steps there are 3 pages, and the role page has index 2.
 */
export const PAGE_COUNT = STEPS.length + 1;
const ROLE_PAGE = STEPS.length;
const MAX_WIDTH = 460;

/** The page a pager offset shows: the nearest one, as a swipe past halfway changes page. */
export function pageAt(offsetX: number, pageWidth: number): number {
  // Before a usable layout the width can be 0, and 0 / 0 would make the page NaN.
  if (pageWidth <= 0) return 0;
  return Math.min(PAGE_COUNT - 1, Math.max(0, Math.round(offsetX / pageWidth)));
}

export function OnboardingScreen({ navigation }: ScreenProps<'OnboardingScreen'>) {
  const window = useWindowDimensions();
  // A first guess from the window, capped like the column, until onLayout reports the real width.
  const [pageWidth, setPageWidth] = useState(Math.min(window.width, MAX_WIDTH));
  // Pages get the pager's height explicitly: the web's horizontal scroller does not stretch them.
  const [pageHeight, setPageHeight] = useState<number | undefined>(undefined);
  const [page, setPage] = useState(0);
  const [animating, setAnimating] = useState(false);
  const pager = useRef<ScrollView>(null);
  // A ref, as it changes with each scroll event and nothing rendered depends on it directly.
  const offset = useRef(0);
  const [scroll] = useState(() => new Animated.Value(0));

  // ScrollView's own animated scroll has no duration, so the timing drives the offset.
  useEffect(() => {
    // Not animated, since each value is already one frame of the timing in _next; a second
    // animation on top would lag behind it.
    const id = scroll.addListener(({ value }) =>
      pager.current?.scrollTo({ x: value, animated: false }),
    );
    return () => {
      scroll.removeListener(id);
      scroll.stopAnimation();
    };
  }, [scroll]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Handled before the width check, which returns early and would otherwise lose a change of
    // height alone.
    if (height > 0 && height !== pageHeight) setPageHeight(height);
    if (width === pageWidth || width <= 0) return;
    setPageWidth(width);
    // Keep the same page in view when the window is resized.
    requestAnimationFrame(() => pager.current?.scrollTo({ x: page * width, animated: false }));
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.x;
    // Runs during button animations too, so the dots change at the halfway point and not at the
    // end.
    setPage(pageAt(offset.current, pageWidth));
  };

  const _next = () => {
    if (page >= ROLE_PAGE) return;
    const target = page + 1;
    // The value may be stale after a swipe, so it is set to the real offset; otherwise the pager
    // would jump back before moving.
    scroll.setValue(offset.current);
    // Snapping would fight the frame-by-frame scroll, notably on the web.
    setAnimating(true);
    // From page 0 with pages 400 wide, this runs from the current offset to 400.
    Animated.timing(scroll, {
      toValue: target * pageWidth,
      duration: 280,
      easing: Easing.bezier(0, 0, 0.58, 1),
      useNativeDriver: false,
    }).start(() => {
      // The callback also runs when the animation is interrupted, so paging is switched on again
      // either way. Setting the page here covers a last scroll event that never came.
      setAnimating(false);
      setPage(target);
    });
  };

  // Pushed, not replaced, so going back from registration returns to the role page.
  const _goRegister = (role: Role) => navigation.push('RegisterScreen', { role });

  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.column}>
        <View style={styles.logo}>
          <QuelLogo size={30} />
        </View>
        <ScrollView
          ref={pager}
          testID="onboarding-pager"
          horizontal
          pagingEnabled={!animating}
          showsHorizontalScrollIndicator={false}
          bounces={false}
          scrollEventThrottle={16}
          onScroll={onScroll}
          onLayout={onLayout}
          style={styles.pager}
        >
          {STEPS.map((step) => (
            <View key={step.title} style={{ width: pageWidth, height: pageHeight }}>
              <StepView step={step} />
            </View>
          ))}
          <View style={{ width: pageWidth, height: pageHeight }}>
            <RolePage onPick={_goRegister} />
          </View>
        </ScrollView>
        <Dots count={PAGE_COUNT} current={page} />
        <View style={styles.actions}>
          {page < ROLE_PAGE && (
            <PrimaryButton onPress={_next} accessibilityLabel="Siguiente">
              Siguiente
            </PrimaryButton>
          )}
          <HaveAccountButton onPress={() => navigation.goBack()} />
        </View>
      </View>
    </SafeAreaView>
  );
}

/**
 * Fills the page box given by the pager and centres its content, which relies on that box having
 * an explicit height.
 */
function StepView({ step }: { step: Step }) {
  return (
    <View style={styles.step}>
      <View style={styles.stepIcon}>
        <MaterialIcons name={step.icon} size={46} color={colors.accent} />
      </View>
      <Text variant="headlineSmall" style={styles.stepTitle}>
        {step.title}
      </Text>
      <Text style={styles.stepBody}>{step.body}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  column: { flex: 1, width: '100%', maxWidth: MAX_WIDTH, alignSelf: 'center' },
  logo: { alignItems: 'center', marginTop: 24, marginBottom: 8 },
  pager: { flex: 1 },
  step: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 32 },
  stepIcon: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: withOpacity(colors.accent, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepTitle: { marginTop: 28, textAlign: 'center' },
  stepBody: {
    marginTop: 12,
    color: colors.muted,
    fontSize: 16,
    lineHeight: 16 * 1.45,
    textAlign: 'center',
  },
  actions: { padding: 24, gap: 8 },
});
