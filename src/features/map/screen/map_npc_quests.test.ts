/*
 * Drives the quest commands against a scripted API and checks the requests sent and the summary
 * callbacks run. Start requests stay open until the test answers them, which leaves time for a
 * second call to join the first; reports succeed at once and claims fail. The API lists the
 * idempotency keys while `events` lists the summary work, and the final checks depend on the order
 * start, report, claim, claim.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../../base/json/testing";
import {
  QuestActionResponse,
  QuestClaimResponse,
  QuestStartResponse,
} from "../../../core/api/models/activities/quest_action_models";
import { QuestSummaryResponse, QuestView } from "../../../core/api/models/common/quest_view_models";
import { appLocationAt } from "../../../core/location/testing/app_location_fixtures";
import { SequentialRandomIds } from "../../../platform/testing/sequential_random_ids";
import { MapNpcQuests, type MapNpcQuestApi } from "./map_npc_quests";

const quest = QuestView.fromJson(json(`{"quest_id":"quest-1","attempt_id":"attempt-1","title":"找回茶葉"}`));
/**
 * One completed, unclaimed quest, so applying this summary logs "apply 1".
 */
const summary = QuestSummaryResponse.fromJson(
  json(`{"badges":{"completed_unclaimed":1},"server_time":"2026-01-01T00:00:00Z"}`),
);

class ScriptedQuestApi implements MapNpcQuestApi {
  readonly keys: string[] = [];
  /**
   * Resolves the latest start request; undefined until one is sent.
   */
  private release: (() => void) | undefined;

  npcInteraction(): never {
    throw new Error("not scripted");
  }

  startNpcQuest(command: { readonly idempotencyKey: string }): Promise<QuestStartResponse> {
    this.keys.push(command.idempotencyKey);
    return new Promise(
      (resolve) => (this.release = () => resolve(new QuestStartResponse({ quest, summary }))),
    );
  }

  reportNpcQuest(command: { readonly idempotencyKey: string }): Promise<QuestActionResponse> {
    this.keys.push(command.idempotencyKey);
    return Promise.resolve(new QuestActionResponse({ quest }));
  }

  claimQuestRewards(attemptId: string, key: string): Promise<QuestClaimResponse> {
    // Keeps the attempt id before the key, so the test can split it off at the space.
    this.keys.push(`${attemptId} ${key}`);
    return Promise.reject(new Error("offline"));
  }

  answer(): void {
    this.release?.();
  }
}

describe("MapNpcQuests", () => {
  it("joins a repeated start, applies the summaries it gets and loads one after a report", async () => {
    const api = new ScriptedQuestApi();
    const events: string[] = [];
    const quests = new MapNpcQuests(api, new SequentialRandomIds(), {
      apply: (applied) => events.push(`apply ${applied.badges.completedUnclaimed}`),
      refresh: () => {
        events.push("refresh");
        return Promise.resolve();
      },
    });
    const here = appLocationAt({});
    const first = quests.startNpcQuest("npc-boss", quest, here);
    const second = quests.startNpcQuest("npc-boss", quest, here);
    // Both starts have run up to their first wait by now, so the request is already held and can
    // be released.
    api.answer();
    expect(await first).toBe(quest);
    expect(await second).toBe(quest);
    expect(api.keys).toHaveLength(1);
    expect(api.keys[0]).toMatch(/^npc-quest-start-/);

    await quests.reportNpcQuest("npc-boss", "attempt-1", here);
    await expect(quests.claimRewards(quest)).rejects.toThrow("offline");
    // A failed claim does not stay joined: the next one is sent.
    await expect(quests.claimRewards(quest)).rejects.toThrow("offline");
    expect(events).toEqual(["apply 1", "refresh"]);
    // The first two keys belong to the joined start and the report; what follows are the two
    // claims, each sent on its own.
    expect(api.keys.slice(2).map((key) => key.split(" ")[0])).toEqual(["attempt-1", "attempt-1"]);
  });
});
