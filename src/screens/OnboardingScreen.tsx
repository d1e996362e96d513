/*
 * Renders one fixed line of text and ignores its props.
 */
import { Text } from 'react-native-paper';

import type { ScreenProps } from '../app/routes';

export function OnboardingScreen(_props: ScreenProps<'OnboardingScreen'>) {
  return <Text>Onboarding</Text>;
}
