/*
 * Checks how pointers become camera pans, pinch zooms, placement drags and placement taps. Most
 * cases get a loaded game from `start` and drive it through `Fingers`, which hands each touch to
 * the game's scene pointer methods and then to the harness. They compare the camera's position and
 * zoom, or the placement events the screen recorded, before and after. The last group puts
 * `BaseGameInput` on a small stub host instead, to see which pointer input hears what and in which
 * order.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { SceneHarness } from "../../../../core/game/testing";
import { Vector2 } from "../../../../core/game/vector2";
import { Rect } from "../../../../core/graphics/path/geometry";
import { BaseCameraViewport } from "../../geometry/base_camera_layout";
import type { BaseGame } from "../base_game";
import { BaseGameInput, type BaseGameInputHost, type BaseScenePointerInput } from "./base_game_input";
import { startTestGame, type TestGameParts, type TestGameScreen } from "../testing";

/**
 * Two of these share one log, so the order of calls across both inputs can be compared, with
 * entries such as `grab.up 1 cancelled`.
 */
class RecordingPointerInput implements BaseScenePointerInput {
  constructor(
    private readonly name: string,
    private readonly log: string[],
  ) {}

  down(pointer: number): void {
    this.log.push(`${this.name}.down ${pointer}`);
  }

  move(pointer: number): void {
    this.log.push(`${this.name}.move ${pointer}`);
  }

  up(pointer: number, cancelled: boolean): void {
    this.log.push(`${this.name}.up ${pointer}${cancelled ? " cancelled" : ""}`);
  }
}

/** Touches as the base screen sees them: the observer and the scene input first, then the canvas. */
class Fingers {
  constructor(
    readonly harness: SceneHarness,
    readonly game: BaseGame,
    readonly parts: TestGameParts,
    readonly screen: TestGameScreen,
  ) {}

  get placementEvents(): string[] {
    return this.screen.events.filter((e) => e.startsWith("placement"));
  }

  /**
   * Rounded text makes two views comparable with `toBe` and hides differences too small to show in
   * these decimals.
   */
  get view(): string {
    const { position, zoom } = this.game.camera.viewfinder;
    return `${position.x.toFixed(3)},${position.y.toFixed(3)} @ ${zoom.toFixed(5)}`;
  }

  async down(id: number, x: number, y: number): Promise<void> {
    // The game hears of the touch before the harness delivers it to the canvas, and both get the
    // same id so they can be matched.
    this.game.scenePointerDown(id, new Vector2(x, y), this.harness.nowMs * 1000);
    await this.harness.down(id, x, y);
  }

  async move(id: number, x: number, y: number): Promise<void> {
    this.game.scenePointerMove(id, new Vector2(x, y), this.harness.nowMs * 1000);
    await this.harness.move(id, x, y);
  }

  async up(id: number, x: number, y: number): Promise<void> {
    this.game.scenePointerUp(id, new Vector2(x, y), this.harness.nowMs * 1000, false);
    await this.harness.up(id, x, y);
  }

  async cancel(id: number): Promise<void> {
    // A cancel has no position of its own, so zero is passed, and the last argument marks it as
    // cancelled.
    this.game.scenePointerUp(id, Vector2.zero, this.harness.nowMs * 1000, true);
    await this.harness.cancel(id);
  }

  /** A finger on the HUD: only the observer sees it. */
  hudDown(id: number): void {
    this.game.observePointerDown(id);
  }

  hudUp(id: number): void {
    this.game.observePointerUp(id);
  }

  async drag(id: number, from: Vector2, to: Vector2, steps = 4): Promise<void> {
    await this.down(id, from.x, from.y);
    // The last step lands exactly on `to`, so the up adds no movement. Four steps from y 300 to
    // 380 give 320, 340, 360 and 380.
    for (let i = 1; i <= steps; i++) {
      const p = from.plus(to.minus(from).times(i / steps));
      await this.move(id, p.x, p.y);
    }
    await this.up(id, to.x, to.y);
  }
}

let harness: SceneHarness | undefined;

/** A loaded game on a 390 × 844 canvas with one HUD control at the top right. */
async function start(): Promise<Fingers> {
  const { game, parts, screen, harness: h } = await startTestGame();
  // Stored before the rest of the setup, so `afterEach` disposes of the game even if a later line
  // throws.
  harness = h;
  game.setCameraViewport(
    new BaseCameraViewport({ size: new Vector2(390, 844), obscuredRects: [new Rect(290, 0, 390, 60)] }),
  );
  // Zoomed in from the overview, so that a pan has room to move.
  game.cameraControl.zoomAt(new Vector2(195, 422), game.cameraControl.roomOverviewZoom * 1.5);
  await h.advance(16);
  return new Fingers(h, game, parts, screen);
}

afterEach(() => {
  // The cases on a stub host never call `start`, so there may be nothing to dispose of.
  harness?.dispose();
  harness = undefined;
});

describe("BaseGameInput panning and placement drags", () => {
  it("pans with one finger when placement gestures are inactive, even if they turn active halfway", async () => {
    const f = await start();
    const before = f.view;
    await f.down(1, 200, 300);
    await f.move(1, 230, 300);
    // Switched on after the finger has gone down and moved: what the finger does is settled when
    // its gesture starts, so it goes on panning.
    f.screen.gesturesActive = true;
    await f.move(1, 260, 300);
    await f.up(1, 260, 300);
    expect(f.view).not.toBe(before);
    expect(f.placementEvents).toEqual([]);
  });

  it("drives the placement drag with one finger and ends it, leaving the camera alone", async () => {
    const f = await start();
    f.screen.gesturesActive = true;
    const before = f.view;
    await f.drag(1, new Vector2(200, 300), new Vector2(200, 380));
    expect(f.view).toBe(before);
    // The first update carries the point where the finger went down, not that of its first move at
    // 200,320.
    expect(f.placementEvents[0]).toBe("placement update 200,300");
    expect(f.placementEvents.at(-1)).toBe("placement end");
  });

  it.each([
    [
      "a second finger on the HUD",
      async (f: Fingers) => {
        f.hudDown(9);
        await f.move(1, 200, 400);
      },
    ],
    ["a system cancel", async (f: Fingers) => f.cancel(1)],
  ])("cancels the placement drag on %s and never ends it", async (_, interrupt) => {
    const f = await start();
    f.screen.gesturesActive = true;
    await f.down(1, 200, 300);
    await f.move(1, 200, 340);
    await interrupt(f);
    // The finger still lifts after the interruption, which is where a wrong `placement end` would
    // appear.
    await f.up(1, 200, 420);
    // Both kinds of ending are kept by the filter, so this demands exactly one cancel and no end.
    expect(f.placementEvents.filter((e) => e === "placement cancel" || e === "placement end")).toEqual([
      "placement cancel",
    ]);
  });

  it("ignores drag updates while a nubi is held, so the camera stays under it", async () => {
    const f = await start();
    await f.down(1, 200, 300);
    await f.move(1, 240, 300);
    // Taken after the first move has already panned, so only movement during the hold could make a
    // difference.
    const before = f.view;
    f.parts.actors.grabInput.holding = true;
    await f.move(1, 300, 300);
    await f.up(1, 300, 300);
    expect(f.view).toBe(before);
  });
});

describe("BaseGameInput pinch and taps", () => {
  it("zooms from the zoom at the pinch's start, within the limits, cancelling the grab", async () => {
    const f = await start();
    const camera = f.game.cameraControl;
    const startZoom = f.game.camera.viewfinder.zoom;
    await f.down(11, 145, 400);
    await f.down(12, 245, 400);
    await f.move(11, 120, 400);
    await f.move(12, 270, 400);
    expect(f.parts.log).toContain("grab.cancel");
    // 100 apart growing to 150 apart.
    expect(f.game.camera.viewfinder.zoom).toBeCloseTo(
      Math.min(camera.effectiveMaximumZoom, startZoom * 1.5),
      9,
    );
    // Now 390 apart, which would be 3.9 times the starting zoom. The limit is returned as it is,
    // so `toBe` can be exact here, whereas the ratio above needs `toBeCloseTo`.
    await f.move(11, 0, 400);
    await f.move(12, 390, 400);
    expect(f.game.camera.viewfinder.zoom).toBe(camera.effectiveMaximumZoom);
  });

  it("neither pans nor zooms a pinch begun while the joystick is dragged", async () => {
    const f = await start();
    f.game.joystick.setEnabled(true);
    // The joystick's centre: 24 + 52 from the left, 844 − (34 + 24) − 52 from the top.
    await f.down(1, 76, 734);
    await f.move(1, 100, 734);
    expect(f.game.joystick.dragged).toBe(true);
    const before = f.view;
    // Finger 12 alone would pan, and with finger 13 the spread to 200 apart would zoom; neither
    // may happen while the joystick is held.
    await f.down(12, 150, 300);
    await f.move(12, 150, 360);
    await f.down(13, 250, 300);
    await f.move(13, 300, 300);
    await f.move(12, 100, 300);
    expect(f.view).toBe(before);
    expect(f.game.joystick.dragged).toBe(true);
  });

  it.each([
    ["a free spot", new Vector2(150, 300), ["placement tap 150,300"]],
    ["a HUD rectangle", new Vector2(350, 30), []],
  ])("taps for the placement on %s", async (_, at, expected) => {
    const f = await start();
    f.screen.gesturesActive = true;
    await f.down(1, at.x, at.y);
    await f.up(1, at.x, at.y);
    expect(f.placementEvents).toEqual(expected);
  });

  it("keeps multi-touch while one finger of a two-finger gesture stays down", async () => {
    const f = await start();
    f.screen.gesturesActive = true;
    await f.down(11, 150, 300);
    await f.down(12, 250, 300);
    await f.up(12, 250, 300);
    expect(f.game.gestures.multiTouch).toBe(true);
    // Neither a HUD finger coming and going nor a new tap ends the multi-touch state, because
    // finger 11 is still down.
    f.hudDown(3);
    f.hudUp(3);
    await f.down(4, 100, 100);
    await f.up(4, 100, 100);
    expect(f.placementEvents).toEqual([]);
    await f.up(11, 150, 300);
    expect(f.game.gestures.multiTouch).toBe(false);
    // With all fingers up the state is over, and a fresh tap counts again.
    await f.down(5, 100, 100);
    await f.up(5, 100, 100);
    expect(f.placementEvents).toEqual(["placement tap 100,100"]);
  });
});

describe("BaseGameInput scene pointers", () => {
  it.each([
    [false, ["grab.down 1", "food.move 1", "grab.move 1", "food.move 1", "food.up 1", "grab.up 1"]],
    [true, ["food.down 1", "food.move 1", "grab.move 1", "food.move 1", "food.up 1", "grab.up 1"]],
  ])("while feeding is %s, sends the down to one input and moves and ups to both", (feeding, expected) => {
    const log: string[] = [];
    // Holds just the three members these cases need; the cast hides the rest of the host interface
    // from the type check.
    const host = {
      feeding,
      grabInput: new RecordingPointerInput("grab", log),
      foodInput: new RecordingPointerInput("food", log),
    } as unknown as BaseGameInputHost;
    const input = new BaseGameInput(host);
    input.scenePointerDown(1, Vector2.zero, 0);
    input.scenePointerMove(1, Vector2.zero, 10);
    input.scenePointerUp(1, Vector2.zero, 20, false);
    expect(log).toEqual(expected);
    expect(input.screenPointers.size).toBe(0);
  });

  it("lets the inputs see a scene pointer's up while it is still down when the screen's observer saw the up first", () => {
    const seen: string[] = [];
    const idle = { down: () => undefined, move: () => undefined, up: () => undefined };
    const host = {
      feeding: true,
      grabInput: idle,
      foodInput: {
        ...idle,
        // The count is read inside the callback, so it shows the state at the moment the input
        // hears the up. `input` is declared further down, but this runs only after it has been
        // assigned.
        up: (pointer: number) => seen.push(`up ${pointer} with ${input.screenPointers.size} down`),
      },
    } as unknown as BaseGameInputHost;
    const input = new BaseGameInput(host);
    // The order the page delivers them in: the observer around the screen first, then the scene input.
    input.observePointerDown(1);
    input.scenePointerDown(1, Vector2.zero, 0);
    input.observePointerUp(1);
    // The observer's up must not remove a pointer the scene input still holds down; the scene's
    // own up removes it, after the inputs have been told.
    expect(input.screenPointers.size).toBe(1);
    input.scenePointerUp(1, Vector2.zero, 20, false);
    expect(seen).toEqual(["up 1 with 1 down"]);
    expect(input.screenPointers.size).toBe(0);
    expect(input.multiTouch).toBe(false);
  });
});
