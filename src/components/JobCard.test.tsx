/*
 * Renders job tiles and covers and checks both what is drawn and the names given to assistive
 * technology. Tile tests go through a helper that merges overrides into a fake job and hands back
 * the press mock, while cover tests mount JobCover directly. Load and error events are fired by
 * hand, so each cover state is reached without a real photo, and test ids tell which state is on
 * screen.
 */
import { fireEvent, renderAsync, screen, configure } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakeJob } from '../testing/fakeJob';
import { JobCard, JobCover } from './JobCard';

// A tile's texts are drawn for the eye under the one control that carries them in its name.
configure({ defaultIncludeHiddenElements: true });

// Async so the icon font's own state updates settle inside act.
async function card(overrides: Parameters<typeof fakeJob>[0] = {}) {
  const onPress = jest.fn();
  await renderAsync(<JobCard job={fakeJob(overrides)} onPress={onPress} />);
  return onPress;
}

/**
 * Matches a distance such as "2,3 km" and a bare offer count such as "3", but not "~150€" or a
 * category, so it finds only what the pills draw.
 */
const PILL_TEXTS = /km$| m$|^\d+$/;

describe('JobCard', () => {
  it('an open job shows distance and offers, title, category and budget; a tap runs the action', async () => {
    const onPress = await card({
      title: 'Fuga en el baño',
      distanceKm: 2.34,
      proposalsCount: 3,
      budgetEstimate: 150,
    });
    // getByText throws on no match and on several, so each text has to be drawn exactly once.
    for (const text of ['2,3 km', '3', 'Fuga en el baño', 'Fontanería', '~150€']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByText('EN CURSO')).toBeNull();
    fireEvent.press(
      screen.getByRole('button', {
        name: 'Fuga en el baño, Fontanería, ~150€, a 2,3 km, 3 ofertas',
      }),
    );
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a photo', 'http://x/ok.jpg', 'job-cover-image'],
    ['no photo', undefined, 'job-cover-placeholder'],
  ])(
    'is a button named by what it shows, title first; a cover with %s has the title as its text',
    async (_, coverUrl, cover) => {
      // The expected name goes from category straight to distance, which relies on fakeJob leaving
      // budgetEstimate unset.
      await card({ title: 'Pintar salón', coverUrl, distanceKm: 2.34, proposalsCount: 3 });
      expect(
        screen.getByRole('button', { name: 'Pintar salón, Fontanería, a 2,3 km, 3 ofertas' }),
      ).toBeTruthy();
      expect(screen.getByTestId(cover).props.accessibilityLabel).toBe('Pintar salón');
    },
  );

  it('an open job without distance and with no offers shows only "0"', async () => {
    await card({ proposalsCount: 0 });
    // Comparing the whole list proves two things at once: a zero count is still drawn, and no
    // distance pill stands beside it.
    expect(screen.getAllByText(PILL_TEXTS).map((t) => t.props.children)).toEqual(['0']);
  });

  it.each([
    ['in_progress', 'EN CURSO', false],
    ['paused', 'EN CURSO', false],
    ['completed', 'TERMINADA', true],
  ])('a %s job shows %s, no pills, grey cover %s', async (status, badge, grey) => {
    // Distance and offers are given on purpose, so the missing pills can only come from the
    // status.
    await card({ status, distanceKm: 1.5, proposalsCount: 4 });
    expect(screen.getByText(badge)).toBeTruthy();
    expect(screen.queryAllByText(PILL_TEXTS)).toEqual([]);
    const frame = StyleSheet.flatten(screen.getByTestId('job-cover-frame').props.style);
    expect(frame.filter === 'grayscale(1)').toBe(grey);
  });

  it.each([
    [undefined, null],
    [99.99, '~99,99€'],
    [100, '~100€'],
  ])('a budget of %p shows %p', async (budgetEstimate, text) => {
    await card({ budgetEstimate });
    // The budget's children are two pieces, "~" and "99,99€", hence the join; with no budget the
    // query gives null and the fallback keeps it null.
    expect(screen.queryByText(/^~/)?.props.children.join('') ?? null).toBe(text);
  });
});

describe('JobCover', () => {
  it.each([[undefined], ['']])('url %p: placeholder and no image request', async (url) => {
    await renderAsync(<JobCover url={url} alt="Fuga" />);
    expect(screen.getByTestId('job-cover-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('job-cover-image')).toBeNull();
  });

  it('shows the loading block, then the photo', async () => {
    await renderAsync(<JobCover url="http://x/ok.jpg" alt="Fuga" />);
    expect(screen.getByTestId('job-cover-loading')).toBeTruthy();
    fireEvent(screen.getByTestId('job-cover-image'), 'load', { nativeEvent: {} });
    expect(screen.getByTestId('job-cover-photo')).toBeTruthy();
  });

  it('a broken url falls back to the placeholder; another url tries again', async () => {
    const { rerenderAsync } = await renderAsync(<JobCover url="http://x/broken.jpg" alt="Fuga" />);
    fireEvent(screen.getByTestId('job-cover-image'), 'error', { nativeEvent: { error: '404' } });
    expect(screen.getByTestId('job-cover-placeholder')).toBeTruthy();
    // Rerendering keeps the component's state, so this shows that a failure recorded for one url
    // does not stick to the next.
    await rerenderAsync(<JobCover url="http://x/other.jpg" alt="Fuga" />);
    expect(screen.getByTestId('job-cover-loading')).toBeTruthy();
  });
});
