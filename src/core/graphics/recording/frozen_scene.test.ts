/*
 * Checks that a recorded scene replays like the direct drawing and that its handles are released
 * at the right moment. The pixel tests send one drawing routine both straight to a surface and
 * through a recorder, then compare the channels. The other tests count operations and releases, or
 * log release callbacks, to pin down how calls are grouped, how state is restored after an error
 * and how nested scenes keep each other alive.
 */
import { describe, expect, it } from "vitest";
import type { Canvas } from "../canvas/canvas";
import { FrozenScene, FrozenSceneCanvas } from "./frozen_scene";
import { Matrix, Rect, RRect } from "../path/geometry";
import { GraphicsPath } from "../path/graphics_path";
import { Paint } from "../canvas/paint";
import { RecordingCanvas } from "./recording_canvas";
import { hasInk, maxChannelDifference, TestSurface } from "../testing";

const red = new Paint({ color: 0xffe0525e });
const green = new Paint({ color: 0xc012a38f });
const stroke = new Paint({ color: 0xff1b4f72, style: "stroke", strokeWidth: 3, strokeJoin: "round" });

/**
 * The two smaller squares sit on one diagonal, so a shifted or mirrored replay changes the pixels.
 * The caller must dispose the image.
 */
function checkerImage() {
  const surface = new TestSurface(8, 8);
  const canvas = surface.canvasOn();
  canvas.drawRect(Rect.fromLTWH(0, 0, 8, 8), new Paint({ color: 0xff3366cc }));
  canvas.drawRect(Rect.fromLTWH(0, 0, 4, 4), new Paint({ color: 0xffffcc00 }));
  canvas.drawRect(Rect.fromLTWH(4, 4, 4, 4), new Paint({ color: 0x80ffcc00 }));
  return surface.toImage();
}

/** A scene that uses every kind of call the scenes make. */
function drawScene(canvas: Canvas): void {
  const image = checkerImage();
  canvas.drawRect(Rect.fromLTWH(2, 2, 30, 20), red);
  canvas.drawCircle(40, 14, 9, green);
  canvas.save();
  canvas.translate(10, 30);
  canvas.rotate(0.3);
  // The outline crosses itself, so even-odd leaves the middle of the star empty where non-zero
  // would fill it; a replay that lost the fill type would show.
  const star = new GraphicsPath("evenOdd")
    .moveTo(10, 0)
    .lineTo(16, 20)
    .lineTo(0, 7)
    .lineTo(20, 7)
    .lineTo(4, 20)
    .close();
  canvas.drawPath(star, green);
  canvas.drawRRect(new RRect(Rect.fromLTWH(24, 0, 18, 12), 4), stroke);
  canvas.restore();
  canvas.save();
  canvas.clipPath(new GraphicsPath().addOval(Rect.fromLTWH(44, 30, 20, 24)));
  canvas.drawImageRect(
    image,
    Rect.fromLTWH(0, 0, 8, 8),
    Rect.fromLTWH(40, 28, 28, 28),
    new Paint({ imageSmoothing: false }),
  );
  canvas.restore();
  canvas.saveLayer(undefined, new Paint({ color: 0x80000000 }));
  canvas.drawRect(Rect.fromLTWH(4, 48, 20, 12), red);
  canvas.drawRect(Rect.fromLTWH(14, 52, 20, 12), green);
  canvas.restore();
  // No save precedes this transform, so it stays in force for the remaining calls and is still
  // open when the scene ends. FrozenScene.paint and Picture.playback have to undo it.
  canvas.transform(new Matrix(1, 0, 0.4, 1, 0, 0));
  canvas.drawArc(Rect.fromLTWH(30, 56, 16, 10), 0, Math.PI * 1.25, true, red);
  canvas.drawLine(0, 70, 60, 66, stroke);
  canvas.drawImage(image, 56, 2);
  // Disposed before the recorder is finished, so a replay can draw the image only through a handle
  // the recording took for itself.
  image.dispose();
}

/** Draws with `draw` onto a fresh surface under the camera transform `zoom` × scale, offset (5, 3). */
function render(zoom: number, draw: (canvas: Canvas) => void): Uint8ClampedArray {
  const surface = new TestSurface(Math.ceil(80 * zoom) + 10, Math.ceil(80 * zoom) + 10);
  const canvas = surface.canvasOn();
  // Translating before scaling keeps the offset out of the zoom: at zoom 2.5 the point (2, 2)
  // lands at (10, 8).
  canvas.translate(5, 3);
  canvas.scale(zoom);
  draw(canvas);
  return surface.pixels();
}

describe("recording and replay", () => {
  it.each([1, 2.5, 0.75])(
    "replaying a frozen scene at zoom %f gives the pixels of drawing directly",
    (zoom) => {
      const direct = render(zoom, drawScene);
      const recorder = new FrozenSceneCanvas(1);
      drawScene(recorder);
      const scene = recorder.finish();
      // The scaling comes from the transform set in render; paint does not scale, it only hands
      // the zoom to the operations.
      const replayed = render(zoom, (canvas) => scene.paint(canvas, zoom));
      // Two blank surfaces would also match, so the comparison below means something only if the
      // scene left ink.
      expect(hasInk(direct)).toBe(true);
      expect(maxChannelDifference(direct, replayed)).toBeLessThanOrEqual(2);
      scene.dispose();
    },
  );

  it("a picture replays onto a canvas, and a picture drawn into a picture, like the direct drawing", () => {
    const recorder = new RecordingCanvas();
    drawScene(recorder);
    const picture = recorder.endRecording();
    const outer = new RecordingCanvas();
    outer.translate(3, 0);
    outer.drawPicture(picture);
    const nested = outer.endRecording();
    // Given up before the replay, so the nested picture has to live on handles of its own.
    picture.dispose();

    const direct = render(2, (canvas) => {
      canvas.translate(3, 0);
      drawScene(canvas);
    });
    expect(
      maxChannelDifference(
        direct,
        render(2, (canvas) => canvas.drawPicture(nested)),
      ),
    ).toBeLessThanOrEqual(2);
    nested.dispose();
  });

  it("keeps the paths and images the caller changes or disposes afterwards", () => {
    const recorder = new FrozenSceneCanvas(1);
    const path = new GraphicsPath().addRect(Rect.fromLTWH(0, 0, 10, 10));
    const image = checkerImage();
    recorder.drawPath(path, red);
    recorder.clipPath(path);
    recorder.drawImage(image, 0, 0);
    // Had the recorder kept the caller's path, this second square would turn up in both the
    // drawing and the clip.
    path.addRect(Rect.fromLTWH(20, 20, 10, 10));
    image.dispose();
    const scene = recorder.finish();
    const pixels = render(1, (canvas) => scene.paint(canvas, 1));
    const expected = render(1, (canvas) => {
      const square = new GraphicsPath().addRect(Rect.fromLTWH(0, 0, 10, 10));
      canvas.drawPath(square, red);
      canvas.clipPath(square);
      const again = checkerImage();
      canvas.drawImage(again, 0, 0);
      again.dispose();
    });
    expect(maxChannelDifference(pixels, expected)).toBe(0);
    scene.dispose();
  });
});

describe("FrozenSceneCanvas", () => {
  it("groups runs of drawing into one picture per run", () => {
    const recorder = new FrozenSceneCanvas(1);
    for (let i = 0; i < 3; i++) recorder.drawRect(Rect.fromLTWH(i, 0, 1, 1), red);
    recorder.translate(4, 0);
    recorder.drawRect(Rect.fromLTWH(0, 0, 1, 1), red);
    recorder.drawRect(Rect.fromLTWH(1, 0, 1, 1), red);
    const scene = recorder.finish();
    // The three operations are picture, translate, picture. Only the pictures need releasing,
    // hence two releases.
    expect([scene.operationCount, scene.releaseCount]).toEqual([3, 2]);
  });

  it("answers save counts and clip bounds and records restoreToCount as restores", () => {
    const recorder = new FrozenSceneCanvas(1);
    const start = recorder.getSaveCount();
    recorder.save();
    recorder.translate(10, 20);
    recorder.clipRect(Rect.fromLTWH(0, 0, 30, 40));
    recorder.save();
    recorder.scale(2);
    expect(recorder.getSaveCount()).toBe(start + 2);
    // The clip is 30 by 40 in the translated space, and the later scale of 2 halves it in local
    // units to 15 by 20.
    expect(recorder.getLocalClipBounds()).toEqual(new Rect(0, 0, 15, 20));
    recorder.restoreToCount(start);
    expect(recorder.getSaveCount()).toBe(start);
    // save, translate, clip, save, scale and the two restores; an unmatched restore adds nothing.
    recorder.restore();
    // The probe is back at its base count, so this restore returns early and the total stays at
    // seven.
    expect(recorder.finish().operationCount).toBe(7);
  });

  it("passes the replay zoom to zoom-dependent operations and restores the canvas when one throws", () => {
    const recorder = new FrozenSceneCanvas(1);
    const zooms: number[] = [];
    recorder.recordZoom((_canvas, zoom) => zooms.push(zoom));
    recorder.save();
    recorder.translate(1, 1);
    recorder.recordZoom(() => {
      throw new Error("boom");
    });
    const scene = recorder.finish();
    const canvas = new TestSurface(4, 4).canvasOn();
    expect(() => scene.paint(canvas, 2)).toThrow("boom");
    expect(zooms).toEqual([2]);
    // By the time of the throw, paint's own save and the recorded one were both open; a count of 1
    // shows that both were undone.
    expect(canvas.getSaveCount()).toBe(1);
    expect(canvas.getTransform()).toEqual(Matrix.identity);
  });

  it("refuses every call after finish", () => {
    const recorder = new FrozenSceneCanvas(1);
    recorder.finish();
    // The calls cover the separate ways into the recorder: drawRect goes through drawing, save and
    // translate through state, while recordZoom and finish check for themselves.
    const calls: ((c: FrozenSceneCanvas) => void)[] = [
      (c) => c.drawRect(Rect.zero, red),
      (c) => c.save(),
      (c) => c.translate(1, 1),
      (c) => c.recordZoom(() => undefined),
      (c) => c.finish(),
    ];
    for (const call of calls) expect(() => call(recorder)).toThrow("Scene recording is closed");
    // Disposing a finished canvas does nothing.
    recorder.dispose();
  });
});

describe("FrozenScene", () => {
  // The recorded operation paints nothing; it is there to carry the release callback, which logs
  // when the last handle goes.
  function sceneWithRelease(log: string[], name: string): FrozenScene {
    const recorder = new FrozenSceneCanvas(1);
    recorder.recordZoom(
      () => undefined,
      () => log.push(`${name} released`),
    );
    return recorder.finish();
  }

  it("releases once, when the last handle is disposed", () => {
    const log: string[] = [];
    const scene = sceneWithRelease(log, "scene");
    const second = scene.retain();
    scene.dispose();
    // The count went from 2 to 1 with the first dispose. This repeat on the same handle must not
    // take it to 0, since the second handle is still live.
    scene.dispose();
    expect(log).toEqual([]);
    expect(() => scene.paint(new TestSurface(1, 1).canvasOn(), 1)).toThrow("Scene is disposed");
    expect(() => scene.retain()).toThrow("Scene is disposed");
    second.dispose();
    expect(log).toEqual(["scene released"]);
  });

  it("keeps a nested scene alive until the outer scene goes", () => {
    const log: string[] = [];
    const inner = sceneWithRelease(log, "inner");
    const recorder = new FrozenSceneCanvas(1);
    recorder.drawScene(inner);
    recorder.recordZoom(
      () => undefined,
      () => log.push("outer released"),
    );
    const outer = recorder.finish();
    // The outer recording retained its own handle in drawScene, so the inner count drops from 2 to
    // 1 and nothing is logged yet.
    inner.dispose();
    expect(log).toEqual([]);
    outer.dispose();
    // Releases run in reverse order of recording.
    expect(log).toEqual(["outer released", "inner released"]);
  });

  it("frees the pictures and images of a disposed recording", () => {
    let closed = 0;
    const surface = new TestSurface(2, 2);
    const image = surface.toImage(() => (closed += 1));
    const recorder = new FrozenSceneCanvas(1);
    recorder.drawImage(image, 0, 0);
    image.dispose();
    expect(closed).toBe(0);
    // Disposing an open recorder first finishes it, then drops the only scene handle, which
    // disposes the picture and with it the last handle on the image.
    recorder.dispose();
    expect(closed).toBe(1);
  });
});
