import { Text } from 'react-native-paper';

import type { ScreenProps } from '../app/routes';

export function RegisterScreen(_props: ScreenProps<'RegisterScreen'>) {
  return <Text>Register</Text>;
}
