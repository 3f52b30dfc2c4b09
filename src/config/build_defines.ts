// The one reader of Vite's compiled-in NUBI_* values. Everything else takes
// its settings from RuntimeConfig or NubiFirebaseOptions, so tests can build
// those directly. An absent value stays undefined here; the records apply
// their defaults.

const env = import.meta.env;

/** The build-time defines, as given to the build (undefined when not given). */
export const buildDefines = Object.freeze({
  NUBI_API_BASE_URL: env.NUBI_API_BASE_URL,
  NUBI_REALTIME_BASE_URL: env.NUBI_REALTIME_BASE_URL,
  NUBI_CONTENT_CHANNEL: env.NUBI_CONTENT_CHANNEL,
  NUBI_GOOGLE_CLIENT_ID: env.NUBI_GOOGLE_CLIENT_ID,
  NUBI_MAPBOX_ACCESS_TOKEN: env.NUBI_MAPBOX_ACCESS_TOKEN,
  NUBI_MAPBOX_STYLE_BASE_URL: env.NUBI_MAPBOX_STYLE_BASE_URL,
  NUBI_ENVIRONMENT: env.NUBI_ENVIRONMENT,
  NUBI_FIREBASE_API_KEY: env.NUBI_FIREBASE_API_KEY,
  NUBI_FIREBASE_APP_ID: env.NUBI_FIREBASE_APP_ID,
  NUBI_FIREBASE_MESSAGING_SENDER_ID: env.NUBI_FIREBASE_MESSAGING_SENDER_ID,
  NUBI_FIREBASE_PROJECT_ID: env.NUBI_FIREBASE_PROJECT_ID,
  NUBI_FIREBASE_AUTH_DOMAIN: env.NUBI_FIREBASE_AUTH_DOMAIN,
  NUBI_FIREBASE_STORAGE_BUCKET: env.NUBI_FIREBASE_STORAGE_BUCKET,
  NUBI_FIREBASE_AUTH_EMULATOR_HOST: env.NUBI_FIREBASE_AUTH_EMULATOR_HOST,
  NUBI_ANDROID_APPLICATION_ID: env.NUBI_ANDROID_APPLICATION_ID,
  NUBI_STEP_SOURCE: env.NUBI_STEP_SOURCE,
} satisfies Record<keyof ImportMetaEnv & `NUBI_${string}`, string | undefined>);
