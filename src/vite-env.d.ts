/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_GEOSERVER_ORIGIN?: string;
  readonly VITE_TILE_SERVER_URL?: string;
}
