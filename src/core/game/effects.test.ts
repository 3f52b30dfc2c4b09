/*
 * Checks easing curves, controller timing and the effects built on both. The curve and controller
 * cases call the code directly with chosen numbers. The effect cases put an effect on a component
 * in a running game, step the clock through a SceneHarness in milliseconds, and read position,
 * scale or opacity back. Effect durations are in seconds, so `advance(200, 20)` is 0.2 s of game
 * time in 20 ms frames.
 */
import { describe, expect, it } from "vitest";
import { Curves, cubicBezierCurve } from "./curves";
import { EffectController, MoveEffect, OpacityEffect, ScaleEffect, SequenceEffect } from "./effects";
import { Game } from "./game";
import { PositionComponent } from "./position_component";
import { SpriteComponent } from "./sprite_component";
import { SceneHarness } from "./testing";
import { Vector2 } from "./vector2";
import { trackLeaks } from "../../base/testing/leak_check";

trackLeaks();

/**
 * The zero-length advance lets the box settle in the tree before a test adds effects to it. The
 * caller owns the harness and has to dispose it.
 */
async function withBox() {
  const game = new Game();
  const harness = await SceneHarness.start(game);
  const box = new SpriteComponent({ position: new Vector2(0, 0), size: new Vector2(10, 10) });
  await game.world.add(box);
  await harness.advance(0);
  return { harness, box };
}

describe("Curves", () => {
  it.each([
    ["linear", Curves.linear, 0.25, 0.25],
    ["easeInQuad", Curves.easeInQuad, 0.5, 0.25],
    ["easeOutQuad", Curves.easeOutQuad, 0.5, 0.75],
    ["easeOutCubic", Curves.easeOutCubic, 0.5, 0.875],
    ["easeInOutCubic", Curves.easeInOutCubic, 0.25, 0.0625],
    // CSS ease-in-out is symmetric about the middle.
    ["easeInOut", Curves.easeInOut, 0.5, 0.5],
    ["cubic-bezier(0, 0, 1, 1)", cubicBezierCurve(0, 0, 1, 1), 0.3, 0.3],
  ] as const)("%s(%f) = %f, with the ends fixed", (_name, curve, t, expected) => {
    expect(curve(t)).toBeCloseTo(expected, 5);
    // The ends are compared exactly: `cubicBezierCurve` returns 0 and 1 from its guards without
    // bisecting, and the polynomial curves reach both without rounding.
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
  });
});

describe("EffectController", () => {
  it.each([
    { options: { duration: -1 } },
    { options: { duration: Number.NaN } },
    { options: { duration: 1, startDelay: -0.5 } },
    { options: { duration: Infinity } },
  ])("refuses $options", ({ options }) => {
    expect(() => new EffectController(options)).toThrow("finite, non-negative");
  });

  it("waits out its start delay and hands back the time left over", () => {
    const controller = new EffectController({ duration: 1, startDelay: 0.5 });
    expect(controller.advance(0.25)).toBe(0);
    // 0.25 s is still inside the 0.5 s delay, so progress stays 0 although the controller has
    // advanced.
    expect([controller.started, controller.progress]).toEqual([false, 0]);
    controller.advance(0.75);
    expect(controller.progress).toBeCloseTo(0.5, 9);
    // The end is at 0.5 + 1 = 1.5 s. Elapsed time goes from 1 to 1.75 s, is held at 1.5, and the
    // 0.25 s beyond it is returned.
    expect(controller.advance(0.75)).toBeCloseTo(0.25, 9);
    expect([controller.completed, controller.progress]).toEqual([true, 1]);
  });
});

describe("Effects on the game clock", () => {
  it("moves to a point along its curve and removes itself at the end, calling back once", async () => {
    const { harness, box } = await withBox();
    let completions = 0;
    const effect = MoveEffect.to(
      new Vector2(100, 40),
      new EffectController({ duration: 0.4, curve: Curves.easeOutQuad }),
      {
        onComplete: () => completions++,
      },
    );
    await box.add(effect);
    // An effect ignores updates until `onMount` has found its target, so it is given a frame
    // without time first.
    await harness.advance(0);
    await harness.advance(200, 20);
    // Half the time of 1 − (1 − t)²: three quarters of the way.
    expect(box.position.x).toBeCloseTo(75, 6);
    expect(box.position.y).toBeCloseTo(30, 6);
    // This makes 0.5 s in total for a 0.4 s effect; the controller stops at its end, so the extra
    // frames cannot overshoot.
    await harness.advance(300, 20);
    // The move is a sum of per-frame deltas with no final snap to the destination, so a tiny
    // rounding error is allowed.
    expect(
      box.position.equals(new Vector2(100, 40)) || box.position.distanceTo(new Vector2(100, 40)) < 1e-9,
    ).toBe(true);
    expect(completions).toBe(1);
    expect(effect.isRemoved).toBe(true);
    expect(box.children).toEqual([]);
    harness.dispose();
  });

  it("adds the changes of two moves on one component", async () => {
    const { harness, box } = await withBox();
    await box.add(MoveEffect.by(new Vector2(10, 0), new EffectController({ duration: 0.1 })));
    await box.add(MoveEffect.by(new Vector2(0, 20), new EffectController({ duration: 0.2 })));
    await harness.advance(0);
    // Each move adds only its own change in progress to the current position, so the shorter one
    // ending at 0.1 s leaves the other undisturbed.
    await harness.advance(400, 50);
    expect(box.position.x).toBeCloseTo(10, 9);
    expect(box.position.y).toBeCloseTo(20, 9);
    harness.dispose();
  });

  it("runs a sequence in order, carrying time left over into the next effect", async () => {
    const { harness, box } = await withBox();
    const sequence = new SequenceEffect([
      MoveEffect.by(new Vector2(30, 0), new EffectController({ duration: 0.3 })),
      ScaleEffect.to(new Vector2(2, 2), new EffectController({ duration: 0.2 })),
      OpacityEffect.fadeOut(new EffectController({ duration: 0.1, startDelay: 0.1 })),
    ]);
    await box.add(sequence);
    await harness.advance(0);
    // One 0.4 s frame: the move ends at 0.3 s, the scale gets 0.1 s of it.
    await harness.advance(400, 400);
    expect(box.position.x).toBeCloseTo(30, 9);
    expect(box.scale.x).toBeCloseTo(1.5, 9);
    expect(box.opacity).toBe(1);
    await harness.advance(150, 150);
    // The scale ended at 0.1 s, then 0.05 s of the fade's delay.
    expect(box.scale.x).toBeCloseTo(2, 9);
    expect(box.opacity).toBe(1);
    await harness.advance(100, 100);
    // The fade's remaining 0.05 s of delay uses half of this frame; the other 0.05 s is half of
    // its 0.1 s duration.
    expect(box.opacity).toBeCloseTo(0.5, 9);
    await harness.advance(100, 100);
    // Exact, because an opacity effect assigns its goal once progress reaches 1.
    expect(box.opacity).toBe(0);
    expect(sequence.isRemoved).toBe(true);
    harness.dispose();
  });

  it("holds an effect while the engine is paused", async () => {
    const { harness, box } = await withBox();
    await box.add(MoveEffect.by(new Vector2(100, 0), new EffectController({ duration: 1 })));
    await harness.advance(0);
    await harness.advance(500, 50);
    harness.game.pauseEngine();
    await harness.advance(2000, 50);
    harness.game.resumeEngine();
    // The 2 s spent paused must not arrive as one large step on resuming; the move stays at its
    // 0.5 s mark.
    await harness.advance(0);
    expect(box.position.x).toBeCloseTo(50, 9);
    harness.dispose();
  });

  it("refuses a parent it cannot change", async () => {
    const game = new Game();
    const harness = await SceneHarness.start(game);
    const errors: unknown[] = [];
    game.reportError = (error) => errors.push(error);
    // Has no `opacity` field, which is what `OpacityEffect` looks for in a parent.
    const plain = new PositionComponent();
    await game.world.add(plain);
    const fade = OpacityEffect.fadeIn(new EffectController({ duration: 1 }));
    await plain.add(fade);
    await harness.advance(32);
    expect(errors).toHaveLength(1);
    // `onMount` removes the effect before it throws, so the failure is reported once and nothing
    // stays behind on the parent.
    expect(fade.isRemoved).toBe(true);
    expect(String(errors[0])).toContain("OpacityEffect cannot act on its parent");
    harness.dispose();
  });
});
