import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithApp } from '../testing/render';
import { AuthScaffold } from './AuthScaffold';
import { BackControl as WebBackControl } from './BackControl.web';

// The navigator under test always has somewhere to go back to.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ canGoBack: () => true, goBack: jest.fn() }),
}));

it('phones frame the sign-in forms without a back arrow', () => {
  renderWithApp(
    <AuthScaffold>
      <Text>Formulario</Text>
    </AuthScaffold>,
  );
  expect(screen.getByText('Formulario')).toBeTruthy();
  expect(screen.queryByLabelText('Volver')).toBeNull();
});

it('the web build has one, since a browser window has no back key', () => {
  renderWithApp(<WebBackControl />);
  expect(screen.getByRole('button', { name: 'Volver' })).toBeTruthy();
});
