import type { AppEndpoints } from "../api/endpoints/app_endpoints";
import type { PlayerSettings } from "../api/models/player_settings";

/** The player's server-side settings over the REST API. */
export class PlayerSettingsRepository {
  constructor(private readonly app: Pick<AppEndpoints, "playerSettings" | "updatePlayerSettings">) {}

  /** GET "/settings". */
  getSettings(): Promise<PlayerSettings> {
    return this.app.playerSettings();
  }

  /** PATCH "/settings"; the answer is the updated settings. */
  updateLocationSharing(value: boolean): Promise<PlayerSettings> {
    return this.app.updatePlayerSettings(value);
  }
}
