/*
 * Checks how touches become camera pans, pinch zooms, placement drags and taps, and input for the
 * grab and food handlers. GestureGame is a real Game that forwards its gesture events to
 * BaseGameInput and also serves as its host, writing down what it is asked to do. Fingers plays
 * touches in two steps, first to the scene pointer methods and then through the harness to the
 * canvas, since BaseGameInput combines both sources. The last group needs no game and calls
 * BaseGameInput with a bare host. The started harness is shared through a module variable and
 * disposed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import type {
  DragCancelEvent,
  DragEndEvent,
  DragStartEvent,
  DragUpdateEvent,
  ScaleEndEvent,
  ScaleStartEvent,
  ScaleUpdateEvent,
  TapUpEvent,
} from "../../../core/game/events";
import { Game } from "../../../core/game/game";
import { SceneHarness } from "../../../core/game/testing";
import { Vector2 } from "../../../core/game/vector2";
import { Rect } from "../../../core/graphics/geometry";
import { BaseGameInput, type BaseGameInputHost, type BaseScenePointerInput } from "./base_game_input";
import { BaseJoystick } from "./base_joystick";

/**
 * Both inputs of a test write to the same array, so the log shows the order between them as well
 * as the calls on each.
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

/** A game that takes the base game's gestures and records what they ask for. */
class GestureGame extends Game implements BaseGameInputHost {
  /**
   * Has to stay above grabInput and foodInput: fields are initialised in order, and those two take
   * the array itself when they are built.
   */
  readonly log: string[] = [];
  readonly placementLog: string[] = [];
  /**
   * Gets the host while the fields below are still unset, so the host's state can be read only
   * later, when events arrive.
   */
  readonly gestures = new BaseGameInput(this);
  readonly joystick = new BaseJoystick({
    margins: { left: 24, bottom: 24 },
    onStart: () => this.log.push("joystick.start"),
    reduceMotion: () => false,
  });
  sceneInputEnabled = true;
  feeding = false;
  nubiHeld = false;
  gesturesActive = false;
  obscuredRects: readonly Rect[] = [new Rect(300, 0, 400, 60)];
  zoom = 1;
  pan = Vector2.zero;
  readonly grabInput = new RecordingPointerInput("grab", this.log);
  readonly foodInput = new RecordingPointerInput("food", this.log);
  readonly placement = {
    // Reads the flag at call time, so a test can flip gesturesActive in the middle of a drag.
    placementGesturesActive: () => this.gesturesActive,
    onPlacementTap: (p: Vector2) => this.placementLog.push(`tap ${p.x},${p.y}`),
    onPlacementDragUpdate: (p: Vector2) => this.placementLog.push(`update ${p.x},${p.y}`),
    onPlacementDragEnd: () => this.placementLog.push("end"),
    onPlacementDragCancel: () => this.placementLog.push("cancel"),
  };

  constructor() {
    super();
    // Added to the viewport and not to the world, so its place on the screen does not depend on
    // the camera.
    void this.camera.viewport.add(this.joystick);
  }

  get scaling(): boolean {
    return this.input.isScaling;
  }

  get joystickDragged(): boolean {
    return this.joystick.dragged;
  }

  /**
   * Sums the deltas without moving the real camera, so pan is the total distance asked for since
   * the start.
   */
  panCameraBy(delta: Vector2): void {
    if (!this.sceneInputEnabled) return;
    this.pan = this.pan.plus(delta);
  }

  /**
   * Keeps the new zoom as well as logging it, so a later reading of the host's zoom sees the
   * result of the earlier one, as with a real camera. The log rounds to two decimals to allow
   * exact string comparison.
   */
  zoomCameraAt(point: Vector2, zoom: number): void {
    this.log.push(`zoom ${zoom.toFixed(2)}`);
    this.zoom = zoom;
  }

  interruptEditingCameraTransition(): void {
    this.log.push("interrupt");
  }

  cancelGrab(): void {
    this.log.push("cancelGrab");
  }

  clearFarmPresses(): void {
    this.log.push("clearFarmPresses");
  }

  onDragStart(event: DragStartEvent): void {
    this.gestures.onDragStart(event);
  }

  onDragUpdate(event: DragUpdateEvent): void {
    this.gestures.onDragUpdate(event);
  }

  onDragEnd(event: DragEndEvent): void {
    this.gestures.onDragEnd(event);
  }

  onDragCancel(event: DragCancelEvent): void {
    this.gestures.onDragCancel(event);
  }

  onScaleStart(event: ScaleStartEvent): void {
    this.gestures.onScaleStart(event);
  }

  onScaleUpdate(event: ScaleUpdateEvent): void {
    this.gestures.onScaleUpdate(event);
  }

  onScaleEnd(event: ScaleEndEvent): void {
    this.gestures.onScaleEnd(event);
  }

  onTapUp(event: TapUpEvent): void {
    this.gestures.onTapUp(event);
  }
}

/** Touches as the base screen sees them: the observer and the scene input first, then the canvas. */
class Fingers {
  constructor(
    readonly harness: SceneHarness,
    readonly game: GestureGame,
  ) {}

  /**
   * The scene input hears of the finger before the canvas does, and gets its time in microseconds:
   * 16 ms on the harness clock is passed as 16000.
   */
  async down(id: number, x: number, y: number): Promise<void> {
    this.game.gestures.scenePointerDown(id, new Vector2(x, y), this.harness.nowMs * 1000);
    await this.harness.down(id, x, y);
  }

  async move(id: number, x: number, y: number): Promise<void> {
    this.game.gestures.scenePointerMove(id, new Vector2(x, y), this.harness.nowMs * 1000);
    await this.harness.move(id, x, y);
  }

  async up(id: number, x: number, y: number): Promise<void> {
    this.game.gestures.scenePointerUp(id, new Vector2(x, y), this.harness.nowMs * 1000, false);
    await this.harness.up(id, x, y);
  }

  /**
   * A cancelled touch has no meaningful position, so zero is passed and the flag tells the two
   * kinds of release apart.
   */
  async cancel(id: number): Promise<void> {
    this.game.gestures.scenePointerUp(id, Vector2.zero, this.harness.nowMs * 1000, true);
    await this.harness.cancel(id);
  }

  /** A finger on the HUD: only the observer sees it. */
  hudDown(id: number): void {
    // Nothing goes to the harness, so the canvas never learns of this finger, though it still
    // counts towards multi-touch.
    this.game.gestures.observePointerDown(id);
  }

  hudUp(id: number): void {
    this.game.gestures.observePointerUp(id);
  }

  /**
   * Moves in equal steps and lands exactly on the target: from y 300 to 380 in four steps gives
   * 320, 340, 360 and 380, then the release at 380.
   */
  async drag(id: number, from: Vector2, to: Vector2, steps = 4): Promise<void> {
    await this.down(id, from.x, from.y);
    for (let i = 1; i <= steps; i++) {
      const p = from.plus(to.minus(from).times(i / steps));
      await this.move(id, p.x, p.y);
    }
    await this.up(id, to.x, to.y);
  }
}

let harness: SceneHarness | undefined;

async function start(): Promise<Fingers> {
  const game = new GestureGame();
  harness = await SceneHarness.start(game, new Vector2(400, 600));
  // Lets one frame pass before the first touch.
  await harness.advance(16);
  return new Fingers(harness, game);
}

afterEach(() => {
  harness?.dispose();
  harness = undefined;
});

describe("BaseGameInput panning and placement drags", () => {
  it("pans with one finger when placement gestures are inactive, even if they turn active halfway", async () => {
    const f = await start();
    await f.down(1, 200, 300);
    await f.move(1, 230, 300);
    // The drag is already a pan by now. What it drives is settled when it begins, so the flip must
    // not hand the rest of it to the placement.
    f.game.gesturesActive = true;
    await f.move(1, 260, 300);
    await f.up(1, 260, 300);
    expect(f.game.pan.x).toBeGreaterThan(0);
    expect(f.game.placementLog).toEqual([]);
  });

  it("drives the placement drag with one finger and ends it", async () => {
    const f = await start();
    f.game.gesturesActive = true;
    await f.drag(1, new Vector2(200, 300), new Vector2(200, 380));
    expect(f.game.pan).toEqual(Vector2.zero);
    expect(f.game.placementLog[0]).toMatch(/^update /);
    expect(f.game.placementLog.at(-1)).toBe("end");
    expect(f.game.log).toContain("interrupt");
  });

  it.each([
    [
      "a second finger on the HUD",
      async (f: Fingers) => {
        // The extra finger makes the gesture multi-touch; the move after it gives the running drag
        // a chance to notice.
        f.hudDown(9);
        await f.move(1, 200, 400);
      },
    ],
    ["a system cancel", async (f: Fingers) => f.cancel(1)],
  ])("cancels the placement drag on %s and never ends it", async (_, interrupt) => {
    const f = await start();
    f.game.gesturesActive = true;
    await f.down(1, 200, 300);
    await f.move(1, 200, 340);
    await interrupt(f);
    // A late release must not add an "end" after the "cancel". In the system cancel case this
    // finger is already gone when the release comes.
    await f.up(1, 200, 420);
    expect(f.game.placementLog.filter((e) => e === "cancel" || e === "end")).toEqual(["cancel"]);
  });

  it("ignores drag updates while a nubi is held, so the camera stays under it", async () => {
    const f = await start();
    await f.down(1, 200, 300);
    await f.move(1, 240, 300);
    const pan = f.game.pan;
    // Set only after the first move, so the pan is already under way and has to stop where it is.
    f.game.nubiHeld = true;
    await f.move(1, 300, 300);
    await f.up(1, 300, 300);
    expect(f.game.pan).toEqual(pan);
  });
});

describe("BaseGameInput pinch and taps", () => {
  it("zooms from the zoom at the pinch's start, cancelling the grab and the farm presses", async () => {
    const f = await start();
    // Starting away from 1 shows which zoom the pinch scales. With the fingers 150 and then 200
    // apart, scaling the current zoom each time would compound to 0.75 × 2 = 1.5, while scaling
    // the start zoom gives 0.5 × 2 = 1.
    f.game.zoom = 0.5;
    await f.down(11, 150, 300);
    await f.down(12, 250, 300);
    await f.move(11, 100, 300);
    await f.move(12, 300, 300);
    expect(f.game.log).toContain("cancelGrab");
    expect(f.game.log).toContain("clearFarmPresses");
    expect(f.game.zoom).toBeGreaterThan(0.5);
    const zooms = f.game.log.filter((e) => e.startsWith("zoom"));
    // 100 apart growing to 200 apart: twice the start zoom at the end.
    expect(zooms.at(-1)).toBe("zoom 1.00");
  });

  it("neither pans nor zooms a pinch begun while the joystick is dragged", async () => {
    const f = await start();
    // The joystick's centre: 24 + 52 from the left, 600 − 24 − 52 from the top.
    await f.down(1, 76, 524);
    await f.move(1, 100, 524);
    // The joystick must own the first finger before the second lands, or the two would count as an
    // ordinary pinch.
    expect(f.game.joystick.dragged).toBe(true);
    expect(f.game.log).toContain("joystick.start");
    await f.down(12, 250, 300);
    await f.move(12, 300, 300);
    expect(f.game.log.some((e) => e.startsWith("zoom"))).toBe(false);
    expect(f.game.pan).toEqual(Vector2.zero);
  });

  it.each([
    ["a free spot", new Vector2(150, 300), ["tap 150,300"]],
    ["a HUD rectangle", new Vector2(350, 30), []],
  ])("taps for the placement on %s", async (_, at, expected) => {
    const f = await start();
    f.game.gesturesActive = true;
    await f.down(1, at.x, at.y);
    await f.up(1, at.x, at.y);
    expect(f.game.placementLog).toEqual(expected);
  });

  it("keeps multi-touch while one finger of a two-finger gesture stays down", async () => {
    const f = await start();
    f.game.gesturesActive = true;
    await f.down(11, 150, 300);
    await f.down(12, 250, 300);
    await f.up(12, 250, 300);
    expect(f.game.gestures.multiTouch).toBe(true);
    // A HUD finger that comes and goes must not end the multi-touch state while finger 11 is still
    // down.
    f.hudDown(3);
    f.hudUp(3);
    // This would be a plain tap on its own, but it belongs to the unfinished gesture and so must
    // not reach the placement.
    await f.down(4, 100, 100);
    await f.up(4, 100, 100);
    expect(f.game.placementLog).toEqual([]);
    await f.up(11, 150, 300);
    expect(f.game.gestures.multiTouch).toBe(false);
    // The same tap counts once all fingers have been lifted, which shows the suppression does not
    // outlast the gesture.
    await f.down(5, 100, 100);
    await f.up(5, 100, 100);
    expect(f.game.placementLog).toEqual(["tap 100,100"]);
  });
});

describe("BaseGameInput scene pointers", () => {
  // Only the first entry depends on feeding. The single move gives food.move and then grab.move;
  // the second food.move belongs to the release, because up carries no position and the food input
  // would otherwise miss the final one.
  it.each([
    [false, ["grab.down 1", "food.move 1", "grab.move 1", "food.move 1", "food.up 1", "grab.up 1"]],
    [true, ["food.down 1", "food.move 1", "grab.move 1", "food.move 1", "food.up 1", "grab.up 1"]],
  ])("while feeding is %s, sends the down to one input and moves and ups to both", (feeding, expected) => {
    const log: string[] = [];
    // The cast passes a host with just three members, which works as long as the scene pointer
    // methods read nothing else from it.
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
    // A pointer left in the map after its release would go on counting as a finger on the screen.
    expect(input.screenPointers.size).toBe(0);
  });
});
