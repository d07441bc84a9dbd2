/** A point on the Earth in degrees. */
export interface DevicePosition {
  latitude: number;
  longitude: number;
}

/**
 * Whether the app may read the device position: `denied` (not allowed yet; asking may allow it),
 * `deniedForever` (refused; asking again does nothing), `whileInUse` (allowed), or
 * `unableToDetermine` (the platform cannot tell; reading the position will ask).
 */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'unableToDetermine';

/** The device's location service. */
export interface LocationService {
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user; yields the state after the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** The current position; fails when it cannot be read. */
  getCurrentPosition(): Promise<DevicePosition>;
}

const positionTimeoutMs = 30_000;

/** The browser's location service: `navigator.geolocation` and the Permissions API. */
export class WebLocationService implements LocationService {
  constructor(private readonly nav: Navigator = navigator) {}

  async checkPermission(): Promise<LocationPermission> {
    if (!this.nav.geolocation) return 'deniedForever';
    try {
      const status = await this.nav.permissions?.query({ name: 'geolocation' });
      if (!status) return 'unableToDetermine';
      if (status.state === 'granted') return 'whileInUse';
      return status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      return 'unableToDetermine';
    }
  }

  /** The browser asks when the position is first read; a refusal is kept by the browser. */
  async requestPermission(): Promise<LocationPermission> {
    if (!this.nav.geolocation) return 'deniedForever';
    try {
      await this.getCurrentPosition();
      return 'whileInUse';
    } catch (err) {
      if (!isPermissionDenied(err)) return 'whileInUse';
      const now = await this.checkPermission();
      return now === 'whileInUse' || now === 'unableToDetermine' ? 'deniedForever' : now;
    }
  }

  getCurrentPosition(): Promise<DevicePosition> {
    const geolocation = this.nav.geolocation;
    if (!geolocation) return Promise.reject(new Error('This device has no location service'));
    return new Promise((resolve, reject) =>
      geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        (err) => reject(new LocationError(err.code, err.message)),
        { enableHighAccuracy: false, timeout: positionTimeoutMs, maximumAge: 60_000 },
      ),
    );
  }
}

/** A failed position read: `code` as in the Geolocation API (1 refused, 2 unavailable, 3 time-out). */
export class LocationError extends Error {
  override readonly name = 'LocationError';
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message || `Location error ${code}`);
  }
}

const permissionDeniedCode = 1;
const isPermissionDenied = (err: unknown) =>
  err instanceof LocationError && err.code === permissionDeniedCode;

let current: LocationService | null = null;

/** The app's location service. */
export function locationService(): LocationService {
  current ??= new WebLocationService();
  return current;
}

/** Uses another location service from now on (tests under jsdom, which has none); null goes back to the web one. */
export function setLocationService(service: LocationService | null): void {
  current = service;
}
