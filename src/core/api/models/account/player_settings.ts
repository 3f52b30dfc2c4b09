/*
 * Carries one privacy flag between JSON and a readonly value, with reading and writing sharing the
 * same key so that a written object can be read back.
 */
import { FormatError } from "../../../../base/errors/errors";
import { JsonMapReader } from "../../../../base/json/json_map_reader";
import { JsonObject } from "../../../../base/json/json_value";

/** The player's privacy settings. */
export class PlayerSettings {
  constructor(readonly shareLocationOnMap: boolean) {}

  static fromJson(json: JsonObject): PlayerSettings {
    const share = JsonMapReader.of(json).optionalBool("share_location_on_map");
    // There is no default to fall back on: undefined is refused, while an explicit false passes as
    // a real choice.
    if (share === undefined) throw new FormatError("Map location sharing must be a boolean.");
    return new PlayerSettings(share);
  }

  toJson(): JsonObject {
    return JsonObject.fromEntries([["share_location_on_map", this.shareLocationOnMap]]);
  }

  equals(other: unknown): boolean {
    return other instanceof PlayerSettings && other.shareLocationOnMap === this.shareLocationOnMap;
  }
}
