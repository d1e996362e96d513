/*
 * Checks which frames draw a back arrow, on phones and on the web. Under the test's module
 * resolution AuthScaffold gets the phone BackControl, so the web one is imported by its full file
 * name and rendered directly. Most cases run on a two-screen stack, because the arrow depends on
 * whether a screen lies below.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ContainerProvider } from '../state/ContainerProvider';
import { fakeContainer, renderWithApp } from '../testing/render';
import { AppScaffold } from './AppScaffold';
import { AuthScaffold } from './AuthScaffold';
import { BackControl as WebBackControl } from './BackControl.web';

const Stack = createNativeStackNavigator();

/** Two screens, the second over the first, as a page pushed over the shell. */
function twoScreens(first: () => React.ReactNode, second: () => React.ReactNode) {
  // The initial state starts with both routes in the stack and the second in front, so no
  // navigation step is needed before the assertions.
  render(
    <ContainerProvider container={fakeContainer()}>
      <PaperProvider>
        <NavigationContainer
          initialState={{ index: 1, routes: [{ name: 'Below' }, { name: 'Above' }] }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Below">{first}</Stack.Screen>
            <Stack.Screen name="Above">{second}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </ContainerProvider>,
  );
}

it('phones frame the sign-in forms without a back arrow', () => {
  twoScreens(
    () => <Text>Inicio</Text>,
    () => (
      <AuthScaffold>
        <Text>Formulario</Text>
      </AuthScaffold>
    ),
  );
  // Finding the form first proves that the frame was drawn, so the missing arrow is not just an
  // empty render.
  expect(screen.getByText('Formulario')).toBeTruthy();
  expect(screen.queryByLabelText('Volver')).toBeNull();
});

it('the web build has one, since a browser window has no back key', () => {
  twoScreens(
    () => <Text>Inicio</Text>,
    () => <WebBackControl />,
  );
  expect(screen.getByRole('button', { name: 'Volver' })).toBeTruthy();
});

it('a page at the bottom of the stack has no back arrow, even with a page above it', () => {
  // The account tab drawn while the sign-in form was still open above it.
  twoScreens(
    () => (
      <AppScaffold>
        <Text>Cuenta</Text>
      </AppScaffold>
    ),
    () => (
      <AppScaffold>
        <Text>Entrar</Text>
      </AppScaffold>
    ),
  );
  // Hidden elements are counted because the lower page is covered by the upper one. Both pages use
  // the same frame, so exactly one arrow means that the lower page drew none; a check for any back
  // history at all would give two.
  expect(screen.getAllByLabelText('Volver', { includeHiddenElements: true })).toHaveLength(1);
});

it('nothing to go back to, no arrow', () => {
  // There is no second screen here, so useScreenBelow finds nothing and the control renders null.
  renderWithApp(<WebBackControl />);
  expect(screen.queryByLabelText('Volver')).toBeNull();
});
