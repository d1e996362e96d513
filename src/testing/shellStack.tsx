import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { RootShell } from '../app/RootShell';
import type { RootStackParamList } from '../navigation/routes';
import { LoginScreen } from '../screens/LoginScreen';
import { ContainerProvider } from '../state/ContainerProvider';
import { buildQuelTheme } from '../theme/theme';
import { fakeContainer } from './render';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The shell signed out, with the sign-in form to push over it, settled past its focus effects. */
export async function renderShellStack() {
  render(
    <ContainerProvider container={fakeContainer()}>
      <PaperProvider theme={buildQuelTheme()}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="RootShell" component={RootShell} />
            <Stack.Screen name="LoginScreen" component={LoginScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </ContainerProvider>,
  );
  // Focus effects subscribe once the first frame has settled.
  await act(async () => undefined);
}
