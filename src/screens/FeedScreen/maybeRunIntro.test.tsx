/*
 * Tests the first-run guidance at two levels. The first group calls `_maybeRunIntro` with stubbed
 * steps and checks their order, the stored flag and what happens when the feed goes away midway.
 * The second starts the whole navigator on fake timers and goes through the tour and the
 * introduction by pressing buttons. There the `MemoryPreferences` object stands for the device:
 * handing the same one to a second `startApp` plays the next launch.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { JobFeedPage } from '../../api/JobPost';
import { AppNavigator } from '../../app/QuelvoriaApp';
import type { RootStackParamList } from '../../navigation/routes';
import { fakePlatform } from '../../platform/Platform';
import { MemoryPreferences } from '../../platform/preferences';
import { ContainerProvider } from '../../state/ContainerProvider';
import { deferred } from '../../testing/async';
import { fakeContainer } from '../../testing/render';
import { fakeJob } from '../../testing/fakeJob';
import { buildQuelTheme } from '../../theme/theme';
import { _maybeRunIntro, INTRO_DONE_KEY } from './maybeRunIntro';

describe('_maybeRunIntro', () => {
  // Runs the sequence once and resolves with the steps in the order they were opened and the flag
  // left in the store. `leaveDuring` makes the feed disappear while that step is open.
  function run({
    stored,
    publish = false,
    leaveDuring,
  }: {
    stored?: string;
    publish?: boolean;
    leaveDuring?: 'tour' | 'introduction';
  }) {
    const preferences = new MemoryPreferences(stored ? { [INTRO_DONE_KEY]: stored } : {});
    const steps: string[] = [];
    let shown = true;
    const sequence = _maybeRunIntro({
      preferences,
      // A function rather than a value, since the sequence asks again after the tour and before
      // opening the create screen, and must see the change made by a step.
      shown: () => shown,
      showWelcomeTour: async () => {
        steps.push('tour');
        if (leaveDuring === 'tour') shown = false;
        return publish;
      },
      showPermissionsIntro: async () => {
        steps.push('introduction');
        if (leaveDuring === 'introduction') shown = false;
      },
      openCreate: () => steps.push('create'),
    });
    // Undefined when the run was never recorded, which the "gone during the tour" row expects.
    return sequence.then(() => ({ steps, flag: preferences.values.get(INTRO_DONE_KEY) }));
  }

  // Only the exact text "true" counts as done, so a stored "false" runs everything again. Leaving
  // during the introduction still records the run, because the flag is written without another
  // look at `shown`; just the create step is dropped.
  it.each([
    ['done before', { stored: 'true' }, [], 'true'],
    ['a first start, looking around', {}, ['tour', 'introduction'], 'true'],
    ['a stored false', { stored: 'false' }, ['tour', 'introduction'], 'true'],
    ['a first start, publishing', { publish: true }, ['tour', 'introduction', 'create'], 'true'],
    ['the feed gone during the tour', { publish: true, leaveDuring: 'tour' }, ['tour'], undefined],
    [
      'the feed gone during the introduction',
      { publish: true, leaveDuring: 'introduction' },
      ['tour', 'introduction'],
      'true',
    ],
  ] as const)('%s', async (_, options, steps, flag) => {
    await expect(run(options)).resolves.toEqual({ steps, flag });
  });

  it('shows nothing before the stored flag has been read', async () => {
    const read = deferred<string | undefined>();
    const preferences = new MemoryPreferences();
    // The deferred read holds the sequence at its first await until the test resolves it.
    jest.spyOn(preferences, 'get').mockReturnValue(read.promise);
    const showWelcomeTour = jest.fn(async () => false);
    const sequence = _maybeRunIntro({
      preferences,
      shown: () => true,
      showWelcomeTour,
      showPermissionsIntro: async () => undefined,
      openCreate: () => undefined,
    });
    // Gives pending promise callbacks a turn, so a tour opened without waiting for the read would
    // show up in the next check.
    await Promise.resolve();
    expect(showWelcomeTour).not.toHaveBeenCalled();
    read.resolve('true');
    await sequence;
    expect(showWelcomeTour).not.toHaveBeenCalled();
  });
});

type AppNavigation = ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;

describe('the first start of the app', () => {
  const TOUR = '¿Necesitas algo? Publícalo';
  const INTRO_LOCATION = 'Trabajos cerca de ti';
  const INTRO_NOTIFICATIONS = 'No te pierdas tus ofertas';

  /** Starts the whole app on this device's preferences and waits past the splash. */
  async function startApp(preferences: MemoryPreferences) {
    // Only the preferences come from the caller; the container is new for each start, so nothing
    // but the store carries over from one launch to the next.
    const container = fakeContainer({ platform: fakePlatform({ preferences }) });
    jest
      .spyOn(container.api, 'getJobs')
      .mockResolvedValue(new JobFeedPage([fakeJob({ title: 'Fuga en el baño' })], false));
    jest.spyOn(container.api, 'getCategories').mockResolvedValue([]);
    const navigation = createNavigationContainerRef<RootStackParamList>();
    const app = render(
      <ContainerProvider container={container}>
        <SafeAreaProvider>
          <PaperProvider theme={buildQuelTheme()}>
            <NavigationContainer ref={navigation}>
              <AppNavigator />
            </NavigationContainer>
          </PaperProvider>
        </SafeAreaProvider>
      </ContainerProvider>,
    );
    // Each act flushes what the timers before it scheduled: the splash, then the shell's first frame.
    await advance(2500);
    await advance(500);
    return { app, navigation, container };
  }

  // The async variant lets promises settle between timers, which the sequence needs because it
  // alternates awaits with navigation. `act` applies the resulting renders before the test goes
  // on.
  async function advance(ms: number) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
  }

  // Finds the button by its accessible name, then waits so that the closing screen and the next
  // step of the sequence are in place.
  async function press(name: string) {
    fireEvent.press(screen.getByRole('button', { name }));
    await advance(400);
  }

  const route = (navigation: AppNavigation) => navigation.getCurrentRoute()?.name;

  // Must be in force before `startApp` renders, or the splash would run on real time and `advance`
  // could not get past it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('as a guest, "Publicar ahora" ends on the login with its reason, the run recorded', async () => {
    const preferences = new MemoryPreferences();
    const { navigation } = await startApp(preferences);
    expect(screen.getByText(TOUR)).toBeTruthy();
    expect(screen.getByText('Empieza aquí')).toBeTruthy();
    // The tour being visible is not enough to record the run; the flag is written after the
    // introduction.
    expect(preferences.values.has(INTRO_DONE_KEY)).toBe(false);

    await press('Publicar ahora');
    expect(screen.queryByText(TOUR)).toBeNull();
    expect(screen.getByText(INTRO_LOCATION)).toBeTruthy();
    await press('Ahora no');
    expect(screen.getByText(INTRO_NOTIFICATIONS)).toBeTruthy();
    // The second "Ahora no" closes the notifications page, which ends the introduction, records
    // the run and lets the publish request from the tour go ahead.
    await press('Ahora no');

    expect(route(navigation)).toBe('LoginScreen');
    expect(screen.getByText('Inicia sesión para publicar tu trabajo.')).toBeTruthy();
    expect(preferences.values.get(INTRO_DONE_KEY)).toBe('true');
  });

  // Both ways of closing have to settle the tour's promise without a wish to publish: the
  // introduction follows, and the run ends on the feed instead of the login.
  it.each([
    ['"Echar un vistazo"', () => press('Echar un vistazo')],
    [
      'the system back',
      async (navigation: AppNavigation) => {
        await act(async () => navigation.goBack());
        await advance(400);
      },
    ],
  ])(
    'closing the tour with %s ends on the feed; the next start shows nothing',
    async (_, close) => {
      const preferences = new MemoryPreferences();
      const first = await startApp(preferences);
      expect(screen.getByText(TOUR)).toBeTruthy();
      await close(first.navigation);
      expect(screen.getByText(INTRO_LOCATION)).toBeTruthy();
      await press('Ahora no');
      await press('Ahora no');
      expect(route(first.navigation)).toBe('RootShell');
      expect(preferences.values.get(INTRO_DONE_KEY)).toBe('true');
      // Ends the first launch before the second begins; the recorded flag stays in `preferences`.
      first.app.unmount();

      const second = await startApp(preferences);
      expect(route(second.navigation)).toBe('RootShell');
      // Matches only the start of the label, the title and a comma, so the test does not depend on
      // the other job details read out after it.
      expect(screen.getByRole('button', { name: /^Fuga en el baño, / })).toBeTruthy();
      expect(screen.queryByText(TOUR)).toBeNull();
      expect(screen.queryByText(INTRO_LOCATION)).toBeNull();
    },
  );

  // The app goes away while the sequence is still waiting for the tour, so it never reaches the
  // write.
  it('leaving during the tour leaves the run unrecorded, so the next start shows it again', async () => {
    const preferences = new MemoryPreferences();
    const first = await startApp(preferences);
    expect(screen.getByText(TOUR)).toBeTruthy();
    first.app.unmount();
    expect(preferences.values.has(INTRO_DONE_KEY)).toBe(false);

    await startApp(preferences);
    expect(screen.getByText(TOUR)).toBeTruthy();
  });
});
