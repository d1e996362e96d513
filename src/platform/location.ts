import type * as ExpoLocation from 'expo-location';

// Fetched the first time a position is asked for: on the web it is a chunk of its own, which
// the start does without.
const locationModule = () => import('expo-location');

/** `blocked`: refused for good; asking again shows nothing, only the system settings can change it. */
export type LocationPermission = 'granted' | 'denied' | 'undetermined' | 'blocked';

export interface Position {
  lat: number;
  lng: number;
}

export interface LocationService {
  servicesEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  currentPosition(): Promise<Position>;
}

function permission(
  Location: typeof ExpoLocation,
  { status, canAskAgain }: ExpoLocation.PermissionResponse,
): LocationPermission {
  if (status === Location.PermissionStatus.GRANTED) return 'granted';
  if (status === Location.PermissionStatus.DENIED) return canAskAgain ? 'denied' : 'blocked';
  return 'undetermined';
}

/**
 * The system gives no time limit of its own for the highest accuracy (indoors it may never come);
 * past this the position counts as unavailable.
 */
export const POSITION_TIME_LIMIT_MS = 15_000;

export class PositionTimeoutError extends Error {
  constructor() {
    super(`Sin posición tras ${POSITION_TIME_LIMIT_MS / 1000} s`);
    this.name = 'PositionTimeoutError';
  }
}

function withinTimeLimit<T>(work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PositionTimeoutError()), POSITION_TIME_LIMIT_MS);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

export const deviceLocation: LocationService = {
  async servicesEnabled() {
    return (await locationModule()).hasServicesEnabledAsync();
  },
  async checkPermission() {
    const Location = await locationModule();
    return permission(Location, await Location.getForegroundPermissionsAsync());
  },
  async requestPermission() {
    const Location = await locationModule();
    return permission(Location, await Location.requestForegroundPermissionsAsync());
  },
  async currentPosition() {
    const Location = await locationModule();
    const p = await withinTimeLimit(
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest }),
    );
    return { lat: p.coords.latitude, lng: p.coords.longitude };
  },
};

export class FakeLocation implements LocationService {
  constructor(
    public enabled = true,
    public permission: LocationPermission = 'granted',
    public position: Position = { lat: 40.4168, lng: -3.7038 },
    /** What a permission request turns the permission into. */
    public onRequest: LocationPermission = 'granted',
  ) {}

  async servicesEnabled() {
    return this.enabled;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.permission = this.onRequest;
    return this.permission;
  }
  async currentPosition() {
    return this.position;
  }
}
