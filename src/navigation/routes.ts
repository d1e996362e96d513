import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export type RootStackParamList = {
  /** `next`: the page a link asked for, opened over the shell once the splash is done. */
  SplashScreen: { next?: LinkTarget } | undefined;
  RootShell: undefined;
  LoginScreen: { reason?: string } | undefined;
  RegisterScreen: { role?: 'client' | 'pro' } | undefined;
  OnboardingScreen: undefined;
  JobDetailScreen: { jobId: string };
  ChatScreen: { threadId: string };
  /**
   * Rates the professional of a completed job. `resultKey` comes from `openForResult`: the screen
   * hands `true` back through `setScreenResult` once a rating was sent.
   */
  RatingScreen: {
    jobId: string;
    proId: string;
    proName?: string;
    proAvatarUrl?: string;
    priceAmount: number;
    jobTitle: string;
    resultKey?: string;
  };
  ProProfileScreen: { proId: string };
  /** Screens whose issue has not landed yet render a plain placeholder. */
  ComingSoonScreen: { title: string };
};

type PageName = Exclude<keyof RootStackParamList, 'SplashScreen' | 'RootShell'>;

/** A page above the shell, as a link names it. */
export type LinkTarget = {
  [Name in PageName]: { name: Name; params: RootStackParamList[Name] };
}[PageName];

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
