/*
 * Renders a child that throws on its first pass and follows the boundary from the failure page and
 * the log line to a retry that mounts the child afresh.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ContainerProvider } from '../state/ContainerProvider';
import { expectConsoleError } from '../testing/consoleErrors';
import { fakeContainer } from '../testing/render';
import { ErrorBoundary } from './ErrorBoundary';

/**
 * Read on each render of Fragile, so the test decides from outside whether the next mount throws.
 */
let broken = true;
function Fragile() {
  if (broken) throw new Error('sin datos del trabajo');
  return <Text>Feed</Text>;
}

it('shows a Spanish page instead of a blank one, logs the fault and remounts on retry', () => {
  expectConsoleError('sin datos del trabajo');
  const container = fakeContainer();
  render(
    <ContainerProvider container={container}>
      <PaperProvider>
        <ErrorBoundary>
          <Fragile />
        </ErrorBoundary>
      </PaperProvider>
    </ContainerProvider>,
  );
  expect(screen.getByText('Algo ha fallado')).toBeTruthy();
  // Matched in part, since stack frames follow the message.
  expect(container.platform.debugLog.lines).toEqual([
    expect.stringContaining('Fallo en pantalla: Error: sin datos del trabajo'),
  ]);

  // Must come before the press: the retry renders Fragile at once, and it would throw again.
  broken = false;
  fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
  expect(screen.getByText('Feed')).toBeTruthy();
});
