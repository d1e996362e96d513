/*
 * Checks the onboarding pager through what the user sees: the dots' label, the Siguiente button
 * and the navigation calls. No real layout or scrolling happens under the test renderer, so setup
 * and swipeTo send those events by hand, and setup has to run first for the page width to be
 * known.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithApp, screenProps } from '../../testing/render';
import { OnboardingScreen, pageAt } from './OnboardingScreen';

const WIDTH = 400;

function setup() {
  const props = screenProps('OnboardingScreen');
  renderWithApp(<OnboardingScreen {...props} />);
  // Gives the pager its width; swipeTo's offsets are multiples of the same WIDTH, so page 2 is at
  // 800.
  fireEvent(screen.getByTestId('onboarding-pager'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 600 } },
  });
  return props.navigation;
}

function swipeTo(page: number) {
  fireEvent.scroll(screen.getByTestId('onboarding-pager'), {
    nativeEvent: {
      contentOffset: { x: page * WIDTH, y: 0 },
      contentSize: { width: 3 * WIDTH, height: 600 },
      layoutMeasurement: { width: WIDTH, height: 600 },
    },
  });
}

/**
 * A query rather than a get, since its absence on the last page is one of the expected results.
 */
const siguiente = () => screen.queryByRole('button', { name: 'Siguiente' });
const dots = () => screen.getByTestId('onboarding-dots').props.accessibilityLabel;

describe('pageAt', () => {
  // The edges of the rounding: 199 / 400 is just under a half and stays on page 0, 200 / 400 is
  // exactly a half and goes to page 1. Offsets beyond either end are clamped, so 1000 / 400 rounds
  // to 3 but gives page 2.
  it.each([
    [0, 0],
    [199, 0],
    [200, 1],
    [800, 2],
    [-30, 0],
    [1000, 2],
  ])('offset %i of 400-wide pages → page %i', (x, page) => {
    expect(pageAt(x, WIDTH)).toBe(page);
  });
});

describe('OnboardingScreen', () => {
  // The dots animate; fake timers keep those frames inside the test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Pending animation frames run inside act before the real timers return, so no state update is
    // left for a later test.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it('"Siguiente" shows on the two information pages only, and again after swiping back', () => {
    setup();
    expect(screen.getByText('Deja de buscar')).toBeTruthy();
    expect(siguiente()).toBeTruthy();

    swipeTo(1);
    expect(dots()).toBe('Página 2 de 3');
    expect(siguiente()).toBeTruthy();

    swipeTo(2);
    expect(dots()).toBe('Página 3 de 3');
    expect(siguiente()).toBeNull();

    swipeTo(1);
    expect(siguiente()).toBeTruthy();
  });

  it('"Siguiente" moves to the next page', () => {
    setup();
    fireEvent.press(siguiente()!);
    // Longer than the 280 ms page animation, so its completion callback has set the new page.
    act(() => jest.advanceTimersByTime(400));
    expect(dots()).toBe('Página 2 de 3');
    fireEvent.press(siguiente()!);
    act(() => jest.advanceTimersByTime(400));
    expect(dots()).toBe('Página 3 de 3');
    expect(siguiente()).toBeNull();
  });

  it.each([
    ['Necesito un servicio', 'client'],
    ['Quiero trabajar', 'pro'],
  ])('"%s" opens registration with the role %s, keeping the onboarding beneath', (card, role) => {
    const navigation = setup();
    swipeTo(2);
    fireEvent.press(screen.getByRole('button', { name: card }));
    expect(navigation.push).toHaveBeenCalledWith('RegisterScreen', { role });
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  it('"Ya tengo cuenta" returns to the screen that opened the onboarding', () => {
    const navigation = setup();
    fireEvent.press(screen.getByRole('button', { name: 'Ya tengo cuenta' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});
