/**
 * Build-time settings of the client. Each may be given to the build as a VITE_ variable;
 * the defaults point at the server that serves the app. Nothing here is secret.
 */
const env = import.meta.env;

function origin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : 'http://localhost:8080';
}

function address(value: string | undefined): string {
  return (value || origin()).replace(/\/+$/, '');
}

export const config = {
  /** The REST backend's base address, without a trailing path. */
  get backendUrl(): string {
    return address(env.VITE_BACKEND_URL);
  },
  /** The generic profile picture shown for people and rooms without one. */
  get defaultAvatarUrl(): string {
    return env.VITE_DEFAULT_AVATAR_URL || `${origin()}/default-avatar.svg`;
  },
  /** The app's web address, used in room links and for the terms page. */
  get appUrl(): string {
    return address(env.VITE_APP_URL);
  },
  /**
   * Map tiles ({z}/{x}/{y} address template), by default the standard OpenStreetMap tiles; set
   * empty, the map draws the offline country outlines only.
   */
  mapTileUrl: env.VITE_MAP_TILE_URL ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  /** The credit line the tile provider asks for. */
  mapTileAttribution:
    env.VITE_MAP_TILE_ATTRIBUTION ??
    '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
  /** The app's identifier in the app stores, for the version check. */
  storeId: env.VITE_STORE_ID || 'com.zelvora.app',
  /** Version name and build number of this build. */
  version: env.VITE_APP_VERSION || '0.0.0',
  build: env.VITE_APP_BUILD || '0',
};
