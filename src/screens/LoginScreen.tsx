import { Text } from 'react-native-paper';

import type { ScreenProps } from '../app/routes';

export function LoginScreen(_props: ScreenProps<'LoginScreen'>) {
  return <Text>Login</Text>;
}
