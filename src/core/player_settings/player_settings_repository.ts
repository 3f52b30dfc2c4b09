import type { AppEndpoints } from "../api/endpoints/app_endpoints";
import type { PlayerSettings } from "../api/models/account/player_settings";

/** The settings endpoints of the API client's app family. */
export type PlayerSettingsEndpoints = Pick<AppEndpoints, "playerSettings" | "updatePlayerSettings">;

/** The player's server-side settings over the REST API. */
export class PlayerSettingsRepository {
  constructor(private readonly app: PlayerSettingsEndpoints) {}

  /** GET "/settings". */
  getSettings(): Promise<PlayerSettings> {
    return this.app.playerSettings();
  }

  /** PATCH "/settings"; the answer is the updated settings. */
  updateLocationSharing(value: boolean): Promise<PlayerSettings> {
    return this.app.updatePlayerSettings(value);
  }
}
