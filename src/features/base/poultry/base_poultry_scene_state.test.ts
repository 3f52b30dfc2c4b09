/*
 * Drives BasePoultrySceneState through fakes of the actor, world scene and host, which record
 * calls instead of drawing. The tests follow one path: an observed region or a draft queues a
 * reconciliation, which adds, reuses or removes actors and then updates their visibility and the
 * overlay rectangles. A hand-moved clock makes region ages exact. Awaiting observe, editRegion or
 * refresh matters, because actors change only inside the queued work.
 */
import { describe, expect, it } from "vitest";
import type { BaseItemFootprint } from "../../../core/api/models/base/base_configuration_models";
import type { BaseActorData } from "../../../core/api/models/base/base_placement_models";
import type { BaseFarmPlant } from "../../../core/api/models/activities/poultry_cultivation_models";
import type { Component } from "../../../core/game/component";
import { PositionComponent } from "../../../core/game/position_component";
import { Vector2 } from "../../../core/game/vector2";
import { Rect } from "../../../core/graphics/path/geometry";
import { BaseGeometry } from "../geometry/base_geometry";
import type { BaseEnclosureOcclusion } from "../scene_objects/base_enclosure_occlusion";
import { BaseSceneSignals } from "../state/controller/base_scene_signals";
import {
  BasePoultrySceneState,
  type BasePoultryActorOptions,
  type BasePoultrySceneActor,
  type BasePoultrySceneHost,
  type BasePoultryWorldScene,
} from "./base_poultry_scene_state";
import { animalText, fixedAnimalChanges, occupantText, poultryRegion, poultryWorld } from "./testing";

/**
 * Keeps the options it was made with, so a test can call the callbacks the state wired in. It logs
 * each repositioning in moves; the first placement is not logged, because the state repositions
 * only actors it reuses.
 */
class FakeActor extends PositionComponent implements BasePoultrySceneActor {
  data: BaseActorData;
  plant: BaseFarmPlant;
  readonly regionId: string;
  readonly editing: boolean;
  readonly geometry = {} as BaseGeometry;
  readonly movementBounds = undefined;
  evolutionPending = false;
  selected = false;
  placementValid = true;
  paused = false;
  tapEnabled = true;
  reduceMotion = false;
  /**
   * Must be defined for the overlay test: updateOverlays skips an actor without body bounds.
   */
  visibleBodyBounds: Rect | undefined = new Rect(0, 0, 10, 10);
  /**
   * Each fake starts with the same rectangle, so any two animals overlap until a test moves one of
   * them.
   */
  evolutionTargetInWorld = new Rect(0, 0, 10, 10);
  readonly moves: Vector2[] = [];
  released = false;

  constructor(readonly options: BasePoultryActorOptions) {
    super();
    this.data = options.data;
    this.plant = options.plant;
    this.regionId = options.regionId;
    this.editing = options.editing;
  }

  _setLogicalPosition(point: Vector2): void {
    this.moves.push(point);
  }

  releaseVisuals(): void {
    this.released = true;
  }
}

class FakeWorldScene implements BasePoultryWorldScene {
  readonly added: FakeActor[] = [];
  readonly removed: FakeActor[] = [];
  readonly records: string[] = [];
  live = true;
  editing = false;
  selectedCultivationRegionId: string | undefined;
  readonly enclosureOcclusion = {} as BaseEnclosureOcclusion;

  /**
   * Observing a region writes one record directly and each working reconciliation writes one per
   * region, so with a single region the growth of this list counts the passes that did work.
   */
  setPoultry(poultry: { readonly regionId: string; readonly revision: number }): void {
    this.records.push(`${poultry.regionId}@${poultry.revision}`);
  }
  isLive(): boolean {
    return this.live;
  }
  isTop(): boolean {
    return true;
  }
  isInteractive(): boolean {
    return true;
  }
  async addActor(component: PositionComponent): Promise<void> {
    this.added.push(component as FakeActor);
  }
  removeActor(component: PositionComponent): void {
    this.removed.push(component as FakeActor);
  }
  positionActor(): void {}
}

class FakeHost implements BasePoultrySceneHost {
  readonly worldScene = new FakeWorldScene();
  /**
   * This world has to know the observed region: reconciliation ends by removing browsing actors
   * whose region the world lacks.
   */
  readonly world = poultryWorld();
  /**
   * With loaded or sceneReady false, observe would store the region and its age but make no
   * actors.
   */
  loaded = true;
  sceneReady = true;
  editing = false;
  sceneInputEnabled = true;
  reduceMotion = false;
  farmInputAllowed = true;
  zoom = 1;
  readonly signals = new BaseSceneSignals({ addFrameHook: () => () => undefined });
  readonly actorLevels = new Map<Component, number>();
  readonly taps: string[] = [];
  rebuilds = 0;

  regionLevel(): number {
    return 1;
  }
  async rebuildWorldScene(): Promise<void> {
    this.rebuilds++;
  }
  /**
   * The state awaits this before it refreshes, so the reconciliation already sees the new mode. In
   * editing mode it leaves the browsing actors alone.
   */
  async setEditingPlacements(editing: boolean): Promise<void> {
    this.editing = editing;
  }
  cultivationActionFits(): boolean {
    return true;
  }
  /**
   * Screen and world coordinates are the same here, so expected rectangles and targets need no
   * camera arithmetic.
   */
  worldToScreen(point: Vector2): Vector2 {
    return point;
  }
  screenToWorld(point: Vector2): Vector2 {
    return point;
  }
  floorOffset(): Vector2 {
    return Vector2.zero;
  }
  contactPointerOffset(_footprint: BaseItemFootprint): Vector2 {
    return new Vector2(0, 10);
  }
  onPoultryItemTap(regionId: string, sceneKey: string): void {
    this.taps.push(`${regionId} ${sceneKey}`);
  }
  onPoultryEvolution(): void {}
  createActor(options: BasePoultryActorOptions): BasePoultrySceneActor {
    return new FakeActor(options);
  }
}

/**
 * Builds a fresh host and state around a clock that starts at 1000 ms and moves only through
 * advance. The actors function takes a new snapshot at each call, so a test must call it again to
 * see replacements.
 */
function stateWith() {
  const host = new FakeHost();
  let now = 1000;
  const clock = { monotonicMs: () => now };
  const state = new BasePoultrySceneState(host, clock);
  return {
    host,
    state,
    scene: host.worldScene,
    advance: (ms: number) => (now += ms),
    actors: () => state.browsingActors as readonly FakeActor[],
  };
}

describe("BasePoultrySceneState regions", () => {
  it("ignores an older revision and re-ages the same revision", async () => {
    const { state, advance } = stateWith();
    await state.observe(poultryRegion([animalText("a1")], { revision: "5" }), 2_000_000);
    advance(500);
    // The clock counts milliseconds and ages are microseconds: 2,000,000 + 500 × 1000 = 2,500,000.
    expect(state.age("p1-poultry")).toBe(2_500_000);
    await state.observe(poultryRegion([], { revision: "4" }), 0);
    expect([state.region("p1-poultry")?.revision, state.age("p1-poultry")]).toEqual([5, 2_500_000]);
    // Only a strictly older revision is dropped, so an equal one replaces the age and its starting
    // time. No time passes afterwards, so the age reads exactly 7,000,000.
    await state.observe(poultryRegion([animalText("a1")], { revision: "5" }), 7_000_000);
    expect(state.age("p1-poultry")).toBe(7_000_000);
    expect(state.age("elsewhere")).toBe(0);
  });

  it("makes an actor per animal, filed at the region's level, and taps name the region and key", async () => {
    const { state, host, actors } = stateWith();
    await state.observe(poultryRegion([animalText("a1"), animalText("a2")]), 0);
    expect(actors().map((actor) => actor.data.actorKey)).toEqual(["scene-a1", "scene-a2"]);
    expect(host.actorLevels.get(actors()[0]!)).toBe(1);
    // The callback holds the region and scene key from when the actor was made, so it needs no
    // lookup at tap time.
    actors()[1]!.options.onTap();
    expect(host.taps).toEqual(["p1-poultry scene-a2"]);
  });

  // Facing down takes 2 by 2 cells and facing left 1 by 2. The changed width alone makes the actor
  // unfit for reuse, though the animal is the same.
  const turningItem =
    '{"surface":"floor","mobility":"fixed","default_direction":"down","display_priority":null,' +
    '"footprints":{"down":{"width":2,"height":2},"left":{"width":1,"height":2}}}';
  const turning = { ...fixedAnimalChanges(["down", "left"]), base_item: turningItem };
  const plain = animalText("a1");

  // The last two columns say whether the actor survives the update and how often it is
  // repositioned. An unchanged anchor gives 0 moves, since resetting the position would pull a
  // roaming animal back to its anchor.
  it.each<[string, string, string, boolean, number]>([
    ["moved only", plain, animalText("a1", { anchor_x: "5.0" }), true, 1],
    ["unchanged (it stays where it walked to)", plain, plain, true, 0],
    [
      "turned to a direction with another footprint",
      animalText("a1", turning),
      animalText("a1", { ...turning, direction: '"left"' }),
      false,
      0,
    ],
    [
      "another animal",
      plain,
      animalText("a1", { occupant: occupantText({ template_code: '"duck"' }) }),
      false,
      0,
    ],
  ])("on an animal %s, the actor is kept: %s", async (_name, first, next, kept, moves) => {
    const { state, scene, actors } = stateWith();
    await state.observe(poultryRegion([first], { revision: "2" }), 0);
    const before = actors()[0]!;
    await state.observe(poultryRegion([next], { revision: "3" }), 0);
    const after = actors()[0]!;
    expect(after === before).toBe(kept);
    expect(scene.removed.includes(before)).toBe(!kept);
    // A replaced animal has a new actor, whose empty move list would prove nothing.
    if (kept) expect(after.moves).toHaveLength(moves);
  });

  it("hides the browsing animals while editing and shows only the draft, then brings them back unchanged", async () => {
    const { state, actors } = stateWith();
    const region = poultryRegion([animalText("a1")]);
    await state.observe(region, 0);
    const browsing = actors()[0]!;
    await state.editRegion("p1-poultry");
    state.setDraft(region.placements, undefined, true);
    // setDraft queues a refresh of its own but returns no promise. This later call supersedes it
    // and gives the test something to await.
    await state.refresh();
    expect(browsing.isVisible).toBe(false);
    expect(state.editingActorList.map((actor) => actor.isVisible)).toEqual([true]);
    await state.editRegion(undefined);
    // Leaving editing removes the draft actors. The browsing actor stayed in its map while hidden,
    // so the same instance is shown again.
    expect([actors()[0] === browsing, browsing.isVisible, state.editingActorList]).toEqual([true, true, []]);
  });

  it("hides both evolve actions of two ripe animals whose targets overlap", async () => {
    const { state, actors } = stateWith();
    const ripe = { occupant: occupantText({ can_evolve: "true" }) };
    await state.observe(poultryRegion([animalText("a1", ripe), animalText("a2", ripe)]), 0);
    const [a, b] = actors();
    expect([state._canShowAction("scene-a1"), state._canShowAction("scene-a2")]).toEqual([false, false]);
    // The checked target grows by 2 / zoom, here 2 units per side. The first animal's 0 to 10
    // becomes -2 to 12, clear of 20, and the second's 20 to 30 becomes 18 to 32, clear of 10.
    b!.evolutionTargetInWorld = new Rect(20, 0, 30, 10);
    expect([state._canShowAction("scene-a1"), state._canShowAction("scene-a2")]).toEqual([true, true]);
    // The bare rectangles are 1 unit apart, 19 against 20, but the grown one reaches 21 and so
    // overlaps.
    a!.evolutionTargetInWorld = new Rect(11, 0, 19, 10);
    expect(state._canShowAction("scene-a1")).toBe(false);
  });

  it("lets only the latest queued refresh work, and a failed one reaches its caller but not the next", async () => {
    const { state, scene } = stateWith();
    const region = poultryRegion([animalText("a1")]);
    await state.observe(region, 0);
    const before = scene.records.length;
    // All three calls raise the generation before any queued work starts. The first two then find
    // themselves outdated and resolve without touching the scene.
    await Promise.all([state.refresh(), state.refresh(), state.refresh()]);
    expect(scene.records.length - before).toBe(1);

    await state.editRegion("p1-poultry");
    // Spreading copies the fields but not the prototype, so the instanceof checks fail and no
    // occupant can be read from this entry.
    const stranger = { ...region.placements[0]!, actorKey: "odd" } as unknown as BaseActorData;
    state.setDraft([stranger], undefined, true);
    await expect(state.refresh()).rejects.toThrow("A poultry actor must retain its cultivation projection.");
    state.setDraft(region.placements, undefined, true);
    // The queue continues from a caught copy of the failed run, so the rejection does not block
    // this refresh.
    await state.refresh();
    expect(state.editingActorList.map((actor) => actor.data.actorKey)).toEqual(["scene-a1"]);
  });

  it("gives no target outside editing, and one in region cells while editing", async () => {
    const { state } = stateWith();
    await state.observe(poultryRegion([]), 0);
    expect(state._target(new Vector2(10, 10))).toBeUndefined();
    await state.editRegion("p1-poultry");
    const target = state._target(new Vector2(0, 0));
    // The floor offset is zero and no dragged footprint is passed, so the point is only
    // unprojected and divided by the 64 units of a cell.
    const expected = BaseGeometry.unproject(new Vector2(0, 0));
    expect([target?.x, target?.y]).toEqual([expected.x / 64, expected.y / 64]);
  });

  it("publishes the edited animals' rectangles only while editing, and releases every actor on dispose", async () => {
    const { state, actors } = stateWith();
    const region = poultryRegion([animalText("a1")]);
    await state.observe(region, 0);
    await state.editRegion("p1-poultry");
    state.setDraft(region.placements, "scene-a1", false);
    await state.refresh();
    // Reconciliation ends by publishing the overlays, so no frame update is needed first.
    expect([...state.overlays.value.keys()]).toEqual(["scene-a1"]);
    const editing = state.editingActorList[0]!;
    expect([editing.selected, editing.placementValid]).toEqual([true, false]);
    // Both actors are fetched before dispose, which clears the maps after releasing them.
    const browsing = actors()[0]!;
    state.dispose();
    expect([(browsing as FakeActor).released, (editing as FakeActor).released]).toEqual([true, true]);
  });
});
