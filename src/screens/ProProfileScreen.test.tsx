/*
 * Checks the public profile of a professional: its texts, its look without reviews, recovery from
 * a failed load, and the date and accessible-name helpers. profile builds a complete answer with
 * chosen changes, and proScreen queues such answers or errors on the fake API before rendering, so
 * each load takes the next one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../api/ApiException';
import { ProPublicProfile, Review } from '../api/Review';
import { settle } from '../testing/async';
import { fakeContainer, renderWithApp, screenProps } from '../testing/render';
import { _dateLabel, ProProfileScreen, reviewTileName } from './ProProfileScreen';

/**
 * Changes are assigned over the finished object, so a key given as undefined really clears a
 * field, as name does in the test without reviews. Each call builds a new instance, so tests
 * cannot affect each other.
 */
const profile = (changes: Partial<ProPublicProfile> = {}): ProPublicProfile =>
  Object.assign(
    new ProPublicProfile(
      true,
      4.75,
      2,
      0,
      ['Fontanería'],
      [],
      'Javier',
      undefined,
      'Madrid',
      'Fontanero',
    ),
    changes,
  );

/**
 * Returns the spy so that tests can count the loads.
 */
async function proScreen(answers: (ProPublicProfile | Error)[]) {
  const container = fakeContainer();
  const get = jest.spyOn(container.api, 'getProProfile');
  // The answers are used in the order given: an error first and a profile second means a failure,
  // then a successful retry.
  for (const a of answers) {
    if (a instanceof Error) get.mockRejectedValueOnce(a);
    else get.mockResolvedValueOnce(a);
  }
  renderWithApp(<ProProfileScreen {...screenProps('ProProfileScreen', { proId: 'p1' })} />, {
    container,
  });
  // Several rounds, because loading passes through more than one promise before the result is
  // rendered.
  for (let i = 0; i < 3; i++) await act(settle);
  return get;
}

// Months count from 0 in the Date constructor, so 2 is March. The times just after and just before
// midnight would show a wrong day if the label were made in UTC and the time zone were not.
it.each([
  [new Date(2024, 2, 5, 0, 30), '5 mar 2024'],
  [new Date(2023, 11, 31, 23, 59), '31 dic 2023'],
  [new Date(2025, 0, 1), '1 ene 2025'],
])('%s is dated %s', (date, label) => {
  expect(_dateLabel(date)).toBe(label);
});

it('shows the score with a comma, the counts, the bio, categories and the reviews', async () => {
  await proScreen([
    profile({
      reviews: [
        new Review(4, ['Puntual', 'Limpio'], new Date(2024, 2, 5), 'Muy bien', 'Lucía'),
        new Review(5, [], new Date(2024, 1, 1)),
      ],
    }),
  ]);
  // The mean of 4.75 is rounded to one decimal and written with a comma.
  expect(screen.getByText('4,8')).toBeTruthy();
  expect(screen.getByText('2 reseñas · 0 trabajos')).toBeTruthy();
  expect(screen.getByLabelText('Verificado')).toBeTruthy();
  expect(screen.getByText('Fontanero')).toBeTruthy();
  expect(screen.getByText('Fontanería')).toBeTruthy();
  expect(screen.getByText('Muy bien')).toBeTruthy();
  expect(screen.getByText('5 mar 2024')).toBeTruthy();
  expect(screen.getByText('Puntual')).toBeTruthy();
  // the second review has no author
  expect(screen.getByText('Cliente')).toBeTruthy();
  // In order: the professional Javier, the reviewer Lucía, and a question mark for the review
  // without a name.
  expect(screen.getAllByTestId('avatar-initial').map((n) => n.props.children)).toEqual([
    'J',
    'L',
    '?',
  ]);
});

it('with no reviews it is new, without stars, even with a non-zero mean', async () => {
  // The mean stays at 4.75 from the defaults, so this proves that the review count decides whether
  // a score is shown.
  await proScreen([
    profile({ totalReviews: 0, city: '', bio: '', categories: [], name: undefined }),
  ]);
  expect(screen.getByText('Nuevo · sin valoraciones aún')).toBeTruthy();
  expect(screen.queryByText('4,8')).toBeNull();
  expect(screen.queryByLabelText(/de 5 estrellas/)).toBeNull();
  expect(screen.getByText('Aún no tiene valoraciones.')).toBeTruthy();
  expect(screen.getByText('Profesional')).toBeTruthy();
  expect(screen.queryByText('Madrid')).toBeNull();
});

it('a failed load shows its text, and "Reintentar" loads again', async () => {
  const get = await proScreen([new ApiException('Profesional no encontrado', 404), profile()]);
  expect(screen.getByText('Profesional no encontrado')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
  // The retry is asynchronous as well and needs the same rounds as the first load.
  for (let i = 0; i < 3; i++) await act(settle);
  expect(get).toHaveBeenCalledTimes(2);
  expect(screen.getByText('Javier')).toBeTruthy();
});

// The name joins the parts with commas and leaves out those that are missing, so no empty gaps are
// read aloud. A whole score still gets its decimal, 4 becoming 4,0, and a missing author becomes
// Cliente.
describe('reviewTileName', () => {
  it.each([
    [
      'everything, in the order shown',
      new Review(4, ['Puntual', 'Limpio'], new Date(2024, 2, 5), 'Muy bien', 'Lucía'),
      'Lucía, 5 mar 2024, 4,0 de 5 estrellas, Muy bien, Puntual, Limpio',
    ],
    [
      'no name, comment or tags',
      new Review(5, [], new Date(2024, 1, 1)),
      'Cliente, 1 feb 2024, 5,0 de 5 estrellas',
    ],
  ])('%s', (_, review, name) => {
    expect(reviewTileName(review)).toBe(name);
  });
});
