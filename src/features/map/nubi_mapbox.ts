import { RuntimeConfig, isPublicMapboxAccessToken, runtimeConfig } from "../../config/runtime_config";
import { StateError } from "../../base/errors/errors";

// The map SDK's access token is process-wide by nature (one per map library).
// MapLibre itself needs none, so the token the build was checked with is
// kept here, where the map view reads it when it requests map resources.
let accessToken: string | undefined;

/**
 * Hands the build's map access token to the map SDK. Start-up calls it once,
 * before anything shows a map; a token that is not of the public form is
 * refused.
 */
export function initializeNubiMapbox(config: RuntimeConfig = runtimeConfig): void {
  const token = config.configuredMapboxAccessToken;
  if (!isPublicMapboxAccessToken(token)) {
    throw new StateError("Mobile builds require a public NUBI_MAPBOX_ACCESS_TOKEN.");
  }
  accessToken = token;
}

/** The token given at start-up, or undefined before {@link initializeNubiMapbox} succeeded. */
export function nubiMapboxAccessToken(): string | undefined {
  return accessToken;
}
