/*
 * Runs `tutorialNpcInteraction` on a practice state prepared for one node and checks the
 * character, its single errand option and the place it stands. `at` assembles the three fields the
 * function needs, so no full tutorial session is built. The errand's listed state follows from
 * what `prepare` did to the practice state, while name, action and position come from the node and
 * the optional location.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../../base/testing/fake_clock";
import { TutorialNodeId } from "../../../core/api/models/account/tutorial_models";
import { AppLocation } from "../../../core/location/app_location";
import { tutorialDefinition } from "../testing";
import { TutorialPracticeState } from "./tutorial_practice_state";
import { tutorialNpcInteraction } from "./tutorial_npc";
import { TutorialFlow } from "../progress/tutorial_flow";

const clock = new FakeClock({ nowMs: Date.UTC(2025, 4, 1) });

/**
 * `prepare` has to run before the interaction is built: for `npcReport` it accepts the errand and
 * acquires a purchase item, while for `npcAccept` it changes nothing.
 */
function at(node: TutorialNodeId) {
  const definition = tutorialDefinition();
  const practice = new TutorialPracticeState(definition, clock);
  practice.prepare(node);
  const flowNode = TutorialFlow.bundled().nodes.find((candidate) => candidate.id === node);
  return { definition, practice, node: flowNode };
}

describe("tutorialNpcInteraction", () => {
  it.each([
    [TutorialNodeId.npcAccept, "nubi_boss", "努比老大", "start_quest", "available"],
    [TutorialNodeId.npcReport, "nubi_boss", "努比老大", "report_quest", "completed_unclaimed"],
    [TutorialNodeId.npcPurchase, "nubi_shop", "努比商店", "start_quest", "in_progress"],
  ])("on %s is %s (%s) with a %s errand listed as %s", (node, code, name, action, list) => {
    // The 7 is an arbitrary content version, checked below to reach the response unchanged.
    const built = tutorialNpcInteraction(at(node), undefined, 7)!;
    const option = built.response.options[0]!;
    expect([built.entity.id, built.response.name, option.actionType, option.quest?.listState]).toEqual([
      `practice:${code}`,
      name,
      action,
      list,
    ]);
    expect([option.label, option.enabled, built.response.contentVersion]).toEqual([
      "帶一件物品給角色看看",
      true,
      7,
    ]);
  });

  it("without a location stands at (0, 0) on the practice location", () => {
    const built = tutorialNpcInteraction(at(TutorialNodeId.npcAccept), undefined, 1)!;
    expect(built.response.appLocationId).toBe("practice:location");
    expect(built.response.interactionEligibility.appLocationId).toBe("practice:location");
    expect(built.entity.position).toEqual({ latitude: 0, longitude: 0 });
    expect([built.entity.description, built.entity.interactionRadiusM]).toEqual(["教學角色", 0]);
  });

  it("with a location uses its id and position", () => {
    // The cast is enough because the function reads only these three fields of a location.
    const location = { appLocationId: "loc-9", latitude: 25.03, longitude: 121.56 } as AppLocation;
    const built = tutorialNpcInteraction(at(TutorialNodeId.npcAccept), location, 1)!;
    expect(built.response.appLocationId).toBe("loc-9");
    expect(built.entity.position).toEqual({ latitude: 25.03, longitude: 121.56 });
  });
});
