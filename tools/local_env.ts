// The one description of the local set-up: where the stand-in server and the
// Auth emulator listen, and the client build settings that point at them.
// Used by `npm start`, the stand-in's own entry point and the end-to-end set-up.

export const LOCAL_HOST = "127.0.0.1";

/**
 * `NUBI_PORT_OFFSET` shifts every port below, so that several checkouts on
 * one machine can each run their own stack (and end-to-end tests) at once.
 */
export const PORT_OFFSET = portOffset(process.env.NUBI_PORT_OFFSET);

function portOffset(value: string | undefined): number {
  if (value === undefined || value.trim() === "") return 0;
  const offset = Number(value);
  if (!Number.isInteger(offset) || offset < 0 || offset > 1000) {
    throw new Error(`NUBI_PORT_OFFSET must be a whole number from 0 to 1000, not "${value}".`);
  }
  return offset;
}

export const LOCAL_HTTP_PORT = 18080 + PORT_OFFSET;
// The client derives the realtime port from the API port: 18080 gives 18081.
// Under an offset the realtime base is given to the client outright.
export const LOCAL_WS_PORT = 18081 + PORT_OFFSET;
// As in firebase.json (a shifted copy under an offset). The emulator's hub
// also takes 4400, or the next free port when that is taken.
export const AUTH_EMULATOR_PORT = 9099 + PORT_OFFSET;
export const AUTH_EMULATOR_HOST = `${LOCAL_HOST}:${AUTH_EMULATOR_PORT}`;
// A demo-* project needs no credentials and never reaches a real project.
export const FIREBASE_PROJECT_ID = "demo-nubi";
// The emulator takes any key; this one only has the form of a real one.
export const FIREBASE_API_KEY = "demo-api-key-local-nubi".padEnd(39, "0");
export const FIREBASE_APP_ID = "1:000000000000:android:0000000000000000";
export const FIREBASE_MESSAGING_SENDER_ID = "000000000000";
// There is no map service locally; a placeholder of the public token's form.
export const MAPBOX_ACCESS_TOKEN = `pk.${"local".padEnd(70, "0")}.${"placeholder".padEnd(22, "0")}`;

export const DEV_SERVER_PORT = 5173 + PORT_OFFSET;
export const PREVIEW_PORT = 4173 + PORT_OFFSET;

export const DEV_SERVER_URL = `http://${LOCAL_HOST}:${DEV_SERVER_PORT}/`;
export const PREVIEW_URL = `http://${LOCAL_HOST}:${PREVIEW_PORT}/`;

export function localApiBaseUrl(port = LOCAL_HTTP_PORT): string {
  return `http://${LOCAL_HOST}:${port}/v1`;
}

/** The stand-in's offline map styles. */
export function localMapStyleBaseUrl(port = LOCAL_HTTP_PORT): string {
  return `http://${LOCAL_HOST}:${port}/v1/map-styles`;
}

/** The client's build-time settings for a local run. */
export function localClientEnv(): Record<string, string> {
  return {
    NUBI_API_BASE_URL: localApiBaseUrl(),
    // Empty: derived from the API base.
    NUBI_REALTIME_BASE_URL: PORT_OFFSET === 0 ? "" : `ws://${LOCAL_HOST}:${LOCAL_WS_PORT}`,
    NUBI_CONTENT_CHANNEL: "local",
    NUBI_ENVIRONMENT: "development",
    NUBI_FIREBASE_AUTH_EMULATOR_HOST: AUTH_EMULATOR_HOST,
    NUBI_FIREBASE_PROJECT_ID: FIREBASE_PROJECT_ID,
    NUBI_FIREBASE_API_KEY: FIREBASE_API_KEY,
    NUBI_FIREBASE_APP_ID: FIREBASE_APP_ID,
    NUBI_FIREBASE_MESSAGING_SENDER_ID: FIREBASE_MESSAGING_SENDER_ID,
    NUBI_MAPBOX_ACCESS_TOKEN: MAPBOX_ACCESS_TOKEN,
    NUBI_MAPBOX_STYLE_BASE_URL: localMapStyleBaseUrl(),
  };
}

/** Puts the settings into this process's environment, where Vite reads NUBI_* values. */
export function applyLocalClientEnv(env: NodeJS.ProcessEnv = process.env): void {
  Object.assign(env, localClientEnv());
}
