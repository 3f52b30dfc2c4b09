/*
 * Checks the practice base from loading to raising a bird, using fake reads and a session moved by
 * hand. Loading comes first and copies the player's base into memory; layout saves, theme changes,
 * planting and feeding then work on that copy. Growth is followed by a key made of region and
 * site, which ties together phases, points, food stock and the bird that leaves the nest. The
 * session decides which steps are allowed, so the tests change it to see commands refused.
 * Refusals are checked together with the state they must leave untouched.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../../base/errors/errors";
import { FakeClock } from "../../../base/testing/fake_clock";
import { BaseState } from "../../../core/api/models/base/base_placement_models";
import { BaseBuilding, BaseRegionKind, BaseWorld } from "../../../core/api/models/base/base_world_models";
import { TutorialNodeId } from "../../../core/api/models/account/tutorial_models";
import { NubiApiError } from "../../../core/api/nubi_api_error";
import {
  FakeBaseReads,
  PracticeSession,
  loadedPracticeBase,
  practiceDefinition,
  realSnapshot,
} from "./testing";
import {
  TutorialBaseRehearsal,
  TutorialCultivationTarget,
  practiceFurnitureId,
} from "./tutorial_base_rehearsal";

/**
 * Matches the site the fake reads return for the cultivation region; another site key would find
 * no plot there.
 */
const field = TutorialCultivationTarget.fixed({ siteKey: "field-1", siteKind: "field" });
/**
 * Region id and site key joined by a colon, the form under which the rehearsal keeps a site's
 * phase and points.
 */
const fieldKey = "p1-cultivation:field-1";

describe("TutorialBaseRehearsal loading", () => {
  it("copies the own base once, reading the base and then each farm region in turn", async () => {
    const { rehearsal, reads } = await loadedPracticeBase();
    // The helper has already loaded once, so this is the second load. The call list below still
    // holds a single round of reads, which shows that the copy is reused.
    const again = await rehearsal.load();

    expect(reads.calls).toEqual([
      "base",
      "poultry p1-poultry",
      "cultivation p1-hatchery",
      "cultivation p1-cultivation",
    ]);
    // The copy keeps the player's world id and revision 5 but swaps the decoration: the floor and
    // the material list name the practice wallpaper and floor in place of "wp-1" and "fl-1".
    const state = again.snapshot.state;
    expect(state.world.id).toBe("p1");
    expect(state.world.hostId).toBeUndefined();
    expect(state.revision).toBe(5);
    expect(state.itemPlacements).toEqual([]);
    const floor = state.world.baseFor("p1")!.floors[0]!;
    expect([floor.wallpaperId, floor.floorMaterialId]).toEqual(["wp-practice", "fl-practice"]);
    expect(state.materials.map((material) => material.materialId)).toEqual(["wp-practice", "fl-practice"]);
    expect(again.floorItems.items.map((item) => item.itemInstanceId)).toEqual([practiceFurnitureId]);
    expect(again.wallItems.items).toEqual([]);

    const poultry = await rehearsal.poultryGateway.load("p1-poultry");
    // The region read spans 0 to 32, and the gateway takes 3.7 off each side: 0 + 3.7 = 3.7 and 32
    // - 3.7 = 28.3.
    expect(poultry.placementBounds).toMatchObject({ left: 3.7, top: 3.7, right: 28.3, bottom: 28.3 });
    expect([poultry.placements.length, poultry.capacity, poultry.revision]).toEqual([0, 4, 3]);
    const farm = await rehearsal.loadCultivationRegion("p1-cultivation");
    expect(farm.sites.map((site) => site.occupant)).toEqual([undefined]);
  });

  it("refuses a base of another publication", async () => {
    const reads = new FakeBaseReads();
    reads.snapshot = realSnapshot("gv-2");
    // Built by hand because the helper makes its own reads and would leave no chance to swap the
    // snapshot before loading. The definition is "gv-1" and the base "gv-2".
    const rehearsal = new TutorialBaseRehearsal(
      new PracticeSession(practiceDefinition()),
      reads,
      new FakeClock(),
    );
    await expect(rehearsal.load()).rejects.toThrow(
      "Tutorial and base content must use the same publication.",
    );
  });
});

describe("TutorialBaseRehearsal writes", () => {
  it("saves a practice layout in memory and refuses writes outside its world", async () => {
    const { rehearsal } = await loadedPracticeBase(TutorialNodeId.baseSave);
    const { snapshot } = await rehearsal.load();
    const floors = snapshot.state.world.baseFor("p1")!.floors;
    const request = {
      config: snapshot.config,
      expectedWorldRevision: 5,
      floors,
      idempotencyKey: "k1",
      itemPlacements: [],
      removedSceneIds: [],
      worldId: "p1",
    };
    // The placed item is not the practice furniture, so accepting it would bring a foreign item
    // into the practice world. The cast below is needed because the empty list in the request has
    // no element type.
    const foreign = { ...request, itemPlacements: [{ itemInstanceId: "real-1", sceneId: "s-1" }] };
    const refused = [
      { ...request, worldId: "w-real" },
      { ...request, expectedWorldRevision: 4 },
      foreign as unknown as typeof request,
    ];
    // These tries carry the same key "k1" as the good request further down, so a refusal must not
    // use the key up.
    for (const bad of refused) {
      await expect(rehearsal.replace(bad)).rejects.toThrow("Rehearsal command outside its local world.");
    }
    expect(rehearsal.snapshot!.state.revision).toBe(5);

    // A save raises both the state's and the world's revision by one, from 5 to 6. The next load
    // then returns the very same state object, so the saved layout is what the practice goes on
    // with.
    const saved = await rehearsal.replace(request);
    expect([saved.revision, saved.world.revision]).toEqual([6, 6]);
    expect((await rehearsal.load()).snapshot.state).toBe(saved);
  });

  it("refuses visits and expansion", async () => {
    const { rehearsal } = await loadedPracticeBase();
    await expect(rehearsal.loadVisit()).rejects.toThrow(
      "Visits use an actual App demonstration, not player writes.",
    );
    await expect(rehearsal.addFloor()).rejects.toThrow("Expansion is demonstrated separately.");
  });

  it("changes the theme locally, answers a repeated key again and refuses a stale one as the server would", async () => {
    const { rehearsal } = await loadedPracticeBase();
    const command = { worldId: "p1", expectedRevision: 1, backgroundColor: "#112233", idempotencyKey: "t1" };
    const first = await rehearsal.updateTheme(command);
    expect([first.backgroundColor, first.revision]).toEqual(["#112233", 2]);
    // The theme is at revision 2 by now and the command still expects 1. It is answered with the
    // first result because the key is looked up before the revision is compared; the other order
    // would turn a harmless retry into a conflict.
    expect(await rehearsal.updateTheme(command)).toBe(first);
    expect(rehearsal.currentTheme).toBe(first);

    // The first command has a new key but the outdated revision 1. The second names the current
    // revision 2 and fails for its world id, so both reasons end in the same conflict error.
    for (const stale of [
      { ...command, idempotencyKey: "t2" },
      { ...command, idempotencyKey: "t3", expectedRevision: 2, worldId: "w-real" },
    ]) {
      // Turns the rejection into a value so several properties can be checked. If the update
      // succeeded, the theme would land here and fail the type check.
      const error = await rehearsal.updateTheme(stale).catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(NubiApiError);
      expect(error).toMatchObject({ httpStatus: 409, errorCode: "BASE_THEME_CHANGED", retryable: false });
      expect((error as NubiApiError).details.size).toBe(0);
    }
  });
});

describe("TutorialBaseRehearsal floors", () => {
  it("shows the level of the first region of the kind the step wants, else level 1", async () => {
    const { rehearsal, session } = await loadedPracticeBase(TutorialNodeId.baseMove);
    const snapshot = rehearsal.snapshot!;
    const building = snapshot.state.world.baseFor("p1")!;
    const cultivation = building.farm.find((region) => region.kind === BaseRegionKind.cultivation)!;
    // Floor at level 2 and a lone cultivation region at level 3, so the number returned tells
    // which of them was used.
    const shaped = new BaseBuilding({
      ...building,
      floors: [building.floors[0]!.copyWith({ level: 2 })],
      farm: [cultivation.copyWith({ level: 3 })],
    });
    const world = new BaseWorld({ ...snapshot.state.world, bases: [shaped] });
    rehearsal.snapshot = snapshot.copyWithState(new BaseState({ ...snapshot.state, world }));

    // The level is worked out from the session's current node when read, so the move has to come
    // first. Moving gives the floor's 2, planting the cultivation region's 3, and the last step
    // finds no region of its kind and falls back to 1.
    const levels = [TutorialNodeId.baseMove, TutorialNodeId.basePlant, TutorialNodeId.baseCultivate].map(
      (node) => {
        session.moveTo(node);
        return rehearsal.desiredLevel;
      },
    );
    expect(levels).toEqual([2, 3, 1]);
    rehearsal.snapshot = undefined;
    expect(rehearsal.desiredLevel).toBe(1);
  });
});

describe("TutorialBaseRehearsal feeding", () => {
  // Plants the field by moving it to phase 1, then asks for the food. The order matters: the stock
  // is worked out from the points and phase the field has at that moment.
  async function plantedField() {
    const base = await loadedPracticeBase(TutorialNodeId.basePlant);
    base.rehearsal.cultivate("p1-cultivation", field, 1);
    const instance = growthInstance(base.rehearsal);
    return { ...base, instance, stock: base.rehearsal.foods(fieldKey, "field", instance) };
  }

  // Holds just the fields the food lookup needs, hence the cast. Points and phase are read afresh
  // on each call, so calling it again after a feeding describes the field as it is then.
  function growthInstance(rehearsal: TutorialBaseRehearsal) {
    const sample = rehearsal.growthSample("field", 1);
    return {
      itemInstanceId: `practice:${fieldKey}`,
      displayName: sample.name,
      revision: rehearsal.growthPhase(fieldKey),
      capabilities: sample.capabilities,
      individual: { growthPoints: rehearsal.growthPoints(fieldKey), growthRemainder: 0 },
    } as Parameters<TutorialBaseRehearsal["foods"]>[2];
  }

  it("stocks just enough fertiliser, each previewing the smaller of its growth and what is missing", async () => {
    const { stock } = await plantedField();
    expect(stock.map((item) => item.itemInstanceId)).toEqual(
      [0, 1, 2].map((i) => `practice:${fieldKey}:food:${i}`),
    );
    // The seed lacks 30 and a piece gives 12, so 30 / 12 rounds up to three pieces. Each preview
    // is measured alone against the full 30, which is why the third also shows 12 and not the 6
    // left after two others.
    expect(stock.map((item) => [item.feeding?.offeredGrowth, item.feeding?.appliedGrowth])).toEqual([
      [12, 12],
      [12, 12],
      [12, 12],
    ]);
  });

  it("clamps the points to the requirement and moves the field to full", async () => {
    const { rehearsal, stock } = await plantedField();
    expect(rehearsal.feed("p1-cultivation", field, stock)).toBe(true);
    // Three pieces offer 36, the points stop at 30, and reaching the requirement takes the field
    // from phase 1 to 2.
    expect([rehearsal.growthPhase(fieldKey), rehearsal.growthPoints(fieldKey)]).toEqual([2, 30]);
    const plot = (await rehearsal.loadCultivationRegion("p1-cultivation")).sites[0]!;
    expect([plot.occupant?.growthPoints, plot.occupant?.canEvolve]).toEqual([30, true]);
  });

  it("keeps growing below the requirement and leaves the uneaten food in the stock", async () => {
    const { rehearsal, stock } = await plantedField();
    expect(rehearsal.feed("p1-cultivation", field, stock.slice(0, 2))).toBe(true);
    expect([rehearsal.growthPhase(fieldKey), rehearsal.growthPoints(fieldKey)]).toEqual([1, 24]);
    const left = rehearsal.foods(fieldKey, "field", growthInstance(rehearsal));
    // Two pieces make 24, so 6 are missing and the remaining piece previews the smaller of 12 and
    // 6. It keeps its id ending in 2, so the stock is reduced and not numbered anew.
    expect(left.map((item) => [item.itemInstanceId, item.feeding?.appliedGrowth])).toEqual([
      [`practice:${fieldKey}:food:2`, 6],
    ]);
  });

  it.each([
    ["the same food twice", (stock: readonly never[]) => [stock[0]!, stock[0]!]],
    ["nothing", () => []],
    [
      "food from outside the stock",
      (stock: readonly never[]) => [{ ...(stock[0] as unknown as object), itemInstanceId: "x" }],
    ],
  ])("refuses %s and changes nothing", async (_, choose) => {
    const { rehearsal, stock } = await plantedField();
    expect(rehearsal.feed("p1-cultivation", field, choose(stock as never) as never)).toBe(false);
    // Phase and points stay at their planted values, so the choice is checked as a whole before
    // anything is eaten: in the duplicate case, not even the first piece counts.
    expect([rehearsal.growthPhase(fieldKey), rehearsal.growthPoints(fieldKey)]).toEqual([1, 0]);
  });

  it("refuses feeding when full or when the step is not allowed, and skips phases never", async () => {
    const { rehearsal, session, stock } = await plantedField();
    rehearsal.feed("p1-cultivation", field, stock);
    expect(rehearsal.feed("p1-cultivation", field, stock)).toBe(false);
    // The field is at phase 2, so asking for 4 would skip 3 and is ignored without an error.
    rehearsal.cultivate("p1-cultivation", field, 4);
    expect(rehearsal.growthPhase(fieldKey)).toBe(2);
    // Phase 3 would be the next in order, so the refusal that follows comes from the missing
    // permission alone.
    session.allowed = new Set();
    rehearsal.cultivate("p1-cultivation", field, 3);
    expect(rehearsal.growthPhase(fieldKey)).toBe(2);
  });

  it("sends the hatched bird to the practice backpack and leaves the nest empty", async () => {
    const { rehearsal, session } = await loadedPracticeBase(TutorialNodeId.baseCultivate);
    const nest = TutorialCultivationTarget.fixed({ siteKey: "nest-1", siteKind: "nest" });
    // Phases have to be passed one by one. The third is the hatching, which empties the nest and
    // puts the young bird among the poultry inputs.
    for (const phase of [1, 2, 3]) rehearsal.cultivate("p1-hatchery", nest, phase);
    expect((await rehearsal.loadCultivationRegion("p1-hatchery")).sites[0]!.occupant).toBeUndefined();
    const page = await rehearsal.poultryGateway.inputs("p1-poultry", undefined, "");
    // The bird's id joins the nest's key and the template id, and its revision is the phase it
    // hatched at.
    expect(page.items.map((input) => [input.item.itemInstanceId, input.item.revision])).toEqual([
      ["practice:p1-hatchery:nest-1:tpl-animal_young", 3],
    ]);
    expect(session.explained).toEqual(["幼鳥已回到背包，點家禽區面板，再按放置，拖入幼鳥並儲存。"]);
  });

  it("is raising a bird from its hatching until it is grown, not while the egg sits in the nest", async () => {
    const { rehearsal } = await loadedPracticeBase(TutorialNodeId.baseCultivate);
    const nest = TutorialCultivationTarget.fixed({ siteKey: "nest-1", siteKind: "nest" });
    for (const phase of [1, 2]) rehearsal.cultivate("p1-hatchery", nest, phase);
    expect(rehearsal.raisingBird).toBe(false);
    rehearsal.cultivate("p1-hatchery", nest, 3);
    expect(rehearsal.raisingBird).toBe(true);
    // Placed in the region: raised there until its last phase.
    rehearsal.poultryInputs.clear();
    // The backpack entry has been cleared, so the answer now rests on this link from the placed
    // bird to its nest's key. Its phase is still kept under the nest's key, which is why the next
    // step sets the phase there.
    rehearsal.poultryKeys.set("practice:poultry:k", "p1-hatchery:nest-1");
    expect(rehearsal.raisingBird).toBe(true);
    rehearsal.phases.set("p1-hatchery:nest-1", 5);
    expect(rehearsal.raisingBird).toBe(false);
  });

  it("fails a sample missing its capability", async () => {
    const { rehearsal } = await loadedPracticeBase();
    expect(() => rehearsal.growthRequired("poultry", 5)).not.toThrow();
    // The instance has no capabilities, so the growth it needs can't be read; the lookup throws
    // instead of returning an empty stock. It throws directly and not through a promise, hence the
    // wrapping function.
    expect(() =>
      rehearsal.foods("k", "field", { itemInstanceId: "i", revision: 1, displayName: "x" } as never),
    ).toThrow(StateError);
  });
});
