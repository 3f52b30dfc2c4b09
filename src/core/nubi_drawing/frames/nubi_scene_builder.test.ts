/*
 * Checks the scene builder through the trees and angles it returns and the sizes of its caches.
 * Frames are read by turning each root child into a short label, so drawing order can be compared
 * as a list of strings and a single group can be looked up by name. One parsed definition and one
 * default appearance serve the whole suite, while builders are made inside the individual cases so
 * that their caches start empty. The cases run from drawing order and placement, through refused
 * input, to cache eviction and the angles behind a frame.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError, FormatError } from "../../../base/errors/errors";
import type { NubiAppearance } from "../../api/models/nubi/nubi_identity";
import { nubiTurnProjection } from "../shape/frame_conventions";
import { loadNubiArtworkIdentity } from "../definition/nubi_artwork_identity";
import { NubiDefinition } from "../definition/nubi_definition";
import { NubiDirection, NubiMotion, NubiTouch } from "../shape/nubi_enums";
import { NubiSceneBuilder, type NubiFrameOptions } from "./nubi_scene_builder";
import type { NubiShape } from "../shape/nubi_shape";
import { nubiPoint } from "../shape/nubi_values";
import { circleHead, nubiDefinitionJson, withDefinitionValue } from "../testing";

// Awaited at module level, so it has finished before the definition below is parsed and before a
// case builds a frame.
await loadNubiArtworkIdentity();

const definition = NubiDefinition.fromJson(nubiDefinitionJson());
const appearance = definition.defaultAppearance("mint");
const { touchAnimation, contact } = definition;

/** A root child by what it is: its part, and for a limb group its side and the limb. */
function label(child: NubiShape): string {
  // A part may be undefined, and the optional call then yields undefined, which ends up as the
  // empty side.
  const side = child.part?.startsWith("left-") === true ? "L" : child.part?.startsWith("right-") ? "R" : "";
  // A sided group is told apart by its first child, so "left-…" holding an upper leg first reads
  // "L upper-leg". Such a group must have a child. Other shapes fall back to their part, then to
  // their kind.
  return side === "" ? (child.part ?? child.kind) : `${side} ${child.children[0]!.part}`;
}

function labels(frame: NubiShape): string[] {
  return frame.children.map(label);
}

/**
 * Throws with the label in the message, so a missing group fails here by name and not later as a
 * read of undefined.
 */
function child(frame: NubiShape, name: string): NubiShape {
  const found = frame.children.find((shape) => label(shape) === name);
  if (found === undefined) throw new Error(`No "${name}" in the frame.`);
  return found;
}

/** The rotation of a transform in degrees. */
function degrees(transform: readonly number[] | undefined): number {
  // The first two entries of a rotation matrix are the cosine and sine of its angle, so atan2 of
  // the second over the first recovers it with its sign.
  return (Math.atan2(transform![1]!, transform![0]!) * 180) / Math.PI;
}

/**
 * Lets toEqual compare arrays of computed numbers to 9 decimal places while still failing on a
 * different length.
 */
const close = (values: readonly number[]) => values.map((value) => expect.closeTo(value, 9));

/**
 * Compared only as sorted copies, so the order here carries no meaning. The copies matter because
 * sort works in place and the cases share this array.
 */
const limbGroups = [
  "L upper-leg",
  "R upper-leg",
  "L lower-leg",
  "R lower-leg",
  "L upper-arm",
  "R upper-arm",
  "L forearm",
  "R forearm",
];
const grip = nubiPoint(150, 230);

describe("NubiSceneBuilder.build", () => {
  // Array order is paint order, back to front. From the front the near-side comparison ties and
  // picks the right side, so left limbs come first. Facing up, the sine of π is a tiny positive
  // number, which makes the left side near and puts "R upper-leg" first; the 1e-8 tolerance still
  // treats the pose as a back view. In the held row the arms follow the face because the hands are
  // reached on the frame after its children were ordered.
  it.each<[string, NubiFrameOptions, string[]]>([
    [
      "facing down",
      {},
      [
        "shadow",
        "L upper-leg",
        "R upper-leg",
        "L upper-arm",
        "body",
        "R upper-arm",
        "head-root",
        "L lower-leg",
        "R lower-leg",
        "L forearm",
        "R forearm",
        "face-root",
      ],
    ],
    [
      "facing up: both arms behind the body, no face",
      { direction: NubiDirection.up },
      [
        "shadow",
        "R upper-leg",
        "L upper-leg",
        "R upper-arm",
        "R lower-leg",
        "R forearm",
        "L upper-arm",
        "L forearm",
        "body",
        "head-root",
        "L lower-leg",
      ],
    ],
    [
      "facing right: the left side near",
      { direction: NubiDirection.right },
      [
        "shadow",
        "R upper-leg",
        "L upper-leg",
        "R upper-arm",
        "R lower-leg",
        "R forearm",
        "body",
        "L upper-arm",
        "head-root",
        "L lower-leg",
        "L forearm",
        "face-root",
      ],
    ],
    [
      "greeting: the waving right arm whole after the head",
      { touch: NubiTouch.greeting },
      [
        "shadow",
        "L upper-leg",
        "R upper-leg",
        "L upper-arm",
        "body",
        "head-root",
        "L lower-leg",
        "R lower-leg",
        "L forearm",
        "R upper-arm",
        "R forearm",
        "face-root",
      ],
    ],
    [
      "angry: the far arm crossed over the body",
      { touch: NubiTouch.angry },
      [
        "shadow",
        "L upper-leg",
        "R upper-leg",
        "body",
        "L upper-arm",
        "R upper-arm",
        "head-root",
        "L lower-leg",
        "R lower-leg",
        "L forearm",
        "R forearm",
        "face-root",
      ],
    ],
    [
      "held: every arm last, after the face",
      { grip },
      [
        "shadow",
        "L upper-leg",
        "R upper-leg",
        "body",
        "head-root",
        "L lower-leg",
        "R lower-leg",
        "face-root",
        "L upper-arm",
        "L forearm",
        "R upper-arm",
        "R forearm",
      ],
    ],
  ])("orders the root's children %s", (_label, options, expected) => {
    const frame = new NubiSceneBuilder(definition).build(appearance, options);
    expect(frame).toMatchObject({ kind: "g", part: undefined, transform: undefined });
    expect(labels(frame)).toEqual(expected);
    // Since the labels already equal the expected list, this guards the table itself: a row that
    // drops or doubles a limb group fails here.
    expect(
      labels(frame)
        .filter((name) => limbGroups.includes(name))
        .sort(),
    ).toEqual([...limbGroups].sort());
  });

  it.each(NubiDirection.values)(
    "draws every limb group once facing %s, the face while it looks this way",
    (direction) => {
      const names = labels(new NubiSceneBuilder(definition).build(appearance, { direction }));
      expect(names.filter((name) => limbGroups.includes(name)).sort()).toEqual([...limbGroups].sort());
      // The face is drawn while the cosine of the head angle exceeds -0.1. These three directions
      // give about -0.71, -1 and -0.71, whereas sideways gives practically 0 and keeps the face.
      const turnedAway = [NubiDirection.upLeft, NubiDirection.up, NubiDirection.upRight].includes(direction);
      expect(names.includes("face-root")).toBe(!turnedAway);
    },
  );

  it("meets both hands at a grip point, 4 units either side, the body held still", () => {
    const frame = new NubiSceneBuilder(definition).build(appearance, { grip, elapsed: 0.7 });
    const hand = (name: string) => child(frame, name).children.find((shape) => shape.part === "hand")!;
    // The span is 4, so a grip at x 150 puts the left hand at 146 and the right at 154, both at y
    // 230.
    expect([hand("L forearm").cx, hand("L forearm").cy]).toEqual(close([grip.x - 4, grip.y]));
    expect([hand("R forearm").cx, hand("R forearm").cy]).toEqual(close([grip.x + 4, grip.y]));
    // Under a grip the clip's shift and bob are left out of the root, so the body's translation is
    // zero at whatever time is asked for.
    expect(child(frame, "body").transform).toEqual([1, 0, 0, 1, 0, 0]);
  });

  // The half-width is the root of 1849·cos² + 1024·sin²: 43 from the front, 32 from the side, and
  // about 37.9 at an eighth turn, where both squares weigh one half.
  it.each<[string, NubiFrameOptions, number]>([
    ["down", {}, 43],
    ["right", { direction: NubiDirection.right }, 32],
    ["half right", { facingAngle: Math.PI / 4 }, Math.sqrt((1849 + 1024) / 2)],
  ])("gives the shadow facing %s its half-width", (_label, options, rx) => {
    const shadow = new NubiSceneBuilder(definition).build(appearance, options).children[0]!;
    expect(shadow).toMatchObject({ kind: "ellipse", part: "shadow", fill: "#273524", opacity: 0.1 });
    expect([shadow.cx, shadow.cy, shadow.rx, shadow.ry]).toEqual(close([130, 341, rx, 6]));
  });

  it("leaves the shadow out on request", () => {
    const frame = new NubiSceneBuilder(definition).build(appearance, { drawShadow: false });
    // With the shadow gone, the far upper leg becomes the first child; nothing holds the empty
    // place.
    expect(labels(frame)[0]).toBe("L upper-leg");
    expect(labels(frame)).not.toContain("shadow");
  });

  it.each<[string, NubiFrameOptions, number]>([
    ["from the front, a pure translation onto the anchor", {}, 1],
    ["from the side, narrowed away", { direction: NubiDirection.right }, 0],
    ["from behind, never mirrored", { direction: NubiDirection.up }, 1],
  ])("carries the emblem %s", (_label, options, width) => {
    // The anchor off the emblem's origin, so that the carry shows.
    const moved = NubiDefinition.fromJson(
      withDefinitionValue(nubiDefinitionJson(), ["body_surface", "emblem_anchor"], "[140, 262]"),
    );
    const frame = new NubiSceneBuilder(moved).build(moved.defaultAppearance("mint"), options);
    // The emblem is the body's second child, after the group that narrows with the turn, so it
    // carries a transform of its own.
    const emblem = child(frame, "body").children[1]!;
    expect(emblem.part).toBe("brand-emblem");
    expect(emblem.transform![0]).toBeCloseTo(width, 9);
    // With the anchor at (140, 262) and the emblem's origin at (130, 270), the carry from the
    // front is 10 across and -8 down. The turned rows check only the width factor.
    if (options.direction === undefined) expect(emblem.transform).toEqual(close([1, 0, 0, 1, 10, -8]));
  });

  // At the peak the wave is sin(14 · π/28) = sin(π/2) = 1, so a greeting adds 1 · 8 degrees. Care
  // adds a fixed 8.
  it.each<[string, NubiFrameOptions, number]>([
    ["care", { motion: NubiMotion.care }, 8],
    ["a greeting at the wave's peak", { touch: NubiTouch.greeting, touchElapsed: Math.PI / 28 }, 8],
    ["idle at rest", {}, 0],
  ])("tilts the head and face for %s", (_label, options, tilt) => {
    // At elapsed 0 the breath is 0; the fixture's wave frequency is 14 and its head roll 8 degrees.
    const frame = new NubiSceneBuilder(definition).build(appearance, options);
    const head = child(frame, "head-root").children[0]!;
    const face = child(frame, "face-root").children[0]!;
    expect(head.part).toBe("head");
    expect(degrees(head.transform)).toBeCloseTo(tilt, 9);
    // Head and face sit under separate roots so that limbs can be drawn between them; they must
    // share one tilt or the face would slide off the head.
    expect(face.transform).toEqual(head.transform);
  });

  it("draws a resting pet as an idle one", () => {
    const builder = new NubiSceneBuilder(definition);
    // A time and a direction away from the defaults, so that a different clip phase or turn would
    // show in the comparison.
    const at = { elapsed: 0.45, direction: NubiDirection.downLeft };
    expect(builder.build(appearance, { ...at, motion: NubiMotion.rest })).toEqual(
      builder.build(appearance, { ...at, motion: NubiMotion.idle }),
    );
  });

  it("crosses the arms of an angry pet only while it is not held", () => {
    const builder = new NubiSceneBuilder(definition);
    const angry = builder.build(appearance, { touch: NubiTouch.angry });
    const hand = child(angry, "R forearm").children[1]!;
    // The crossed hand's x is an offset from the contact point, while y and z are used as they
    // stand. The turn is 0 because the frame faces front.
    const crossed = nubiTurnProjection(
      {
        x: contact.x + touchAnimation.crossedHand.x,
        y: touchAnimation.crossedHand.y,
        z: touchAnimation.crossedHand.z,
      },
      0,
      definition.depthProjection,
    );
    expect([hand.cx, hand.cy]).toEqual(close([crossed.x, crossed.y]));
    // The whole frames can match because the time is 0, where the angry wobble is sin 0 = 0. At a
    // later time the head would still turn under a grip.
    expect(builder.build(appearance, { touch: NubiTouch.angry, grip })).toEqual(
      builder.build(appearance, { grip }),
    );
  });

  it("builds a new frame on every call", () => {
    const builder = new NubiSceneBuilder(definition);
    const first = builder.build(appearance);
    const second = builder.build(appearance);
    expect(second).not.toBe(first);
    // The second call finds the appearance, contour and face cached, so this also shows that
    // cached results give the same frame as computed ones.
    expect(second).toEqual(first);
  });

  it.each<[string, NubiAppearance]>([
    ["an unknown eye choice", appearance.copyWith({ eyes: "eye99" })],
    ["an unknown head template", appearance.copyWith({ head: circleHead("oval", 130, 130, 90) })],
  ])("refuses %s every time and keeps nothing of it", (_label, unknown) => {
    const builder = new NubiSceneBuilder(definition);
    // The second attempt would succeed if the first had left the appearance marked as checked.
    for (let attempt = 0; attempt < 2; attempt++) {
      expect(() => builder.build(unknown)).toThrow(new FormatError("Unknown nubi appearance"));
    }
    expect([builder.validatedAppearances.size, builder.headSamples.size, builder.faceShapes.size]).toEqual([
      0, 0, 0,
    ]);
  });

  it.each<[string, NubiFrameOptions, typeof FormatError | typeof ArgumentError, string]>([
    ["an infinite time", { elapsed: Infinity }, FormatError, "Invalid nubi animation time"],
    ["a touch time that is not a number", { touchElapsed: NaN }, FormatError, "Invalid nubi animation time"],
    [
      "a facing angle that is not a number",
      { facingAngle: NaN },
      ArgumentError,
      "A frame is built for finite numbers.",
    ],
    [
      "an infinite grip",
      { grip: nubiPoint(Infinity, 0) },
      ArgumentError,
      "A frame is built for finite numbers.",
    ],
  ])("refuses %s before caching anything", (_label, options, kind, message) => {
    const builder = new NubiSceneBuilder(definition);
    // Each expectation runs the build again: one checks the error's class, the other its message.
    const build = () => builder.build(appearance, options);
    expect(build).toThrow(kind);
    expect(build).toThrow(message);
    expect([builder.validatedAppearances.size, builder.faceShapes.size]).toEqual([0, 0]);
  });
});

describe("NubiSceneBuilder caches", () => {
  // Radii 60, 60.5 and so on up to 92: 65 distinct heads, one more than a cache holds.
  const heads = Array.from({ length: 65 }, (_, i) => circleHead("round", 130, 130, 60 + i / 2));

  it("evicts the first head's samples for the 65th head, a hit refreshing nothing", () => {
    const builder = new NubiSceneBuilder(definition);
    for (const head of heads) {
      // Asks for the first head again before each other one. It is thus the most used entry, yet
      // the 65th insertion still drops it, because age counts from insertion.
      builder.build(appearance.copyWith({ head: heads[0]! }));
      builder.build(appearance.copyWith({ head }));
    }
    expect(builder.headSamples.size).toBe(64);
    expect(builder.headSamples.has(heads[0]!)).toBe(false);
    expect(builder.headSamples.has(heads[1]!)).toBe(true);
    // An equal head built afresh is found, so the key is the head's values and not the object.
    expect(builder.headSamples.has(circleHead("round", 130, 130, 60 + 64 / 2))).toBe(true);
    expect(builder.validatedAppearances.size).toBe(64);
  });

  it("keys projected faces by the exact head angle and never stores a face turned away", () => {
    const builder = new NubiSceneBuilder(definition);
    // The three directions facing away have no face.
    for (const direction of NubiDirection.values) builder.build(appearance, { direction });
    expect(builder.faceShapes.size).toBe(5);
    builder.build(appearance.copyWith({ skinCode: "peach" }), { direction: NubiDirection.right });
    // Skin is not part of the face key, so another skin facing right reuses the stored face.
    expect(builder.faceShapes.size).toBe(5);
    expect(builder.faceShapes.has({ appearance, headAngle: Math.PI / 2 })).toBe(true);
    // Near π/2 neighbouring doubles lie about 2e-16 apart, so adding 1e-15 gives a different
    // number and a different key.
    expect(builder.faceShapes.has({ appearance, headAngle: Math.PI / 2 + 1e-15 })).toBe(false);

    // Angle 0 is already stored from facing down, so i = 0 is a hit; the next 59 angles bring the
    // 5 faces to 64.
    for (let i = 0; builder.faceShapes.size < 64; i++) builder.build(appearance, { facingAngle: 0.01 * i });
    // Facing away makes room for its key as a miss would, but stores no face.
    builder.build(appearance, { direction: NubiDirection.up });
    expect(builder.faceShapes.size).toBe(63);
    // Angle 0 was inserted first and its later hit did not renew it, so it is the entry that made
    // room.
    expect(builder.faceShapes.has({ appearance, headAngle: 0 })).toBe(false);
  });
});

describe("NubiSceneBuilder.projection", () => {
  // An eighth turn per direction index gives 5π/4 for index 5. The angry row uses 0.05 and ignores
  // the elapsed 9, for a head offset of about 0.225; without a touch time the elapsed time steps
  // in. A greeting has a wave too, but it tilts the head and leaves this angle alone.
  it.each<[string, Parameters<NubiSceneBuilder["projection"]>[0], number, number]>([
    ["the front by default", {}, 0, 0],
    ["a direction", { direction: NubiDirection.upLeft }, (5 * Math.PI) / 4, (5 * Math.PI) / 4],
    ["a facing angle over the direction", { direction: NubiDirection.up, facingAngle: 0.3 }, 0.3, 0.3],
    [
      "an angry touch's wobble, by the touch's own time",
      { touch: NubiTouch.angry, touchElapsed: 0.05, elapsed: 9 },
      0,
      Math.sin(0.05 * 14) * 0.35,
    ],
    [
      "a shaking touch's wobble, by the elapsed time",
      { touch: NubiTouch.shaking, elapsed: 0.1 },
      0,
      Math.sin(1.4) * 0.35,
    ],
    ["no wobble for a greeting", { touch: NubiTouch.greeting, elapsed: 0.1 }, 0, 0],
  ])("turns body and head for %s", (_label, moment, bodyAngle, headAngle) => {
    const angles = new NubiSceneBuilder(definition).projection(moment);
    expect([angles.bodyAngle, angles.headAngle]).toEqual(close([bodyAngle, headAngle]));
  });
});
