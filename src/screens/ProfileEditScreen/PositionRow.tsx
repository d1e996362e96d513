import { LocationRow } from '../../components/LocationRow';
import type { DeviceLocation } from '../../state/useDeviceLocation';
import { coordinatesText } from './workingCopy';

/** A profile's position card: the captured coordinates, or `hint` on why to capture them. */
export function PositionRow({ location, hint }: { location: DeviceLocation; hint: string }) {
  const { lat, lng } = location.position;
  const located = lat !== undefined && lng !== undefined;
  return (
    <LocationRow
      located={located}
      title={located ? 'Ubicación capturada' : 'Sin ubicación'}
      subtitle={located ? coordinatesText(lat, lng) : hint}
      busy={location.locating}
      onUse={() => void location._useMyLocation()}
    />
  );
}
