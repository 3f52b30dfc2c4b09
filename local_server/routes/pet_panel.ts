import { isJsonObject } from "../json";
import { authenticatedRoute, ok } from "../route";
import { radarJson } from "./nearby_social";

// The signed-in player's own progress radar, at the level of the player
// template's pet progress.

export function petPanelRoutes() {
  return [
    authenticatedRoute("GET", "/v1/social/me/radar", (context) => {
      const nubi = context.world.document("player_template").nubi;
      const progress = isJsonObject(nubi) && isJsonObject(nubi.progress) ? nubi.progress : {};
      const level = typeof progress.nubi_level === "number" ? progress.nubi_level : 1;
      return ok(radarJson({ level }));
    }),
  ];
}
