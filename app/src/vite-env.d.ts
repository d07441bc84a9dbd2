/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Every variable here is an optional string, so code that reads one has to cope with undefined.
   */
  readonly VITE_BACKEND_URL?: string;
  readonly VITE_DEFAULT_AVATAR_URL?: string;
  readonly VITE_APP_URL?: string;
  readonly VITE_STORE_ID?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_APP_BUILD?: string;
  readonly VITE_MAP_TILE_URL?: string;
  readonly VITE_MAP_TILE_ATTRIBUTION?: string;
}
