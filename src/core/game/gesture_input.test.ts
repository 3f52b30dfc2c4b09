/*
 * Drives a game's pointer input through a scene harness and checks which receiver hears which
 * gesture, in what order and with what coordinates. The components and the game write into one
 * shared log, so a single comparison covers the order across receivers. The common scene has two
 * overlapping boxes seen at zoom 2, which makes canvas distances twice the world and local ones.
 * Taps, drags and two-pointer scales are covered in turn, and the scale cases show when a second
 * pointer takes over from a press or drag.
 */
import { describe, expect, it } from "vitest";
import type {
  DragCallbacks,
  DragCancelEvent,
  DragEndEvent,
  DragStartEvent,
  DragUpdateEvent,
  ScaleCallbacks,
  ScaleEndEvent,
  ScaleStartEvent,
  ScaleUpdateEvent,
  TapCallbacks,
  TapCancelEvent,
  TapDownEvent,
  TapUpEvent,
} from "./events";
import { Game } from "./game";
import { MultiTapDispatcher } from "./gesture_input";
import { PositionComponent } from "./position_component";
import { SceneHarness } from "./testing";
import { Vector2 } from "./vector2";
import { trackLeaks } from "../../base/testing/leak_check";

trackLeaks();

/**
 * Rounds to two decimals so that expected strings stay exact: a velocity of 666.666… is logged as
 * 666.67.
 */
const fmt = (v: Vector2) => `${Math.round(v.x * 100) / 100},${Math.round(v.y * 100) / 100}`;

/** A world box that takes taps and drags and logs them. */
class Target extends PositionComponent implements TapCallbacks, DragCallbacks {
  /**
   * Copied into `continuePropagation` on tap down and drag start. While false, the event stops at
   * this box; when true, the components below receive it too.
   */
  passOn = false;

  constructor(
    readonly name: string,
    readonly log: string[],
    position: Vector2,
    size: Vector2,
  ) {
    super({ position, size });
  }

  onTapDown(e: TapDownEvent) {
    this.log.push(
      `${this.name} tapDown ${e.pointerId} local ${fmt(e.localPosition)} world ${fmt(e.worldPosition)}`,
    );
    e.continuePropagation = this.passOn;
  }
  onLongTapDown(e: TapDownEvent) {
    this.log.push(`${this.name} longTapDown ${e.pointerId}`);
  }
  onTapUp(e: TapUpEvent) {
    this.log.push(`${this.name} tapUp ${e.pointerId} canvas ${fmt(e.canvasPosition)}`);
  }
  onTapCancel(e: TapCancelEvent) {
    this.log.push(`${this.name} tapCancel ${e.pointerId}`);
  }
  onDragStart(e: DragStartEvent) {
    this.log.push(`${this.name} dragStart ${e.pointerId} local ${fmt(e.localPosition)}`);
    e.continuePropagation = this.passOn;
  }
  /**
   * Logs the same movement twice: in canvas pixels and in the box's own units. At zoom 2 the local
   * figure is half, so 20,0 on the canvas is 10,0 locally.
   */
  onDragUpdate(e: DragUpdateEvent) {
    this.log.push(
      `${this.name} dragUpdate ${e.pointerId} delta ${fmt(e.canvasDelta)} local ${fmt(e.localDelta)}`,
    );
  }
  onDragEnd(e: DragEndEvent) {
    this.log.push(`${this.name} dragEnd ${e.pointerId} velocity ${fmt(e.velocity)}`);
  }
  onDragCancel(e: DragCancelEvent) {
    this.log.push(`${this.name} dragCancel ${e.pointerId}`);
  }
}

/** A game taking scale gestures and whatever taps and drags the components leave. */
class ScalingGame extends Game implements ScaleCallbacks, TapCallbacks, DragCallbacks {
  /**
   * Takes the log from outside so the game's entries interleave with those of the boxes. The class
   * has no tap down or tap cancel handler, so a tap left to the game shows up only as its tap up.
   */
  constructor(readonly log: string[]) {
    super();
  }
  onScaleStart(e: ScaleStartEvent) {
    this.log.push(`game scaleStart ${e.pointerCount} focal ${fmt(e.focalPoint)}`);
  }
  onScaleUpdate(e: ScaleUpdateEvent) {
    this.log.push(
      `game scaleUpdate ${e.pointerCount} scale ${Math.round(e.scale * 1000) / 1000} delta ${fmt(e.focalPointDelta)}`,
    );
  }
  onScaleEnd(e: ScaleEndEvent) {
    this.log.push(`game scaleEnd ${e.pointerCount}`);
  }
  onTapUp(e: TapUpEvent) {
    this.log.push(`game tapUp ${e.pointerId}`);
  }
  onDragStart(e: DragStartEvent) {
    this.log.push(`game dragStart ${e.pointerId} world ${fmt(e.worldPosition)}`);
  }
  onDragUpdate(e: DragUpdateEvent) {
    this.log.push(`game dragUpdate ${e.pointerId} delta ${fmt(e.canvasDelta)}`);
  }
  onDragEnd(e: DragEndEvent) {
    this.log.push(`game dragEnd ${e.pointerId}`);
  }
  onDragCancel(e: DragCancelEvent) {
    this.log.push(`game dragCancel ${e.pointerId}`);
  }
}

/** Canvas 400 × 300, camera zoom 2 at the world origin: canvas (200, 150) is world (0, 0). */
async function scene(game: Game, log: string[]) {
  const harness = await SceneHarness.start(game);
  game.camera.viewfinder.zoom = 2;
  // At zoom 2 the box covers canvas x 200 to 240 and y 150 to 190.
  const box = new Target("box", log, new Vector2(0, 0), new Vector2(20, 20));
  // Covers canvas x 100 to 300 and y 50 to 250, surrounding the other box. Its local coordinates
  // are world coordinates plus 50.
  const under = new Target("under", log, new Vector2(-50, -50), new Vector2(100, 100));
  // Puts this box beneath the other where they overlap, although it comes later in the list being
  // added.
  under.priority = -1;
  await game.world.addAll([box, under]);
  await harness.advance(0);
  return { harness, box, under };
}

describe("GameInput taps", () => {
  it("delivers tap down and up to the topmost component with its local and world positions", async () => {
    const log: string[] = [];
    const { harness } = await scene(new ScalingGame(log), log);
    // Canvas (210, 160) is world ((210 − 200) / 2, (160 − 150) / 2) = (5, 5), a point inside both
    // boxes. Only the upper one hears it.
    await harness.tap(210, 160);
    expect(log).toEqual(["box tapDown 1 local 5,5 world 5,5", "box tapUp 1 canvas 210,160"]);
    harness.dispose();
  });

  it("lets a handler pass a tap down on to the components below", async () => {
    const log: string[] = [];
    const { harness, box } = await scene(new ScalingGame(log), log);
    box.passOn = true;
    await harness.tap(210, 160);
    // Both receivers of the down also get the up, the upper box first each time. World (5, 5) is
    // local (55, 55) in the lower box, whose corner is at (-50, -50).
    expect(log).toEqual([
      "box tapDown 1 local 5,5 world 5,5",
      "under tapDown 1 local 55,55 world 5,5",
      "box tapUp 1 canvas 210,160",
      "under tapUp 1 canvas 210,160",
    ]);
    harness.dispose();
  });

  it("gives the game the taps no component takes", async () => {
    const log: string[] = [];
    const { harness } = await scene(new ScalingGame(log), log);
    // This is world (-95, -70), outside both boxes, so the press falls through to the game.
    await harness.tap(10, 10);
    expect(log).toEqual(["game tapUp 1"]);
    harness.dispose();
  });

  it("cancels the tap of a receiver the pointer left without a drag", async () => {
    const log: string[] = [];
    const { harness } = await scene(new ScalingGame(log), log);
    // World x is 19.5 here, just inside the box's width of 20. Lifting at canvas x 245 is world
    // 22.5, outside it, yet the 6 pixel travel starts no drag. The box below does contain that
    // point but hears nothing, since it never received the down.
    await harness.down(1, 239, 160);
    await harness.up(1, 245, 160);
    expect(log).toEqual(["box tapDown 1 local 19.5,5 world 19.5,5", "box tapCancel 1"]);
    harness.dispose();
  });

  // The holds bracket each delay: 288 and 304 ms lie on either side of 300, while 2000 ms equals
  // its delay exactly and already counts as long.
  it.each([
    { dispatcher: "default (0.3 s)", holdMs: 288, longTap: false },
    { dispatcher: "default (0.3 s)", holdMs: 304, longTap: true },
    { dispatcher: "2 s", holdMs: 1984, longTap: false },
    { dispatcher: "2 s", holdMs: 2000, longTap: true },
  ])(
    "long-taps after the $dispatcher delay of game time (held $holdMs ms: $longTap), then still taps up",
    async ({ dispatcher, holdMs, longTap }) => {
      const log: string[] = [];
      const game = new ScalingGame(log);
      if (dispatcher === "2 s") {
        const slow = new MultiTapDispatcher();
        slow.longTapDelay = 2;
        // Registering before anything asks for the dispatcher makes the game's getter return this
        // one instead of creating a default.
        game.registerKey(MultiTapDispatcher.key, slow);
        // Registration alone does not put it in the tree, and its long-tap timing runs as part of
        // the tree's update.
        void game.add(slow);
      }
      const { harness } = await scene(game, log);
      await harness.tap(210, 160, holdMs);
      expect(log).toEqual([
        "box tapDown 1 local 5,5 world 5,5",
        ...(longTap ? ["box longTapDown 1"] : []),
        "box tapUp 1 canvas 210,160",
      ]);
      harness.dispose();
    },
  );

  // One frame of 1000 ms exceeds the 0.3 s delay but must not trigger a long tap, because the
  // first frame after a press may cover time from before it. The second frame is counted in full
  // and does trigger it.
  it.each([
    { frames: [1000], longTap: false },
    { frames: [1000, 1000], longTap: true },
  ])(
    "counts a press from the first frame after it went down (frames of $frames ms: long tap $longTap)",
    async ({ frames, longTap }) => {
      const log: string[] = [];
      const { harness } = await scene(new ScalingGame(log), log);
      // Goes straight to the input at the harness's current time, leaving the loop below to set
      // the length of the frames that follow.
      harness.game.input.pointerDown(1, new Vector2(210, 160), harness.nowMs);
      // A slow device's frame after the down: its time mostly passed before the press.
      for (const frameMs of frames) await harness.advance(frameMs, frameMs);
      await harness.up(1, 210, 160);
      expect(log).toEqual([
        "box tapDown 1 local 5,5 world 5,5",
        ...(longTap ? ["box longTapDown 1"] : []),
        "box tapUp 1 canvas 210,160",
      ]);
      harness.dispose();
    },
  );

  it("cancels a press when the app goes to the background", async () => {
    const log: string[] = [];
    const { harness } = await scene(new ScalingGame(log), log);
    harness.game.input.pointerDown(1, new Vector2(210, 160), harness.nowMs);
    await harness.advance(160);
    // The game listens to the lifecycle while attached and cancels all gestures on "hidden". After
    // 160 ms the press is still too short for a long tap, so only the cancel follows the down.
    harness.lifecycle.set("hidden");
    expect(log).toEqual(["box tapDown 1 local 5,5 world 5,5", "box tapCancel 1"]);
    harness.dispose();
  });
});

describe("GameInput drags", () => {
  it("turns a press into a drag past the touch slop, cancelling its tap, and ends with a velocity", async () => {
    const log: string[] = [];
    const { harness } = await scene(new ScalingGame(log), log);
    await harness.down(1, 205, 155);
    // Ten pixels from the press stays within the slop and logs nothing. The next move brings the
    // total to 20, which cancels the tap and starts the drag.
    await harness.move(1, 215, 155, 20);
    await harness.move(1, 225, 155, 20);
    await harness.move(1, 245, 155, 20);
    await harness.up(1, 245, 155);
    // The drag starts at the press position, and its first update carries the whole 20 pixels
    // travelled since then. The velocity is in canvas pixels per second: 40 pixels over three
    // moves of 20 ms is 40 / 0.06 = 666.67.
    expect(log).toEqual([
      "box tapDown 1 local 2.5,2.5 world 2.5,2.5",
      "box tapCancel 1",
      "box dragStart 1 local 2.5,2.5",
      "box dragUpdate 1 delta 20,0 local 10,0",
      "box dragUpdate 1 delta 20,0 local 10,0",
      "box dragEnd 1 velocity 666.67,0",
    ]);
    harness.dispose();
  });

  it("ends a drag held still before lifting with no velocity", async () => {
    const log: string[] = [];
    const { harness } = await scene(new ScalingGame(log), log);
    await harness.down(1, 205, 155);
    await harness.move(1, 245, 155);
    // Time passing without movement is what brings the velocity down to zero; the 40 pixel move
    // just before would otherwise count as a fast drag.
    await harness.advance(200);
    await harness.up(1, 245, 155);
    expect(log.slice(-1)).toEqual(["box dragEnd 1 velocity 0,0"]);
    harness.dispose();
  });

  it("gives the game the drags no component takes, in canvas and world positions", async () => {
    const log: string[] = [];
    const { harness } = await scene(new ScalingGame(log), log);
    // The second vector is the end point, not an offset: 40 pixels down in two steps gives two
    // updates of 20.
    await harness.drag(new Vector2(10, 10), new Vector2(10, 50), { steps: 2 });
    expect(log).toEqual([
      "game dragStart 1 world -95,-70",
      "game dragUpdate 1 delta 0,20",
      "game dragUpdate 1 delta 0,20",
      "game dragEnd 1",
    ]);
    harness.dispose();
  });

  it("cancels a drag as a cancel followed by an end", async () => {
    const log: string[] = [];
    const { harness } = await scene(new ScalingGame(log), log);
    await harness.down(1, 205, 155);
    await harness.move(1, 235, 155);
    await harness.cancel(1);
    // A receiver can do its cleanup in the drag end handler alone, as a cancelled drag reaches it
    // too, with zero velocity.
    expect(log.slice(-2)).toEqual(["box dragCancel 1", "box dragEnd 1 velocity 0,0"]);
    harness.dispose();
  });
});

describe("GameInput scale arbitration", () => {
  it("starts a scale on a second pointer, cancelling the first pointer's drag, and ends it when one lifts", async () => {
    const log: string[] = [];
    const { harness } = await scene(new ScalingGame(log), log);
    await harness.down(1, 100, 150);
    await harness.move(1, 130, 150);
    // Empties the array in place, because the game and the boxes hold this same array. It drops
    // the entries of the drag that is now in progress on the lower box.
    log.length = 0;
    await harness.down(2, 170, 150);
    // Spread 20 → 40 around the moving centre.
    await harness.move(2, 190, 150);
    await harness.move(1, 110, 150);
    await harness.up(2, 190, 150);
    // The pointer left over from a scale starts nothing new: this 60 pixel move and the lift after
    // it leave no entries.
    await harness.move(1, 50, 150);
    await harness.up(1, 50, 150);
    // The focal point is the midpoint of the pointers, (130 + 170) / 2 = 150, with each 20 pixels
    // away. Moving one to 190 gives centre 160 and spread 30, so scale 30 / 20 = 1.5 and delta 10.
    // Moving the other to 110 gives centre 150 and spread 40, so scale 2 and delta -10. Scale is
    // relative to the start, while delta is relative to the previous update.
    expect(log).toEqual([
      "under dragCancel 1",
      "under dragEnd 1 velocity 0,0",
      "game scaleStart 2 focal 150,150",
      "game scaleUpdate 2 scale 1.5 delta 10,0",
      "game scaleUpdate 2 scale 2 delta -10,0",
      "game scaleEnd 2",
    ]);
    harness.dispose();
  });

  it("leaves a drag held through scales alone: one more pointer is its own press, two more scale", async () => {
    const log: string[] = [];
    const { harness, box } = await scene(new ScalingGame(log), log);
    // Marks the box as keeping its drag when other pointers arrive. The property is attached to
    // this one instance, since the class does not declare it.
    Object.assign(box, { holdsDragThroughScale: true });
    await harness.down(1, 205, 155);
    await harness.move(1, 235, 155);
    log.length = 0;
    await harness.down(2, 100, 100);
    await harness.move(2, 100, 140);
    await harness.move(1, 240, 155);
    // A second free pointer now exists beside the held one, so the lower box's drag is cancelled
    // and a scale starts from pointers 2 and 3.
    await harness.down(3, 150, 100);
    await harness.up(3, 150, 100);
    await harness.up(2, 100, 140);
    await harness.up(1, 240, 155);
    // The held pointer is left out of the scale: the count is 2 and the focal point is ((100 +
    // 150) / 2, (140 + 100) / 2) = (125, 120). The held drag keeps reporting, and its final
    // velocity is 35 pixels over three moves of 16 ms, 35 / 0.048 = 729.17.
    expect(log).toEqual([
      "under tapDown 2 local 0,25 world -50,-25",
      "under tapCancel 2",
      "under dragStart 2 local 0,25",
      "under dragUpdate 2 delta 0,40 local 0,20",
      "box dragUpdate 1 delta 5,0 local 2.5,0",
      "under dragCancel 2",
      "under dragEnd 2 velocity 0,0",
      "game scaleStart 2 focal 125,120",
      "game scaleEnd 2",
      "box dragEnd 1 velocity 729.17,0",
    ]);
    harness.dispose();
  });

  it("cancels both taps of a two-finger press and keeps the scale across a third pointer", async () => {
    const log: string[] = [];
    const { harness } = await scene(new ScalingGame(log), log);
    await harness.down(1, 205, 155);
    await harness.down(2, 215, 165);
    // With two pointers already scaling, the third neither restarts the scale nor presses the box
    // beneath it, and its lift does not end the scale. Only lifting one of the original two does.
    await harness.down(3, 100, 100);
    await harness.up(3, 100, 100);
    await harness.up(1, 205, 155);
    await harness.up(2, 215, 165);
    // The second pointer starts the scale at once, without any movement, so it never produces a
    // tap down of its own. No updates appear because nothing moved.
    expect(log).toEqual([
      "box tapDown 1 local 2.5,2.5 world 2.5,2.5",
      "box tapCancel 1",
      "game scaleStart 2 focal 210,160",
      "game scaleEnd 2",
    ]);
    harness.dispose();
  });

  it("pinch helper: scale follows the spread", async () => {
    const log: string[] = [];
    const { harness } = await scene(new ScalingGame(log), log);
    await harness.pinch(new Vector2(100, 100), 50, 100, { steps: 2 });
    // Two steps give four updates, since each step moves the two pointers one after the other.
    // Halfway through the first step one is at 75 and the other still at 50, an average of 62.5,
    // hence 62.5 / 50 = 1.25.
    expect(
      log.filter((e) => e.includes("scaleUpdate")).map((e) => e.split(" scale ")[1]!.split(" ")[0]),
    ).toEqual(["1.25", "1.5", "1.75", "2"]);
    harness.dispose();
  });

  it("keeps pointers independent when the game takes no scale gestures", async () => {
    const log: string[] = [];
    // A plain game has no scale handlers, so its `scaleReceiver` is undefined and a second pointer
    // has no scale to start.
    const { harness } = await scene(new Game(), log);
    await harness.down(1, 205, 155);
    await harness.down(2, 150, 150);
    await harness.move(2, 150, 200);
    await harness.up(1, 205, 155);
    await harness.up(2, 150, 200);
    // The first pointer's tap survives the other's drag and still ends in a tap up. The drag's
    // velocity is 50 pixels in a single 16 ms move, 50 / 0.016 = 3125.
    expect(log).toEqual([
      "box tapDown 1 local 2.5,2.5 world 2.5,2.5",
      "under tapDown 2 local 25,50 world -25,0",
      "under tapCancel 2",
      "under dragStart 2 local 25,50",
      "under dragUpdate 2 delta 0,50 local 0,25",
      "box tapUp 1 canvas 205,155",
      "under dragEnd 2 velocity 0,3125",
    ]);
    harness.dispose();
  });
});
