/*
 * Checks how a placed base item finds its contact point, chooses its facing and frame, draws
 * itself, answers taps and gives back its images. Most cases build a BaseItemComponent through
 * makeActor, or through loaded when images matter, and then step it by hand, so time passes only
 * as far as a test calls update. Leases and the wanderer come from onLoad, so cases about frames,
 * hits or wandering await it first. The outline renderer is shared static state, which the hooks
 * reset around each case.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { BaseWallSide } from "../../../core/api/models/base/base_placement_models";
import { TapDownEvent, TapUpEvent } from "../../../core/game/events";
import { Vector2 } from "../../../core/game/vector2";
import { BaseItemOutline } from "../../../core/graphics/webgl/base_item_outline";
import { Rect } from "../../../core/graphics/path/geometry";
import { CpuOutlineRenderer } from "../../../core/graphics/webgl/outline_renderer";
import { RecordingCanvas } from "../../../core/graphics/recording/recording_canvas";
import { TestSurface, testSurfaces } from "../../../core/graphics/testing";
import { VisualDirection } from "../../../core/images/visual_direction";
import { VisualAnimationState } from "../../../core/images/world_image_visual";
import { BaseGeometry } from "../geometry/base_geometry";
import { testConfig } from "../geometry/testing";
import { BaseAnimatedActor, fnv1aHash } from "./base_animated_actor";
import { BaseItemComponent } from "./base_item_component";
import {
  actorPlacement,
  animatedVisual,
  staticVisual,
  TestActorLoader,
  type ActorPlacementPlan,
} from "./testing";

/**
 * Shared by the cases. The expected values below show its scale: cells of 64 units, a floor 32
 * cells wide and walls 5 cells high.
 */
const geometry = BaseGeometry.fromConfig(testConfig());

// The loader is installed after the reset, so each case starts from a fresh outline state with a
// renderer that runs on the CPU and needs no WebGL context.
beforeEach(() => {
  BaseItemOutline.resetForTest();
  BaseItemOutline.installLoader(async () => new CpuOutlineRenderer(testSurfaces));
});
afterEach(() => {
  BaseItemOutline.installLoader(undefined);
  BaseItemOutline.resetForTest();
});

interface ActorSetup extends ActorPlacementPlan {
  readonly bounds?: Rect;
  readonly reduceMotion?: boolean;
  readonly onLongTap?: () => boolean;
  readonly loader?: TestActorLoader;
  readonly seed?: number;
}

/**
 * The returned taps array collects one entry per tap that reaches the item. Nothing is loaded yet,
 * so the actor has a position and size but no frames.
 */
function makeActor(setup: ActorSetup) {
  const taps: string[] = [];
  const loader = setup.loader ?? new TestActorLoader();
  const actor = new BaseItemComponent({
    placement: actorPlacement(setup),
    geometry,
    loader,
    frozen: false,
    movementBounds: setup.bounds,
    movementRegions: [],
    onTap: () => taps.push("tap"),
    onLongTap: setup.onLongTap ?? (() => false),
    reduceMotion: setup.reduceMotion ?? false,
    lowerFloor: false,
    tappable: true,
    movementSeed: setup.seed,
    // Throwing here lets an unexpected load failure surface in the test that caused it.
    onLoadFailure: (error) => {
      throw error;
    },
  });
  return { actor, taps, loader };
}

async function loaded(setup: ActorSetup) {
  const made = makeActor(setup);
  await made.actor.onLoad();
  return made;
}

const fixedDown = staticVisual(["down"]);
/**
 * The empty second list means no walk images, so an actor with this visual gets no wanderer and
 * can at most turn on the spot.
 */
const idleOnly = animatedVisual(["down", "right", "up"], []);
const walker = animatedVisual(["down", "right"], ["down", "right", "up"]);

describe("BaseAnimatedActor contact point", () => {
  // Expected points are the bottom centre of a one-cell footprint. Anchor (3, 5) gives x = (3 +
  // 0.5) * 64 = 224 and y = (5 + 1) * 64 = 384. On a wall y runs upwards from 0 into negative
  // values, so the highest contact is 64 - 5 * 64 = -256.
  it.each([
    { name: "floor, whole cells", plan: { anchorX: 3, anchorY: 5 }, expected: [3.5 * 64, 6 * 64] },
    {
      name: "floor, fractional anchors truncated",
      plan: { anchorX: 3.7, anchorY: 5.2 },
      expected: [3.5 * 64, 6 * 64],
    },
    {
      name: "wall, whole cells",
      plan: { anchorX: 2, anchorY: 1, wallSide: BaseWallSide.right },
      expected: [2.5 * 64, -64],
    },
    { name: "floor, clamped onto the storey", plan: { anchorX: 40, anchorY: -3 }, expected: [31.5 * 64, 64] },
    {
      name: "wall, clamped onto the wall",
      plan: { anchorX: 2, anchorY: 9, wallSide: BaseWallSide.left },
      expected: [2.5 * 64, 64 - 5 * 64],
    },
    {
      name: "with bounds, clamped to them",
      plan: { anchorX: 3, anchorY: 5, bounds: new Rect(0, 0, 100, 200) },
      expected: [100, 200],
    },
  ])("$name", ({ plan, expected }) => {
    const { actor } = makeActor({ visual: fixedDown, ...plan });
    expect([actor.logicalPosition.x, actor.logicalPosition.y]).toEqual(expected);
  });

  it("takes fractional anchors as they are when not cell-anchored", () => {
    const placement = actorPlacement({ visual: fixedDown, anchorX: 3.25, anchorY: 5.5 });
    // With cellAnchored false, anchorY is already the contact's row: y is 5.5 * 64 = 352 with no
    // footprint depth added, while x still gains half the width, (3.25 + 0.5) * 64 = 240.
    const data = { ...placement, actorKey: "a", cellAnchored: false, baseItem: placement.baseItem };
    const point = BaseAnimatedActor._clampedPositionFor(geometry, data, undefined);
    expect([point.x, point.y]).toEqual([3.75 * 64, 5.5 * 64]);
  });

  it("projects floor and wall things and orders walls behind floors, nearer rows in front", () => {
    const floor = makeActor({ visual: fixedDown, anchorX: 3, anchorY: 5 }).actor;
    const nearer = makeActor({ visual: fixedDown, anchorX: 3, anchorY: 9 }).actor;
    const wall = makeActor({ visual: fixedDown, anchorX: 3, anchorY: 1, wallSide: BaseWallSide.right }).actor;
    expect(
      floor.position.equals(
        new Vector2(
          BaseGeometry.project(floor.logicalPosition).x,
          BaseGeometry.project(floor.logicalPosition).y,
        ),
      ),
    ).toBe(true);
    const onWall = BaseGeometry.projectWallSurface(BaseWallSide.right, wall.logicalPosition);
    expect([wall.position.x, wall.position.y]).toEqual([onWall.x, onWall.y]);
    expect(wall.priority).toBeLessThan(floor.priority);
    expect(nearer.priority).toBeGreaterThan(floor.priority);
  });

  it("seeds its motion from the FNV-1a hash of its key by default", () => {
    expect(fnv1aHash("")).toBe(0x811c9dc5);
    // This value lies above 2^31, so the check also fails if the hash comes back as a signed
    // number.
    expect(fnv1aHash("a")).toBe(0xe40c292c);
    expect(makeActor({ visual: walker, sceneId: "lamp-7" }).actor.movementSeed).toBe(fnv1aHash("lamp-7"));
  });
});

describe("BaseAnimatedActor facing and frames", () => {
  it("shows a fixed item's first frame and leases its still only", async () => {
    const { actor, loader } = await loaded({ visual: fixedDown });
    // A fixed item's clock does not advance, so 1.3 seconds, many ticks for an animated one, must
    // leave it on frame 0.
    actor.update(1.3);
    expect(actor.currentFrameIndex).toBe(0);
    expect(actor.currentAnimationState).toBeUndefined();
    expect(actor.leaseKeys).toEqual(["static:down"]);
    expect(loader.loads).toEqual(["still-down"]);
  });

  it("plays idle frames at 12 a second and keeps its facing with movement off", async () => {
    const { actor } = await loaded({ visual: idleOnly, movementEnabled: false });
    expect([...actor.leaseKeys].sort()).toEqual(["idle:down", "idle:right", "idle:up"]);
    // One tick lasts 1/12 s; the extra millisecond keeps floating-point rounding from leaving the
    // clock just short of it.
    actor.update(1 / 12 + 0.001);
    expect(actor.currentFrameIndex).toBe(1);
    // Ten seconds is four turn intervals, so an unchanged facing must come from movement being off
    // and not from too short a wait.
    actor.update(10);
    expect(actor.currentDirection).toBe(VisualDirection.down);
    expect(actor.currentAnimationState).toBe(VisualAnimationState.idle);
    expect(actor.wanderer).toBeUndefined();
  });

  it("turns every 2.5 s to another idle facing without a walk image, never to the one it has", async () => {
    const { actor } = await loaded({ visual: idleOnly });
    expect(actor.wanderer).toBeUndefined();
    // The timer now holds 2.4, just under the limit. The first step in the loop brings it to 4.9,
    // which gives a single turn and resets it to 0, so each later step of 2.5 turns exactly once.
    actor.update(2.4);
    expect(actor.currentDirection).toBe(VisualDirection.down);
    let facing = actor.currentDirection;
    for (let i = 0; i < 12; i++) {
      actor.update(2.5);
      expect(actor.currentDirection).not.toBe(facing);
      facing = actor.currentDirection;
    }
  });

  it("keeps the placed facing until it first walks, then faces the way it walks on screen", async () => {
    // The fixed seed makes the wander repeatable, so the wait for the first walk does not vary
    // between runs.
    const { actor } = await loaded({ visual: walker, seed: 11 });
    expect(actor.wanderer).toBeDefined();
    let walked = false;
    // At most 400 steps of 0.05 s, 20 seconds of scene time; the check after the loop fails if no
    // walk has begun by then.
    for (let i = 0; i < 400 && !walked; i++) {
      if (!actor.followsWander) expect(actor.currentDirection).toBe(VisualDirection.down);
      actor.update(0.05);
      walked = actor.currentAnimationState === VisualAnimationState.walk;
    }
    expect(walked).toBe(true);
    const snapshot = actor.wanderer!.controller.snapshot();
    // The snapshot's direction lies in the floor plane, so it has to be turned into a screen
    // direction before it can be compared with the facing drawn.
    expect(actor.currentDirection).toBe(BaseGeometry.screenDirection(snapshot.direction));
  });

  it("with reduced motion shows frame 0, stays at its contact and does not turn or wander", async () => {
    const { actor } = await loaded({ visual: walker, reduceMotion: true });
    const start = actor.logicalPosition;
    // Ten seconds in total, enough for several turns if reduced motion did not hold them back.
    for (let i = 0; i < 100; i++) actor.update(0.1);
    expect(actor.currentFrameIndex).toBe(0);
    expect(actor.logicalPosition.equals(start)).toBe(true);
    expect(actor.currentDirection).toBe(VisualDirection.down);
  });

  it("draws a mirrored facing flipped and hits it flipped", async () => {
    // Left has no art of its own: it shows right's art flipped, opaque on its right half.
    const { actor } = await loaded({
      visual: idleOnly,
      direction: VisualDirection.left,
      movementEnabled: false,
    });
    expect(actor.resolvedVisual?.mirrored).toBe(true);
    const { width: w, height: h } = actor;
    // Both probes sit at half height, in the middle of the right and left halves, so a hit test
    // that ignored the flip would swap the two results.
    expect(actor.containsLocalPoint(new Vector2(w * 0.75, h * 0.5))).toBe(true);
    expect(actor.containsLocalPoint(new Vector2(w * 0.25, h * 0.5))).toBe(false);
    expect(actor.visibleBodyBounds?.left).toBeCloseTo(w / 2);

    // The surface is four times the item's size each way. Moving by (w, h) and doubling the scale
    // puts the item between w and 3w, with an empty border around it.
    const surface = new TestSurface(Math.ceil(w) * 4, Math.ceil(h) * 4);
    const canvas = surface.canvasOn();
    canvas.translate(w, h);
    canvas.scale(2, 2);
    actor.render(canvas);
    // Takes a fraction of the item's width, finds that column at the item's middle row and reads
    // the alpha there: 0.8 maps to x = w + 1.6w = 2.6w.
    const probe = (u: number) => surface.pixel(Math.floor(w + u * w * 2), Math.floor(h + h))[3];
    expect(probe(0.8)).toBeGreaterThan(200);
    expect(probe(0.2)).toBe(0);
  });

  it("issues no drawing when the canvas's clip misses it by more than its margin", async () => {
    const { actor } = await loaded({ visual: fixedDown });
    const { width: w, height: h } = actor;
    // The clip is set before rendering because the actor reads it from the canvas to decide
    // whether to draw at all. Counting the recorded draw operations tells a skipped render from
    // one that merely leaves no visible pixels.
    const drawsWithClip = (clip: Rect) => {
      const recorder = new RecordingCanvas();
      recorder.clipRect(clip);
      actor.render(recorder);
      const picture = recorder.endRecording();
      const draws = picture.ops.filter((op) => op.op.startsWith("draw")).length;
      picture.dispose();
      return draws;
    };
    expect(drawsWithClip(new Rect(-1000, -1000, 2000, 2000))).toBeGreaterThan(0);
    expect(drawsWithClip(new Rect(w + 2 * w, 0, w + 3 * w, h))).toBe(0);
    expect(drawsWithClip(new Rect(-w, -h - 3 * h, w, -3 * h))).toBe(0);
    // Just beyond its rectangle, where a sway or the outline can still reach.
    expect(drawsWithClip(new Rect(w + 1, 0, w + 2, h))).toBeGreaterThan(0);
  });
});

describe("BaseAnimatedActor taps and life cycle", () => {
  const down = new TapDownEvent(1, Vector2.zero, Vector2.zero, 0);
  const up = new TapUpEvent(1, Vector2.zero, Vector2.zero, 0);

  it.each([
    { name: "a handled long tap swallows the tap", handled: true, taps: [] },
    { name: "an unhandled long tap lets the tap through", handled: false, taps: ["tap"] },
  ])("$name", async ({ handled, taps: expected }) => {
    const { actor, taps } = await loaded({ visual: fixedDown, onLongTap: () => handled });
    actor.onTapDown(down);
    actor.onLongTapDown(down);
    actor.onTapUp(up);
    expect(taps).toEqual(expected);
    // A second press and release without a long tap must get through in both cases, which shows
    // that a swallowed tap does not block the next one.
    actor.onTapDown(down);
    actor.onTapUp(up);
    expect(taps).toEqual([...expected, "tap"]);
  });

  it("is neither drawn, hit nor counted while hidden for placement", async () => {
    const { actor } = await loaded({ visual: fixedDown });
    // Checked before hiding, so that the undefined footprint afterwards can only come from the
    // flag.
    expect(actor.baseDepth.footprint).toBeDefined();
    actor.hiddenForPlacement = true;
    expect(actor.containsLocalPoint(new Vector2(1, actor.height / 2))).toBe(false);
    expect(actor.baseDepth.footprint).toBeUndefined();
    // The rectangle is large enough to cover the item wherever it stands, so the answer depends on
    // the flag and not on a missed overlap.
    expect(actor.occludesWorldRect(new Rect(-1e6, -1e6, 1e6, 1e6))).toBe(false);
  });

  it("returns each lease that arrives after a removal during the load", async () => {
    const loader = new TestActorLoader();
    loader.hold = true;
    const { actor } = makeActor({ visual: walker, loader });
    const load = actor.onLoad();
    // Yields once so that the load can get under way before the actor is removed.
    await Promise.resolve();
    actor.onRemove();
    await loader.releaseHeld();
    await load;
    // Needed because the check on the next line would also pass for an empty list.
    expect(loader.leases.length).toBeGreaterThan(0);
    expect(loader.leases.every((lease) => lease.isReleased)).toBe(true);
    expect(actor.leaseKeys).toEqual([]);
  });

  it("reports no failure for a load that fails after a removal", async () => {
    const loader = new TestActorLoader(() => undefined);
    loader.hold = true;
    const { actor } = makeActor({ visual: walker, loader });
    const load = actor.onLoad();
    await Promise.resolve();
    actor.onRemove();
    await loader.releaseHeld();
    // The load has to resolve: an error that arrives once the actor has released its images is
    // swallowed by onLoad.
    await expect(load).resolves.toBeUndefined();
    expect(actor.leaseKeys).toEqual([]);
  });

  it("refuses a movable item without an idle image for its facing", () => {
    const placement = actorPlacement({ visual: walker });
    // The item stays movable, but its visual is swapped for one with just a still image. The
    // constructor resolves the first image itself, so the error comes before any load.
    const data = { ...placement, actorKey: "a", cellAnchored: true, mapImageVisual: fixedDown };
    const options = { paused: false, geometry, onTap: () => undefined, reduceMotion: false };
    expect(
      () =>
        new BaseAnimatedActor({
          ...options,
          data,
          lowerFloor: false,
          tapEnabled: true,
          loader: new TestActorLoader(),
        }),
    ).toThrow("A movable item has no idle image facing down.");
  });
});
