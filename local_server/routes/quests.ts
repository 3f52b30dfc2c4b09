import { authenticatedRoute, ok, type AuthenticatedRequestContext } from "../route";
import { isJsonObject, type JsonObject } from "../json";
import type { FixtureWorld } from "../fixture_world";
import { NpcQuestBook, npcQuestRoutes } from "./npc_quests";

// The quest summary and the quest log's tabs: the template's unclaimed
// completions plus the quest giver's quest (accepted, reported and claimed at
// the character). Every tab lists that quest once accepted.

function badges(world: FixtureWorld): JsonObject {
  const quests = world.document("player_template").quests;
  const badges = isJsonObject(quests) ? quests.badges : undefined;
  return isJsonObject(badges) ? badges : { completed_unclaimed: 0 };
}

function templateUnclaimed(context: AuthenticatedRequestContext): number {
  const count = badges(context.world).completed_unclaimed;
  return typeof count === "number" ? count : 0;
}

export function questRoutes(book = new NpcQuestBook()) {
  const summaryBadges = (context: AuthenticatedRequestContext): JsonObject => ({
    ...badges(context.world),
    completed_unclaimed: templateUnclaimed(context) + book.completedUnclaimed(context.user.uid),
  });
  return [
    authenticatedRoute("GET", "/v1/quests/summary", (context) =>
      ok({ badges: summaryBadges(context), server_time: new Date(context.now()).toISOString() }),
    ),
    authenticatedRoute("GET", "/v1/quests", (context) =>
      ok({
        items: book.logItems(context.user.uid, context.now()),
        has_more: false,
        page_size: Number(context.query.get("page_size") ?? "20"),
        badges: summaryBadges(context),
        server_time: new Date(context.now()).toISOString(),
      }),
    ),
    ...npcQuestRoutes(book, templateUnclaimed),
  ];
}
