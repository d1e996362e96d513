import type { LocationService, Position } from '../platform/location';

/** A position, or the notice that says why there is none. */
export type PositionAnswer = { position: Position } | { refusal: string };

/**
 * The device's position for a form. The permission is asked for once while it may still be
 * asked; a permission refused for good is not asked again, since the system would show nothing.
 */
export async function locateDevice(location: LocationService): Promise<PositionAnswer> {
  try {
    if (!(await location.servicesEnabled())) {
      return { refusal: 'Activa la ubicación del dispositivo' };
    }
    let permission = await location.checkPermission();
    if (permission === 'denied' || permission === 'undetermined') {
      permission = await location.requestPermission();
    }
    if (permission !== 'granted') return { refusal: 'Permiso de ubicación denegado' };
    return { position: await location.currentPosition() };
  } catch {
    return { refusal: 'No se pudo obtener la ubicación' };
  }
}
