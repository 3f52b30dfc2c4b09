import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { json } from "../../src/base/json/testing";
import { JsonMapReader } from "../../src/base/json/json_map_reader";
import type { JsonObject } from "../../src/base/json/json_value";
import {
  NpcInteractionResponse,
  QuestActionResponse,
  QuestClaimResponse,
  QuestStartResponse,
} from "../../src/core/api/models/quest_action_models";
import { QuestListResponse, QuestSummaryResponse } from "../../src/core/api/models/quest_view_models";
import { startTestServer, TEST_NOW_SECONDS, TEST_PROJECT_ID, type TestServer } from "../testing/test_server";
import { emulatorClaims, unsignedToken } from "../testing/unsigned_token";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

const location = { app_location: { app_location_id: "loc-1", latitude: 25.0478, longitude: 121.517 } };

async function call(
  method: string,
  path: string,
  options: { readonly body?: unknown; readonly key?: string; readonly user?: string } = {},
): Promise<{ readonly status: number; readonly data: JsonObject }> {
  const response = await fetch(`${t.urls.api}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${unsignedToken(emulatorClaims(TEST_PROJECT_ID, TEST_NOW_SECONDS, options.user ?? "u1"))}`,
      "content-type": "application/json",
      ...(options.key === undefined ? {} : { "idempotency-key": options.key }),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const envelope = JsonMapReader.of(json(await response.text()));
  return { status: response.status, data: envelope.optionalMap("data") ?? envelope.object };
}

describe("stand-in quest giver", () => {
  it("offers its quest, which is accepted, reported, counted in the summary and claimed", async () => {
    const offers = NpcInteractionResponse.fromJson(
      (await call("POST", "/npcs/npc-boss/interaction", { body: location })).data,
    );
    const option = offers.options[0]!;
    expect([option.actionType, option.quest?.canStart, offers.appLocationId]).toEqual([
      "start_quest",
      true,
      "loc-1",
    ]);

    const questId = option.quest!.questId;
    const start = { body: location, key: "start-1" };
    const started = QuestStartResponse.fromJson(
      (await call("POST", `/npcs/npc-boss/quests/${questId}/attempts`, start)).data,
    );
    expect(started.quest.attemptState).toBe("in_progress");
    // The same key gets the same answer; a new one is refused.
    expect((await call("POST", `/npcs/npc-boss/quests/${questId}/attempts`, start)).status).toBe(200);
    expect(
      (await call("POST", `/npcs/npc-boss/quests/${questId}/attempts`, { ...start, key: "start-2" })).status,
    ).toBe(409);
    const log = QuestListResponse.fromJson((await call("GET", "/quests?tab=active&page_size=20")).data);
    expect(log.items.map((quest) => quest.title)).toEqual(["找回茶葉"]);

    const attemptId = started.quest.attemptId!;
    const reported = QuestActionResponse.fromJson(
      (
        await call("POST", "/npcs/npc-boss/quest-reports", {
          body: { ...location, attempt_id: attemptId },
          key: "r-1",
        })
      ).data,
    );
    expect(reported.quest.canClaimRewards).toBe(true);
    const summary = QuestSummaryResponse.fromJson((await call("GET", "/quests/summary")).data);
    expect(summary.badges.completedUnclaimed).toBe(1);

    const claimed = QuestClaimResponse.fromJson(
      (await call("POST", `/quest-attempts/${attemptId}/claim-rewards`, { key: "c-1" })).data,
    );
    expect([claimed.summary.badges.completedUnclaimed, claimed.quest.canClaimRewards]).toEqual([0, false]);
    // Another player starts from the beginning.
    const fresh = NpcInteractionResponse.fromJson(
      (await call("POST", "/npcs/npc-boss/interaction", { body: location, user: "u2" })).data,
    );
    expect(fresh.options[0]?.actionType).toBe("start_quest");
  });

  it("gives the shopkeeper its shop, and refuses a command without a location or key", async () => {
    const shop = NpcInteractionResponse.fromJson(
      (await call("POST", "/npcs/npc-shop/interaction", { body: location })).data,
    );
    expect(shop.options.map((option) => option.shop?.name)).toEqual(["努比商店"]);
    expect((await call("POST", "/npcs/npc-boss/interaction", { body: {} })).status).toBe(400);
    expect((await call("POST", "/npcs/npc-boss/quest-reports", { body: location })).status).toBe(400);
  });
});
