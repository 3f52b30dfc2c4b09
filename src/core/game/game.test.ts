/*
 * Checks the game loop alone, then whole frames of a game. The loop cases drive GameLoop with a
 * hand-stepped frame scheduler and lifecycle and compare the list of time steps it hands out. The
 * game cases start a Game through SceneHarness, let small component subclasses log what is called
 * on them, and compare the log after chosen frames. Each game case disposes its harness at the
 * end.
 */
import { describe, expect, it, onTestFinished } from "vitest";
import { ManualAppLifecycle } from "../../platform/testing/manual_app_lifecycle";
import { ManualFrameScheduler } from "../../platform/testing/manual_frame_scheduler";
import type { Canvas } from "../graphics/canvas/canvas";
import type { AppLifecycleState } from "../../platform/page/app_lifecycle";
import { CameraComponent } from "./camera";
import { Component } from "./component";
import { Game } from "./game";
import { GameLoop } from "./game_loop";
import { SceneHarness } from "./testing";
import { Vector2 } from "./vector2";
import { trackLeaks } from "../../base/testing/leak_check";

trackLeaks();

describe("GameLoop", () => {
  // Builds a fresh loop for each test and stops it when the test finishes, even after a failed
  // expectation. Steps are recorded as rounded milliseconds so that lists can be compared exactly.
  function loop() {
    const frames = new ManualFrameScheduler();
    const lifecycle = new ManualAppLifecycle();
    const dts: number[] = [];
    const gameLoop = new GameLoop(frames, lifecycle, (dt) => dts.push(Math.round(dt * 1000)));
    onTestFinished(() => gameLoop.stop());
    return { frames, lifecycle, dts, gameLoop };
  }

  it("runs on display frames with dt in seconds, the first one 0", () => {
    const { frames, dts, gameLoop } = loop();
    gameLoop.start();
    // The number is the time since the previous frame. The first frame has no predecessor to
    // measure from, so its 16 ms are reported as 0.
    frames.frame(16);
    frames.frame(20);
    frames.frame(16);
    expect(dts).toEqual([0, 20, 16]);
  });

  it.each([
    ["hidden", false],
    ["paused", false],
    ["inactive", true],
  ] as const)(
    "in the %s state runs: %s; back in the foreground the time away is not applied",
    (state, runs) => {
      const { frames, lifecycle, dts, gameLoop } = loop();
      gameLoop.start();
      frames.frame(16);
      frames.frame(16);
      lifecycle.set(state);
      // A hidden or paused app gets no step for this second, while an inactive one keeps running
      // and receives all of it.
      frames.frame(1000);
      lifecycle.set("resumed");
      frames.frame(16);
      frames.frame(16);
      // After hidden or paused, the first frame back restarts the measuring with 0 and the next
      // gives 16. The inactive loop never stopped, so both frames after it count in full.
      expect(dts).toEqual(runs ? [0, 16, 1000, 16, 16] : [0, 16, 0, 16]);
    },
  );

  it("asks for no frames once stopped or paused", () => {
    const { frames, gameLoop } = loop();
    gameLoop.start();
    gameLoop.pause();
    // Pausing withdraws the frame already requested; it does not just ignore it when it comes.
    expect(frames.pendingFrameCount).toBe(0);
    gameLoop.resume();
    expect(frames.pendingFrameCount).toBe(1);
    gameLoop.stop();
    expect(frames.pendingFrameCount).toBe(0);
  });

  it("stops while covered, apart from its own pause, and skips the time covered", () => {
    const { frames, dts, gameLoop } = loop();
    gameLoop.start();
    frames.frame(16);
    gameLoop.setCovered(true);
    expect(frames.pendingFrameCount).toBe(0);
    // Covering and pausing are separate reasons to stand still, and the loop runs only when
    // neither holds. Uncovering here therefore requests no frame until `resume` is called.
    gameLoop.pause();
    gameLoop.setCovered(false);
    expect(frames.pendingFrameCount).toBe(0);
    gameLoop.resume();
    // The long gap falls on the first frame after resuming, which counts as 0.
    frames.frame(5000);
    frames.frame(16);
    expect(dts).toEqual([0, 0, 16]);
  });
});

describe("Game frames", () => {
  it("runs each frame's steps in their fixed order", async () => {
    const log: string[] = [];
    // Stays false while the harness starts, so that the late component is first added in the
    // measured frame.
    let addLate = false;
    class Logged extends Component {
      override update(): void {
        log.push("update child");
        // The parent check keeps later updates from adding it again. `late` is declared further
        // down, which works because this body runs only after that declaration.
        if (addLate && late.parent === undefined) void this.add(late);
      }
      override render(): void {
        log.push("render child");
      }
    }
    class Late extends Component {
      override onMount(): void {
        log.push("mount late");
      }
    }
    const late = new Late();
    class HookedGame extends Game {
      /**
       * Does not call `super.update`, yet the child is still updated: the tree's update does not
       * depend on this override.
       */
      override update(): void {
        log.push("update game");
      }
      override render(canvas: Canvas): void {
        super.render(canvas);
        log.push("render game");
      }
    }
    const game = new HookedGame();
    game.addFrameHook("beforeUpdate", () => log.push("beforeUpdate"));
    game.addFrameHook("afterUpdate", () => log.push("afterUpdate"));
    game.addFrameHook("afterRender", (_dt, canvas) => log.push(`afterRender ${canvas !== undefined}`));
    void game.add(new Logged());
    const harness = await SceneHarness.start(game);
    // Drops the entries logged during start-up.
    log.length = 0;
    addLate = true;
    await harness.advance(16);
    // A component added during the update is mounted in the same frame, after the tree's update
    // and before the `afterUpdate` hooks. `afterRender true` shows that render hooks are handed
    // the canvas.
    expect(log).toEqual([
      "beforeUpdate",
      "update game",
      "update child",
      "mount late",
      "afterUpdate",
      "render child",
      "render game",
      "afterRender true",
    ]);
    harness.dispose();
  });

  it("fills its background colour under the tree, and nothing for a transparent one", async () => {
    const game = new Game();
    game.backgroundColor = 0xff102030;
    const harness = await SceneHarness.start(game, new Vector2(50, 40));
    // Being the first operation puts the fill beneath everything drawn later, and its rectangle
    // covers the full 50 by 40 scene.
    expect(harness.lastFrame!.ops[0]).toMatchObject({ op: "drawRect", rect: { right: 50, bottom: 40 } });
    game.backgroundColor = 0x00000000;
    await harness.advance(16);
    expect(harness.lastFrame!.ops.some((op) => op.op === "drawRect")).toBe(false);
    harness.dispose();
  });

  it("tells mounted components about a resize and new ones at their mount", async () => {
    const sizes: string[] = [];
    class Sized extends Component {
      constructor(readonly name: string) {
        super();
      }
      override onGameResize(size: Vector2): void {
        sizes.push(`${this.name} ${size.x}x${size.y}`);
      }
    }
    const game = new Game();
    const harness = await SceneHarness.start(game, new Vector2(100, 50));
    await game.add(new Sized("a"));
    await harness.advance(0);
    game.resize(new Vector2(200, 80));
    await game.add(new Sized("b"));
    await harness.advance(0);
    // A component hears the current size once at its mount and again at each resize, so `b`,
    // mounted after the resize, never sees 100x50.
    expect(sizes).toEqual(["a 100x50", "a 200x80", "b 200x80"]);
    expect(game.camera.viewport.size.equals(new Vector2(200, 80))).toBe(true);
    harness.dispose();
  });

  it("refuses a second attach while attached, and attaches again after a detach", async () => {
    const game = new Game();
    const harness = await SceneHarness.start(game);
    expect(() =>
      game.attach({
        frames: harness.frames,
        lifecycle: harness.lifecycle,
        surface: { beginFrame: () => undefined },
      }),
    ).toThrow("already attached");
    game.detach();
    // A new scheduler shows that the game takes its frames from the latest attach.
    const frames = new ManualFrameScheduler();
    game.attach({ frames, lifecycle: harness.lifecycle, surface: { beginFrame: () => undefined } });
    frames.frame(16);
    frames.frame(16);
    // Only the second frame counts, as the first after attaching carries no time.
    expect(game.currentTime).toBeCloseTo(0.016, 9);
    harness.dispose();
  });

  it("removes the whole tree once on dispose, the game's own onRemove last", async () => {
    const log: string[] = [];
    class Named extends Component {
      constructor(readonly name: string) {
        super();
      }
      override onRemove(): void {
        log.push(this.name);
      }
    }
    class DisposedGame extends Game {
      override onRemove(): void {
        log.push("game");
      }
    }
    const game = new DisposedGame();
    const harness = await SceneHarness.start(game);
    const parent = new Named("parent");
    // The child joins while its parent is still outside the tree and enters the world together
    // with it.
    void parent.add(new Named("child"));
    await game.world.add(parent);
    await harness.advance(0);
    game.dispose();
    // A repeated dispose must do nothing; otherwise the names would be logged twice.
    game.dispose();
    // Children are removed before their parents, so a parent's `onRemove` runs after those of its
    // children.
    expect(log).toEqual(["child", "parent", "game"]);
    expect(game.isAttached).toBe(false);
    expect(() =>
      game.attach({
        frames: harness.frames,
        lifecycle: harness.lifecycle,
        surface: { beginFrame: () => undefined },
      }),
    ).toThrow("disposed");
    harness.dispose();
  });

  it("tells the game of lifecycle changes while attached", async () => {
    const states: string[] = [];
    class Watching extends Game {
      override lifecycleStateChange(state: AppLifecycleState): void {
        states.push(state);
        super.lifecycleStateChange(state);
      }
    }
    const harness = await SceneHarness.start(new Watching());
    harness.lifecycle.set("inactive");
    harness.lifecycle.set("hidden");
    harness.game.detach();
    // Comes after the detach, so it must not reach the game.
    harness.lifecycle.set("resumed");
    expect(states).toEqual(["inactive", "hidden"]);
    harness.dispose();
  });

  it("names the camera drawing the world while it draws", async () => {
    const seen: (number | undefined)[] = [];
    class ZoomReader extends Component {
      override render(): void {
        seen.push(CameraComponent.currentCamera?.viewfinder.zoom);
      }
    }
    const game = new Game();
    const harness = await SceneHarness.start(game);
    game.camera.viewfinder.zoom = 3;
    await game.world.add(new ZoomReader());
    // Added to the game itself and not to its world, so no camera is drawing when it renders.
    await game.add(new ZoomReader());
    await harness.advance(0);
    // The camera is current only while it draws the world: the reader inside sees zoom 3, the one
    // outside sees none.
    expect(seen).toEqual([3, undefined]);
    expect(CameraComponent.currentCamera).toBeUndefined();
    harness.dispose();
  });
});
