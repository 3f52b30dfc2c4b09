import { ApiError, errorCodes } from "../api_error";
import { isJsonObject, type JsonObject } from "../json";
import { authenticatedRoute, ok } from "../route";

// Player privacy settings, per signed-in account, starting from the fixture
// document "player_settings". Kept in memory for the life of the server.

export function playerSettingsRoutes() {
  const byPlayer = new Map<string, JsonObject>();
  const settingsOf = (uid: string, fallback: JsonObject): JsonObject => byPlayer.get(uid) ?? fallback;
  const defaults = (document: JsonObject): JsonObject => {
    const value = document.default;
    if (!isJsonObject(value)) throw new Error("player_settings.default must be an object.");
    return value;
  };
  return [
    authenticatedRoute("GET", "/v1/settings", ({ user, world }) =>
      ok(settingsOf(user.uid, defaults(world.document("player_settings")))),
    ),
    authenticatedRoute("PATCH", "/v1/settings", ({ user, body }) => {
      const share = isJsonObject(body) ? body.share_location_on_map : undefined;
      if (typeof share !== "boolean") {
        throw new ApiError(400, errorCodes.invalidArgument, "share_location_on_map must be a boolean.", {
          details: { argument: "share_location_on_map" },
        });
      }
      const next = { share_location_on_map: share };
      byPlayer.set(user.uid, next);
      return ok(next);
    }),
  ];
}
