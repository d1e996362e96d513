import {
  DMSans_400Regular,
  DMSans_500Medium,
  DMSans_600SemiBold,
  DMSans_700Bold,
  DMSans_800ExtraBold,
} from '@expo-google-fonts/dm-sans';
import {
  PlusJakartaSans_400Regular,
  PlusJakartaSans_500Medium,
  PlusJakartaSans_600SemiBold,
  PlusJakartaSans_700Bold,
  PlusJakartaSans_800ExtraBold,
} from '@expo-google-fonts/plus-jakarta-sans';
import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { useMemo } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LoginScreen } from '../screens/LoginScreen';
import { OnboardingScreen } from '../screens/OnboardingScreen';
import { RegisterScreen } from '../screens/RegisterScreen';
import { colors } from '../theme/colors';
import { DecorativeIcon } from '../components/DecorativeIcon';
import { buildQuelTheme } from '../theme/theme';
import type { AppContainer } from '../state/AppContainer';
import { ContainerProvider } from '../state/ContainerProvider';
import { ErrorBoundary } from './ErrorBoundary';
import { NoticeHost } from './NoticeHost';
import { linking, navigationRef } from '../navigation/linking';
import { RootShell } from './RootShell';
import { SHELL_FADE_MS, ShellEntrance } from './ShellEntrance';
import type { RootStackParamList } from '../navigation/routes';
import { SplashScreen } from '../screens/SplashScreen';
import { lazyScreen } from './lazyScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Off the first path: on the web each comes in a chunk of its own, after the start.
const JobDetailScreen = lazyScreen(
  () => import('../screens/JobDetailScreen/JobDetailScreen'),
  'JobDetailScreen',
);
const ChatScreen = lazyScreen(() => import('../screens/ChatScreen'), 'ChatScreen');
const ComingSoonScreen = lazyScreen(
  () => import('../screens/ComingSoonScreen'),
  'ComingSoonScreen',
);

const navigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: colors.pageBackground, primary: colors.accent },
};

function EnteringShell() {
  return (
    <ShellEntrance>
      <RootShell />
    </ShellEntrance>
  );
}

export function AppNavigator() {
  return (
    <Stack.Navigator initialRouteName="SplashScreen" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="SplashScreen" component={SplashScreen} />
      <Stack.Screen
        name="RootShell"
        component={EnteringShell}
        options={{ animation: 'fade', animationDuration: SHELL_FADE_MS }}
      />
      <Stack.Screen name="LoginScreen" component={LoginScreen} />
      <Stack.Screen name="RegisterScreen" component={RegisterScreen} />
      <Stack.Screen name="OnboardingScreen" component={OnboardingScreen} />
      <Stack.Screen name="JobDetailScreen" component={JobDetailScreen} />
      <Stack.Screen name="ChatScreen" component={ChatScreen} />
      <Stack.Screen name="ComingSoonScreen" component={ComingSoonScreen} />
    </Stack.Navigator>
  );
}

export function QuelvoriaApp({ container }: { container?: AppContainer }) {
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
  const ready = fontsLoaded || fontError !== null;
  return (
    <ContainerProvider container={container}>
      <SafeAreaProvider>
        <PaperProvider theme={theme} settings={{ icon: DecorativeIcon }}>
          {ready ? (
            <ErrorBoundary>
              <NavigationContainer
                ref={navigationRef}
                linking={linking}
                theme={navigationTheme}
                documentTitle={{ formatter: () => 'Quelvoria' }}
              >
                <AppNavigator />
              </NavigationContainer>
            </ErrorBoundary>
          ) : (
            <View style={{ flex: 1, backgroundColor: colors.pageBackground }} />
          )}
          <NoticeHost />
        </PaperProvider>
      </SafeAreaProvider>
    </ContainerProvider>
  );
}
