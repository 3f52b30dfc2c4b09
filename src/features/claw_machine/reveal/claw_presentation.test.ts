/*
 * Steps a presentation through its phases with simulated frames and checks the clock, phase and
 * unlock state at chosen moments. A round goes from intro to playing, then waits for an outside
 * call before resolving, hand-off and result. Within the result, an interactive unlock stops the
 * clock at the breach and lets each tap move it on, until the fourth sets it free. The other
 * groups need no running scene: they check the timing marks, the release order of the shell
 * pieces, the easing functions and the reward card's placement as plain values.
 */
import { describe, expect, it } from "vitest";
import { Rect } from "../../../core/graphics/path/geometry";
import { Vector2 } from "../../../core/game/vector2";
import { ItemRarity } from "../../../core/map/item_rarity";
import { ClawPresentation, ClawRevealTiming, ClawSceneUiState } from "./claw_presentation";
import { ClawRevealProfile, ClawRewardMotion, bell, ease, smooth, span, unit } from "./claw_reveal_profile";

// The scene timeline as tables: each phase's length and exits, the marks of
// each rarity, the four-tap unlock, skipping, and the reward card's curves.

/** Advances `presentation` by `seconds` in frames of 1/60 s. */
function run(presentation: ClawPresentation, seconds: number): void {
  // The last frame is cut to what is left, so the total is exact, and the 1e-9 stops rounding from
  // adding one more tiny frame. Frames of 1/60 s stay below the 0.1 s limit, so no time is lost.
  for (let t = 0; t < seconds - 1e-9; t += 1 / 60) presentation.advance(Math.min(1 / 60, seconds - t));
}

/** A presentation at the start of the result of a first unlock of `rarity`. */
function interactiveResult(rarity = ItemRarity.n): ClawPresentation {
  // The second argument of reveal makes the unlock interactive: the committed reveal further down
  // passes false and comes out "released".
  const presentation = new ClawPresentation();
  presentation.reveal(true, true, rarity, true);
  // Stops at the first frame outside the hand-off, where the unlock test expects the result's
  // clock to read 0.
  while (presentation.phase === "handoff") presentation.advance(1 / 60);
  return presentation;
}

describe("ClawRevealTiming", () => {
  it.each(ClawRevealProfile.values.map((profile) => [profile.rarity.name, profile] as const))(
    "%s: the marks follow its opening time",
    (_name, profile) => {
      const p = profile.openingTime;
      const timing = new ClawRevealTiming(profile.rarity, true, false);
      const marks = [
        timing.opening,
        timing.breach,
        timing.burst,
        timing.wordsStart,
        timing.backgroundSettled,
        timing.detailStart,
        timing.detailEnd,
        timing.ready,
        timing.end,
      ];
      // All marks are fixed offsets from the opening. For an opening at 2.24 the breach is at
      // 3.14, the burst at 4.56 and the end at 6.36. Breach and burst are 1.42 s apart, the same
      // figure ClawSector adds to a piece's age, so the two must change together.
      const expected = [p, p + 0.9, p + 2.32, p + 2.64, p + 3.39, p + 3.47, p + 4.12, p + 4.12, p + 4.12];
      marks.forEach((mark, i) => expect(mark).toBeCloseTo(expected[i]!, 10));
    },
  );

  // In each row the last twinkle comes before the opening.
  it.each([
    ["n", 2.24, [1.65]],
    ["r", 2.54, [1.65, 2.08]],
    ["sr", 2.9, [1.65, 2.3]],
    ["ssr", 3.3, [1.65, 2.16, 2.7]],
    ["ur", 3.82, [1.65, 2.35, 3.06]],
  ])("the profile of %s opens at %d", (name, opening, twinkles) => {
    const profile = ClawRevealProfile.of(ItemRarity.values.find((rarity) => rarity.name === name)!);
    expect([profile.openingTime, profile.twinkleTimes]).toEqual([opening, twinkles]);
  });

  it("a failure reveal is ready at 2.98 s and ends at 3.2 s, never interactive", () => {
    // Interaction is requested here, but a failed reveal overrides it. Its end at 3.2 s is even
    // earlier than the 3.82 s opening of ur, so the rarity's own opening doesn't set these marks.
    const timing = new ClawRevealTiming(ItemRarity.ur, false, true);
    expect([timing.ready, timing.end, timing.interactive]).toEqual([2.98, 3.2, false]);
  });

  // Pieces go in groups of four, each group 0.34 s after the one before: position 15 is in group
  // 3, so 3 × 0.34 = 1.02. The 0.018 s steps within a group are not included; ClawSector adds
  // those. Index 16 is no piece and gives position −1 with no delay.
  it.each([
    [14, 0, 0],
    [9, 2, 0],
    [11, 4, 0.34],
    [12, 8, 0.68],
    [8, 15, 1.02],
    [16, -1, 0],
  ])("shell piece %d is let go at position %d, %d s after the breach", (index, position, delay) => {
    expect(ClawRevealProfile.releasePosition(index)).toBe(position);
    expect(ClawRevealProfile.releaseDelay(index)).toBe(delay);
  });
});

describe("ClawPresentation phases", () => {
  it.each([
    { motion: "full", reduced: false, intro: 1.35 },
    { motion: "reduced", reduced: true, intro: 0.18 },
  ])("with $motion motion the intro lasts $intro s, then play waits for the round", ({ reduced, intro }) => {
    const presentation = new ClawPresentation();
    presentation.reducedMotion = reduced;
    // Stops 0.02 s short of the limit, then goes 0.01 s past it, which pins the intro's length
    // from both sides.
    run(presentation, intro - 0.02);
    expect(presentation.phase).toBe("intro");
    run(presentation, 0.03);
    expect(presentation.phase).toBe("playing");
    // Playing has no time limit and its clock stays at 0; only resolve moves it on.
    run(presentation, 10);
    expect([presentation.phase, presentation.time]).toEqual(["playing", 0]);
    presentation.resolve();
    expect(presentation.phase).toBe("resolving");
  });

  // NaN and infinity matter as much as zero: once added to the clock, neither could be undone by
  // later frames.
  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])("ignores a frame of %d s", (dt) => {
    const presentation = new ClawPresentation();
    presentation.advance(dt);
    expect(presentation.time).toBe(0);
  });

  it("feeds at most 0.1 s a frame", () => {
    const presentation = new ClawPresentation();
    presentation.advance(1);
    expect(presentation.time).toBe(0.1);
  });

  it("a committed reveal hands off for 0.55 s, fading the machine, then runs to its end and idles", () => {
    const presentation = new ClawPresentation();
    presentation.resolve();
    presentation.reveal(true, false, ItemRarity.r, true);
    expect([presentation.phase, presentation.gameOpacity]).toEqual(["handoff", 1]);
    // Half of the 0.55 s hand-off. The next run brings the total to 0.575 s, just past its end.
    run(presentation, 0.275);
    expect(presentation.gameOpacity).toBeCloseTo(0.5, 6);
    run(presentation, 0.3);
    expect([presentation.phase, presentation.gameOpacity, presentation.unlockPhase]).toEqual([
      "result",
      0,
      "released",
    ]);
    const end = presentation.timing!.end;
    run(presentation, end + 0.5);
    // The clock stops exactly at the end, while the ambient time goes on counting for as long as
    // the scene stays open.
    expect([presentation.time, presentation.ready, presentation.canSkip]).toEqual([end, true, false]);
    // Less the part of the frame that reached the end.
    expect(presentation.ambientTime).toBeCloseTo(0.5, 1);
  });

  it.each([
    { motion: "reduced motion", reduced: true, handoff: true },
    { motion: "no hand-off", reduced: false, handoff: false },
  ])("with $motion the result is settled at once", ({ reduced, handoff }) => {
    const presentation = new ClawPresentation();
    presentation.reducedMotion = reduced;
    // Both rows ask for an interactive unlock, yet the result starts with all four taps counted,
    // so there is nothing left to tap.
    presentation.reveal(handoff, true, ItemRarity.sr, true);
    expect([presentation.phase, presentation.ready, presentation.pressure?.taps]).toEqual([
      "result",
      true,
      4,
    ]);
    expect(presentation.interactiveUnlock).toBe(false);
  });

  // Each row brings a new presentation into its phase, then skips. Skipping the intro is itself
  // the way into playing. In playing and resolving a skip changes nothing, and a skipped hand-off
  // lands on a finished result.
  it.each<[string, (p: ClawPresentation) => void, string, boolean]>([
    ["intro", () => undefined, "playing", true],
    ["playing", (p) => p.skip(), "playing", false],
    ["resolving", (p) => p.resolve(), "resolving", false],
    ["handoff", (p) => p.reveal(true, false, ItemRarity.n, true), "result", true],
  ])("skip in %s", (_phase, reach, after, skippable) => {
    const presentation = new ClawPresentation();
    reach(presentation);
    expect(presentation.canSkip).toBe(skippable);
    presentation.skip();
    expect(presentation.phase).toBe(after);
    if (after === "result") expect(presentation.ready).toBe(true);
  });

  it("reports its state for the screen as a value", () => {
    const presentation = new ClawPresentation();
    expect(presentation.uiState.equals(new ClawSceneUiState("intro", false, true, false, "approach"))).toBe(
      true,
    );
    // Reduced motion is part of the compared value, so changing it alone must make the states
    // unequal.
    presentation.reducedMotion = true;
    expect(presentation.uiState.equals(new ClawSceneUiState("intro", false, true, false, "approach"))).toBe(
      false,
    );
  });
});

describe("the four-tap unlock", () => {
  it("holds at the breach until a tap, moves 0.34 s a tap, ignores taps while pushing, and runs free after four", () => {
    const presentation = interactiveResult();
    const breach = presentation.timing!.breach;
    expect([presentation.time, presentation.unlockPhase]).toEqual([0, "approach"]);
    // A tap before the breach is refused and is not saved up for later.
    expect(presentation.tapUnlock()).toBe(false);
    // The clock stops at the breach, and the extra second is counted as idle time instead.
    run(presentation, breach + 1);
    expect([presentation.time, presentation.unlockPhase, presentation.interactiveUnlock]).toEqual([
      breach,
      "waiting",
      true,
    ]);
    expect(presentation.pressure!.idleTime).toBeCloseTo(1, 6);
    expect(presentation.canSkip).toBe(true);

    // Each hold is one group delay further, the same 0.34, 0.68 and 1.02 at which the later groups
    // of shell pieces are let go. After 0.1 s the push is still under way, so a second tap is
    // refused. The further second is more than enough to reach the next stop.
    for (const hold of [0.34, 0.68, 1.02]) {
      expect(presentation.tapUnlock()).toBe(true);
      run(presentation, 0.1);
      expect(presentation.unlockPhase).toBe("pushing");
      expect(presentation.tapUnlock()).toBe(false);
      run(presentation, 1);
      expect(presentation.time).toBeCloseTo(breach + hold, 10);
      expect(presentation.unlockPhase).toBe("waiting");
    }
    // The fourth tap has no stop after it: the unlock is released at once and the clock runs on to
    // the end.
    expect(presentation.tapUnlock()).toBe(true);
    expect([presentation.unlockPhase, presentation.interactiveUnlock]).toEqual(["released", false]);
    run(presentation, 10);
    expect(presentation.ready).toBe(true);
    expect(presentation.tapUnlock()).toBe(false);
  });

  it("skipping settles it released", () => {
    const presentation = interactiveResult(ItemRarity.ur);
    // For ur the breach is at 3.82 + 0.9 = 4.72, so after 5 s the scene is already waiting and has
    // gathered some idle time for the skip to clear.
    run(presentation, 5);
    presentation.skip();
    expect([presentation.ready, presentation.pressure?.taps, presentation.pressure?.idleTime]).toEqual([
      true,
      4,
      0,
    ]);
  });
});

describe("easing and the reward card's motion", () => {
  // The quarter point tells the curves apart: 6u⁵ − 15u⁴ + 10u³ gives 0.103515625 at 0.25, while
  // the cubic smoothstep used for the shell pieces would give 0.15625. At the midpoint both give
  // 0.5.
  it.each<[string, number, number]>([
    ["unit below", unit(-0.5), 0],
    ["unit above", unit(1.5), 1],
    ["span half-way", span(3, 2, 4), 0.5],
    ["smooth half-way", smooth(0.5), 0.5],
    ["smooth at a quarter", smooth(0.25), 0.103515625],
    ["ease before a", ease(1, 2, 4), 0],
    ["ease after b", ease(5, 2, 4), 1],
    ["bell at a", bell(2, 2, 4), 0],
    ["bell half-way", bell(3, 2, 4), 1],
  ])("%s", (_label, value, expected) => {
    expect(value).toBeCloseTo(expected, 12);
  });

  it("the words come in from 12 down and to the right", () => {
    // The 12 is the length of the diagonal, so each axis starts at about 8.49. The offset is gone
    // 0.75 s later, and at 0.375 s, half of that, the words have reached 0.5.
    const start = ClawRewardMotion.wordOffset(5, 5);
    expect(start.x).toBeCloseTo(12 / Math.SQRT2, 12);
    expect(start.y).toBeCloseTo(12 / Math.SQRT2, 12);
    expect(start.length).toBeCloseTo(12, 12);
    expect(ClawRewardMotion.wordOffset(5.75, 5)).toEqual(new Vector2(0, 0));
    expect(ClawRewardMotion.words(5.375, 5)).toBe(0.5);
  });

  it("stages the artwork at 1.58 times the card's, not above 32 below the card's centre", () => {
    const from = Rect.fromLTWH(100, 300, 40, 20);
    const card = Rect.fromLTWH(120, 100, 100, 80);
    // Progress 0 must return the starting rectangle unchanged, so the artwork doesn't jump when
    // the move begins.
    expect(ClawRewardMotion.stageArtwork(from, card, 0)).toEqual(from);
    const staged = ClawRewardMotion.stageArtwork(from, card, 1);
    // k = 1.58 × 100 / 40; the centre stays at (120, 310), below the card's centre + 32.
    expect([staged.width, staged.height]).toEqual([158, 79]);
    expect([(staged.left + staged.right) / 2, (staged.top + staged.bottom) / 2]).toEqual([120, 310]);
    // The card's centre is at y = 140, so the limit is 172. This artwork's centre is at 100, above
    // the limit, and is moved down to it. The one before, at 310, was already lower and kept its
    // place.
    const high = ClawRewardMotion.stageArtwork(Rect.fromLTWH(100, 0, 200, 200), card, 1);
    expect((high.top + high.bottom) / 2).toBe(172);
  });
});
