/*
 * Drives the two-step permissions screen with a fake container whose location, push and API parts
 * stand in for the device and the server. intro renders the screen and hands back the pieces each
 * test inspects. The tests cover skipping, waiting for a position, a refused location, and
 * notifications where push is unavailable, and each checks that the screen moves on regardless.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { JobFeedPage } from '../api/JobPost';
import { TOKEN_KEY } from '../controllers/AuthNotifier';
import { noticeStore } from '../lib/notices';
import { OPTIONS_UNSUPPORTED } from '../platform/push';
import { deferred, settle } from '../testing/async';
import { fakeUser } from '../testing/fakeUser';
import { fakeContainer, renderWithApp, screenProps } from '../testing/render';
import { PermissionsIntroScreen } from './PermissionsIntroScreen';

const UNSUPPORTED = `Unsupported operation: ${OPTIONS_UNSUPPORTED}`;

/**
 * Builds the container, waits for the session to be restored, then renders. Overrides of the
 * location made after it returns still count, because the screen asks for nothing until a button
 * is pressed.
 */
async function intro({ signedIn = false } = {}) {
  const container = fakeContainer();
  // An empty feed page answers job requests, so a reload caused by a new position does not fail.
  jest.spyOn(container.api, 'getJobs').mockResolvedValue(new JobFeedPage([], false));
  if (signedIn) {
    // The token and the getMe answer are in place before auth.restored is awaited; the signed-in
    // case depends on this order.
    await container.platform.secureStore.set(TOKEN_KEY, 'acceso');
    jest.spyOn(container.api, 'getMe').mockResolvedValue(fakeUser());
  }
  await container.auth.restored;
  const props = screenProps('PermissionsIntroScreen', { requestId: 'sin-espera' });
  renderWithApp(<PermissionsIntroScreen {...props} />, { container });
  await act(settle);
  return { container, navigation: props.navigation, location: container.platform.location };
}

/**
 * The async act also lets promises started by the press resolve before the test goes on.
 */
const press = (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));

// The notice store is shared by the whole module, so a notice from one test would otherwise show
// up in the next.
beforeEach(() => noticeStore.setState({ current: undefined }));

it('"Ahora no" moves on without asking for the location, then closes', async () => {
  const { navigation, location } = await intro();
  const request = jest.spyOn(location, 'requestPermission');
  const check = jest.spyOn(location, 'checkPermission');
  expect(screen.getByText('Trabajos cerca de ti')).toBeTruthy();
  expect(screen.getByLabelText('Paso 1 de 2')).toBeTruthy();
  await press('Ahora no');
  expect(screen.getByText('No te pierdas tus ofertas')).toBeTruthy();
  expect(screen.getByLabelText('Paso 2 de 2')).toBeTruthy();
  expect(request).not.toHaveBeenCalled();
  expect(check).not.toHaveBeenCalled();
  expect(navigation.goBack).not.toHaveBeenCalled();
  await press('Ahora no');
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});

it('while the location is read both buttons are disabled and the page stays; then it moves on', async () => {
  const { container, location } = await intro();
  location.permission = 'undetermined';
  // A promise the test resolves itself, which holds the screen in its busy state long enough to
  // look at it.
  const position = deferred<{ lat: number; lng: number }>();
  jest.spyOn(location, 'currentPosition').mockReturnValue(position.promise);

  await press('Permitir ubicación');
  expect(screen.getByRole('button', { name: 'Permitir ubicación', disabled: true })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Ahora no', disabled: true })).toBeTruthy();
  expect(screen.getByTestId('submit-spinner')).toBeTruthy();
  expect(screen.getByLabelText('Paso 1 de 2')).toBeTruthy();

  await act(async () => position.resolve({ lat: 41.39, lng: 2.17 }));
  await act(settle);
  expect(screen.getByText('No te pierdas tus ofertas')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Activar avisos', disabled: false })).toBeTruthy();
  // Shows that the position reached the feed and not just that the page changed.
  expect(container.feed.state).toMatchObject({ lat: 41.39, lng: 2.17 });
});

it('with the location refused for good, it moves on without showing the refusal', async () => {
  const { location, container } = await intro();
  location.permission = 'denied';
  location.onRequest = 'denied';
  await press('Permitir ubicación');
  await act(settle);
  expect(screen.getByText('No te pierdas tus ofertas')).toBeTruthy();
  expect(noticeStore.getState().current).toBeUndefined();
  // No position was stored, so the feed keeps working without one.
  expect(container.feed.state.lat).toBeUndefined();
});

it.each([
  ['a guest', false, `Push permiso no disponible: ${UNSUPPORTED}`],
  ['a signed-in user', true, `Push no disponible: ${UNSUPPORTED}`],
])(
  '"Activar avisos" for %s logs the unavailable push, sends nothing and closes',
  async (_, signedIn, line) => {
    const { container, navigation } = await intro({ signedIn });
    // Both counts are baselines, because rendering and restoring the session may already have
    // requested jobs or written log lines.
    const calls = jest.mocked(container.api.getJobs).mock.calls.length;
    // A restored session has already tried once on its own.
    const before = container.platform.debugLog.lines.length;
    // Skips the location step, as the notifications button is on the second page.
    await press('Ahora no');
    await press('Activar avisos');
    // The whole remainder is compared, so an extra line fails the test as much as a missing one.
    // The two texts tell the guest's path from the signed-in user's.
    expect(container.platform.debugLog.lines.slice(before)).toEqual([line]);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // The fake client fails loudly on any request it was not given, which would log another line.
    expect(jest.mocked(container.api.getJobs).mock.calls.length).toBe(calls);
  },
);
