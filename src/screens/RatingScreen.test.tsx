/*
 * Tests the rating screen through what a user sees and presses, with a signed-in container whose
 * createReview is spied on. Each test decides how that call ends, then looks at the arguments, the
 * notice store and the navigation. The openRatingScreen group joins both ends: the params the
 * opener pushes are used to render the screen, and the opener's promise must settle with the
 * screen's answer.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '../api/ApiException';
import { Review } from '../api/Review';
import { noticeStore } from '../lib/notices';
import { deferred, settle } from '../testing/async';
import { fakeNavigation, renderWithApp, screenProps } from '../testing/render';
import { signedInContainer } from '../testing/signedIn';
import { openRatingScreen } from '../navigation/openers';
import { RatingScreen, toggleTag } from './RatingScreen';
import type { RootStackParamList } from '../navigation/routes';

/**
 * Has no requestId, so tests that use it directly run the screen without a waiting opener.
 */
const params: RootStackParamList['RatingScreen'] = {
  jobId: 'j1',
  pro: { name: 'Javier Ortega', isVerified: true },
  priceAmount: 120,
  jobTitle: 'Cambiar grifo',
};

/**
 * The screen ignores the content of the returned review; it just needs the call to resolve.
 */
const sentReview = new Review(4, [], new Date());

/**
 * The spy alone does not replace the method, so a test that sends must set a result before
 * pressing the button.
 */
async function ratingScreen(p = params) {
  const container = await signedInContainer();
  const createReview = jest.spyOn(container.api, 'createReview');
  const props = screenProps('RatingScreen', p);
  renderWithApp(<RatingScreen {...props} />, { container });
  return { createReview, navigation: props.navigation };
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

// The notice store is shared by all tests in the file; without the reset, a notice from an earlier
// test could satisfy a later one.
beforeEach(() => noticeStore.setState({ current: undefined }));

// In the third case Puntual is added, then Limpio, then Puntual is taken out and Profesional goes
// to the end, leaving Limpio, Profesional.
it.each([
  [
    ['Limpio', 'Puntual'],
    ['Limpio', 'Puntual'],
  ],
  [['Limpio', 'Limpio'], []],
  [
    ['Puntual', 'Limpio', 'Puntual', 'Profesional'],
    ['Limpio', 'Profesional'],
  ],
])('choosing %j keeps %j in that order', (taps, chosen) => {
  expect(taps.reduce<string[]>(toggleTag, [])).toEqual(chosen);
});

it('opens at five stars with "¡Excelente!"; the first star makes it one and "Mejorable"', async () => {
  await ratingScreen();
  expect(screen.getByText('¡Excelente!')).toBeTruthy();
  expect(screen.getByRole('radio', { name: '5 estrellas' })).toBeChecked();
  fireEvent.press(screen.getByRole('radio', { name: '1 estrella' }));
  expect(screen.getByText('Mejorable')).toBeTruthy();
  expect(screen.getByRole('radio', { name: '1 estrella' })).toBeChecked();
  expect(screen.getByText('Cambiar grifo · 120€')).toBeTruthy();
});

it('sends the score, the trimmed comment and the tags in the order chosen, then closes', async () => {
  const { createReview, navigation } = await ratingScreen();
  createReview.mockResolvedValue(sentReview);
  fireEvent.press(screen.getByRole('radio', { name: '4 estrellas' }));
  fireEvent.press(screen.getByRole('checkbox', { name: 'Limpio' }));
  fireEvent.press(screen.getByRole('checkbox', { name: 'Puntual' }));
  fireEvent.changeText(screen.getByLabelText('Comentario'), '  Muy limpio  ');
  // The async act lets the mocked request and the state changes after it finish before the checks
  // below.
  await act(async () => press('Enviar valoración'));
  // The screen supplies the job, score, comment and tags; the token and the final string are added
  // further down. That string is checked by type alone.
  expect(createReview).toHaveBeenCalledWith(
    'tok',
    'j1',
    4,
    'Muy limpio',
    ['Limpio', 'Puntual'],
    expect.any(String),
  );
  expect(noticeStore.getState().current).toMatchObject({
    text: '¡Gracias por tu valoración!',
    kind: 'success',
  });
  expect(navigation.goBack).toHaveBeenCalled();
});

it('a comment of spaces goes as empty', async () => {
  const { createReview } = await ratingScreen();
  createReview.mockResolvedValue(sentReview);
  fireEvent.changeText(screen.getByLabelText('Comentario'), '   ');
  await act(async () => press('Enviar valoración'));
  // Also pins the defaults: five stars and no tags when nothing was touched.
  expect(createReview).toHaveBeenCalledWith('tok', 'j1', 5, '', [], expect.any(String));
});

it('while sending, neither button reacts; a failure keeps every choice and enables it again', async () => {
  const { createReview, navigation } = await ratingScreen();
  // Keeps the request open so that the state while sending can be examined, and lets the test
  // choose when it fails.
  const answer = deferred<Review>();
  createReview.mockReturnValue(answer.promise);
  fireEvent.press(screen.getByRole('checkbox', { name: 'Buen precio' }));
  fireEvent.changeText(screen.getByLabelText('Comentario'), 'Bien');
  press('Enviar valoración');
  expect(screen.getByTestId('submit-spinner')).toBeTruthy();
  // A second press on send and one on "Ahora no" while the request is open: neither may have an
  // effect.
  fireEvent.press(screen.getByTestId('submit'));
  press('Ahora no');
  // Gives a wrongly started request or navigation time to show up before the checks that there was
  // none.
  await act(settle);
  expect(createReview).toHaveBeenCalledTimes(1);
  expect(navigation.goBack).not.toHaveBeenCalled();

  // The failure must show the message of the exception itself, keep the tag and the comment, and
  // leave the screen open for another try.
  await act(async () => answer.reject(new ApiException('Ya has valorado este trabajo', 409)));
  expect(noticeStore.getState().current?.text).toBe('Ya has valorado este trabajo');
  expect(screen.getByRole('checkbox', { name: 'Buen precio' })).toBeChecked();
  expect(screen.getByLabelText('Comentario').props.value).toBe('Bien');
  expect(screen.getByRole('button', { name: 'Enviar valoración' })).toBeEnabled();
  expect(navigation.goBack).not.toHaveBeenCalled();
});

it('a professional without a name or picture shows "Profesional" and "?"', async () => {
  await ratingScreen({ ...params, pro: { isVerified: false } });
  expect(screen.getByRole('heading', { name: 'Profesional' })).toBeTruthy();
  expect(screen.getByTestId('avatar-initial')).toHaveTextContent('?');
  expect(screen.queryByLabelText('Verificado')).toBeNull();
});

describe('openRatingScreen', () => {
  // Returns the opener's pending promise together with the params it pushed, so a test can render
  // the screen those params belong to.
  const open = () => {
    const navigation = fakeNavigation();
    const result = openRatingScreen(navigation as never, params);
    const pushed = navigation.push.mock.calls[0][1] as RootStackParamList['RatingScreen'];
    return { result, pushed };
  };

  // The opener hears once the screen has gone, as the real goBack removes it.
  it('settles with true after a review, false on "Ahora no"', async () => {
    const sent = open();
    const { createReview } = await ratingScreen(sent.pushed);
    createReview.mockResolvedValue(sentReview);
    await act(async () => press('Enviar valoración'));
    // The fake goBack removes nothing, so the test has to take the screen away itself before the
    // promise can settle.
    screen.unmount();
    await expect(sent.result).resolves.toBe(true);

    const declined = open();
    await ratingScreen(declined.pushed);
    press('Ahora no');
    screen.unmount();
    await expect(declined.result).resolves.toBe(false);
  });

  // Leaving by another way gives undefined, which callers can tell apart from the false of a
  // deliberate "Ahora no".
  it('settles with no result when the screen goes away otherwise', async () => {
    const { result, pushed } = open();
    await ratingScreen(pushed);
    screen.unmount();
    await expect(result).resolves.toBeUndefined();
  });

  it('passes only plain values in the route', () => {
    const { pushed } = open();
    // toEqual treats an undefined property like an absent one, so avatarUrl may be either. The
    // point is that no callback travels in the route, just an id.
    expect(pushed).toEqual({
      ...params,
      pro: { ...params.pro, avatarUrl: undefined },
      requestId: expect.any(String),
    });
  });
});

// The score starts at five, so a review can be sent without touching anything.
it('the send button is enabled from the start', async () => {
  await ratingScreen();
  await waitFor(() =>
    expect(screen.getByRole('button', { name: 'Enviar valoración' })).toBeEnabled(),
  );
});
