/*
 * Checks how quest action and NPC interaction answers are read from JSON, and which bodies a
 * challenge step sends. Small builders assemble the answers as JSON text from fragments, and each
 * case overrides just the fragments it is about before the text is parsed and handed to a model's
 * reader. Successful reads are checked field by field. Refusals are checked by their message,
 * which also pins which of several possible failures comes first.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../../../base/json/testing";
import { writeJson } from "../../../../base/json/json_writer";
import { SystemNpcKind } from "../../../npcs/system_npc_kind";
import {
  NpcInteractionResponse,
  NpcShopOptionRef,
  QuestActionResponse,
  QuestChallengeActionResponse,
  QuestChallengeAdvanceRequest,
  QuestClaimResponse,
  QuestStartResponse,
} from "./quest_action_models";
import { expectFormatError } from "../testing/read_expectations";
import { issuedItemText, objectText, progressText, type Fragments } from "../testing/record_fixtures";
import { WalletSnapshot } from "../economy/wallet_models";

/**
 * Raw JSON text that is spliced unquoted into larger answers. These two keys are enough for a
 * quest to be read.
 */
const questText = '{"quest_id":"q-1","title":"找到蘋果"}';
/** A quest view that fails: a dialogue line needs its phase. */
const badQuestText = '{"dialogue_lines":[{}]}';
const summaryText = '{"badges":{"completed_unclaimed":2},"server_time":"2025-05-06T07:08:09Z"}';

describe("quest action answers", () => {
  it("reads the quest and the summary of a start, and the quest of the other actions", () => {
    const start = QuestStartResponse.fromJson(json(`{"quest":${questText},"summary":${summaryText}}`));
    expect(start.quest.questId).toBe("q-1");
    expect(start.summary.badges.completedUnclaimed).toBe(2);

    // A numeric "operation_id" and a textual "replayed" are given on purpose: neither may stop the
    // quest from being read.
    const action = QuestActionResponse.fromJson(
      json(`{"operation_id":7,"replayed":"yes","quest":${questText}}`),
    );
    expect(action.quest.title).toBe("找到蘋果");

    const step = QuestChallengeActionResponse.fromJson(
      json(`{"challenge":{"attempt_id":"c-1","status":"ready"},"quest":${questText},"replayed":true}`),
    );
    expect(step.quest.questId).toBe("q-1");
  });

  // Each answer holds nothing but the malformed quest, so the expected message also proves that no
  // absent key, such as the summary of a start, is reported ahead of it. The reads are wrapped in
  // functions because a throw while the table is being built would break the suite instead of
  // reaching the expectation.
  it.each([
    ["a start", () => QuestStartResponse.fromJson(json(`{"quest":${badQuestText}}`))],
    ["a hand-over", () => QuestActionResponse.fromJson(json(`{"quest":${badQuestText}}`))],
    ["a challenge step", () => QuestChallengeActionResponse.fromJson(json(`{"quest":${badQuestText}}`))],
    ["a claim", () => QuestClaimResponse.fromJson(json(`{"quest":${badQuestText}}`))],
  ])("fails %s whose quest is malformed", (_, read) => {
    expectFormatError(read, "dialogue_phase must be a non-empty string.");
  });
});

describe("QuestClaimResponse", () => {
  it("holds the empty wallet when the answer has none", () => {
    const claim = QuestClaimResponse.fromJson(json(`{"rewards":[],"quest":${questText}}`));
    // Compared by identity: an answer without a wallet yields the shared empty instance, not
    // merely an equal one.
    expect(claim.wallet).toBe(WalletSnapshot.empty);
    expect(claim.wallet.gold).toBe(0);
  });

  // An absent wallet is accepted, but an empty object is a wallet without its gold and fails. The
  // first answer has no quest either, yet the gold is what gets reported. With both a bad wallet
  // and a bad quest, the quest's message wins, which fixes the reading order.
  it("reads the wallet last, so an earlier bad key fails first", () => {
    expectFormatError(() => QuestClaimResponse.fromJson(json('{"wallet":{}}')), "gold must be an integer.");
    expectFormatError(
      () => QuestClaimResponse.fromJson(json(`{"wallet":{},"quest":${badQuestText}}`)),
      "dialogue_phase must be a non-empty string.",
    );
  });

  // The three rewards cover two records side by side, an affinity alone, and a sticker next to an
  // "item" that is text. That last item counts as absent instead of failing the claim, and the
  // missing "reward_type" of the same reward does no harm.
  it("holds every record a reward carries", () => {
    const affinity = `{"progress_before":${progressText()},"progress_after":${progressText()}}`;
    const claim = QuestClaimResponse.fromJson(
      json(
        `{"wallet":{"balances":[],"gold":30},"claim_id":"c","rewards":[` +
          `{"item":${issuedItemText()},"currency":{"currency_code":"gem","quantity":3},"reward_type":"item"},` +
          `{"affinity":${affinity},"reward_type":"affinity"},` +
          `{"sticker":{"sticker_code":"star"},"item":"not an object"}]}`,
      ),
    );
    expect(claim.wallet.gold).toBe(30);
    const [both, affinityOnly, stickerOnly] = claim.rewards;
    expect(both?.item?.itemInstanceId).toBe("inst-1");
    expect(both?.currency?.quantity).toBe(3);
    expect(both?.affinity).toBeUndefined();
    expect(affinityOnly?.affinity).toBeDefined();
    expect(stickerOnly?.sticker?.stickerCode).toBe("star");
    expect(stickerOnly?.item).toBeUndefined();
  });
});

describe("QuestChallengeAdvanceRequest", () => {
  it.each([
    [
      QuestChallengeAdvanceRequest.confirmRules("g-1"),
      '{"action":"confirm_rules","input":{"game_attempt_id":"g-1"}}',
    ],
    [
      QuestChallengeAdvanceRequest.rollPlayer("g-1"),
      '{"action":"roll_player","input":{"game_attempt_id":"g-1"}}',
    ],
    [
      QuestChallengeAdvanceRequest.submitGuess("g-1", "high"),
      '{"action":"submit_guess","input":{"game_attempt_id":"g-1","guess":"high"}}',
    ],
    [
      QuestChallengeAdvanceRequest.submitAnswer("g-2", "opt-3"),
      '{"action":"submit_answer","input":{"game_attempt_id":"g-2","option_id":"opt-3"}}',
    ],
  ])("writes exactly the action and its input: %s", (request, text) => {
    // Comparing the written text, not the object, also fixes the key order and rules out extra
    // keys.
    expect(writeJson(request.toJson())).toBe(text);
  });
});

/**
 * Values are JSON source, so a string needs its own inner quotes: '"loc-1"' is text while "4" is a
 * number. The defaults allow quests and forbid trade, which suits the quest giver that
 * interactionText builds.
 */
function eligibilityText(changes: Fragments = {}): string {
  return objectText({
    can_start_quest: "true",
    can_trade: "false",
    exploration_radius: '{"base_radius_m":50,"effective_radius_m":80,"applied_effects":[]}',
    runtime_config_revision: "4",
    distance_m: "12.5",
    app_location_id: '"loc-1"',
    ...changes,
  });
}

/**
 * There is no "enabled" key here; the reading test relies on that to show that such an option
 * counts as enabled.
 */
function questOptionText(changes: Fragments = {}): string {
  return objectText({
    quest: questText,
    option_type: '"quest"',
    label: '"開始任務"',
    action_type: '"start_quest"',
    ...changes,
  });
}

function shopOptionText(changes: Fragments = {}): string {
  return objectText({
    shop: '{"shop_id":"s-1","name":"努比商店"}',
    option_type: '"shop"',
    label: '"商店"',
    action_type: '"open_shop"',
    enabled: "false",
    reason_code: '"NPC_TOO_FAR"',
    message: '"太遠了"',
    ...changes,
  });
}

/**
 * The changes are spread last and replace whole values. To alter one key inside the eligibility or
 * an option, build that fragment again with its own function and pass the result.
 */
function interactionText(changes: Fragments = {}): string {
  return objectText({
    npc_instance_id: '"npc-1"',
    npc_pool_id: '"pool-1"',
    npc_kind: '"nubi_boss"',
    name: '"努比老大"',
    content_version: "7",
    publication_id: '"pub-1"',
    app_location_id: '"loc-1"',
    interaction_eligibility: eligibilityText(),
    options: `[${questOptionText()}]`,
    ...changes,
  });
}

/**
 * These three change together because the kind fixes both the capabilities and the options
 * allowed; changing the kind alone would give a refused answer.
 */
const shopkeeper: Fragments = {
  npc_kind: '"nubi_shop"',
  interaction_eligibility: eligibilityText({ can_start_quest: "false", can_trade: "true" }),
  options: `[${shopOptionText()}]`,
};

describe("NpcInteractionResponse", () => {
  it("reads a quest giver and a shopkeeper with their options", () => {
    const giver = NpcInteractionResponse.fromJson(json(interactionText()));
    expect(giver.npcKind).toBe(SystemNpcKind.nubiBoss);
    expect(giver.contentVersion).toBe(7);
    expect(giver.interactionEligibility.canStartQuest).toBe(true);
    const [questOption] = giver.options;
    expect(questOption?.quest?.questId).toBe("q-1");
    expect(questOption?.enabled).toBe(true);
    expect(questOption?.shop).toBeUndefined();

    const shop = NpcInteractionResponse.fromJson(json(interactionText(shopkeeper)));
    const [shopOption] = shop.options;
    expect(shopOption?.shop?.equals(new NpcShopOptionRef({ shopId: "s-1", name: "努比商店" }))).toBe(true);
    expect([shopOption?.enabled, shopOption?.reasonCode]).toEqual([false, "NPC_TOO_FAR"]);
  });

  // Only the options differ from the valid giver, so an empty list alone is no mismatch.
  it("accepts a quest giver that may not trade and offers nothing", () => {
    const giver = NpcInteractionResponse.fromJson(json(interactionText({ options: "[]" })));
    expect(giver.options).toEqual([]);
  });

  const roleMismatch = "NPC capabilities do not match its fixed role.";
  const contentMismatch = "NPC option must contain its role-specific content.";
  // Each case departs from a valid giver or shopkeeper. In the shopkeeper case only "can_trade" is
  // overridden, so "can_start_quest" stays at its default "true" and both capabilities are set.
  // The array given as a quest counts as no quest. Without any eligibility, the message names
  // "can_trade", a key inside it, not the missing object.
  it.each<[string, Fragments, string]>([
    [
      "a quest giver offering a shop",
      { options: `[${questOptionText()},${shopOptionText()}]` },
      roleMismatch,
    ],
    [
      "a quest giver that may trade",
      { interaction_eligibility: eligibilityText({ can_trade: "true" }) },
      roleMismatch,
    ],
    [
      "a shopkeeper that may start quests",
      { ...shopkeeper, interaction_eligibility: eligibilityText({ can_trade: "true" }) },
      roleMismatch,
    ],
    ["a quest option carrying a shop", { options: `[${questOptionText({ shop: "{}" })}]` }, contentMismatch],
    [
      "a quest option without its quest",
      { options: `[${questOptionText({ quest: "[]" })}]` },
      contentMismatch,
    ],
    [
      "an option of another type",
      { options: `[${questOptionText({ option_type: '"event"' })}]` },
      contentMismatch,
    ],
    ["no kind", { npc_kind: undefined }, "npc_kind must be a non-empty string."],
    ["another kind", { npc_kind: '"nubi_chef"' }, "Unknown fixed NPC kind"],
    ["a blank name", { name: '"  "' }, "name must not be blank."],
    ["no location identity", { app_location_id: undefined }, "app_location_id must be a non-empty string."],
    ["no eligibility", { interaction_eligibility: undefined }, "can_trade must be a boolean."],
    [
      "no radius",
      { interaction_eligibility: eligibilityText({ exploration_radius: undefined }) },
      "exploration_radius must be an object.",
    ],
    [
      "a configuration revision given as text",
      { interaction_eligibility: eligibilityText({ runtime_config_revision: '"4"' }) },
      "runtime_config_revision must be an integer.",
    ],
    [
      "an eligibility without its location identity",
      { interaction_eligibility: eligibilityText({ app_location_id: '""' }) },
      "app_location_id must be a non-empty string.",
    ],
    [
      "a malformed offered quest",
      { options: `[${questOptionText({ quest: badQuestText })}]` },
      "dialogue_phase must be a non-empty string.",
    ],
  ])("refuses %s", (_, changes, message) => {
    // The changes are applied to the giver's defaults, which is why the shopkeeper case spreads
    // its own set first and then overrides the eligibility.
    expectFormatError(() => NpcInteractionResponse.fromJson(json(interactionText(changes))), message);
  });
});
