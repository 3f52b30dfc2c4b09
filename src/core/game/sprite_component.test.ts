/*
 * Checks sprite sheets and sprite components by running a game on a recording canvas and reading
 * back the draw calls of its last frame. Time moves only when a test advances it: game time
 * through the harness's frames, a shared sprite clock through its own fake clock. After a
 * component is added to the world, an advance of 0 runs one frame, so that it is mounted before
 * its drawing or ticking is checked.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../base/testing/fake_clock";
import { ManualAppLifecycle } from "../../platform/testing/manual_app_lifecycle";
import { CanvasImage } from "../graphics/canvas/canvas_image";
import { Rect } from "../graphics/path/geometry";
import {
  itemSpriteAnimationTickForElapsedSeconds,
  SpriteAnimationClockBase,
} from "../scene_motion/sprite_animation_clock";
import { Game } from "./game";
import { SpriteAnimation, SpriteAnimationComponent, SpriteComponent, Sprite } from "./sprite_component";
import { SceneHarness } from "./testing";
import { Vector2 } from "./vector2";
import { trackLeaks } from "../../base/testing/leak_check";

trackLeaks();

/**
 * An empty object can stand for the pixels because cutting frames reads only the width and height
 * given here, and drawing is recorded.
 */
const sheet = () => CanvasImage.adopt({} as CanvasImageSource, 30, 20, undefined);

function drawnSources(harness: SceneHarness): Rect[] {
  return harness.lastFrame!.ops.flatMap((op) => (op.op === "drawImageRect" ? [op.src] : []));
}

describe("SpriteAnimation", () => {
  it("reads frames row by row from a sheet and loops them", () => {
    const animation = SpriteAnimation.fromSheet(sheet(), 10, 10, 5);
    expect(animation.frames.map((f) => f.source)).toEqual([
      Rect.fromLTWH(0, 0, 10, 10),
      Rect.fromLTWH(10, 0, 10, 10),
      Rect.fromLTWH(20, 0, 10, 10),
      Rect.fromLTWH(0, 10, 10, 10),
      Rect.fromLTWH(10, 10, 10, 10),
    ]);
    // Five frames, so tick 7 wraps to 7 % 5 = 2, and the same Sprite object comes back.
    expect(animation.frameAt(7)).toBe(animation.frames[2]);
  });

  // In turn: a frame wider than the sheet leaves 0 columns; 7 frames in 3 columns need 3 rows, 30
  // high on a sheet of 20; a count of 0 is below the minimum of 1.
  it.each([
    [40, 10, 1],
    [10, 10, 7],
    [10, 10, 0],
  ])("refuses frames of %d × %d, %d of them, on a 30 × 20 sheet", (w, h, count) => {
    expect(() => SpriteAnimation.fromSheet(sheet(), w, h, count)).toThrow();
  });
});

describe("SpriteAnimationComponent", () => {
  it("plays on game time through the item sprite clock's rate (12 per second), and holds while not playing", async () => {
    const game = new Game();
    const harness = await SceneHarness.start(game);
    const animation = SpriteAnimation.fromSheet(sheet(), 10, 10, 6);
    const sprite = new SpriteAnimationComponent({
      animation,
      ticker: { kind: "gameTime", tickForElapsedSeconds: itemSpriteAnimationTickForElapsedSeconds },
    });
    await game.world.add(sprite);
    await harness.advance(0);
    await harness.advance(260, 20);
    // 0.26 s × 12 = 3.12, so tick 3.
    expect(sprite.tick).toBe(3);
    expect(drawnSources(harness)).toEqual([animation.frames[3]!.source]);
    sprite.playing = false;
    await harness.advance(500, 25);
    expect(sprite.tick).toBe(3);
    sprite.playing = true;
    await harness.advance(100, 25);
    // The 500 ms spent held add nothing to the elapsed time: 0.36 s × 12 = 4.32 gives 4, where
    // counting them would give 10.
    expect(sprite.tick).toBe(4);
    harness.dispose();
  });

  it("shows a shared clock's frame and listens to it only while mounted", async () => {
    const clock = new FakeClock();
    const lifecycle = new ManualAppLifecycle();
    const shared = new SpriteAnimationClockBase(8, { clock, lifecycle });
    const game = new Game();
    const harness = await SceneHarness.start(game);
    const sprite = new SpriteAnimationComponent({
      animation: SpriteAnimation.fromSheet(sheet(), 10, 10, 6),
      ticker: { kind: "clock", clock: shared },
    });
    await game.world.add(sprite);
    await harness.advance(0);
    expect(shared.isRunning).toBe(true);
    clock.advance(500);
    // The tick is read from the clock itself, so no frame has to run after the clock moves.
    expect(sprite.tick).toBe(4);
    sprite.removeFromParent();
    await harness.advance(0);
    expect(shared.isRunning).toBe(false);
    shared.dispose();
    harness.dispose();
  });
});

describe("SpriteComponent", () => {
  it("draws its sprite over its box at its opacity", async () => {
    const game = new Game();
    const harness = await SceneHarness.start(game);
    const image = sheet();
    const sprite = new SpriteComponent({
      sprite: new Sprite(image, Rect.fromLTWH(10, 0, 10, 10)),
      opacity: 0.5,
    });
    expect(sprite.size.equals(new Vector2(10, 10))).toBe(true);
    await game.world.add(sprite);
    await harness.advance(0);
    const draw = harness.lastFrame!.ops.find((op) => op.op === "drawImageRect");
    // Opacity becomes the alpha byte of a black paint: 0.5 × 255 = 127.5 rounds to 128, or 0x80,
    // kept unsigned in the top byte.
    expect(draw).toMatchObject({ dst: Rect.fromLTWH(0, 0, 10, 10), paint: { color: 0x80000000 } });
    // At zero opacity render returns before drawing, so the frame holds no image call at all, not
    // a transparent one.
    sprite.opacity = 0;
    await harness.advance(16);
    expect(drawnSources(harness)).toEqual([]);
    harness.dispose();
  });
});
