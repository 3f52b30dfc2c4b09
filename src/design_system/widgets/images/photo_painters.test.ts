/*
 * Checks the painters' geometry by painting onto real raster canvases and reading single pixels
 * back. TestCanvas turns the painters' calls into Canvas 2D calls, while small fake scenes draw
 * shapes whose edges are known. The sampled points lie just inside or just outside the expected
 * edges, so a wrong scale, centre or clip shows up as a wrong colour or alpha.
 */
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { NubiColor } from "../../theme/nubi_color";
import {
  BasePhotoPainter,
  PhotoNubiPainter,
  type PhotoCanvas,
  type PhotoCanvasValues,
} from "./photo_painters";

interface TestRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The painters' canvas over a Canvas 2D context, filling with CSS colours. */
class TestCanvas implements PhotoCanvas<TestRect, string> {
  constructor(readonly context: SKRSContext2D) {}
  save = () => this.context.save();
  restore = () => this.context.restore();
  translate = (dx: number, dy: number) => this.context.translate(dx, dy);
  /**
   * Canvas 2D needs both factors, while the painters' interface lets the second be omitted, hence
   * the default.
   */
  scale = (sx: number, sy = sx) => this.context.scale(sx, sy);
  rotate = (radians: number) => this.context.rotate(radians);
  clipRect(rect: TestRect) {
    // Starts a fresh path; otherwise rectangles added earlier would join the clip. The clip lasts
    // until the matching restore, so callers save first.
    this.context.beginPath();
    this.context.rect(rect.left, rect.top, rect.right - rect.left, rect.bottom - rect.top);
    this.context.clip();
  }
  drawRect(rect: TestRect, fill: string) {
    this.context.fillStyle = fill;
    this.context.fillRect(rect.left, rect.top, rect.right - rect.left, rect.bottom - rect.top);
  }
}

const values: PhotoCanvasValues<TestRect, string> = {
  rect: (left, top, right, bottom) => ({ left, top, right, bottom }),
  fill: (color) => color.toCss(),
};

/** A scene of one red 10-unit square at the origin, noting the zoom it was replayed with. */
function squareScene() {
  const zooms: number[] = [];
  return {
    zooms,
    photo: {
      backgroundColor: NubiColor.argb(0xff0000ff),
      paintScene(canvas: TestCanvas, zoom: number) {
        zooms.push(zoom);
        canvas.drawRect(values.rect(-5, -5, 5, 5), "#ff0000");
      },
    },
  };
}

function surface(width: number, height: number) {
  const context = new TestCanvas(createCanvas(width, height).getContext("2d"));
  return {
    context,
    // Reads device pixels whatever transform is set, as red, green, blue and alpha from 0 to 255;
    // an alpha of 0 means nothing was painted there.
    pixel: (x: number, y: number) => Array.from(context.context.getImageData(x, y, 1, 1).data),
  };
}

describe("BasePhotoPainter", () => {
  it("shows the same part of the base in a 360 preview and the 1536 × 2048 photo, at the preview's zoom", () => {
    const { photo, zooms } = squareScene();
    // 100 units across: the square spans 0.45..0.55 of the width, centred.
    const painter = new BasePhotoPainter(photo, 0, 0, 100, values);
    const preview = surface(360, 480);
    painter.paint(preview.context, 360, 480);
    const saved = surface(1536, 2048);
    painter.record(saved.context, 360);
    // Both are 360 / 100: the photo's canvas is scaled by 1536 / 100 = 15.36, but the scene still
    // gets the preview's zoom.
    expect(zooms).toEqual([3.6, 3.6]);
    expect(preview.pixel(180, 240)).toEqual([255, 0, 0, 255]);
    // At 3.6 pixels per unit the square covers 180 ± 18, so 162 to 198, and 160 already shows the
    // background.
    expect(preview.pixel(160, 240)).toEqual([0, 0, 255, 255]);
    expect(saved.pixel(768, 1024)).toEqual([255, 0, 0, 255]);
    // The square reaches 0.05 of the width from the centre, 76.8 pixels here: 0.06 falls outside
    // it and 0.04 inside.
    expect(saved.pixel(768 + 0.06 * 1536, 1024)).toEqual([0, 0, 255, 255]);
    expect(saved.pixel(768 + 0.04 * 1536, 1024)).toEqual([255, 0, 0, 255]);
  });

  it("keeps the scale on a taller view and draws nothing outside its rectangle", () => {
    const { photo } = squareScene();
    const painter = new BasePhotoPainter(photo, 0, 0, 100, values);
    const tall = surface(360, 800);
    tall.context.save();
    // Moves the 600-high view to rows 100 to 700 of the 800-high surface, which puts its centre at
    // row 400 and leaves bare strips above and below.
    tall.context.translate(0, 100);
    painter.paint(tall.context, 360, 600);
    tall.context.restore();
    expect(tall.pixel(180, 400)).toEqual([255, 0, 0, 255]);
    // The scale comes from the width alone, so the square still ends 18 pixels from the centre
    // despite the greater height.
    expect(tall.pixel(180, 400 + 20)).toEqual([0, 0, 255, 255]);
    expect(tall.pixel(180, 50)[3]).toBe(0);
    expect(tall.pixel(180, 750)[3]).toBe(0);
  });
});

describe("PhotoNubiPainter", () => {
  it("centres the nubi's painted body on its position at its scale", () => {
    // Painted body 20..60 × 10..30: 40 wide.
    const material = {
      paintedBounds: () => ({ left: 20, top: 10, right: 60, bottom: 30 }),
      paintWaving(canvas: TestCanvas) {
        canvas.drawRect(values.rect(20, 10, 60, 30), "#00ff00");
      },
    };
    // The body is scaled by 0.5 / 40 and then by 400, so 5 pixels per unit: it should cover 100 to
    // 300 across and 150 to 250 down.
    const painter = new PhotoNubiPainter(material, { x: 0.5, y: 0.5, scale: 0.5, rotation: 0 }, 0);
    const photo = surface(400, 400);
    painter.paint(photo.context, 400);
    // Half as wide as the photo (200), centred at (200, 200); 100 high.
    expect(photo.pixel(101, 200)).toEqual([0, 255, 0, 255]);
    expect(photo.pixel(298, 200)).toEqual([0, 255, 0, 255]);
    expect(photo.pixel(98, 200)[3]).toBe(0);
    expect(photo.pixel(200, 152)).toEqual([0, 255, 0, 255]);
    expect(photo.pixel(200, 148)[3]).toBe(0);
  });
});
