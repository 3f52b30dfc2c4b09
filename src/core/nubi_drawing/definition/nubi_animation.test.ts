/*
 * Checks cyclic pose sampling, clip parsing and the eye blink against numbers worked out by hand.
 * Poses built from a single value make each blended field predictable, so a few fields stand for
 * the whole pose. The parsing cases feed JSON text through the readers and pin the error messages.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../../base/errors/errors";
import { json } from "../../../base/json/testing";
import { NubiClip, NubiEyeAnimation, NubiJoint, NubiLegPose, NubiPose } from "./nubi_animation";

/**
 * Bob, depth and the joints rise with the value while shift and pitch fall, so a swapped field or
 * a lost sign shows up in the blend.
 */
function pose(value: number): NubiPose {
  const joint = new NubiJoint(value, value + 1, value + 2);
  const leg = new NubiLegPose(joint, joint, joint, value, -value);
  return new NubiPose(value, -value, leg, leg);
}

// Four samples whose every number is 0, 10, 20 and 30 (offsets aside).
const clip = new NubiClip(2, [pose(0), pose(10), pose(20), pose(30)]);

describe("NubiClip.at", () => {
  // Four samples over 2 seconds lie 0.5 seconds apart. At 0.25 the phase is 0.125, position 0.5,
  // halfway from 0 to 10. At 11.5 the phase wraps to 0.75, which is sample 3 exactly.
  it.each<[number, number]>([
    [0, 0],
    [0.25, 5],
    [1, 20],
    [1.75, 15], // phase 0.875: halfway between the last sample and the first
    [-0.5, 30], // phase 0.75
    [2, 0],
    [-4, 0],
    [-1e-17, 0],
    [11.5, 30],
  ])("at %s seconds blends to %s", (t, value) => {
    const result = clip.at(t);
    expect(result.bob).toBeCloseTo(value, 9);
    expect(result.shift).toBeCloseTo(-value, 9);
    expect(result.left.knee.z).toBeCloseTo(value + 2, 9);
    expect(result.right.pitch).toBeCloseTo(-value, 9);
  });

  it.each([Infinity, -Infinity, NaN])("refuses the time %s", (t) => {
    expect(() => clip.at(t)).toThrow(new FormatError("Invalid nubi animation time"));
  });

  // With one sample the next index wraps to the same pose, so any fraction blends 7 with 7.
  it("holds a one-sample clip still", () => {
    expect(new NubiClip(1, [pose(7)]).at(0.6).bob).toBe(7);
  });
});

const leg = `{"hip": [1, 2, 3], "knee": [3, 4, 5], "ankle": [5, 6, 7], "depth": 1, "pitch": 2}`;

describe("NubiClip.fromJson", () => {
  const sample = `{"bob": 1, "shift": 2, "left": ${leg}, "right": ${leg}}`;
  it("reads its poses", () => {
    const read = NubiClip.fromJson(json(`{"duration": 0.5, "samples": [${sample}, ${sample}], "x": 1}`));
    expect(read.duration).toBe(0.5);
    expect(read.samples[1]!.left.ankle).toEqual(new NubiJoint(5, 6, 7));
  });

  it.each<[string, string]>([
    ["a duration of 0", `{"duration": 0, "samples": [${sample}]}`],
    ["no samples", `{"duration": 1, "samples": []}`],
    ["121 samples", `{"duration": 1, "samples": [${Array(121).fill(sample).join(",")}]}`],
  ])("refuses %s", (_label, text) => {
    expect(() => NubiClip.fromJson(json(text))).toThrow(new FormatError("Invalid nubi animation"));
  });
});

describe("NubiEyeAnimation", () => {
  const blink = NubiEyeAnimation.fromJson(
    json(`{"pivot_y": 140, "blink_start": 0.5, "blink_span": 0.5, "closed_scale": 0.2}`),
  );

  // At 0.625 the blink is a quarter through: the squared sine is 0.5, so the scale is 1 - 0.8 *
  // 0.5 = 0.6. Both ends of the blink give exactly 1.
  it.each<[number, number]>([
    [0.5, 1],
    [0.75, 0.2],
    [0.625, 0.6],
    [1, 1],
    [0.2, 1],
  ])("at phase %s scales both eyes by %s", (phase, scale) => {
    const scales = blink.at(phase);
    expect([...scales.keys()]).toEqual(["left_eye", "right_eye"]);
    expect(scales.get("left_eye")).toBeCloseTo(scale, 12);
    expect(scales.get("right_eye")).toBe(scales.get("left_eye"));
  });

  it.each<[number, number, number]>([
    [-0.1, 0.5, 0.5],
    [0.5, 0, 0.5],
    [0.6, 0.5, 0.5],
    [0.1, 0.1, -0.01],
    [0.1, 0.1, 1.01],
  ])("refuses start %s, span %s, closed scale %s", (start, span, closed) => {
    const text = `{"pivot_y": 1, "blink_start": ${start}, "blink_span": ${span}, "closed_scale": ${closed}}`;
    expect(() => NubiEyeAnimation.fromJson(json(text))).toThrow(new FormatError("Invalid eye animation"));
  });
});
