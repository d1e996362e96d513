// One file per face: each package's index would pull every weight and italic into the bundle.
import { DMSans_400Regular } from '@expo-google-fonts/dm-sans/400Regular';
import { DMSans_500Medium } from '@expo-google-fonts/dm-sans/500Medium';
import { DMSans_600SemiBold } from '@expo-google-fonts/dm-sans/600SemiBold';
import { DMSans_700Bold } from '@expo-google-fonts/dm-sans/700Bold';
import { DMSans_800ExtraBold } from '@expo-google-fonts/dm-sans/800ExtraBold';
import { PlusJakartaSans_400Regular } from '@expo-google-fonts/plus-jakarta-sans/400Regular';
import { PlusJakartaSans_500Medium } from '@expo-google-fonts/plus-jakarta-sans/500Medium';
import { PlusJakartaSans_600SemiBold } from '@expo-google-fonts/plus-jakarta-sans/600SemiBold';
import { PlusJakartaSans_700Bold } from '@expo-google-fonts/plus-jakarta-sans/700Bold';
import { PlusJakartaSans_800ExtraBold } from '@expo-google-fonts/plus-jakarta-sans/800ExtraBold';
import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { useEffect, useMemo } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { colors } from '../theme/colors';
import { DecorativeIcon } from '../components/DecorativeIcon';
import { SheetHost, UnderSheets } from '../components/SheetLayer';
import { buildQuelTheme } from '../theme/theme';
import type { AppContainer } from '../state/AppContainer';
import { ContainerProvider, useAuthState } from '../state/ContainerProvider';
import { ErrorBoundary } from './ErrorBoundary';
import { NoticeHost } from './NoticeHost';
import { navigationRef } from '../navigation/linking';
import { appLinking } from './appLinking';
import { documentTitle, tabTitle } from '../navigation/pageTitle';
import { RootShell } from './RootShell';
import { ChatScreen } from './tabs';
import { SHELL_FADE_MS, ShellEntrance } from './ShellEntrance';
import type { RootStackParamList, ScreenProps } from '../navigation/routes';
import { SplashScreen } from '../screens/SplashScreen';
import { preloadProTools } from '../screens/FeedScreen/proTools';
import { lazyScreen } from './lazyScreen';

/**
 * Typed by the route list, so a screen name outside it does not compile. Like the screens below,
 * it is created once at module level: made during a render, it would be a new component type each
 * time, and React would unmount the screens and lose their state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

// Off the first path: on the web each comes in a chunk of its own, after the start. The sign-in
// screens and the first run's overlays too: they open instead of the feed or over it, after it.
const LoginScreen = lazyScreen(() => import('../screens/LoginScreen'), 'LoginScreen');
/**
 * The import sits inside a function, so loading this module requests nothing; the chunk is fetched
 * when that function is called.
 */
const RegisterScreen = lazyScreen(() => import('../screens/RegisterScreen'), 'RegisterScreen');
const OnboardingScreen = lazyScreen(
  () => import('../screens/OnboardingScreen/OnboardingScreen'),
  'OnboardingScreen',
);
/**
 * The one screen here given the overlay option. Its route is a transparent modal, so the page
 * below stays in view around whatever is drawn while the code arrives.
 */
const WelcomeTourScreen = lazyScreen(
  () => import('../screens/WelcomeTourScreen'),
  'WelcomeTourScreen',
  { overlay: true },
);
const PermissionsIntroScreen = lazyScreen(
  () => import('../screens/PermissionsIntroScreen'),
  'PermissionsIntroScreen',
);
const JobDetailScreen = lazyScreen(
  () => import('../screens/JobDetailScreen/JobDetailScreen'),
  'JobDetailScreen',
);
const CreateJobScreen = lazyScreen(
  () => import('../screens/CreateJobScreen/CreateJobScreen'),
  'CreateJobScreen',
);
const AlertsScreen = lazyScreen(() => import('../screens/AlertsScreen'), 'AlertsScreen');
/**
 * Has no entry in LINKED, so a start that leads here fetches nothing during the splash. To have a
 * page's code fetched early, add it there as well as to the navigator.
 */
const RatingScreen = lazyScreen(() => import('../screens/RatingScreen'), 'RatingScreen');
const ProProfileScreen = lazyScreen(
  () => import('../screens/ProProfileScreen'),
  'ProProfileScreen',
);
const ProfileEditScreen = lazyScreen(
  () => import('../screens/ProfileEditScreen/ProfileEditScreen'),
  'ProfileEditScreen',
);
const BlockedPeopleScreen = lazyScreen(
  () => import('../screens/BlockedPeopleScreen'),
  'BlockedPeopleScreen',
);
const ProSetupScreen = lazyScreen(() => import('../screens/ProSetupScreen'), 'ProSetupScreen');

/** The pages a link can open, each opened as the splash leaves. */
const LINKED: Partial<Record<keyof RootStackParamList, { preload(): void }>> = {
  JobDetailScreen,
  ChatScreen,
  LoginScreen,
  OnboardingScreen,
  RegisterScreen,
  ProProfileScreen,
  AlertsScreen,
};

/**
 * The splash, fetching while it shows the code of the page a link asked for, and a
 * professional's tools above the feed.
 */
function StartSplash(props: ScreenProps<'SplashScreen'>) {
  // Both the params and next are optional: a start without a link leaves this undefined, and no
  // page is preloaded.
  const next = props.route.params?.next?.name;
  // No user yet counts as not professional. Once a session with isPro true is known, the value
  // turns from false to true and the second effect runs.
  const isPro = useAuthState((s) => s.user?.isPro ?? false);
  // Runs after the splash has been committed, so the fetch does not hold up its first render.
  useEffect(() => {
    // The map is partial: a next of 'RootShell' finds no entry and is skipped.
    if (next) LINKED[next]?.preload();
  }, [next]);
  // Kept apart from the page's preload, because the user may become known later than the route;
  // joined, either change would run both.
  useEffect(() => {
    if (isPro) preloadProTools();
  }, [isPro]);
  return <SplashScreen {...props} />;
}

/**
 * The inner spread is needed: a colors object with just these two members would replace the
 * default one whole and drop its text, card and border colours. As a constant it also stays the
 * same object between renders.
 */
const navigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: colors.pageBackground, primary: colors.accent },
};

/**
 * A component of its own because the route takes a component, and an inline function there would
 * be a new type on each render and remount the shell. The route's native fade takes its length
 * from the same module as ShellEntrance.
 */
function EnteringShell() {
  return (
    <ShellEntrance>
      <RootShell />
    </ShellEntrance>
  );
}

/**
 * Needs a NavigationContainer around it, and a ContainerProvider too, since the splash reads the
 * auth state. Headers are hidden, so the titles given here serve the web page's title, through the
 * formatter set in QuelvoriaApp. Routes without one, such as JobDetailScreen and ChatScreen, leave
 * the formatter to work from the route or from a title set later.
 */
export function AppNavigator() {
  return (
    <Stack.Navigator initialRouteName="SplashScreen" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="SplashScreen" component={StartSplash} />
      <Stack.Screen
        name="RootShell"
        component={EnteringShell}
        options={{
          animation: 'fade',
          animationDuration: SHELL_FADE_MS,
          title: tabTitle('Inicio'),
        }}
      />
      <Stack.Screen
        name="LoginScreen"
        component={LoginScreen}
        options={{ title: 'Entrar · Quelvoria' }}
      />
      <Stack.Screen
        name="RegisterScreen"
        component={RegisterScreen}
        options={{ title: 'Crear cuenta · Quelvoria' }}
      />
      <Stack.Screen name="OnboardingScreen" component={OnboardingScreen} />
      <Stack.Screen name="JobDetailScreen" component={JobDetailScreen} />
      <Stack.Screen name="ChatScreen" component={ChatScreen} />
      <Stack.Screen
        name="CreateJobScreen"
        component={CreateJobScreen}
        options={{ title: 'Publicar un trabajo' }}
      />
      <Stack.Screen
        name="AlertsScreen"
        component={AlertsScreen}
        options={{ title: 'Mis alertas' }}
      />
      <Stack.Screen name="ProProfileScreen" component={ProProfileScreen} />
      <Stack.Screen
        name="RatingScreen"
        component={RatingScreen}
        options={{ title: 'Valorar trabajo' }}
      />
      {/* The tour fades itself in, since the web's stack ignores transitions. */}
      <Stack.Screen
        name="WelcomeTourScreen"
        component={WelcomeTourScreen}
        options={{ presentation: 'transparentModal', animation: 'none' }}
      />
      <Stack.Screen
        name="PermissionsIntroScreen"
        component={PermissionsIntroScreen}
        options={{ presentation: 'fullScreenModal' }}
      />
      <Stack.Screen
        name="ProfileEditScreen"
        component={ProfileEditScreen}
        options={{ title: 'Editar perfil' }}
      />
      <Stack.Screen
        name="ProSetupScreen"
        component={ProSetupScreen}
        options={{ title: 'Mi zona de trabajo' }}
      />
      <Stack.Screen
        name="BlockedPeopleScreen"
        component={BlockedPeopleScreen}
        options={{ title: 'Personas bloqueadas' }}
      />
    </Stack.Navigator>
  );
}

/**
 * Puts the providers around the navigator and holds the navigator back until the fonts are
 * settled. The container is optional and goes to ContainerProvider as it comes, so a caller can
 * supply its own.
 */
export function QuelvoriaApp({ container }: { container?: AppContainer }) {
  // Built once per mount; a new theme object on each render would make every component that reads
  // the theme render again.
  const theme = useMemo(() => buildQuelTheme(), []);
  // Bundled with the app, so they load offline; a failed load falls back to system fonts.
  const [fontsLoaded, fontError] = useFonts({
    DMSans_400Regular,
    DMSans_500Medium,
    DMSans_600SemiBold,
    DMSans_700Bold,
    DMSans_800ExtraBold,
    PlusJakartaSans_400Regular,
    PlusJakartaSans_500Medium,
    PlusJakartaSans_600SemiBold,
    PlusJakartaSans_700Bold,
    PlusJakartaSans_800ExtraBold,
  });
  // Settled either way: [false, null] is still loading, [true, null] is loaded, and [false, error]
  // counts as ready too. Without the second test a failed load would leave the empty view up for
  // good.
  const ready = fontsLoaded || fontError !== null;
  // The order of the layers matters. ContainerProvider is outermost because ErrorBoundary takes
  // its log from it, and PaperProvider encloses the boundary so that the failure page is themed as
  // well. SheetHost and NoticeHost come after the boundary as siblings: they are drawn over the
  // screens, stay mounted when a screen fails or is retried, and are there before the fonts are.
  // The boundary does not catch an error thrown by either of them. Until ready, no screen is
  // mounted, so the splash and its preloads have not begun.
  return (
    <ContainerProvider container={container}>
      <SafeAreaProvider>
        <PaperProvider theme={theme} settings={{ icon: DecorativeIcon }}>
          {ready ? (
            <ErrorBoundary>
              <UnderSheets>
                <NavigationContainer
                  ref={navigationRef}
                  linking={appLinking}
                  theme={navigationTheme}
                  documentTitle={{ formatter: documentTitle }}
                >
                  <AppNavigator />
                </NavigationContainer>
              </UnderSheets>
            </ErrorBoundary>
          ) : (
            <View style={{ flex: 1, backgroundColor: colors.pageBackground }} />
          )}
          <SheetHost />
          <NoticeHost />
        </PaperProvider>
      </SafeAreaProvider>
    </ContainerProvider>
  );
}
