/*
 * Pins down the fixed set of eight facings: their order, codes and mirrors, and the three lookups
 * that turn a code, a bearing or a screen movement into one of them. The lookups return the shared
 * frozen instances, so results are compared by reference with toBe.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../base/errors/errors";
import { VisualDirection } from "./visual_direction";

const d = VisualDirection;

describe("VisualDirection", () => {
  it("lists the eight directions clockwise from up with their wire codes", () => {
    expect(d.values.map((direction) => direction.code)).toEqual([
      "up",
      "up_right",
      "right",
      "down_right",
      "down",
      "down_left",
      "left",
      "up_left",
    ]);
  });

  it("mirrors left and right and leaves up and down without a mirror", () => {
    expect(d.values.map((direction) => direction.mirror?.name)).toEqual([
      undefined,
      "upLeft",
      "left",
      "downLeft",
      undefined,
      "downRight",
      "right",
      "upRight",
    ]);
  });

  it("finds a direction by its exact wire code only", () => {
    expect(d.fromCode("down_left")).toBe(d.downLeft);
    for (const code of ["Down", " down", "downLeft"]) {
      expect(() => d.fromCode(code)).toThrow(new FormatError(`Unknown visual direction "${code}".`, code));
    }
  });

  // A sector is 45 degrees wide and includes its lower edge: 22.5 gives floor(45 / 45) = 1,
  // upRight, while 337.5 gives floor(360 / 45) = 8, which modulo 8 wraps to up. A bearing of -90
  // is first reduced to 270, index 6.
  it.each([
    [0, d.up],
    [22.4, d.up],
    [22.5, d.upRight],
    [90, d.right],
    [180, d.down],
    [-90, d.left],
    [337.4, d.upLeft],
    [337.5, d.up],
    [720, d.up],
    [-0.0001, d.up],
  ])("faces bearing %s as %s", (bearing, expected) => {
    expect(d.fromBearingDegrees(bearing)).toBe(expected);
  });

  it("refuses a bearing that is not finite", () => {
    expect(() => d.fromBearingDegrees(Number.NaN)).toThrow(new FormatError("Visual bearing must be finite."));
    expect(() => d.fromBearingDegrees(Infinity)).toThrow(FormatError);
  });

  // The y axis is negated before atan2. For (-1, 1) the angle is -135 degrees, reduced to 225, and
  // floor(247.5 / 45) = 5 is downLeft.
  it.each([
    [0, -1, d.up],
    [1, 0, d.right],
    [0, 1, d.down],
    [-1, 1, d.downLeft],
    [-3, -3, d.upLeft],
  ])("faces a movement of (%s, %s) on screen as %s", (dx, dy, expected) => {
    expect(d.fromMovement(dx, dy)).toBe(expected);
  });

  it.each([
    [0, 0],
    [Number.NaN, 1],
    [1, Infinity],
  ])("refuses the movement (%s, %s)", (dx, dy) => {
    expect(() => d.fromMovement(dx, dy)).toThrow(new FormatError("Visual movement vector is invalid."));
  });
});
