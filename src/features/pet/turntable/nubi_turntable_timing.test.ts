/*
 * Checks the turntable's timing and geometry without a clock or any rendering. Moments are
 * compared with hand-worked values along the run, and the rotation bounds with a union rebuilt
 * here from the same painter bounds. The target rectangle is checked on plain numbers that can be
 * followed on paper.
 */
import { describe, expect, it } from "vitest";
import { Rect } from "../../../core/graphics/path/geometry";
import { loadNubiArtworkIdentity } from "../../../core/nubi_drawing/definition/nubi_artwork_identity";
import { NubiBodyPose } from "../../../core/nubi_drawing/frames/nubi_body_pose";
import { NubiDefinition } from "../../../core/nubi_drawing/definition/nubi_definition";
import { nubiPaintedBounds } from "../../../core/nubi_drawing/painting/nubi_painter";
import { NubiSceneBuilder } from "../../../core/nubi_drawing/frames/nubi_scene_builder";
import { nubiDefinitionJson } from "../../../core/nubi_drawing/testing";
import { turntableMoment, turntableRotationBounds, turntableTarget } from "./nubi_turntable_timing";

// Awaited at module level because the builder below is made in a describe body, which runs while
// tests are collected, before a beforeAll hook could run.
await loadNubiArtworkIdentity();

describe("turntableMoment", () => {
  // Values are shares of 5.3 s: 0.65 s zoom in, a 4 s turn, 0.65 s zoom out.
  it.each([
    { ms: 0, zoom: 0, turn: 0 },
    { ms: 325, zoom: 0.5, turn: 0 },
    { ms: 650, zoom: 1, turn: 0 },
    { ms: 2_650, zoom: 1, turn: 0.5 },
    { ms: 4_650, zoom: 1, turn: 1 },
    { ms: 4_975, zoom: 0.5, turn: 1 },
    { ms: 5_300, zoom: 0, turn: 1 },
  ])("at $ms ms in normal motion: zoom $zoom, turn $turn", ({ ms, zoom, turn }) => {
    // The function takes a share of the run, so 325 ms goes in as 325 / 5300. That is half of the
    // 650 ms zoom, and the cubic easing gives 0.5 at its midpoint.
    const moment = turntableMoment(ms / 5_300, false);
    expect(moment.zoom).toBeCloseTo(zoom, 10);
    expect(moment.turn).toBeCloseTo(turn, 10);
  });

  it.each([
    { value: 0, turn: 0 },
    { value: 0.124, turn: 0 },
    { value: 0.125, turn: 1 / 8 },
    { value: 0.99, turn: 7 / 8 },
    { value: 1, turn: 7 / 8 },
  ])("with reduced motion at $value: full size, still facing $turn", ({ value, turn }) => {
    // 0.124 * 8 = 0.992 floors to facing 0 and 0.125 * 8 = 1 to facing 1. At 1 the product is 8,
    // held to the last facing, 7.
    expect(turntableMoment(value, true)).toEqual({ zoom: 1, turn });
  });
});

describe("turntableRotationBounds", () => {
  const builder = new NubiSceneBuilder(NubiDefinition.fromJson(nubiDefinitionJson()));
  const appearance = builder.definition.defaultAppearance("mint");

  it("holds the pet at each of 16 facings, grown by 12, and no more", () => {
    const bounds = turntableRotationBounds(builder, appearance, NubiBodyPose.neutral);
    let union: Rect | undefined;
    for (let i = 0; i < 16; i++) {
      const facing = nubiPaintedBounds(builder.build(appearance, { facingAngle: (i * Math.PI) / 8 }));
      const inner = bounds.inflate(-12);
      expect(inner.left <= facing.left && inner.top <= facing.top).toBe(true);
      expect(inner.right >= facing.right && inner.bottom >= facing.bottom).toBe(true);
      union = union === undefined ? facing : union.union(facing);
    }
    // The containment checks alone would also pass for a rectangle that is too large; equality
    // with the grown union rules that out.
    expect(bounds.equals(union!.inflate(12))).toBe(true);
  });

  it("fits the widest facing into the safe area at 0.8, centred", () => {
    // The safe area is 400 by 800, so the scale is 0.8 * min(2, 8) = 1.6 and the size 320 by 160.
    // Centred on (200, 440), it starts at (40, 360).
    const target = turntableTarget(new Rect(0, 40, 400, 840), Rect.fromLTWH(0, 0, 200, 100));
    expect([target.left, target.top, target.width, target.height]).toEqual([40, 360, 320, 160]);
  });
});
