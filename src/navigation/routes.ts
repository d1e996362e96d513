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
  /** A professional's public page; public data, so it opens signed out too. */
  ProProfileScreen: { proId: string };
  /** `requestId`: where the screen's result goes (see `openRatingScreen`). */
  RatingScreen: {
    jobId: string;
    pro: { name?: string; avatarUrl?: string; isVerified: boolean };
    priceAmount: number;
    jobTitle: string;
    requestId?: string;
  };
  CreateJobScreen: undefined;
  /** `requestId` names the caller waiting for the screen to close (lib/awaitScreen). */
  WelcomeTourScreen: { requestId: string };
  PermissionsIntroScreen: { requestId: string };
  AlertsScreen: undefined;
  BlockedPeopleScreen: undefined;
  /** Private pages of the account tab: no web address of their own. */
  ProfileEditScreen: undefined;
  ProSetupScreen: undefined;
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
