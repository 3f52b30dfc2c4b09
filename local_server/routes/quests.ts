import { authenticatedRoute, ok } from "../route";
import { isJsonObject, type JsonObject } from "../json";
import type { FixtureWorld } from "../fixture_world";

// The quest summary and the quest log's tabs. The fixture player has no
// quests yet: the badge counts the template's unclaimed completions and every
// tab is one empty page.

function badges(world: FixtureWorld): JsonObject {
  const quests = world.document("player_template").quests;
  const badges = isJsonObject(quests) ? quests.badges : undefined;
  return isJsonObject(badges) ? badges : { completed_unclaimed: 0 };
}

export const questRoutes = [
  authenticatedRoute("GET", "/v1/quests/summary", ({ world, now }) =>
    ok({ badges: badges(world), server_time: new Date(now()).toISOString() }),
  ),
  authenticatedRoute("GET", "/v1/quests", ({ world, now, query }) =>
    ok({
      items: [],
      has_more: false,
      page_size: Number(query.get("page_size") ?? "20"),
      badges: badges(world),
      server_time: new Date(now()).toISOString(),
    }),
  ),
];
