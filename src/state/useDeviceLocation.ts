import { useState } from 'react';

import { locateDevice } from '../lib/devicePosition';
import { useToast } from '../lib/notices';
import { useMounted } from '../lib/useMounted';
import { useContainer } from './ContainerProvider';

export interface WorkingPosition {
  lat?: number;
  lng?: number;
}

export interface DeviceLocation {
  /** The form's coordinates: the ones it opened with until the device gives new ones. */
  position: WorkingPosition;
  locating: boolean;
  /** "Usar mi ubicación": asks the device, with the notices of every outcome. */
  _useMyLocation: () => Promise<void>;
  /** Puts back a position the form had before (a recovered draft). */
  restorePosition: (position: WorkingPosition) => void;
}

/**
 * A form's position and its "Usar mi ubicación" flow. With `onCity`, the city at the new position
 * is looked up before the capture is confirmed and handed over when there is one.
 */
export function useDeviceLocation(
  start: WorkingPosition,
  { onCity }: { onCity?: (city: string) => void } = {},
): DeviceLocation {
  const container = useContainer();
  const mounted = useMounted();
  const _toast = useToast();
  const [position, setPosition] = useState<WorkingPosition>(() => ({
    lat: start.lat,
    lng: start.lng,
  }));
  const [locating, setLocating] = useState(false);

  async function _useMyLocation() {
    setLocating(true);
    const answer = await locateDevice(container.platform.location);
    if ('refusal' in answer) {
      _toast(answer.refusal, true);
    } else {
      const { lat, lng } = answer.position;
      if (mounted.current) setPosition({ lat, lng });
      if (onCity) {
        // Never raises: the form works without a city.
        const found = await container.api.reverseGeocodeCity(lat, lng);
        if (found && mounted.current) onCity(found);
      }
      _toast('Ubicación capturada');
    }
    if (mounted.current) setLocating(false);
  }

  return { position, locating, _useMyLocation, restorePosition: setPosition };
}
