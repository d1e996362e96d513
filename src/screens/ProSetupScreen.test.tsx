/*
 * Tests the setup form through a rendered app with a signed-in container, where the service calls
 * are replaced by spies. Each case opens the screen through one helper, presses controls by their
 * accessible names, then checks the requests sent, the notice shown and whether the screen closed.
 * Notices live in a store outside the rendered tree, so it is emptied before each case. Between
 * them the cases cover the checks made before saving, the two saving steps and their order, and
 * how stored values open.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../api/ApiException';
import { Category } from '../api/Category';
import { JobFeedPage } from '../api/JobPost';
import { ProProfile, UserProfile, UserProfileInit } from '../api/UserProfile';
import { noticeStore } from '../lib/notices';
import { settle } from '../testing/async';
import { fakeUser } from '../testing/fakeUser';
import { renderWithApp, screenProps } from '../testing/render';
import { signedInContainer } from '../testing/signedIn';
import { ProSetupScreen } from './ProSetupScreen';

const plumbing = new Category('c1', 'Fontanería', 'fontaneria');
const moving = new Category('c2', 'Mudanzas', 'mudanzas');

/**
 * Stubs the service before rendering, so that the screen's first requests already meet the stubs.
 * Fields passed in `user` override the fake user's, which is how a case sets its role, position or
 * earlier professional profile.
 */
async function open(user: Partial<UserProfileInit> = {}) {
  const me = fakeUser(user);
  const container = await signedInContainer(me);
  const api = container.api;
  jest.spyOn(api, 'getCategories').mockResolvedValue([plumbing, moving]);
  jest.spyOn(api, 'getJobs').mockResolvedValue(new JobFeedPage([], false));
  // Answers with the signed-in user plus the role and position it was sent. The name, phone and
  // city are ignored because this screen sends them as undefined, and copying those would wipe
  // them from the user.
  const updateMe = jest
    .spyOn(api, 'updateMe')
    .mockImplementation(
      async (_t, _n, _p, _c, role, lat, lng) => new UserProfile({ ...me, role, lat, lng }),
    );
  const updateProProfile = jest
    .spyOn(api, 'updateProProfile')
    .mockResolvedValue(new ProProfile(25, 0, 0, 0, []));
  const props = screenProps('ProSetupScreen');
  renderWithApp(<ProSetupScreen {...props} />, { container });
  // Several rounds, because one settled promise can cause a render that starts another. The cases
  // look for the category checkboxes without waiting, so the list must have arrived by now.
  for (let i = 0; i < 3; i++) await act(settle);
  return { container, navigation: props.navigation, updateMe, updateProProfile };
}

const notice = () => noticeStore.getState().current;
/**
 * Settling inside `act` lets the promises and state updates set off by the press finish before the
 * next expectation reads the screen.
 */
const press = async (name: string, role: 'button' | 'checkbox' = 'button') => {
  await act(async () => {
    fireEvent.press(screen.getByRole(role, { name }));
    await settle();
  });
};

// Without this a notice left by the previous case could satisfy the next one.
beforeEach(() => noticeStore.setState({ current: undefined }));

// Each row passes one check and fails the other: the first has a position and no chips, the second
// has a chip and no position.
it.each([
  ['a position but no category', { lat: 40.4, lng: -3.7 }, [], 'Elige al menos una categoría'],
  [
    'categories but no position',
    {},
    ['Fontanería'],
    'Necesitamos tu ubicación para avisarte de trabajos cercanos',
  ],
])('%s stops before any request', async (_, user, chips, text) => {
  const { updateMe, navigation } = await open({ role: 'pro', ...user });
  for (const chip of chips) await press(chip, 'checkbox');
  await press('Empezar a recibir trabajos');
  expect(notice()).toMatchObject({ text, kind: 'error' });
  expect(updateMe).not.toHaveBeenCalled();
  expect(navigation.goBack).not.toHaveBeenCalled();
});

// `saved` is the role expected in the request. A client gains the professional side and becomes
// 'both'; the other two keep what they have.
it.each([
  ['client', 'both'],
  ['pro', 'pro'],
  ['both', 'both'],
])('a %s saves only role %s and the position, then the work without a bio', async (role, saved) => {
  const { container, navigation, updateMe, updateProProfile } = await open({ role });
  await press('Usar mi ubicación');
  expect(screen.getByText('40.4168, -3.7038')).toBeTruthy();
  await press('Mudanzas', 'checkbox');
  await press('Fontanería', 'checkbox');
  fireEvent(screen.getByTestId('radius-slider'), 'valueChange', 75);
  // Stubbed only now, so that signing in and opening the screen use the earlier user. It carries
  // the chosen categories, while the updateProProfile stub answers with none.
  jest
    .spyOn(container.api, 'getMe')
    .mockResolvedValue(
      fakeUser({ role: saved, proProfile: new ProProfile(75, 0, 0, 0, [moving, plumbing]) }),
    );
  await press('Empezar a recibir trabajos');
  expect(updateMe).toHaveBeenCalledWith(
    'tok',
    undefined,
    undefined,
    undefined,
    saved,
    40.4168,
    -3.7038,
  );
  // The undefined is the bio, which this screen does not edit. The ids follow the order of
  // pressing, Mudanzas before Fontanería, and not the order of the list.
  expect(updateProProfile).toHaveBeenCalledWith('tok', undefined, 75, ['c2', 'c1']);
  expect(notice()).toMatchObject({
    text: '¡Listo! Ya puedes recibir trabajos de tu zona',
    kind: 'success',
  });
  expect(navigation.goBack).toHaveBeenCalled();
  expect(container.auth.state.user?.proProfile?.categoryIds).toEqual(['c2', 'c1']);
});

it('an existing profile opens chosen; a stored radius of 0 opens as 1', async () => {
  // The first ProProfile argument is the radius, so this 0 is what must read as "1 km".
  await open({ role: 'pro', lat: 1, lng: 2, proProfile: new ProProfile(0, 0, 0, 0, [moving]) });
  expect(screen.getByText('1 km')).toBeTruthy();
  expect(screen.getByRole('checkbox', { name: 'Mudanzas' })).toBeChecked();
  expect(screen.getByRole('checkbox', { name: 'Fontanería' })).not.toBeChecked();
  expect(screen.getByText('Ubicación capturada')).toBeTruthy();
});

it('a failed first step sends no professional profile and keeps the choices', async () => {
  const { container, navigation, updateProProfile } = await open({
    role: 'pro',
    lat: 1,
    lng: 2,
  });
  // Replaces the stub that open() installed, so the failure hits the save and not the opening of
  // the screen.
  jest
    .spyOn(container.api, 'updateMe')
    .mockRejectedValue(new ApiException('Sesión no iniciada', 401));
  await press('Fontanería', 'checkbox');
  await press('Empezar a recibir trabajos');
  expect(notice()).toMatchObject({ text: 'No se pudo guardar: Sesión no iniciada', kind: 'error' });
  expect(updateProProfile).not.toHaveBeenCalled();
  expect(navigation.goBack).not.toHaveBeenCalled();
  expect(screen.getByRole('checkbox', { name: 'Fontanería' })).toBeChecked();
  // An enabled button shows that the busy state was cleared after the failure, so the user can try
  // again.
  expect(screen.getByRole('button', { name: 'Empezar a recibir trabajos' })).toBeEnabled();
});

it('the slider bubble reads the kilometres while it is dragged', async () => {
  await open({ role: 'pro' });
  const slider = screen.getByTestId('radius-slider');
  expect(screen.queryByTestId('radius-bubble')).toBeNull();
  // The bubble belongs to the drag: it appears with slidingStart, follows valueChange and goes
  // with slidingComplete.
  fireEvent(slider, 'slidingStart', 25);
  fireEvent(slider, 'valueChange', 120);
  expect(screen.getByTestId('radius-bubble')).toHaveTextContent('120 km');
  // The bubble and the line beside the title.
  expect(screen.getAllByText('120 km')).toHaveLength(2);
  fireEvent(slider, 'slidingComplete', 120);
  expect(screen.queryByTestId('radius-bubble')).toBeNull();
});
