/*
 * Checks that a closed form is left alone by a location request still under way. Position and city
 * come from promises the test resolves by hand, so each case can unmount the form at a chosen
 * step.
 */
import { act, renderHook } from '@testing-library/react-native';
import { ReactNode } from 'react';

import { noticeStore } from '../lib/notices';
import type { Position } from '../platform/location';
import { deferred } from '../testing/async';
import { fakeContainer } from '../testing/render';
import { ContainerProvider } from './ContainerProvider';
import { useDeviceLocation } from './useDeviceLocation';

function open() {
  const container = fakeContainer();
  const here = deferred<Position>();
  const city = deferred<string | undefined>();
  jest.spyOn(container.platform.location, 'currentPosition').mockReturnValue(here.promise);
  jest.spyOn(container.api, 'reverseGeocodeCity').mockReturnValue(city.promise);
  const onCity = jest.fn();
  const form = renderHook(() => useDeviceLocation({}, { onCity }), {
    wrapper: ({ children }: { children: ReactNode }) => (
      <ContainerProvider container={container}>{children}</ContainerProvider>
    ),
  });
  return { form, here, city, onCity };
}

// The notice store outlives a single test, so a notice left by an earlier one would be mistaken
// for this one's.
beforeEach(() => noticeStore.setState({ current: undefined }));

it.each([
  ['the device answers', 'position'],
  ['the city is found', 'city'],
] as const)('a form closed before %s shows no notice and takes no city', async (_, closedAt) => {
  const { form, here, city, onCity } = open();
  let run!: Promise<void>;
  act(() => {
    // Kept rather than awaited, since it cannot finish before the answers below are given.
    run = form.result.current._useMyLocation();
  });
  // In the 'city' case the position arrives while the form is open, so the unmount falls during
  // the city lookup.
  if (closedAt === 'city') await act(async () => here.resolve({ lat: 37.39, lng: -5.98 }));
  form.unmount();
  // Answers the 'position' case after the unmount; in the 'city' case the promise is already
  // settled and this changes nothing.
  here.resolve({ lat: 37.39, lng: -5.98 });
  city.resolve('Sevilla');
  // Waits for the whole run, so the checks below see whatever the late answers caused.
  await run;
  expect(onCity).not.toHaveBeenCalled();
  expect(noticeStore.getState().current).toBeUndefined();
});
