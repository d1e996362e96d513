import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export type RootStackParamList = {
  SplashScreen: undefined;
  RootShell: undefined;
  LoginScreen: { reason?: string } | undefined;
  RegisterScreen: { role?: 'client' | 'pro' } | undefined;
  OnboardingScreen: undefined;
  JobDetailScreen: { jobId: string };
  /** `requestId` names the caller waiting for the screen to close (lib/awaitScreen). */
  WelcomeTourScreen: { requestId: string };
  PermissionsIntroScreen: { requestId: string };
  /** Screens whose issue has not landed yet render a plain placeholder. */
  ComingSoonScreen: { title: string };
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
