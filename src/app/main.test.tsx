/*
 * Runs main() with settings that hold no API address and checks that the component it returns
 * shows the notice with the missing variable's name, not the app's own text.
 */
import { render, screen } from '@testing-library/react-native';

import { main } from './main';
import { MISSING_API_ORIGIN_TITLE } from './MissingApiOrigin';

// A phone release built without EXPO_PUBLIC_API_ORIGIN.
jest.mock('../lib/settings', () => ({ apiOrigin: undefined, webOrigin: '' }));

it('a build without a service address says so instead of starting the app', () => {
  const Root = main();
  render(<Root />);
  expect(screen.getByText(MISSING_API_ORIGIN_TITLE)).toBeTruthy();
  expect(screen.getByText(/EXPO_PUBLIC_API_ORIGIN/)).toBeTruthy();
  expect(screen.queryByText('Publica lo que necesitas y recibe ofertas')).toBeNull();
});
