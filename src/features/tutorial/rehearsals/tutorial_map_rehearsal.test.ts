/*
 * Checks the practice map world by driving a real `TutorialMapRehearsal` from hand-moved parts: a
 * fake session, a fake clock and a frame scheduler that runs a frame only when told. `setUp`
 * builds these afresh for each test and queues the rehearsal for disposal. A test then changes the
 * session, calls `present` or a tap method, and reads the returned scene, the getters or what the
 * session recorded. Several getters depend on what the last `present` left behind, so tests that
 * use them call it first.
 */
import { afterEach, describe, expect, it } from "vitest";
import { EventStream } from "../../../base/state/event_stream";
import { FakeClock } from "../../../base/testing/fake_clock";
import {
  TutorialNodeId,
  TutorialScene,
  type TutorialDefinitionResponse,
  type TutorialNode,
} from "../../../core/api/models/account/tutorial_models";
import { MapScene } from "../../../core/app_controller/state/map_scene";
import { SpriteRenderItem } from "../../../core/map/sprite_render_item";
import { ManualFrameScheduler } from "../../../platform/testing/manual_frame_scheduler";
import { tutorialDefinition } from "../testing";
import { TutorialFlow } from "../progress/tutorial_flow";
import {
  TutorialMapRehearsal,
  tutorialMetresPerDegree,
  tutorialPracticeOffset,
  type TutorialMapSession,
} from "./tutorial_map_rehearsal";

/**
 * The two `gold_collect` rows add up to 50, the quantity the coin must carry. The `item_catch` row
 * is also gold, so a sum that ignored the node would show 550.
 */
const goldRewards = [
  '{"node_id":"gold_collect","kind":"currency","currency_code":"gold","quantity":30}',
  '{"node_id":"gold_collect","kind":"currency","currency_code":"gold","quantity":20}',
  '{"node_id":"item_catch","kind":"currency","currency_code":"gold","quantity":500}',
];

/** A session moved by hand over the built-in flow's nodes. */
class FakeMapSession implements TutorialMapSession {
  private readonly changes = new EventStream<void>();
  active = true;
  node: TutorialNode | undefined;
  definition: TutorialDefinitionResponse | undefined = tutorialDefinition({ rewards: goldRewards });
  entryRequested = false;
  operationObserved = false;
  allowed = true;
  run = 1;
  index = 0;
  readonly feedbacks: string[] = [];
  readonly observed: TutorialNodeId[] = [];
  readonly scenes: TutorialScene[] = [];

  constructor(node: TutorialNodeId) {
    this.node = nodeOf(node);
  }

  /**
   * Starts at "1:0", and one `moveTo` makes it "1:1". Practice owner ids contain this value, which
   * is why the tests expect ids such as "tutorial:1:0:item".
   */
  get checkpointIdentity(): string {
    return `${this.run}:${this.index}`;
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  allows(node: TutorialNodeId): boolean {
    return this.allowed && this.active && this.node?.id === node;
  }

  feedback(text: string): void {
    this.feedbacks.push(text);
  }

  requestEntry(): void {}

  async observe(node: TutorialNodeId): Promise<void> {
    this.observed.push(node);
  }

  async presentScene(scene: TutorialScene): Promise<void> {
    this.scenes.push(scene);
  }

  /**
   * Index and node change before the event, because the rehearsal's listener reads both when it is
   * told. The index rises even when the node stays the same, so moving to the current node still
   * counts as a new checkpoint.
   */
  moveTo(node: TutorialNodeId): void {
    this.index += 1;
    this.node = nodeOf(node);
    this.changes.emit();
  }

  /**
   * Emits, so the rehearsal reacts and stops a running coin flight. Assigning `active` directly
   * changes the value without telling anyone, and some tests rely on that.
   */
  setActive(active: boolean): void {
    this.active = active;
    this.changes.emit();
  }
}

/**
 * Takes the node from the bundled flow so its `stage` is the real one: `present` places a
 * character only when the stage is "npc".
 */
function nodeOf(id: TutorialNodeId): TutorialNode {
  const node = TutorialFlow.bundled().nodes.find((candidate) => candidate.id === id);
  if (node === undefined) throw new Error(`no node ${id.name}`);
  return node;
}

/**
 * The role is "player" for every sprite made here, so `presenceId` alone decides whether the
 * rehearsal takes it for the player's own sprite or hides it.
 */
function sprite(id: string, presenceId?: string): SpriteRenderItem {
  return new SpriteRenderItem({
    id,
    label: id,
    role: "player",
    coordinate: { latitude: 24, longitude: 120 },
    bodyColor: 0,
    accentColor: 0,
    highlightColor: 0,
    skinColor: 0,
    size: 1,
    nubiIdentity: undefined,
    airshipId: "",
    status: "idle",
    playerId: undefined,
    presenceId,
    friendshipId: undefined,
    animal: false,
    assetImageVisual: undefined,
    nubiLevel: 1,
  });
}

const player = sprite("player-local");

/**
 * The default radius of 50 lies above the 20 m cap on the practice radius. Each call gives a new
 * scene object with the same revision unless one is passed.
 */
function liveScene(radius = 50, revision = 7): MapScene {
  return MapScene.initial().copyWith({ revision, playerExplorationRadiusM: radius, sprites: [player] });
}

/**
 * Deliberately not the sprites' coordinate (24, 120): offsets measured from here come out right
 * only if `present` prefers the given location to the player sprite's position.
 */
const here = { latitude: 25, longitude: 121.5 };
const disposers: (() => void)[] = [];
// `splice(0)` empties the list as it hands it over, so a later test does not dispose an earlier
// test's rehearsal again.
afterEach(() => {
  for (const dispose of disposers.splice(0)) dispose();
});

function setUp(node: TutorialNodeId) {
  const session = new FakeMapSession(node);
  const frames = new ManualFrameScheduler();
  const rehearsal = new TutorialMapRehearsal({ session, frames, clock: new FakeClock() });
  disposers.push(() => rehearsal.dispose());
  return { session, frames, rehearsal };
}

/** The offset of `point` from `here` in metres (north, east). */
function metresFromHere(point: { readonly latitude: number; readonly longitude: number }) {
  // Inverse of `tutorialOffsetCoordinate`: a degree of longitude shrinks with the cosine of the
  // anchor's latitude, to about 100,890 m at 25°.
  const perEast = Math.cos((here.latitude * Math.PI) / 180) * tutorialMetresPerDegree;
  return {
    north: (point.latitude - here.latitude) * tutorialMetresPerDegree,
    east: (point.longitude - here.longitude) * perEast,
  };
}

describe("present", () => {
  it("hands back the live scene itself while no run is active", () => {
    const { session, rehearsal } = setUp(TutorialNodeId.itemCatch);
    session.active = false;
    const scene = liveScene();
    expect(rehearsal.present(scene, here, 0)).toBe(scene);
    expect(rehearsal.presentedRevision).toBe(0);
  });

  it("keeps one revision for identical inputs and raises it by one per changed input", () => {
    const { frames, session, rehearsal } = setUp(TutorialNodeId.goldCollect);
    const scene = liveScene();
    const shown = rehearsal.present(scene, here, 0);
    const first = shown.revision;
    // The revision is the larger of the last one handed out (0) and the live one (7), plus one: 8.
    expect(first).toBe(scene.revision + 1);
    // The same scene, not a copy: the map compares its marker lists by identity.
    expect(rehearsal.present(scene, here, 0)).toBe(shown);
    // A new live scene of the same revision (its entrances changed) is copied again, under the same revision.
    const entrancesChanged = scene.copyWith({ revision: scene.revision, entrances: [] });
    const copied = rehearsal.present(entrancesChanged, here, 0);
    expect(copied).not.toBe(shown);
    expect(copied.entrances).toBe(entrancesChanged.entrances);
    expect(copied.revision).toBe(first);
    // Run in order, each entry differs from the call before it in one input: bearing, radius,
    // latitude, then coin progress. `liveScene(10)` is a new object each time but keeps revision
    // 7, so object identity adds no step. The revisions go 9, 10, 11, 12.
    const changes: (() => number)[] = [
      () => rehearsal.present(scene, here, 90).revision,
      () => rehearsal.present(liveScene(10), here, 90).revision,
      () => rehearsal.present(liveScene(10), { latitude: 25.001, longitude: 121.5 }, 90).revision,
      () => {
        // Left unawaited because the flight is stopped partway, at 100 of 320 ms. Disposal after
        // the test settles it.
        void rehearsal.continueLesson(session.node!);
        frames.frame(16);
        frames.frame(100);
        return rehearsal.present(liveScene(10), { latitude: 25.001, longitude: 121.5 }, 90).revision;
      },
    ];
    let expected = first;
    for (const change of changes) {
      expected += 1;
      expect(change()).toBe(expected);
    }
  });

  // Radius 50 is capped to 20, giving 0.9 × 20 = 18 and 0.2 × 20 = 4. Radius 10 is below the cap
  // and gives 9 and 2.
  it.each([
    { radius: 50, left: 18, below: 4 },
    { radius: 10, left: 9, below: 2 },
  ])("places the practice item $left m left and $below m below the player at radius $radius", (c) => {
    const { rehearsal } = setUp(TutorialNodeId.itemCatch);
    const item = rehearsal.present(liveScene(c.radius), here, 0).mapItems[0]!;
    const offset = metresFromHere(item.position);
    // Bearing 0: screen left is west, screen down is south.
    expect(offset.east).toBeCloseTo(-c.left, 6);
    expect(offset.north).toBeCloseTo(-c.below, 6);
  });

  it("turns the practice spot with the camera bearing", () => {
    const offset = tutorialPracticeOffset(Math.PI / 2, 20);
    // Facing east, the screen's left is north and its bottom west.
    expect(offset.north).toBeCloseTo(18, 9);
    expect(offset.east).toBeCloseTo(-4, 9);
  });

  it("shows the node's practice markers, owned by the checkpoint, and hides other players", () => {
    const { session, rehearsal } = setUp(TutorialNodeId.itemCatch);
    const other = sprite("p2", "presence-2");
    const scene = liveScene().copyWith({ sprites: [player, other] });
    const item = rehearsal.present(scene, here, 0);
    expect(item.mapItems.map((entry) => entry.spawnId)).toEqual(["tutorial:1:0:item"]);
    expect(item.sprites).toEqual([player]);
    expect(rehearsal.nonExpiringItemIds).toEqual(new Set(["tutorial:1:0:item"]));

    session.moveTo(TutorialNodeId.npcSale);
    const shop = rehearsal.present(scene, here, 0);
    expect(shop.mapItems).toEqual([]);
    expect(shop.entities.map((entity) => [entity.id, entity.name])).toEqual([
      ["tutorial:1:1:nubi_shop", "努比商店"],
    ]);
    // The shop character is shown but not marked, since among the character nodes only `npcAccept`
    // has a highlighted marker.
    expect(rehearsal.highlightedMarkerOwnerId).toBeUndefined();
  });
});

describe("gold lesson", () => {
  it("sums the node's currency rewards into one coin, absorbed in 320 ms, then collected for the run", async () => {
    const { frames, session, rehearsal } = setUp(TutorialNodeId.goldCollect);
    const coin = rehearsal.present(liveScene(), here, 0).currencies;
    expect(coin.map((point) => [point.pointId, point.quantity])).toEqual([["tutorial:1:0:gold_collect", 50]]);

    const lesson = rehearsal.continueLesson(session.node!);
    // The first frame only fixes the start time, so progress is still 0. The next one, 160 ms
    // later, gives 160 / 320 = 0.5 and halves the coin's 18 m west offset to 9.
    frames.frame(16);
    frames.frame(160);
    expect(rehearsal.absorption).toBe(0.5);
    const halfway = metresFromHere(rehearsal.present(liveScene(), here, 0).currencies[0]!);
    expect(halfway.east).toBeCloseTo(-9, 6);
    frames.advance(400);
    await lesson;

    expect(rehearsal.absorption).toBe(1);
    expect(session.feedbacks).toEqual(["練習：金幣 +50"]);
    expect(rehearsal.present(liveScene(), here, 0).currencies).toEqual([]);
    // The coin's owner id is already in the collected list, so this call returns before asking for
    // a frame and gives no second feedback.
    await rehearsal.continueLesson(session.node!);
    expect(session.feedbacks).toHaveLength(1);
  });

  it.each([
    { name: "a checkpoint change", interrupt: (s: FakeMapSession) => s.moveTo(TutorialNodeId.goldCollect) },
    { name: "the run stopping", interrupt: (s: FakeMapSession) => s.setActive(false) },
  ])("is cancelled by $name while the coin flies", async ({ interrupt }) => {
    const { frames, session, rehearsal } = setUp(TutorialNodeId.goldCollect);
    const lesson = rehearsal.continueLesson(session.node!);
    frames.frame(16);
    frames.frame(100);
    interrupt(session);
    // Settles only because stopping the flight also resolves its promise; cancelling the frame
    // alone would leave this waiting forever.
    await lesson;
    expect(frames.pendingFrameCount).toBe(0);
    expect(session.feedbacks).toEqual([]);
    // `present` returns the live scene while the run is inactive, so the stopped case needs this
    // before its coin can be looked at. The id is "1:1" after the checkpoint change and still
    // "1:0" after the stop.
    session.active = true;
    // Not collected: the node's coin is still there.
    const coins = rehearsal.present(liveScene(), here, 0).currencies.map((point) => point.pointId);
    expect(coins).toEqual([`tutorial:${session.checkpointIdentity}:gold_collect`]);
  });

  it("completes at once on other nodes", async () => {
    const { frames, session, rehearsal } = setUp(TutorialNodeId.itemCatch);
    await rehearsal.continueLesson(session.node!);
    expect(frames.pendingFrameCount).toBe(0);
  });
});

describe("taps and reports", () => {
  it("opens the practice item's detail only while the node allows it, then plays for it in the claw scene", () => {
    const { session, rehearsal } = setUp(TutorialNodeId.itemCatch);
    const item = rehearsal.present(liveScene(), here, 0).mapItems[0]!;
    session.allowed = false;
    expect(rehearsal.itemPressed(item)).toBe(false);
    session.allowed = true;
    expect(rehearsal.itemPressed(item)).toBe(true);
    let closed = 0;
    rehearsal.acquire(() => (closed += 1));
    expect([closed, rehearsal.itemDetailOpen, session.scenes]).toEqual([1, false, [TutorialScene.claw]]);
    // The first `acquire` cleared `itemDetailOpen`, so a second tap neither closes the sheet again
    // nor opens another claw scene.
    rehearsal.acquire(() => (closed += 1));
    expect(closed).toBe(1);
  });

  it.each([
    { node: TutorialNodeId.npcPurchase, scene: TutorialScene.shop, marked: false },
    { node: TutorialNodeId.npcAccept, scene: TutorialScene.npc, marked: true },
    { node: TutorialNodeId.npcReport, scene: TutorialScene.npc, marked: false },
  ])("on $node.name a tap on the character opens the $scene.name scene", ({ node, scene, marked }) => {
    const { session, rehearsal } = setUp(node);
    const character = rehearsal.present(liveScene(), here, 0).entities[0]!;
    rehearsal.entityPressed(character);
    expect(session.scenes).toEqual([scene]);
    expect(rehearsal.highlightedMarkerOwnerId === character.id).toBe(marked);
  });

  it("spotlights the marked marker's bounds on its node until the operation was observed", () => {
    const { session, rehearsal } = setUp(TutorialNodeId.itemCatch);
    // Needed before any bounds are reported: it records the player sprite's id, without which the
    // player's rectangle would be ignored.
    rehearsal.present(liveScene(), here, 0);
    const rect = { left: 10, top: 20, right: 50, bottom: 60 };
    rehearsal.markerBoundsChanged("someone-else", rect);
    expect(rehearsal.overlayTargets).toEqual([]);
    rehearsal.markerBoundsChanged(player.id, rect);
    rehearsal.markerBoundsChanged("tutorial:1:0:item", rect);
    expect(rehearsal.overlayTargets.map((target) => target.key)).toEqual(["player", "worldObject"]);
    session.operationObserved = true;
    expect(rehearsal.overlayTargets.map((target) => target.key)).toEqual(["player"]);
    session.operationObserved = false;
    // A new checkpoint drops the marked marker's rectangle but keeps the player's, so the
    // spotlight does not linger where the old marker stood.
    session.moveTo(TutorialNodeId.goldCollect);
    expect(rehearsal.overlayTargets.map((target) => target.key)).toEqual(["player"]);
  });

  it("reports rotations, zooms, the compass and the menu", () => {
    const { session, rehearsal } = setUp(TutorialNodeId.mapRotate);
    rehearsal.gesture({ kind: "userRotation" });
    rehearsal.gesture({ kind: "userZoom" });
    // Neither a rotation nor a zoom, so it is not reported: five calls leave four observations.
    // The reports do not depend on the current node; deciding whether one counts is left to the
    // session.
    rehearsal.gesture({ kind: "cameraChange" });
    rehearsal.compassChanged();
    rehearsal.menuClosed();
    expect(session.observed).toEqual([
      TutorialNodeId.mapRotate,
      TutorialNodeId.mapZoom,
      TutorialNodeId.mapCompass,
      TutorialNodeId.mapMenu,
    ]);
  });
});
