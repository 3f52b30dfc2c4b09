import { describe, expect, it } from "vitest";
import type { Canvas } from "../../core/graphics/canvas/canvas";
import { FrozenScene, FrozenSceneCanvas } from "../../core/graphics/recording/frozen_scene";
import { Rect } from "../../core/graphics/path/geometry";
import { Paint } from "../../core/graphics/canvas/paint";
import type { Picture } from "../../core/graphics/canvas/picture";
import { RecordingCanvas } from "../../core/graphics/recording/recording_canvas";
import { maxChannelDifference, TestSurface } from "../../core/graphics/testing";
import { NubiColor } from "../../design_system/theme/nubi_color";
import {
  BasePhotoPainter,
  PhotoNubiPainter,
  photoRecordHeight,
  photoRecordWidth,
  type PhotoCanvasValues,
} from "../../design_system/widgets/images/photo_painters";

// The kit's photo painters on the graphics layer's canvas: recorded into a
// picture, as the camera screens save a photo, and replayed.

const values: PhotoCanvasValues<Rect, Paint> = {
  rect: (left, top, right, bottom) => new Rect(left, top, right, bottom),
  fill: (color) => new Paint({ color: color.toArgb() }),
};

const red: [number, number, number, number] = [255, 0, 0, 255];
const green: [number, number, number, number] = [0, 255, 0, 255];
const blue: [number, number, number, number] = [0, 0, 255, 255];

/**
 * A frozen base of a red 10-unit square at the origin, a long thin strip
 * through it, and a green bar whose width follows the replay zoom (36 ÷ zoom
 * units from x = 20), noting each zoom it was painted with.
 */
function frozenBase() {
  const zooms: number[] = [];
  const recording = new FrozenSceneCanvas(1);
  recording.drawRect(new Rect(-5, -5, 5, 5), new Paint({ color: 0xffff0000 }));
  recording.drawRect(new Rect(-5000, 30, 5000, 32), new Paint({ color: 0xffff0000 }));
  recording.recordZoom((canvas, zoom) => {
    zooms.push(zoom);
    canvas.drawRect(new Rect(20, -5, 20 + 36 / zoom, 5), new Paint({ color: 0xff00ff00 }));
  });
  const scene: FrozenScene = recording.finish();
  return {
    zooms,
    scene,
    view: {
      backgroundColor: NubiColor.argb(0xff0000ff),
      paintScene: (c: Canvas, z: number) => scene.paint(c, z),
    },
  };
}

function record(draw: (canvas: RecordingCanvas) => void): Picture {
  const canvas = new RecordingCanvas();
  draw(canvas);
  return canvas.endRecording();
}

describe("BasePhotoPainter on the graphics canvas", () => {
  it("records the 1536 × 2048 photo showing what a 360-wide 3:4 preview shows, at the preview's zoom", () => {
    const { view, zooms, scene } = frozenBase();
    // Compiles only while the graphics `Canvas` is a photo canvas of its `Rect` and `Paint`.
    const painter = new BasePhotoPainter<Canvas, Rect, Paint>(view, 0, 0, 100, values);

    const preview = new TestSurface(360, 480);
    painter.paint(preview.canvasOn(), 360, 480);
    const picture = record((canvas) => painter.record(canvas, 360));
    // One size larger than the photo: the replay must leave the border empty.
    const saved = new TestSurface(photoRecordWidth + 40, photoRecordHeight + 40);
    picture.playback(saved.canvasOn());

    expect(zooms).toEqual([3.6, 3.6]);
    // Probes as fractions of the width from the middle of each picture.
    for (const [dx, expected] of [
      [0, red],
      [0.04, red],
      [0.06, blue],
      [0.21, green],
      [0.29, green],
      [0.31, blue],
    ] as const) {
      expect(preview.pixel(180 + dx * 360, 240)).toEqual(expected);
      expect(saved.pixel(768 + dx * 1536, 1024)).toEqual(expected);
    }
    // The strip runs to the picture's edges and no further.
    expect(saved.pixel(2, 1024 + 0.31 * 1536)).toEqual(red);
    expect(saved.pixel(photoRecordWidth - 2, 1024 + 0.31 * 1536)).toEqual(red);
    expect(saved.pixel(photoRecordWidth + 10, 1024 + 0.31 * 1536)[3]).toBe(0);
    expect(saved.pixel(100, photoRecordHeight + 10)[3]).toBe(0);
    picture.dispose();
    scene.dispose();
  });
});

describe("PhotoNubiPainter on the graphics canvas", () => {
  it("records the nubi in unit coordinates: at (0.5, 0.5) with scale 0.5 it is centred and half as wide", () => {
    // Painted body 20..60 × 10..30: 40 wide, 20 high.
    const material = {
      paintedBounds: () => ({ left: 20, top: 10, right: 60, bottom: 30 }),
      paintWaving: (canvas: Canvas) =>
        canvas.drawRect(new Rect(20, 10, 60, 30), new Paint({ color: 0xff00ff00 })),
    };
    const painter = new PhotoNubiPainter<Canvas>(material, { x: 0.5, y: 0.5, scale: 0.5, rotation: 0 }, 0);
    const picture = record((canvas) => painter.record(canvas));

    const replayed = new TestSurface(400, 400);
    const canvas = replayed.canvasOn();
    canvas.scale(400);
    picture.playback(canvas);
    // Half as wide as the photo (200) and centred at (200, 200); 100 high.
    expect(replayed.pixel(102, 200)).toEqual(green);
    expect(replayed.pixel(298, 200)).toEqual(green);
    expect(replayed.pixel(98, 200)[3]).toBe(0);
    expect(replayed.pixel(302, 200)[3]).toBe(0);
    expect(replayed.pixel(200, 152)).toEqual(green);
    expect(replayed.pixel(200, 148)[3]).toBe(0);

    const direct = new TestSurface(400, 400);
    painter.paint(direct.canvasOn(), 400);
    expect(maxChannelDifference(replayed.pixels(), direct.pixels())).toBe(0);
    picture.dispose();
  });
});
