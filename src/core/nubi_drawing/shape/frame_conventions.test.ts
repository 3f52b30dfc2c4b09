/*
 * Checks the pet frame's coordinate rules against points worked out by hand, then the small
 * functions that build shapes. Rotations are tested by applying their matrix to a point, so the
 * order of the six numbers is covered along with the angle's direction.
 */
import { describe, expect, it } from "vitest";
import {
  frameGroup,
  framePath,
  frameRotation,
  frameTranslation,
  nubiTurnProjection,
} from "./frame_conventions";
import { NubiShape } from "./nubi_shape";
import { NubiSurfaceGeometry } from "./nubi_surface_geometry";
import { nubiPoint } from "./nubi_values";

/**
 * Sines and cosines of quarter and half turns are not exact in floating point (`Math.cos(Math.PI /
 * 2)` is about 6e-17), so exact equality would fail.
 */
const close = (point: { x: number; y: number }) => ({
  x: expect.closeTo(point.x, 12),
  y: expect.closeTo(point.y, 12),
});

describe("nubiTurnProjection", () => {
  // The last row, traced: x 150 is 20 right of the axis at 130, and cos π = -1 puts it at 110;
  // depth 4 becomes -4, so y is 200 - 0.25 × 4 = 199.
  it.each<[string, { x: number; y: number; z: number }, number, { x: number; y: number }]>([
    ["from the front, depth lowering it", { x: 90, y: 200, z: 16 }, 0, { x: 90, y: 204 }],
    ["from the front at depth 0", { x: 90, y: 200, z: 0 }, 0, { x: 90, y: 200 }],
    ["a point on the axis, quarter turned", { x: 130, y: 200, z: 17 }, Math.PI / 2, { x: 147, y: 200 }],
    [
      "a point off the axis, quarter turned",
      { x: 150, y: 200, z: 0 },
      Math.PI / 2,
      { x: 130, y: 200 - 0.25 * 20 },
    ],
    ["a point from behind", { x: 150, y: 200, z: 4 }, Math.PI, { x: 110, y: 199 }],
  ])("carries %s", (_label, point, angle, expected) => {
    expect(nubiTurnProjection(point, angle, 0.25)).toEqual(close(expected));
  });
});

describe("shape helpers", () => {
  it("rotates clockwise on screen for a positive angle, about the given centre", () => {
    // With y pointing down, going from (1, 0) to (0, 1) is a clockwise quarter turn.
    expect(NubiSurfaceGeometry.transform(frameRotation(90, 0, 0), nubiPoint(1, 0))).toEqual(
      close({ x: 0, y: 1 }),
    );
    expect(NubiSurfaceGeometry.transform(frameRotation(180, 130, 150), nubiPoint(140, 150))).toEqual(
      close({ x: 120, y: 150 }),
    );
    expect(frameTranslation(3, -2)).toEqual([1, 0, 0, 1, 3, -2]);
  });

  it("makes path shapes with fill none by default and groups with zero numbers", () => {
    const path = framePath([
      ["M", 1, 2],
      ["L", 3, 4],
    ]);
    expect(path).toMatchObject({
      kind: "path",
      fill: "none",
      stroke: undefined,
      strokeWidth: undefined,
      part: undefined,
    });
    expect(path.commands!.map((command) => [command.command, ...command.operands])).toEqual([
      ["M", 1, 2],
      ["L", 3, 4],
    ]);
    const clip = new NubiShape("rect");
    const group = frameGroup([path], { part: "head", clip, transform: frameTranslation(1, 1) });
    expect(group).toMatchObject({ kind: "g", part: "head", clip, cx: 0, x: 0, width: 0, children: [path] });
  });
});
