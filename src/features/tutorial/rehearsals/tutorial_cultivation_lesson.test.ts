import { describe, expect, it } from "vitest";
import { json } from "../../../base/json/testing";
import { BasePoultryCommand } from "../../../core/api/models/activities/poultry_cultivation_models";
import { identity } from "../../../core/pending_assets/testing";
import type { BackpackItem } from "../../../core/api/models/items/backpack_models";
import { TutorialNodeId } from "../../../core/api/models/account/tutorial_models";
import { loadedPracticeBase } from "./testing";
import { TutorialCultivationTarget } from "./tutorial_base_rehearsal";
import {
  showTutorialCultivation,
  tutorialCultivationTexts,
  type TutorialCultivationDetail,
  type TutorialCultivationPick,
  type TutorialCultivationScreens,
  type TutorialGrowthScreens,
} from "./tutorial_cultivation_lesson";

const field = TutorialCultivationTarget.fixed({ siteKey: "field-1", siteKind: "field" });
const nest = TutorialCultivationTarget.fixed({ siteKey: "nest-1", siteKind: "nest" });

/** The real screens played by the test: the picker picks, the panel runs `onDetail` and closes. */
function screens(onDetail: (detail: TutorialCultivationDetail) => Promise<void> | void = () => undefined) {
  // Keeps the outcome of each pick: undefined when the lesson accepted it, otherwise the refusal
  // text. A refused pick returns no item, as if nothing had been chosen.
  const picks: (string | undefined)[] = [];
  const screens: TutorialCultivationScreens = {
    mounted: () => true,
    pick: async (request: TutorialCultivationPick) => {
      const message = await request.resolve();
      picks.push(message);
      return message === undefined ? request.items[0] : undefined;
    },
    showDetail: async (detail) => {
      detail.open();
      // The panel closes even if the callback throws, so a failed expectation does not leave it
      // open.
      try {
        await onDetail(detail);
      } finally {
        detail.close();
      }
    },
  };
  return { screens, picks };
}

/**
 * Offers no resistance: it hands over the whole stock, which is just enough to fill the target,
 * and confirms at once.
 */
const feedAll: TutorialGrowthScreens = {
  selectFoods: (_fertilise, _instance, stock) => Promise.resolve(stock),
  confirmEvolution: () => Promise.resolve(true),
  close: () => undefined,
};

describe("showTutorialCultivation on a field", () => {
  it("plants, feeds until full and evolves, true only once the plant is grown", async () => {
    const { rehearsal, session } = await loadedPracticeBase(TutorialNodeId.basePlant);
    const open = (onDetail?: (detail: TutorialCultivationDetail) => Promise<void>) =>
      showTutorialCultivation(screens(onDetail).screens, rehearsal, "p1-cultivation", field);

    // The first opening finds an empty plot, so it goes through the picker and plants. The next
    // two find phases 1 and 2 and act on the panel.
    expect(await open()).toBe(false);
    expect(rehearsal.growthPhase("p1-cultivation:field-1")).toBe(1);
    expect(session.feedbacks).toEqual(["練習：已放入 練習物品"]);

    expect(await open((detail) => detail.feed(feedAll))).toBe(false);
    expect(rehearsal.growthPhase("p1-cultivation:field-1")).toBe(2);
    expect(session.feedbacks.at(-1)).toBe("練習：成長 30／30");

    expect(await open((detail) => detail.evolve(feedAll))).toBe(true);
    expect(rehearsal.growthPhase("p1-cultivation:field-1")).toBe(3);
  });

  it("refuses a seed picked on the hatchery step", async () => {
    const { rehearsal } = await loadedPracticeBase(TutorialNodeId.baseCultivate);
    const { screens: played, picks } = screens();
    // A field belongs to the planting step, so `cultivate` would ignore it here. The lesson has to
    // report the pick as stale and leave the phase at 0.
    expect(await showTutorialCultivation(played, rehearsal, "p1-cultivation", field)).toBe(false);
    expect(picks).toEqual([tutorialCultivationTexts.stale]);
    expect(rehearsal.growthPhase("p1-cultivation:field-1")).toBe(0);
  });

  it("evolves once when the confirmation is answered twice", async () => {
    const { rehearsal } = await loadedPracticeBase(TutorialNodeId.basePlant);
    for (const phase of [1, 2]) rehearsal.cultivate("p1-cultivation", field, phase);
    // Holds the open confirmations, so the test decides when the dialog is answered and can start
    // a second evolve in between.
    const confirmations: ((confirmed: boolean) => void)[] = [];
    const slow: TutorialGrowthScreens = {
      ...feedAll,
      confirmEvolution: () => new Promise((resolve) => confirmations.push(resolve)),
    };
    await showTutorialCultivation(
      screens(async (detail) => {
        const first = detail.evolve(slow);
        const second = detail.evolve(slow);
        expect(detail.busy).toBe(true);
        // Answers what has been collected so far, so `evolve` must ask for confirmation before it
        // first waits. If it asked later, nobody would answer and `Promise.all` would never
        // settle.
        confirmations.forEach((confirm) => confirm(true));
        await Promise.all([first, second]);
        expect(detail.busy).toBe(false);
        // A later confirmation finds the phase moved on.
        const again = detail.evolve(slow);
        confirmations.at(-1)?.(true);
        await again;
      }).screens,
      rehearsal,
      "p1-cultivation",
      field,
    );
    // One entry for three calls: the second came while the panel was busy, and the third found
    // phase 3 and did not ask.
    expect(confirmations).toHaveLength(1);
    expect(rehearsal.growthPhase("p1-cultivation:field-1")).toBe(3);
  });
});

describe("showTutorialCultivation on a nest", () => {
  it("lets the egg grow by itself 3 s after the panel opened, and not at all once closed earlier", async () => {
    const { rehearsal, clock, session } = await loadedPracticeBase(TutorialNodeId.baseCultivate);
    const key = "p1-hatchery:nest-1";
    rehearsal.cultivate("p1-hatchery", nest, 1);

    await showTutorialCultivation(
      screens((detail) => {
        expect([detail.content.canFeed, detail.content.capabilities?.foodTemplateIds]).toEqual([false, []]);
        // One millisecond short of the 3 s, after which the panel closes. The 10 s that follow
        // must not grow the egg, which shows that closing cancels the wait.
        clock.advance(2999);
      }).screens,
      rehearsal,
      "p1-hatchery",
      nest,
    );
    clock.advance(10_000);
    expect(rehearsal.growthPhase(key)).toBe(1);
    expect(session.explained.at(-1)).toBe(tutorialCultivationTexts.naturalEgg);

    let phaseSeen = 0;
    await showTutorialCultivation(
      screens((detail) => {
        clock.advance(3000);
        phaseSeen = detail.phase;
      }).screens,
      rehearsal,
      "p1-hatchery",
      nest,
    );
    // Phase 2 is seen while the panel is still open. The 10 points are the egg's full requirement,
    // set by `cultivate` without any food.
    expect([phaseSeen, rehearsal.growthPoints(key)]).toEqual([2, 10]);
    expect(session.explained.at(-1)).toBe(tutorialCultivationTexts.full);
  });

  it("hatches the egg, then only explains where the young bird went", async () => {
    const { rehearsal, session } = await loadedPracticeBase(TutorialNodeId.baseCultivate);
    for (const phase of [1, 2]) rehearsal.cultivate("p1-hatchery", nest, phase);
    const closed: string[] = [];
    const evolve = { ...feedAll, close: () => closed.push("closed") };
    expect(
      await showTutorialCultivation(screens((d) => d.evolve(evolve)).screens, rehearsal, "p1-hatchery", nest),
    ).toBe(false);
    // The growth screens are closed once, and the result is false because a hatched bird is only
    // at phase 3 of 5.
    expect([closed, session.explained.at(-1)]).toEqual([
      ["closed"],
      tutorialCultivationTexts.youngBirdEvolved,
    ]);

    const shown: TutorialCultivationDetail[] = [];
    const opened = screens((detail) => void shown.push(detail));
    expect(await showTutorialCultivation(opened.screens, rehearsal, "p1-hatchery", nest)).toBe(false);
    // The nest is empty now, so no panel may open; the player gets just the explanation.
    expect([shown.length, session.explained.at(-1)]).toEqual([0, tutorialCultivationTexts.youngBirdLeft]);
  });

  it("raises the placed young bird to its last phase", async () => {
    const { rehearsal } = await loadedPracticeBase(TutorialNodeId.baseCultivate);
    for (const phase of [1, 2, 3]) rehearsal.cultivate("p1-hatchery", nest, phase);
    const young: BackpackItem = [...rehearsal.poultryInputs.values()][0]!.item;
    // The scene key holds the nest's growth key, and it can be resolved only after the save below
    // has placed the bird; before that, `growthKey` throws.
    const bird = TutorialCultivationTarget.poultry({ sceneKey: "practice:poultry:p1-hatchery:nest-1" });
    expect(young.revision).toBe(3);
    const open = (step: (detail: TutorialCultivationDetail) => Promise<void>) =>
      showTutorialCultivation(screens(step).screens, rehearsal, "p1-poultry", bird);
    // The outer `expected_revision` is the poultry region's and the inner one the bird's, which
    // equals its phase. Both happen to be 3 here.
    await rehearsal.poultryGateway.save(
      new BasePoultryCommand({
        regionId: "p1-poultry",
        key: "k",
        body: json(
          JSON.stringify({
            expected_revision: 3,
            items: [
              {
                item_instance_id: young.itemInstanceId,
                expected_revision: 3,
                anchor_x: 10,
                anchor_y: 10,
                direction: "down",
                movement_enabled: false,
              },
            ],
          }),
        ),
        identity: identity(),
        assetIds: [],
      }),
    );
    expect(await open((detail) => detail.feed(feedAll))).toBe(false);
    expect(await open((detail) => detail.evolve(feedAll))).toBe(true);
    // The phase is read under the nest's key although the bird stands in "p1-poultry": feeding
    // took it from 3 to 4, and evolving from 4 to 5.
    expect(rehearsal.growthPhase("p1-hatchery:nest-1")).toBe(5);
  });
});
