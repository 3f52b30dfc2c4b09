/*
 * Drives QuestsRepository against a scripted API that records each call and lets the test answer
 * or fail it. Random ids come from a sequence, which makes idempotency keys predictable. The tests
 * cover the page request, the key prefix of each command, when a retry keeps its key or gets a new
 * one, and the location check on a character interaction. A call must be taken and then settled
 * before its promise is awaited, because nothing else completes it.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../../base/errors/errors";
import { json } from "../../../base/json/testing";
import {
  NpcInteractionResponse,
  QuestChallengeAdvanceRequest,
} from "../../../core/api/models/activities/quest_action_models";
import { locationAt } from "../../../core/app_controller/testing";
import { SequentialRandomIds } from "../../../platform/testing/sequential_random_ids";
import { QuestsRepository, questHandOverFingerprint } from "./quests_repository";
import {
  handOverJournal,
  actionResponse,
  apiError,
  attempt,
  challengeResponse,
  claimResponse,
  lostAnswer,
  page,
  quest,
  ScriptedQuestApi,
  settle,
  startResponse,
} from "../testing";

/**
 * Each test gets its own API, id sequence and hand-over journal, so numbering starts again and no
 * pending key passes from one test to another.
 */
function setUp() {
  const api = new ScriptedQuestApi();
  return { api, repository: new QuestsRepository(api, new SequentialRandomIds(), handOverJournal()) };
}

/** The idempotency key a scripted command call carried. */
function keyOf(call: { readonly args: readonly unknown[] }): unknown {
  // Commands carry the key in one of two ways: inside a request object as the first argument, or
  // as the second argument after a plain id. The null check comes before the in operator, which
  // throws on null.
  const [first, second] = call.args;
  return typeof first === "object" && first !== null && "idempotencyKey" in first
    ? first.idempotencyKey
    : second;
}

/**
 * Builds the n-th id of the sequence in UUID version 4 shape, with n as twelve hex digits: 8 ends
 * in 000000000008 and 10 in 00000000000a.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, "0")}`;

describe("QuestsRepository.list", () => {
  it.each([
    ["no cursor", undefined, { tab: "available", pageSize: 20 }],
    ["an empty cursor", "", { tab: "available", pageSize: 20 }],
    ["a cursor", "c2", { tab: "available", pageSize: 20, cursor: "c2" }],
  ])("asks for pages of 20 with %s", async (_, cursor, expected) => {
    const { api, repository } = setUp();
    const loaded = repository.list("available", { cursor });
    // take follows without an await, so list has to reach the API before it first yields.
    const call = api.take("quests");
    // toEqual ignores properties whose value is undefined, so a request without a cursor passes
    // whether the property is left out or set to undefined.
    expect(call.args[0]).toEqual(expected);
    call.answer(page(["q-1"]));
    expect((await loaded).items.map((item) => item.questId)).toEqual(["q-1"]);
  });
});

describe("QuestsRepository command keys", () => {
  it("prefixes each command's key and sends the ids it names", async () => {
    const { api, repository } = setUp();
    const location = locationAt();
    const started = attempt("a1", "q-1");
    const commands: [string, () => Promise<unknown>, unknown][] = [
      ["startQuest", () => repository.start(quest()), startResponse({})],
      ["startNpcQuest", () => repository.startNpcQuest("npc-boss", quest(), location), startResponse({})],
      ["reportNpcQuest", () => repository.reportNpcQuest("npc-boss", "a1", location), actionResponse({})],
      ["startQuestChallenge", () => repository.startChallenge("a1"), challengeResponse({})],
      [
        "advanceQuestChallenge",
        () => repository.advanceChallenge("a1", "ch-1", QuestChallengeAdvanceRequest.confirmRules("g-1")),
        challengeResponse({}),
      ],
      ["retryQuestChallenge", () => repository.retryChallenge("a1", "ch-1"), challengeResponse({})],
      ["handOverQuestItems", () => repository.handOverItems("a1", ["i2", "i1"]), actionResponse({})],
      ["claimQuestRewards", () => repository.claimRewards(started), claimResponse({ attempt_id: "a1" })],
    ];
    const keys: unknown[] = [];
    for (const [method, send, answer] of commands) {
      const sent = send();
      // Awaiting next also serves a command that reaches the API only after an asynchronous step;
      // the hand-over tests below wait the same way.
      const call = await api.next(method as never);
      keys.push(keyOf(call));
      call.answer(answer);
      // Finishing one command before sending the next keeps the ids in table order.
      await sent;
    }
    // Each command draws exactly one id, so the eight keys run from 1 to 8. A command inserted in
    // the middle of the table shifts the number of every later one.
    expect(keys).toEqual([
      `quest-start-${uuid(1)}`,
      `npc-quest-start-${uuid(2)}`,
      `npc-quest-report-${uuid(3)}`,
      `quest-challenge-start-${uuid(4)}`,
      `quest-challenge-advance-${uuid(5)}`,
      `quest-challenge-retry-${uuid(6)}`,
      `quest-item-handover-${uuid(7)}`,
      `quest-reward-claim-${uuid(8)}`,
    ]);
    const calls = api.calls.map((call) => [call.method, call.args[0]]);
    expect(calls).toContainEqual(["startQuest", "q-1"]);
    expect(calls).toContainEqual(["claimQuestRewards", "a1"]);
    // Only the ids are matched, since the request object holds further fields such as its key.
    expect(calls).toContainEqual([
      "advanceQuestChallenge",
      expect.objectContaining({ attemptId: "a1", challengeId: "ch-1" }),
    ]);
  });

  // A retry after an answer that never came must not be a second command on
  // the server; after an answer (success or refusal) the next one is new.
  it.each([
    ["a lost answer", lostAnswer(), "keeps"],
    ["a server failure", apiError(503, "HTTP_503", true), "keeps"],
    ["a rate limit", apiError(429, "RATE_LIMITED", true), "keeps"],
    ["an operation still running", apiError(409, "OPERATION_IN_PROGRESS"), "keeps"],
    ["an unreadable answer", new StateError("unreadable"), "keeps"],
    ["a refusal", apiError(409, "QUEST_NOT_COMPLETED"), "renews"],
  ] as const)("after %s the retry of a claim %s the key", async (_, failure, outcome) => {
    // The two 409 rows show that the status alone does not decide: OPERATION_IN_PROGRESS keeps the
    // key, QUEST_NOT_COMPLETED renews it.
    const { api, repository } = setUp();
    const claimed = attempt("a1", "q-1", { attempt_state: "completed", can_claim_rewards: true });
    const first = repository.claimRewards(claimed);
    const firstCall = api.take("claimQuestRewards");
    firstCall.fail(failure);
    // toBe asks for the very same error object, so the repository must pass the failure on without
    // wrapping it.
    await expect(first).rejects.toBe(failure);

    const retry = repository.claimRewards(claimed);
    const retryCall = api.take("claimQuestRewards");
    // Compares the keys first and the outcome second: "keeps" expects true, "renews" expects
    // false.
    expect(keyOf(retryCall) === keyOf(firstCall)).toBe(outcome === "keeps");
    retryCall.answer(claimResponse({ attempt_id: "a1" }));
    await retry;

    // The retry succeeded, so a third claim for the same attempt is a new command and needs a new
    // key, whichever way the first one failed.
    const again = repository.claimRewards(claimed);
    const againCall = api.take("claimQuestRewards");
    expect(keyOf(againCall)).not.toBe(keyOf(retryCall));
    againCall.answer(claimResponse({ attempt_id: "a1" }));
    await again;
  });

  it("gives a character start at another location a key of its own", async () => {
    const { api, repository } = setUp();
    const first = repository.startNpcQuest("npc-boss", quest(), locationAt());
    const firstCall = api.take("startNpcQuest");
    // The answer has to be lost here. After a received answer the next start would get a new key
    // anyway, and the test would say nothing about the location.
    firstCall.fail(lostAnswer());
    await expect(first).rejects.toThrow();
    const moved = repository.startNpcQuest("npc-boss", quest(), locationAt(25.04, 121.57));
    const movedCall = api.take("startNpcQuest");
    expect(keyOf(movedCall)).not.toBe(keyOf(firstCall));
    movedCall.answer(startResponse({}));
    await moved;
  });

  it("keeps a hand-over's key for the same selection in any order, sending each call's own order", async () => {
    const { api, repository } = setUp();
    const first = repository.handOverItems("a1", ["b", "a"]);
    // Both orders amount to one selection: by the fingerprint checked at the end, ["b","a"] and
    // ["a","b"] both become a1:a,b.
    const firstCall = await api.next("handOverQuestItems");
    firstCall.fail(lostAnswer());
    await expect(first).rejects.toThrow();

    const retry = repository.handOverItems("a1", ["a", "b"]);
    const retryCall = await api.next("handOverQuestItems");
    expect(keyOf(retryCall)).toBe(keyOf(firstCall));
    expect([firstCall.args[0], retryCall.args[0]]).toMatchObject([
      { itemInstanceIds: ["b", "a"] },
      { itemInstanceIds: ["a", "b"] },
    ]);
    // A second lost answer leaves the key pending, so the different selection that follows is what
    // has to drop it.
    retryCall.fail(lostAnswer());
    await expect(retry).rejects.toThrow();

    // Another selection for the attempt forgets the old key; a success forgets the new one.
    const other = repository.handOverItems("a1", ["a"]);
    const otherCall = await api.next("handOverQuestItems");
    expect(keyOf(otherCall)).not.toBe(keyOf(firstCall));
    otherCall.answer(actionResponse({}));
    await other;
    const back = repository.handOverItems("a1", ["a", "b"]);
    const backCall = await api.next("handOverQuestItems");
    // The first selection returns but not its first key: sending ["a"] in between replaced what
    // was remembered for the attempt.
    expect([keyOf(firstCall), keyOf(otherCall)]).not.toContain(keyOf(backCall));
    backCall.answer(actionResponse({}));
    await back;
    expect(questHandOverFingerprint("a1", ["i7", "i2"])).toBe("a1:i2,i7");
  });

  it("sends no claim for a quest without an attempt", async () => {
    const { api, repository } = setUp();
    await expect(repository.claimRewards(quest())).rejects.toThrow(
      new StateError("Quest attempt is required before claiming rewards."),
    );
    // The refusal must come before any request; an API call that then failed would not pass here.
    expect(api.calls).toEqual([]);
  });
});

describe("QuestsRepository.npcInteraction", () => {
  // Builds a full answer in which only the two location ids vary: outer on the response itself,
  // eligibility on the nested record. It goes through JSON text and fromJson, so the ids are read
  // the way the model reads them.
  function interaction(outer: string, eligibility: string): NpcInteractionResponse {
    return NpcInteractionResponse.fromJson(
      json(
        JSON.stringify({
          npc_instance_id: "npc-boss",
          npc_kind: "nubi_boss",
          name: "努比老大",
          content_version: 1,
          app_location_id: outer,
          interaction_eligibility: {
            can_start_quest: true,
            can_trade: false,
            exploration_radius: { base_radius_m: 50, effective_radius_m: 50, applied_effects: [] },
            runtime_config_revision: 1,
            app_location_id: eligibility,
          },
          options: [],
        }),
      ),
    );
  }

  it.each([
    ["both ids echo the location", "sent", "sent", undefined],
    [
      "the outer id differs",
      "other",
      "other",
      "interaction response used app_location_id other instead of sent",
    ],
    [
      "only the eligibility id differs",
      "sent",
      "other",
      "eligibility response used app_location_id other instead of sent",
    ],
  ])("%s", async (_, outer, eligibility, failure) => {
    const { api, repository } = setUp();
    // The third argument is the location id that both parts of the answer have to repeat.
    const location = locationAt(25.033, 121.5654, "sent");
    const answered = repository.npcInteraction("npc-boss", location);
    api.take("npcInteraction").answer(interaction(outer, eligibility));
    await settle();
    // In the second row both ids are wrong and the message names the interaction response, so the
    // outer id is checked first. The eligibility message appears only when the outer id matches.
    if (failure === undefined) expect((await answered).appLocationId).toBe("sent");
    else await expect(answered).rejects.toThrow(new StateError(`Server NPC ${failure}.`));
  });
});
