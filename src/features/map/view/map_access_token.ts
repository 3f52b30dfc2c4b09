// Start-up's map step: checks the build's map access token and gives it back
// for app/ to hand to the map views. MapLibre keeps no process-wide token, and
// neither does this module. The token rule and its message are the
// configuration's (`RuntimeConfig.requirePublicMapboxAccessToken`); do not
// write them again here.

import type { RuntimeConfig } from "../../../config/runtime_config";

/**
 * Start-up's map step: checks the build's map access token and gives it back
 * for app/ to hand to the map views. MapLibre keeps no process-wide token, so
 * none is kept here either. A token not of the public form is refused with
 * the configuration's own error.
 */
export function initializeNubiMapbox(config: RuntimeConfig): string {
  return config.requirePublicMapboxAccessToken();
}
