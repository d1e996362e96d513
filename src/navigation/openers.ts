import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { awaitScreen } from '../lib/awaitScreen';
import type { RootStackParamList } from './routes';

// The ways other screens open a page, kept apart from the pages themselves: a page loaded on
// demand stays out of the bundle of the screen that opens it.

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** Opens a professional's public page on top of the current one. */
export function openProProfile(navigation: Navigation, proId: string): void {
  navigation.push('ProProfileScreen', { proId });
}

type RatingArgs = Omit<RootStackParamList['RatingScreen'], 'requestId'>;

/**
 * Opens the rating screen and settles when it closes: true when a review was sent, false on
 * "Ahora no", undefined when it was closed any other way (the back gesture).
 */
export function openRatingScreen(
  navigation: Navigation,
  { jobId, pro, priceAmount, jobTitle }: RatingArgs,
): Promise<boolean | undefined> {
  return awaitScreen<boolean>((requestId) =>
    navigation.push('RatingScreen', {
      jobId,
      pro: { name: pro.name, avatarUrl: pro.avatarUrl, isVerified: pro.isVerified },
      priceAmount,
      jobTitle,
      requestId,
    }),
  );
}

/** Shows the tour over the current screen; true only when "Publicar ahora" was pressed. */
export async function showWelcomeTour(navigation: Navigation): Promise<boolean> {
  const answer = await awaitScreen<boolean>((requestId) =>
    navigation.push('WelcomeTourScreen', { requestId }),
  );
  return answer ?? false;
}

/** Shows the introduction as a full-screen page; settles when it closes, whatever was chosen. */
export async function showPermissionsIntro(navigation: Navigation): Promise<void> {
  await awaitScreen<void>((requestId) => navigation.push('PermissionsIntroScreen', { requestId }));
}
