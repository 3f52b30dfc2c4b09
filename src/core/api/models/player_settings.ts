/*
 * Carries one privacy flag between its JSON key and a typed value. Reading accepts a boolean and
 * nothing else, so a missing or null flag raises a FormatError instead of being taken for a
 * choice.
 */
import { FormatError } from "../../../base/errors/errors";
import type { JsonObject } from "../../../base/json/json_value";

/** The player's privacy settings. */
export class PlayerSettings {
  constructor(readonly shareLocationOnMap: boolean) {}

  static fromJson(json: JsonObject): PlayerSettings {
    const share = json.get("share_location_on_map");
    if (typeof share !== "boolean") throw new FormatError("Map location sharing must be a boolean.");
    return new PlayerSettings(share);
  }

  toJson(): Record<string, boolean> {
    return { share_location_on_map: this.shareLocationOnMap };
  }

  equals(other: PlayerSettings): boolean {
    return this.shareLocationOnMap === other.shareLocationOnMap;
  }
}
