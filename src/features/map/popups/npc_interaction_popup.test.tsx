// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { json } from "../../../base/json/testing";
import {
  NpcInteractionResponse,
  type NpcInteractionOption,
} from "../../../core/api/models/activities/quest_action_models";
import { objectText, quoted, type Fragments } from "../../../core/api/models/testing/record_fixtures";
import { QuestView } from "../../../core/api/models/common/quest_view_models";
import { MapInteractionAvailability } from "../../../core/location/exploration_availability";
import { GameMapEntity, GameMapEntityType } from "../../../core/map/game_map_entity";
import { SystemNpcKind } from "../../../core/npcs/system_npc_kind";
import { MapPopupGlyphs } from "./map_popup_glyphs";
import {
  NpcInteractionPopup,
  npcQuestActionPresentation,
  type NpcInteractionPopupProps,
} from "./npc_interaction_popup";
import { settleInAct } from "../../../testing/settle_in_act";

// Each test renders its own popup into the shared document; without this unmount, the role and
// text queries of the next test could match buttons that an earlier one left behind.
afterEach(cleanup);

/**
 * Carries no reason, so the popup draws no distance notice; `tooFar` has one, and that text
 * appears as the notice wherever the popup explains a refusal.
 */
const inReach = new MapInteractionAvailability(true, 80, 12, undefined);
const tooFar = new MapInteractionAvailability(false, 80, 140, "距離太遠：目前 140 m，需在 80 m 內");

// The quest giver's lines only: the player's own pet is drawn where the map screen's scopes are.
const dialogueLines = `[${[
  '{"dialogue_phase":"offer","line_order":1,"speaker_type":"npc","body":"可以幫我找蘋果嗎？","metadata":{}}',
  '{"dialogue_phase":"completion","line_order":1,"speaker_type":"npc","body":"謝謝你！","metadata":{}}',
].join(",")}]`;

/**
 * Quest record as JSON text. The values are raw JSON fragments, so a string has to bring its own
 * quotes, as in `'"q-apple"'`; `changes` is spread last and replaces a default of the same name.
 */
function questText(changes: Fragments = {}): string {
  return objectText({
    quest_id: '"q-apple"',
    title: '"找到蘋果"',
    content: '"去公園找一顆蘋果。"',
    dialogue_lines: dialogueLines,
    ...changes,
  });
}

/**
 * Goes through the model's own `fromJson`, so the popup is tested with views as the parser builds
 * them, not with hand-made objects.
 */
function quest(changes: Fragments = {}): QuestView {
  return QuestView.fromJson(json(questText(changes)));
}

/**
 * Startable and without an attempt: together with a `start_quest` option this leads the popup into
 * the accept dialogue instead of the detail panel.
 */
const offered: Fragments = { can_start: "true", list_state: '"available"' };
/**
 * An attempt id with a running state. The popup then labels the accept action as already taken,
 * and only a `report_quest` option still has something to do.
 */
const started: Fragments = {
  attempt_id: '"a-1"',
  attempt_state: '"in_progress"',
  list_state: '"in_progress"',
};
/**
 * Finished but not yet paid out. `can_claim_rewards` is what turns the popup's primary action into
 * a claim, whatever the action type of the option.
 */
const done: Fragments = { attempt_id: '"a-1"', attempt_state: '"completed"', can_claim_rewards: "true" };
/**
 * The end of the chain: the attempt is still there, but nothing can be claimed, so no action
 * remains.
 */
const claimed: Fragments = { attempt_id: '"a-1"', attempt_state: '"reward_claimed"' };

/**
 * A whole server answer around the given option texts. An empty array gives a character with
 * nothing to offer, which the loading tests use to see the empty-list message.
 */
function interaction(options: readonly string[]): NpcInteractionResponse {
  return NpcInteractionResponse.fromJson(
    json(
      objectText({
        npc_instance_id: '"npc-boss"',
        npc_kind: '"nubi_boss"',
        name: '"努比老大"',
        content_version: "1",
        app_location_id: '"loc-1"',
        interaction_eligibility: objectText({
          can_start_quest: "true",
          can_trade: "false",
          exploration_radius: '{"base_radius_m":80,"effective_radius_m":80,"applied_effects":[]}',
          runtime_config_revision: "1",
          app_location_id: '"loc-1"',
        }),
        options: `[${options.join(",")}]`,
      }),
    ),
  );
}

/**
 * `questFragments` changes the quest inside the option, `changes` the option itself. A report
 * refused for distance therefore passes `enabled` and `reason_code` in the third argument, while
 * the attempt state goes in the second.
 */
function questOption(action: string, questFragments: Fragments, changes: Fragments = {}): string {
  return objectText({
    option_type: '"quest"',
    label: quoted("找到蘋果"),
    action_type: quoted(action),
    quest: questText(questFragments),
    ...changes,
  });
}

/**
 * The id matters most here: the popup is keyed by it, so passing another id on a rerender discards
 * the popup's state.
 */
function npc(id = "npc-boss"): GameMapEntity {
  return new GameMapEntity({
    id,
    type: GameMapEntityType.npc,
    name: "努比老大",
    subtitle: "角色",
    description: "",
    position: { latitude: 25.03, longitude: 121.56 },
    priority: 65,
    interactionRadiusM: undefined,
    contentVersion: 1,
    visual: undefined,
    npcKind: SystemNpcKind.nubiBoss,
  });
}

/**
 * The quest side of the stand-in: each operation answers the next state of
 * the one quest, and a call can be held open to look at the popup meanwhile.
 */
class ScriptedQuestRepository {
  /**
   * One entry per operation that reached the repository, with the quest or attempt id it was
   * given. A tap the popup swallowed leaves no entry, which is how the double-tap test tells one
   * start from two.
   */
  readonly calls: string[] = [];
  private held: (() => void) | undefined;
  /**
   * Set to true just before a tap to keep that one operation open; the next call uses it up, and
   * later calls answer at once again.
   */
  holdNext = false;

  /**
   * The operations are arrow properties, so they can be handed over as plain callbacks and still
   * find their repository. Each answers the state that follows: start gives a running attempt,
   * report a claimable one, claim a paid-out one.
   */
  start = (view: QuestView) => this.answer(`start ${view.questId}`, quest(started));
  report = (option: NpcInteractionOption) =>
    this.answer(`report ${option.quest?.attemptId ?? ""}`, quest(done));
  claim = (view: QuestView) => this.answer(`claim ${view.attemptId ?? ""}`, quest(claimed));

  /**
   * Completes the call held open. The slot is emptied before the call resolves, and with nothing
   * held this does nothing.
   */
  release(): void {
    const held = this.held;
    this.held = undefined;
    held?.();
  }

  /**
   * Records the call before deciding whether to hold it, so a test can check that an operation was
   * sent while its answer is still pending.
   */
  private answer(call: string, view: QuestView): Promise<QuestView | undefined> {
    this.calls.push(call);
    if (!this.holdNext) return Promise.resolve(view);
    this.holdNext = false;
    return new Promise((resolve) => {
      this.held = () => resolve(view);
    });
  }
}

/**
 * Renders the popup with working defaults: in reach, dismissible, and every quest operation
 * answered by the scripted repository. `changes` comes last and wins over these defaults.
 */
function renderPopup(
  response: Promise<NpcInteractionResponse>,
  changes: Partial<NpcInteractionPopupProps> = {},
) {
  const repository = new ScriptedQuestRepository();
  const onClose = vi.fn();
  const onOpenShop = vi.fn();
  const props: NpcInteractionPopupProps = {
    npc: npc(),
    interaction: response,
    itemsLibrary: undefined,
    location: undefined,
    explorationRadiusM: 80,
    availability: inReach,
    dismissible: true,
    onClose,
    onRetry: vi.fn(),
    onStartQuest: repository.start,
    onReportQuest: repository.report,
    onClaimQuest: repository.claim,
    onOpenShop,
    ...changes,
  };
  const view = render(
    <div style={{ position: "relative" }}>
      <NpcInteractionPopup {...props} />
    </div>,
  );
  // Merges `next` over the props of the first render, not over an earlier rerender, so a change
  // meant to last has to be passed again each time.
  const rerender = (next: Partial<NpcInteractionPopupProps>) =>
    view.rerender(
      <div style={{ position: "relative" }}>
        <NpcInteractionPopup {...props} {...next} />
      </div>,
    );
  return { repository, onClose, onOpenShop, rerender };
}

const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
/**
 * Lets the promises handed to the popup settle inside act, so that the state they set is on screen
 * before the next expectation. It is needed after a render with a new interaction and after each
 * quest operation.
 */
const settle = () => settleInAct({ actPerTurn: true, turns: 1 });

describe("NpcInteractionPopup quest steps", () => {
  // Walks one quest from offer to reward. After the start, report and claim the interaction is not
  // replaced first, so the new state on screen can only come from the quest the operation
  // returned.
  it("accepts, reports and claims a quest, showing each new state before the interaction is refreshed", async () => {
    const { repository, rerender } = renderPopup(
      Promise.resolve(interaction([questOption("start_quest", offered)])),
    );
    await settle();
    expect(screen.getByText("任務")).toBeTruthy();
    expect(screen.getByText("可開始")).toBeTruthy();

    fireEvent.click(screen.getByText("找到蘋果"));
    // The offer is told line by line, then asks with the requirements.
    expect(screen.getByText("可以幫我找蘋果嗎？")).toBeTruthy();
    fireEvent.click(button("繼續"));
    fireEvent.click(button("接受"));
    await settle();
    expect(repository.calls).toEqual(["start q-apple"]);
    // The started attempt replaces the offer at once: no dialogue, no action left.
    expect(screen.queryByRole("button", { name: "接受" })).toBeNull();
    // Back on the list, the option still carries the offer it was loaded with; the status shown is
    // that of the stored, started quest.
    fireEvent.click(button("關閉"));
    expect(screen.getByText("進行中")).toBeTruthy();

    // The refreshed interaction offers the report; the server's distance refusal does not block it.
    rerender({
      interaction: Promise.resolve(
        interaction([
          questOption("report_quest", started, { enabled: "false", reason_code: '"NPC_TOO_FAR"' }),
        ]),
      ),
    });
    await settle();
    expect(screen.getByText("可回報")).toBeTruthy();
    fireEvent.click(screen.getByText("找到蘋果"));
    fireEvent.click(button("向努比老大回報"));
    await settle();
    // The option was sent with `enabled` false, yet the report went through: distance is judged by
    // the popup's own availability, which is in reach here.
    expect(repository.calls.at(-1)).toBe("report a-1");

    fireEvent.click(button("領取獎勵"));
    // The completion dialogue tells its line, then claims.
    expect(document.querySelector('[data-key="quest-dialogue-claim"]')).not.toBeNull();
    expect(screen.getByText("謝謝你！")).toBeTruthy();
    fireEvent.click(button("完成對話"));
    await settle();
    expect(repository.calls.at(-1)).toBe("claim a-1");
    expect(screen.queryByRole("button", { name: "領取獎勵" })).toBeNull();
    fireEvent.click(button("關閉"));
    expect(screen.getByText("已領取")).toBeTruthy();
  });

  it("ignores a second tap and refuses to close while an operation runs", async () => {
    const { repository, onClose } = renderPopup(
      Promise.resolve(interaction([questOption("start_quest", offered)])),
    );
    await settle();
    fireEvent.click(screen.getByText("找到蘋果"));
    fireEvent.click(button("繼續"));
    // From here the start stays unanswered, so the second accept, the tap on the mask and the
    // decline all meet a running operation.
    repository.holdNext = true;
    const accept = button("接受");
    fireEvent.click(accept);
    fireEvent.click(accept);
    fireEvent.click(document.querySelector('[data-key="nubi-modal-popup-mask"]')!);
    fireEvent.click(button("拒絕"));
    await settle();
    expect(repository.calls).toEqual(["start q-apple"]);
    expect(onClose).not.toHaveBeenCalled();
    // With the answer delivered, the started quest takes the place of the offer and its accept
    // button goes away.
    repository.release();
    await settle();
    expect(screen.queryByRole("button", { name: "接受" })).toBeNull();
  });

  it("goes back to the options on a system back, closes from there, and ignores back in the tutorial", async () => {
    let back: (() => void) | undefined;
    // Keeps the handler as the map screen would. The function passed in reads the popup's latest
    // close action, so the one captured here first returns to the list and, called again, closes
    // the popup.
    const registerBackHandler = (handler: () => void) => {
      back = handler;
      return () => undefined;
    };
    const response = Promise.resolve(interaction([questOption("start_quest", offered)]));
    const { onClose } = renderPopup(response, { registerBackHandler });
    await settle();
    fireEvent.click(screen.getByText("找到蘋果"));
    act(() => back?.());
    expect(screen.getByText("任務")).toBeTruthy();
    act(() => back?.());
    expect(onClose).toHaveBeenCalledTimes(1);
    cleanup();

    // The tutorial popup is not dismissible. Its handler is registered all the same and takes the
    // back without acting on it.
    const tutorial = renderPopup(response, { registerBackHandler, dismissible: false });
    await settle();
    act(() => back?.());
    expect(tutorial.onClose).not.toHaveBeenCalled();
  });

  it("keeps the accept off out of reach and says why", async () => {
    renderPopup(Promise.resolve(interaction([questOption("start_quest", offered)])), {
      availability: tooFar,
    });
    await settle();
    // The reason already stands under the option list, before a quest is opened.
    expect(screen.getByText(tooFar.reason!)).toBeTruthy();
    fireEvent.click(screen.getByText("找到蘋果"));
    fireEvent.click(button("繼續"));
    // Only accepting depends on the distance; declining stays possible, so the player can leave
    // the dialogue.
    expect(button("接受").disabled).toBe(true);
    expect(button("拒絕").disabled).toBe(false);
  });

  it("forgets the selection and the quest overrides for another character", async () => {
    const response = Promise.resolve(interaction([questOption("start_quest", offered)]));
    const { rerender } = renderPopup(response);
    await settle();
    fireEvent.click(screen.getByText("找到蘋果"));
    fireEvent.click(button("繼續"));
    fireEvent.click(button("接受"));
    await settle();
    // The second character offers the same quest id. Had the override of the started quest
    // survived, the list would show the running status instead of the startable one.
    rerender({
      npc: npc("npc-other"),
      interaction: Promise.resolve(interaction([questOption("start_quest", offered)])),
    });
    await settle();
    expect(screen.getByText("可開始")).toBeTruthy();
  });
});

describe("NpcInteractionPopup loading", () => {
  // Both rows load with a rejected promise and differ only in the location. Without one, the popup
  // asks to wait for GPS even though the load has failed; with one, it reports the failure.
  it.each([
    ["no location yet", undefined, "等待 GPS 定位後才能互動。"],
    ["a failed first load", { latitude: 25.03, longitude: 121.56 }, "目前無法讀取這位角色。"],
  ])("with %s shows only its notice", async (_, location, text) => {
    renderPopup(Promise.reject(new Error("offline")), {
      location: location as NpcInteractionPopupProps["location"],
    });
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("keeps the earlier options after a failed refresh and offers a retry", async () => {
    const { rerender } = renderPopup(Promise.resolve(interaction([])));
    await settle();
    expect(screen.getByText("這位角色目前沒有可選擇的內容。")).toBeTruthy();
    // The first load succeeded, so the popup still has that response to show; the failed one only
    // adds the notice above it.
    rerender({ interaction: Promise.reject(new Error("offline")) });
    await settle();
    expect(screen.getByText("角色資料更新失敗，已保留目前內容。")).toBeTruthy();
    expect(screen.getByText("這位角色目前沒有可選擇的內容。")).toBeTruthy();
  });
});

describe("npcQuestActionPresentation", () => {
  // The rows follow the order of the rules. A claimable quest also has an attempt id and would
  // match the running rule as well, so its row holds the completed rule in first place.
  it.each([
    ["a claimable quest", quest(done), inReach, ["completed", "已完成", false, undefined]],
    ["a running attempt", quest(started), inReach, ["inProgress", "已接取", false, undefined]],
    ["an expired offer", quest({ list_state: '"expired"' }), inReach, ["ended", "已結束", false, undefined]],
    ["an offer in reach", quest(offered), inReach, ["startable", "接取任務", true, undefined]],
    ["an offer out of reach", quest(offered), tooFar, ["blocked", "接取任務", false, tooFar.reason]],
  ] as const)("%s", (_, view, availability, expected) => {
    const presentation = npcQuestActionPresentation(view, availability, false);
    expect([presentation.state, presentation.label, presentation.enabled, presentation.message]).toEqual(
      expected,
    );
  });

  // These quests cannot be started and have no attempt, so they fall through to the last rule,
  // where the message comes from the lock reasons. The first message contains `QUEST_ONE`, a code
  // word, and is passed over for the next one; with no other reason left, the general sentence is
  // shown.
  it("takes the first lock reason fit for players, skipping code words", () => {
    const locked = (reasons: string) =>
      npcQuestActionPresentation(
        quest({ lock_state: `{"locked":true,"reasons":${reasons}}` }),
        inReach,
        false,
      );
    const skipped = locked(
      '[{"code":"X_UNKNOWN","message":"needs QUEST_ONE"},{"code":"","message":"先完成第一章"}]',
    );
    expect([skipped.icon, skipped.message]).toEqual([MapPopupGlyphs.lock, "先完成第一章"]);
    expect(locked('[{"code":"X_UNKNOWN","message":"needs QUEST_ONE"}]').message).toBe(
      "完成前置條件後即可接取任務。",
    );
  });
});
