/*
 * Exercises the joystick through simulated pointers, and in two cases directly without a scene.
 * The scene cases share one setup that enables the joystick, mounts it in a camera viewport and
 * runs a frame before any finger goes down. They then compare the steering deflection, which stops
 * with the drag, with the drawn knob offset, which returns over time. The last case records the
 * draw calls and checks their geometry.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Game } from "../../../../core/game/game";
import { SceneHarness } from "../../../../core/game/testing";
import { Vector2 } from "../../../../core/game/vector2";
import type { DrawOp } from "../../../../core/graphics/canvas/draw_op";
import { Rect } from "../../../../core/graphics/path/geometry";
import { RecordingCanvas } from "../../../../core/graphics/recording/recording_canvas";
import { BaseJoystick } from "./base_joystick";

let harness: SceneHarness | undefined;

afterEach(() => {
  // Cases that build a joystick without a scene leave this undefined, hence the optional call.
  harness?.dispose();
  harness = undefined;
});

/** A 400 × 600 canvas with the joystick 24 from the left and 30 from the bottom: centre (76, 518). */
async function joystickScene(reduceMotion = false) {
  const starts: string[] = [];
  const joystick = new BaseJoystick({
    margins: { left: 24, bottom: 30 },
    onStart: () => starts.push("start"),
    reduceMotion: () => reduceMotion,
  });
  // A joystick starts disabled and would refuse every hit, so it is enabled before the scene
  // starts.
  joystick.setEnabled(true);
  const game = new Game();
  void game.camera.viewport.add(joystick);
  harness = await SceneHarness.start(game, new Vector2(400, 600));
  await harness.advance(16);
  return { harness, joystick, starts };
}

describe("BaseJoystick", () => {
  it("sits at its margins from the bottom left and moves with new margins", async () => {
    const { joystick } = await joystickScene();
    // The top is 600 - 30 - 104 = 466, and the 104 unit size gives the right and bottom edges.
    expect(joystick.screenRect).toEqual(new Rect(24, 466, 128, 570));
    joystick.setMargins({ left: 0, bottom: 74 });
    // New margins are only stored; the position changes when layout runs, here to a top of 600 -
    // 74 - 104 = 422.
    joystick.layout(new Vector2(400, 600));
    expect(joystick.screenRect).toEqual(new Rect(0, 422, 104, 526));
  });

  it.each([
    ["inside its radius", new Vector2(91, 518), new Vector2(0.5, 0)],
    ["100 units out, capped to the radius", new Vector2(76, 418), new Vector2(0, -1)],
  ])("deflects relative to its travel %s and calls the start callback once", async (_, to, deflection) => {
    const { harness: h, joystick, starts } = await joystickScene();
    await h.down(1, 76, 518);
    // This detour of 22 down must cancel out: the offset is the sum of all deltas since the press,
    // so ending at x 91 leaves (15, 0), and 15 / 30 is 0.5.
    await h.move(1, 76, 540);
    await h.move(1, to.x, to.y);
    expect(joystick.dragged).toBe(true);
    expect(joystick.deflection.x).toBeCloseTo(deflection.x, 9);
    expect(joystick.deflection.y).toBeCloseTo(deflection.y, 9);
    expect(starts).toEqual(["start"]);
  });

  it.each([
    // An ease-out cubic: at half the time the knob has 1/8 of the way left.
    [false, 30 / 8],
    [true, 0],
  ])(
    "stops steering at once and eases the knob back over 0.16 s (reduce motion %s)",
    async (reduceMotion, half) => {
      const { harness: h, joystick } = await joystickScene(reduceMotion);
      await h.down(1, 76, 518);
      await h.move(1, 76, 490);
      // The finger ends 30 right of its press, exactly the knob radius, so the return starts from
      // an uncapped offset of 30.
      await h.move(1, 106, 518);
      await h.up(1, 106, 518);
      expect(joystick.dragged).toBe(false);
      expect(joystick.deflection).toEqual(Vector2.zero);
      // Reduced motion puts the knob back on the next frame.
      expect(joystick.knobOffset.x).toBeCloseTo(reduceMotion ? 0 : 30, 6);
      // Half of 0.16 s gives t = 0.5, and 30 × (1 - 0.5)³ = 3.75.
      await h.advance(80, 80);
      expect(joystick.knobOffset.x).toBeCloseTo(half, 6);
      await h.advance(80, 80);
      expect(joystick.knobOffset).toEqual(Vector2.zero);
    },
  );

  it("ignores a second finger during a drag: only the first moves the knob and ends the drag", async () => {
    const { harness: h, joystick } = await joystickScene();
    await h.down(1, 76, 518);
    await h.move(1, 76, 545);
    await h.move(1, 91, 518);
    // The second finger lands on the joystick too, but a start during a drag is passed on and its
    // updates fail the pointer check.
    await h.down(2, 70, 510);
    await h.move(2, 60, 540);
    await h.move(2, 50, 560);
    expect(joystick.deflection.x).toBeCloseTo(0.5, 9);
    await h.up(2, 50, 560);
    expect(joystick.dragged).toBe(true);
    await h.up(1, 91, 518);
    expect(joystick.dragged).toBe(false);
  });

  it("starts disabled and hidden, and shows exactly while enabled", () => {
    const joystick = new BaseJoystick({
      margins: { left: 24, bottom: 30 },
      onStart: () => {},
      reduceMotion: () => false,
    });
    // The point (52, 52) is the exact centre, so only the enabled state can make the hit test
    // fail.
    expect([joystick.enabled, joystick.isVisible, joystick.containsLocalPoint(new Vector2(52, 52))]).toEqual([
      false,
      false,
      false,
    ]);
    joystick.setEnabled(true);
    expect([joystick.enabled, joystick.isVisible, joystick.containsLocalPoint(new Vector2(52, 52))]).toEqual([
      true,
      true,
      true,
    ]);
  });

  it("takes no drag while disabled, and disabling ends a drag", async () => {
    const { harness: h, joystick, starts } = await joystickScene();
    await h.down(1, 76, 518);
    await h.move(1, 100, 518);
    // Disabling drops the tracked pointer itself, so the drag is over before the finger lifts.
    joystick.setEnabled(false);
    expect(joystick.dragged).toBe(false);
    await h.up(1, 100, 518);
    await h.drag(new Vector2(76, 518), new Vector2(110, 518));
    expect(joystick.dragged).toBe(false);
    // The one entry comes from the first drag; the drag made while disabled adds none.
    expect(starts).toEqual(["start"]);
  });

  it("clips each blurred shadow to three sigmas around it and draws the same circles", () => {
    const joystick = new BaseJoystick({
      margins: { left: 24, bottom: 30 },
      onStart: () => {},
      reduceMotion: () => false,
    });
    joystick.setEnabled(true);
    const recorder = new RecordingCanvas();
    joystick.render(recorder);
    const ops: readonly DrawOp[] = recorder.endRecording().ops;
    // A circle without a mask filter is listed with sigma 0, which tells the shadows from the
    // plain circles.
    const circles = ops.flatMap((op) =>
      op.op === "drawCircle" ? [[op.cx, op.cy, op.radius, op.paint.maskFilter?.sigma ?? 0]] : [],
    );
    // Paint order matters: base shadow, fill, outline and inner disc, then the knob's shadow,
    // fill, outline and ring. The shadows sit 3 and 2 units below their circles.
    expect(circles).toEqual([
      [52, 55, 50, 5],
      [52, 52, 50, 0],
      [52, 52, 50, 0],
      [52, 52, 42, 0],
      [52, 54, 23, 3],
      [52, 52, 23, 0],
      [52, 52, 23, 0],
      [52, 52, 18, 0],
    ]);
    // Each shadow alone under its clip: save, clip, circle, restore.
    const clips = ops.flatMap((op, i) => (op.op === "clipRect" ? [[i, op.rect] as const] : []));
    expect(clips.map(([i]) => ops.slice(i - 1, i + 3).map((op) => op.op))).toEqual([
      ["save", "clipRect", "drawCircle", "restore"],
      ["save", "clipRect", "drawCircle", "restore"],
    ]);
    // The reach is radius plus three sigmas: 50 + 15 = 65 around (52, 55) for the base, and 23 + 9
    // = 32 around (52, 54) for the knob.
    expect(clips.map(([, rect]) => rect)).toEqual([new Rect(-13, -10, 117, 120), new Rect(20, 22, 84, 86)]);
  });
});
