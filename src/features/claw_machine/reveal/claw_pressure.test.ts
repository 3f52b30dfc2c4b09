/*
 * Checks the light model of a reveal frame against numbers worked out apart from it. One committed
 * timing without taps supplies the marks P, B and E; each case builds a fresh model from it, a
 * reveal time and an idle time, then reads the fields. The model keeps no state between frames, so
 * the cases do not depend on their order. Many times lie on or just beside a mark, where a formula
 * switches or saturates.
 */
import { describe, expect, it } from "vitest";
import { ItemRarity } from "../../../core/map/item_rarity";
import { ClawFracture } from "./claw_fracture";
import { ClawRevealTiming } from "./claw_presentation";
import { ClawPressure } from "./claw_pressure";
import { ClawRevealProfile } from "./claw_reveal_profile";

const timing = new ClawRevealTiming(ItemRarity.ssr, true, false);
const P = timing.opening;
const B = timing.breach;
const E = timing.burst;

describe("ClawPressure stages", () => {
  it("has the reveal's marks where the profile puts them", () => {
    // Exact equality works because the timing adds in the same order: 3.3 + 0.9 first, then +
    // 1.42.
    expect([P, B, E]).toEqual([3.3, 3.3 + 0.9, 3.3 + 0.9 + 1.42]);
  });

  // Placement includes its end at 1.5 s, while every later mark already belongs to the stage it
  // starts, hence the samples 1e-9 before P, B and the end of the fade.
  it.each([
    [0, "placement"],
    [1.5, "placement"],
    [1.5000001, "levitation"],
    [P - 1e-9, "levitation"],
    [P, "fissures"],
    [B - 1e-9, "fissures"],
    [B, "pressing"],
    [E, "dispersal"],
    [E + 0.42 - 1e-9, "dispersal"],
    [E + 0.42, "idle"],
    [30, "idle"],
  ] as const)("is at %s s in %s", (t, stage) => {
    expect(new ClawPressure(timing, t, 0).stage).toBe(stage);
  });
});

describe("ClawPressure values", () => {
  // Beams need t > 1.5. At 1.5001 s the first piece's rise is about 10 * (0.0001 / 1.88)^3, near
  // 1.5e-12, and the next piece starts only at 1.526 s, yet all 16 are listed.
  it("has no beams at 1.5 s and faint beams of every piece just after", () => {
    expect(new ClawPressure(timing, 1.5, 0).beams).toEqual([]);
    const beams = new ClawPressure(timing, 1.5001, 0).beams;
    expect(beams.map((beam) => beam.piece.index)).toEqual([...Array(16).keys()]);
    for (const beam of beams) {
      expect(beam.strength).toBeGreaterThanOrEqual(0);
      expect(beam.strength).toBeLessThan(1e-6);
    }
  });

  it("without idle time is never restless and swells by 0.035 of its pressure", () => {
    for (const t of [1, 2.5, P, B + 0.5, E - 0.1]) {
      const model = new ClawPressure(timing, t, 0);
      expect(model.restless).toBe(0);
      expect(model.expansion).toBeCloseTo(1 + 0.035 * model.pressure, 15);
      expect(model.clock).toBe(t);
    }
  });

  it("has no seam gap before the breach and the mean gap of the pushed pieces after", () => {
    expect(new ClawPressure(timing, B - 0.01, 0).shellGap).toBe(0);
    // Long after the last group: every piece fully pushed, gaps 0.012, 0.015, 0.018 by k mod 3.
    const gaps = ClawRevealProfile.releaseOrder.map((_, k) => 0.012 + 0.003 * (k % 3));
    // Of the positions 0 to 15, six give 0.012, five 0.015 and five 0.018, so the mean is
    // 0.0148125.
    const mean = gaps.reduce((a, b) => a + b, 0) / 16;
    expect(new ClawPressure(timing, E + 1, 0).shellGap).toBeCloseTo(mean, 15);
  });

  // At E + 0.42 the fade reaches 1, so the factor 1 - fade zeroes both strengths and no beam is
  // built.
  it.each([E + 0.42, E + 2])("is dark at %s s: no beams, no core, no envelope", (t) => {
    const model = new ClawPressure(timing, t, 0);
    expect([model.beams.length, model.coreStrength, model.envelopeStrength]).toEqual([0, 0, 0]);
  });

  it("computes one frame under a held tap from the closed forms", () => {
    const t = B + 0.2;
    const idle = 0.5;
    const model = new ClawPressure(timing, t, idle);
    const smooth = (u: number) => {
      const v = Math.min(1, Math.max(0, u));
      return v * v * v * (v * (6 * v - 15) + 10);
    };
    const ease = (x: number, a: number, b: number) => smooth((x - a) / (b - a));
    const pressure = ease(t, 1.5, E);
    // Both factors are 1 here: idle 0.5 s is past the 0.18 s ramp, and t = 4.4 s is before E -
    // 0.22 = 5.4 s.
    const restless = ease(idle, 0, 0.18) * (1 - ease(t, E - 0.22, E));
    const c = t + idle;
    const surge = ((Math.sin(3.3 * Math.PI * c + 0.55 * Math.sin(0.86 * Math.PI * c)) + 1) / 2) ** 2;
    // The long factor is what 1.035 - 1 yields in doubles, as the model computes it.
    const expansion = 1 + 0.03499999999999992 * pressure + 0.01 * restless * (0.3 + 0.7 * surge);
    expect(model.age).toBeCloseTo(t - E, 15);
    expect(model.pressure).toBeCloseTo(pressure, 15);
    expect(restless).toBe(1);
    expect(model.restless).toBeCloseTo(restless, 15);
    expect(model.surge).toBeCloseTo(surge, 15);
    expect(model.expansion).toBeCloseTo(expansion, 15);
    expect(model.burst).toBe(0);
    // The glow is complete from P + 0.12 = 3.42 s, and burst, collapse and fade are still 0, so
    // their terms drop out of the two strengths below.
    const glow = ease(t, 1.5, P + 0.12);
    expect(model.coreStrength).toBeCloseTo(0.16 * glow + 0.24 * pressure, 15);
    expect(model.envelopeStrength).toBeCloseTo(0.14 * glow + 0.18 * pressure, 15);
    const a0 = Math.max(1.5, P - 0.74);
    expect(model.orbDensity).toBeCloseTo(ease(t, a0, a0 + 0.14), 15);
    expect(model.orbRadius).toBeCloseTo(0.045 + (0.49 * expansion - 0.045) + model.shellGap, 15);
    expect(model.orbCover).toBeCloseTo(model.orbDensity * ease(model.orbRadius, 0.16, 0.44), 15);

    // The first piece let go is fully pushed 0.2 s after the breach; its beam by hand.
    const first = model.beams.find((beam) => beam.piece.index === ClawRevealProfile.releaseOrder[0])!;
    const rise = smooth((t - 1.5) / (P + 0.08 - 1.5));
    // At 0.2 s of a 0.23 s push the linear share is 0.870, which the cubic turns into about 0.953.
    const push = 0.2 / 0.23;
    const cubicPush = push * push * (3 - 2 * push);
    expect(first.strength).toBeCloseTo(
      0.24 * rise + 0.6 * cubicPush + restless * (0.1 + 0.12 * surge) * rise,
      14,
    );
    expect(first.width).toBeCloseTo((0.007 + 0.023 * cubicPush) * (1 + 0.22 * restless * surge), 14);
  });

  it("widens every beam towards its burst width as the light bursts out", () => {
    const model = new ClawPressure(timing, E + 0.1, 0);
    expect(model.burst).toBe(1);
    model.beams.forEach((beam) => {
      // With burst at 1 the push no longer affects the width: it is 0.035, 0.039 or 0.043 by
      // release position, not piece index.
      const k = ClawRevealProfile.releasePosition(beam.piece.index);
      expect(beam.width).toBeCloseTo(0.035 + 0.004 * (k % 3), 15);
    });
    expect(model.beams.map((beam) => beam.piece)).toEqual(ClawFracture.geometry.pieces);
  });

  // Freezing is shallow, so the beam array needs its own check.
  it("is frozen", () => {
    const model = new ClawPressure(timing, 4, 0.2);
    expect(Object.isFrozen(model) && Object.isFrozen(model.beams)).toBe(true);
  });
});
