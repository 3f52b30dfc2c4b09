/*
 * Exercises the motion state of a base pet, its walk helpers and the facing functions against a
 * scripted host instead of a real scene. Each motion test builds an actor from JSON text, feeds
 * later actors through `apply`, then steps frames with `update` and reads position, motion or
 * direction back. Two clocks run separately: `host.now` sets the server time that planned walks
 * are read from, while the `dt` given to `update` drives glides, blends and walk-backs. A test
 * that needs both must move both.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../../base/json/testing";
import { DateTime } from "../../../base/time/date_time";
import { epochMicros } from "../../../base/time/time_units";
import { NubiActor, NubiPoint, NubiSuspension } from "../../../core/api/models/nubi/nubi_actor";
import { actorText, walkingActorText } from "../../../core/api/models/testing/pet_fixtures";
import { NubiWalkGeometry } from "../../../core/api/models/nubi/nubi_walk_geometry";
import { NubiDirection, NubiMotion } from "../../../core/nubi_drawing/shape/nubi_enums";
import {
  eightWayDirection,
  NubiActivityReturn,
  NubiFoodWalk,
  NubiMotionState,
  screenDirection,
  type NubiMotionHost,
} from "./nubi_motion";
import { CellRect } from "../../../core/api/models/common/cell_rect";

/**
 * The month index counts from zero, so 4 is May.
 */
const base = Date.UTC(2024, 4, 1, 2, 0, 0);
const at = (seconds: number): DateTime =>
  DateTime.utcFromEpochMicroseconds(epochMicros((base + seconds * 1000) * 1000));
/**
 * The quotes added by `stringify` are needed, because the fixture takes each changed field as raw
 * JSON text. The ISO form keeps milliseconds, so a gap of 0.01 s survives.
 */
const iso = (seconds: number): string => JSON.stringify(new Date(base + seconds * 1000).toISOString());

function actor(changes: Record<string, string> = {}): NubiActor {
  return NubiActor.fromJson(json(actorText(changes)));
}

/**
 * At speed 1 a distance in cells equals its walking time in seconds. The shared default epoch lets
 * two such actors in a row start a glide.
 */
const manual = (x: number, y: number, seconds: number, epoch = 4, speed = 1): NubiActor =>
  actor({
    state: '"manual"',
    position: `{"x":${x},"y":${y}}`,
    server_time: iso(seconds),
    control_epoch: String(epoch),
    walk_speed: String(speed),
  });

const open = new NubiWalkGeometry({
  areas: [new CellRect({ left: 0, top: 0, right: 40, bottom: 40 })],
  obstacles: [],
});

class Host implements NubiMotionHost {
  now = 0;
  geometry: NubiWalkGeometry | undefined = open;
  /**
   * r2 lies 10 cells to the right of r1, so changing to it must shift relative positions by -10.
   * r3 shares r1's origin but not its level, which isolates the level rule from the shift.
   */
  origins = new Map<string, NubiPoint>([
    ["r1", new NubiPoint(10, 10)],
    ["r2", new NubiPoint(20, 10)],
    ["r3", new NubiPoint(10, 10)],
  ]);
  levels = new Map([
    ["r1", 1],
    ["r2", 1],
    ["r3", 2],
  ]);
  reacting = false;
  grab: NubiSuspension | undefined;
  readonly log: string[] = [];
  controlled: number[] = [];
  /**
   * Read on every call, so a test moves server time just by assigning `now`; `update` does not
   * advance it.
   */
  serverNow = () => at(this.now);
  walkGeometry = () => this.geometry;
  regionOrigin = (id: string) => this.origins.get(id);
  regionLevel = (id: string) => this.levels.get(id);
  reactionActive = () => this.reacting;
  grabPose = () => this.grab;
  moveControlled = (dt: number) => void this.controlled.push(dt);
  enterRegion = (id: string) => void this.log.push(`enter ${id}`);
  locate = () => undefined;
  validate = () => undefined;
  refreshAppearance = () => void this.log.push("appearance");
  nameChanged = () => void this.log.push("name");
  // The base's isometric projection of floor deltas.
  projectDelta = (x: number, y: number) => ({ x: ((x - y) * Math.sqrt(3)) / 2, y: (x + y) / 2 });
}

function motionOf(first: NubiActor, host = new Host()) {
  return { host, motion: new NubiMotionState(first, host) };
}

describe("NubiMotionState glides", () => {
  // The duration is the smaller of distance / speed and the server time gap (raised to at least
  // 0.1 s), then clamped to 0.05 to 2 s. For 2 cells: min(2, 0.5) = 0.5 and min(2, 5) = 2. For
  // 0.01 cells: min(0.01, 0.1) = 0.01, lifted to 0.05.
  it.each([
    { name: "less than 0.001 cells apart: no glide", to: [4.0005, 6], seconds: 0.5, glide: undefined },
    { name: "2 cells apart, 0.5 s apart: 0.5 s", to: [6, 6], seconds: 0.5, glide: 0.5 },
    { name: "2 cells apart, 5 s apart: 2 s", to: [6, 6], seconds: 5, glide: 2 },
    { name: "0.01 cells in 10 ms: at least 0.05 s", to: [4.01, 6], seconds: 0.01, glide: 0.05 },
  ])("$name", ({ to, seconds, glide }) => {
    const { motion } = motionOf(manual(4, 6, 0));
    motion.apply(manual(to[0]!, to[1]!, seconds));
    expect(motion.gliding).toBe(glide !== undefined);
    if (glide !== undefined) expect(motion.glideDurationSeconds).toBeCloseTo(glide, 9);
  });

  it("glides linearly to the actor's position and drops the glide at the end", () => {
    const { host, motion } = motionOf(manual(4, 6, 0));
    motion.apply(manual(6, 6, 0.5));
    host.now = 0.5;
    // The glide lasts 0.5 s, so this frame brings it to progress 0.5 and x = 4 + (6 - 4) * 0.5 =
    // 5.
    motion.update(0.25);
    expect(motion.position.x).toBeCloseTo(5, 9);
    expect(motion.presentationMotion).toBe(NubiMotion.walk);
    motion.update(0.25);
    expect(motion.position).toEqual(new NubiPoint(6, 6));
    expect(motion.gliding).toBe(false);
  });

  it("a new control epoch drops the glide", () => {
    const { motion } = motionOf(manual(4, 6, 0));
    motion.apply(manual(6, 6, 0.5));
    // A glide needs the same epoch on both actors; going from 4 to 5 takes the branch that clears
    // it, before any distance is compared.
    motion.apply(manual(6, 6, 0.6, 5));
    expect(motion.gliding).toBe(false);
  });
});

describe("NubiMotionState suspension blend", () => {
  const hanging = (angle: number) =>
    `{"pivot_x":1,"pivot_y":2,"body_x":1,"body_y":3,"angle":${angle},"landing":false}`;
  // The blend lasts as long as the gap between the two server times, clamped to 0.03 to 0.3 s; the
  // rows hit both ends.
  it.each([
    { seconds: 1, blend: 0.3 },
    { seconds: 0.01, blend: 0.03 },
  ])("a suspension change $seconds s apart blends over $blend s", ({ seconds, blend }) => {
    const { motion } = motionOf(actor({ suspension: hanging(0) }));
    motion.apply(actor({ suspension: hanging(1), server_time: iso(seconds) }));
    expect(motion.suspensionBlendDuration).toBeCloseTo(blend, 9);
    expect(motion.suspendedPose?.angle).toBe(0);
    motion.update(blend / 2);
    expect(motion.suspendedPose?.angle).toBeCloseTo(0.5, 9);
    // Progress reaches 1 here and the target suspension itself is returned, not a mix, so the
    // exact comparison holds.
    motion.update(blend / 2);
    expect(motion.suspendedPose?.angle).toBe(1);
  });
});

describe("NubiMotionState local control", () => {
  // 0.25 s is the longest frame that still moves the pet. A longer one counts as zero time rather
  // than being cut to 0.25, so 0.3 moves nothing. Zero and NaN already fail the `dt > 0` test.
  it.each([
    { dt: 0.3, moved: 0 },
    { dt: 0.25, moved: 0.25 },
    { dt: 0, moved: 0 },
    { dt: Number.NaN, moved: 0 },
  ])("a frame of $dt s moves the controlled pet $moved cells", ({ dt, moved }) => {
    const { motion } = motionOf(actor({ walk_speed: "1" }));
    motion.setLocalControl(true);
    motion.moveLocal({ x: 1, y: 0 }, open, dt);
    expect(motion.position.x - 4).toBeCloseTo(moved, 9);
  });

  it("faces the stick, walks while moving, and stands still after control until the next actor", () => {
    const { host, motion } = motionOf(actor({ walk_speed: "1" }));
    motion.setLocalControl(true);
    motion.moveLocal({ x: -0.7, y: -0.7 }, open, 0.1);
    expect(motion.direction).toBe("up_left");
    expect(motion.presentationMotion).toBe(NubiMotion.walk);
    // The last move was at clock 0 and the clock is now 0.2. Walking needs strictly less than 0.2
    // s since the move, so the pet is idle again.
    motion.update(0.2);
    expect(host.controlled).toEqual([0.2]);
    expect(motion.presentationMotion).toBe(NubiMotion.idle);
    const left = motion.position;
    // Giving up control sets a hold that makes `update` return early, so even 30 s of server time
    // leave the pet in place. The next actor applied without control lifts it.
    motion.setLocalControl(false);
    host.now = 30;
    motion.update(0.1);
    expect(motion.position).toEqual(left);
    motion.apply(actor({ walk_speed: "1", revision: "10" }));
    motion.update(0.1);
    expect(motion.position).toEqual(new NubiPoint(4, 6));
  });

  it("a tap reaction pauses the joystick move", () => {
    const { host, motion } = motionOf(actor());
    motion.setLocalControl(true);
    host.reacting = true;
    motion.update(0.1);
    expect(host.controlled).toEqual([]);
  });
});

describe("NubiMotionState returns", () => {
  it("walks back around obstacles from manual control to where the activity has the pet", () => {
    // Obstacles are in absolute cells. With the region's origin at (10, 10) the walk runs from
    // (12, 16) to (18, 16), and this block lies across the straight line.
    const walled = new NubiWalkGeometry({
      areas: [new CellRect({ left: 0, top: 0, right: 40, bottom: 40 })],
      obstacles: [new CellRect({ left: 14, top: 12, right: 16, bottom: 20 })],
    });
    const { host, motion } = motionOf(manual(2, 6, 0));
    host.geometry = walled;
    motion.apply(actor({ position: '{"x":8,"y":6}', walk_speed: "1", server_time: iso(1) }));
    expect(motion.returning).toBeDefined();
    // The bound allows 20 cells of walking at speed 1 and ends the loop if the return never
    // completes.
    for (let i = 0; i < 200 && motion.returning !== undefined; i++) motion.update(0.1);
    expect(motion.returning).toBeUndefined();
    expect(motion.position.x).toBeCloseTo(8, 9);
    expect(motion.position.y).toBeCloseTo(6, 9);
  });

  it("keeps its route while the target moves by at most 0.25 cells, re-plans beyond", () => {
    let target = new NubiPoint(10, 0);
    const walkBack = new NubiActivityReturn(open, () => target);
    walkBack.advance(new NubiPoint(0, 0), 1);
    const first = walkBack.walk;
    target = new NubiPoint(10, 0.25);
    walkBack.advance(new NubiPoint(1, 0), 1);
    expect(walkBack.walk).toBe(first);
    // Distance is measured from the target the route was planned for, still (10, 0), not from the
    // last one seen. Small drifts therefore add up: 0.25 kept the route, 0.6 replaces it.
    target = new NubiPoint(10, 0.6);
    walkBack.advance(new NubiPoint(2, 0), 1);
    expect(walkBack.walk).not.toBe(first);
  });

  it("completes at once and stays when no route exists", () => {
    // (50, 50) is outside the 40 by 40 area, so no route is found; the return then marks itself
    // complete and hands back the starting point.
    const walkBack = new NubiActivityReturn(open, () => new NubiPoint(50, 50));
    expect(walkBack.advance(new NubiPoint(1, 1), 1)).toEqual(new NubiPoint(1, 1));
    expect(walkBack.complete).toBe(true);
  });

  it("a walk passes repeated points without stalling", () => {
    const walk = new NubiFoodWalk([
      new NubiPoint(0, 0),
      new NubiPoint(0, 0),
      new NubiPoint(1, 0),
      new NubiPoint(1, 0),
      new NubiPoint(2, 0),
    ]);
    // A repeated point is zero cells away, so it is passed without using up distance. One cell
    // reaches (1, 0), its duplicate costs nothing, and the remaining 0.5 ends at x = 1.5.
    expect(walk.advance(1.5)).toEqual(new NubiPoint(1.5, 0));
    // Only 0.5 cells remain, so the walk snaps onto the last point and the surplus is dropped.
    expect(walk.advance(1)).toEqual(new NubiPoint(2, 0));
    expect(walk.complete).toBe(true);
  });
});

describe("NubiMotionState regions", () => {
  it("keeps its screen place when the region changes", () => {
    const { host, motion } = motionOf(actor());
    motion.apply(actor({ region_id: '"r2"', position: '{"x":0,"y":6}' }));
    expect(host.log).toContain("enter r2");
    // The old position (4, 6) is shifted by 10 - 20 = -10 in x. The actor's own (0, 6) is not
    // taken yet, because no `update` has run.
    expect(motion.position).toEqual(new NubiPoint(-6, 6));
  });

  it("a controlled pet changing level jumps to the actor's position", () => {
    const { motion } = motionOf(actor());
    motion.setLocalControl(true);
    // Both origins are equal, so the shift is zero and the new position can come only from the
    // change of level.
    motion.apply(actor({ region_id: '"r3"', position: '{"x":1,"y":2}', direction: '"up"' }));
    expect([motion.position, motion.direction]).toEqual([new NubiPoint(1, 2), "up"]);
  });

  it("follows the server's planned walk and faces its way on screen", () => {
    const host = new Host();
    const motion = new NubiMotionState(NubiActor.fromJson(json(walkingActorText())), host);
    host.now = 5;
    // The planned walk is read at server time 5 s; the frame length of 0.1 s does not affect the
    // position.
    motion.update(0.1);
    expect(motion.position.x).toBeCloseTo(5, 9);
    expect(motion.presentationMotion).toBe(NubiMotion.walk);
    expect(motion.presentationDirection).toBe(screenDirection("right", host.projectDelta));
  });

  it("keeps walking when the game repeats that nobody steers it after each room update", () => {
    const host = new Host();
    const motion = new NubiMotionState(NubiActor.fromJson(json(walkingActorText())), host);
    const trail: number[] = [];
    for (const now of [1, 3, 5]) {
      host.now = now;
      motion.apply(NubiActor.fromJson(json(walkingActorText({ revision: String(now + 1) }))));
      // This repeats the current value and must change nothing. If it set the hold again after
      // `apply` had cleared it, each `update` would return early and the trail would stay flat.
      motion.setLocalControl(false);
      motion.update(0.1);
      trail.push(motion.position.x);
    }
    expect(trail[0]).toBeLessThan(trail[1]!);
    expect(trail[1]).toBeLessThan(trail[2]!);
  });
});

describe("facings", () => {
  it.each([
    [1, 0, "right"],
    [1, 1, "down_right"],
    [0, 1, "down"],
    [-1, 1, "down_left"],
    [-1, 0, "left"],
    [-1, -1, "up_left"],
    [0, -1, "up"],
    [1, -1, "up_right"],
  ])("(%s, %s) is %s", (dx, dy, direction) => {
    expect(eightWayDirection(dx, dy)).toBe(direction);
  });

  const project = new Host().projectDelta;
  // Facings are counted in 45 degree steps from screen-down towards screen-right. Floor right
  // projects to about (0.87, 0.5), which is 60 degrees and rounds to one step, down-right. Floor
  // down gives -60 degrees, step -1, which wraps to 7, down-left.
  it.each([
    ["down_right", NubiDirection.down],
    ["down", NubiDirection.downLeft],
    ["down_left", NubiDirection.left],
    ["right", NubiDirection.downRight],
    ["up_left", NubiDirection.up],
    ["up", NubiDirection.upRight],
  ] as const)("on the isometric floor %s faces %s on screen", (direction, facing) => {
    expect(screenDirection(direction, project)).toBe(facing);
  });

  it("an unknown direction is a format error", () => {
    expect(() => screenDirection("sideways", project)).toThrow("Unknown nubi direction");
  });
});
