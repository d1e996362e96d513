/*
 * Runs `locateDevice` against a fake location service through each permission state, checking both
 * the answer and how often the system prompt was requested.
 */
import { FakeLocation, LocationPermission } from '../platform/location';
import { locateDevice } from './devicePosition';

const here = { lat: 37.3891, lng: -5.9845 };

// After the name: location switched on, permission found, permission a request would give,
// expected answer, number of requests. The blocked row would be granted if asked, so a needless
// request would change its answer as well as its count.
it.each<[string, boolean, LocationPermission, LocationPermission, object, number]>([
  ['granted', true, 'granted', 'denied', { position: here }, 0],
  ['asked once and granted', true, 'denied', 'granted', { position: here }, 1],
  [
    'undetermined, then refused',
    true,
    'undetermined',
    'denied',
    { refusal: 'Permiso de ubicación denegado' },
    1,
  ],
  [
    'refused for good: not asked again',
    true,
    'blocked',
    'granted',
    { refusal: 'Permiso de ubicación denegado' },
    0,
  ],
  [
    'location switched off',
    false,
    'granted',
    'granted',
    { refusal: 'Activa la ubicación del dispositivo' },
    0,
  ],
])('%s', async (_, enabled, permission, onRequest, answer, requests) => {
  const location = new FakeLocation(enabled, permission, here, onRequest);
  const request = jest.spyOn(location, 'requestPermission');
  expect(await locateDevice(location)).toEqual(answer);
  expect(request).toHaveBeenCalledTimes(requests);
});

// The fake's defaults are left alone and only the last step, the position read, rejects.
it('a failing position read gives the failure notice, never an exception', async () => {
  const location = new FakeLocation();
  jest.spyOn(location, 'currentPosition').mockRejectedValue(new Error('timeout'));
  expect(await locateDevice(location)).toEqual({ refusal: 'No se pudo obtener la ubicación' });
});
