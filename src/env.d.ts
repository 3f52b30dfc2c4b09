/// <reference types="vite/client" />

// Compiled in by vite.config.ts from package.json.
declare const __NUBI_APP_VERSION__: string;
declare const __NUBI_BUILD_NUMBER__: string;

interface ImportMetaEnv {
  readonly NUBI_API_BASE_URL?: string;
  readonly NUBI_REALTIME_BASE_URL?: string;
  readonly NUBI_CONTENT_CHANNEL?: string;
  readonly NUBI_MAPBOX_ACCESS_TOKEN?: string;
  readonly NUBI_ENVIRONMENT?: string;
  readonly NUBI_GOOGLE_SERVER_CLIENT_ID?: string;
  readonly NUBI_FIREBASE_AUTH_EMULATOR_HOST?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
