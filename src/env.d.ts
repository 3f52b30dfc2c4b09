/// <reference types="vite/client" />

// Compiled in by vite.config.ts from package.json.
declare const __NUBI_APP_VERSION__: string;
declare const __NUBI_BUILD_NUMBER__: string;

// Build-time settings, read only by src/config/build_defines.ts.
interface ImportMetaEnv {
  readonly NUBI_API_BASE_URL?: string;
  readonly NUBI_REALTIME_BASE_URL?: string;
  readonly NUBI_CONTENT_CHANNEL?: string;
  readonly NUBI_GOOGLE_CLIENT_ID?: string;
  readonly NUBI_MAPBOX_ACCESS_TOKEN?: string;
  /** The map style service's base URL (the stand-in's in local runs). */
  readonly NUBI_MAPBOX_STYLE_BASE_URL?: string;
  readonly NUBI_ENVIRONMENT?: string;
  readonly NUBI_FIREBASE_API_KEY?: string;
  readonly NUBI_FIREBASE_APP_ID?: string;
  readonly NUBI_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly NUBI_FIREBASE_PROJECT_ID?: string;
  readonly NUBI_FIREBASE_AUTH_DOMAIN?: string;
  readonly NUBI_FIREBASE_STORAGE_BUCKET?: string;
  /** "host:port" of the Firebase Auth emulator, for local runs and tests only. */
  readonly NUBI_FIREBASE_AUTH_EMULATOR_HOST?: string;
  /** The Android application id that an enabled app-version policy must name in its store link. */
  readonly NUBI_ANDROID_APPLICATION_ID?: string;
  /** "simulated" reads daily steps from the scripted stand-in (development and tests; production refuses it). */
  readonly NUBI_STEP_SOURCE?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module "markdown-it-footnote" {
  import type { PluginSimple } from "markdown-it";
  const markdownItFootnote: PluginSimple;
  export default markdownItFootnote;
}
