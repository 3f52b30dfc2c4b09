/*
 * Checks the geometry of the claw's drawing without rastering it: the tests run the drawing
 * helpers against a recording canvas and compare the transforms, rectangles and paints it noted
 * with numbers worked out by hand. A point of the art frame mapped through a noted matrix gives
 * its place on the screen, which is how pivots, angles and sizes are tested. The viewport cases
 * need no canvas, and one test decodes the real image files to check that the content rectangles
 * cut off no visible pixel.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { decodeVerifiedWebP } from "../../../core/content_packs/webp_container";
import { Vector2 } from "../../../core/game/vector2";
import { CanvasImage } from "../../../core/graphics/canvas/canvas_image";
import { Matrix, Rect } from "../../../core/graphics/path/geometry";
import { ColorFilter, type Paint } from "../../../core/graphics/canvas/paint";
import { RecordingCanvas } from "../../../core/graphics/recording/recording_canvas";
import { NubiEdgeInsets } from "../../../design_system/style/nubi_edge_insets";
import { ClawRig, clawArtContent, clawImageQuality, drawClawImage, drawClawShadow } from "./claw_rig";
import { WasmWebPDecoder } from "../../../platform/node/webp_wasm";
import { ClawViewport } from "../scene/claw_viewport";

// Machine space onto screens of several shapes, and what the claw rig and
// the two helpers draw, read back from a canvas that notes the transform of
// every image and line.

class NotingCanvas extends RecordingCanvas {
  /**
   * Images and cable lines share one list in draw order, so a test can also tell which was drawn
   * first. A line's entry has no image and no rectangle.
   */
  readonly drawn: {
    image: CanvasImage | undefined;
    src?: Rect;
    dst: Rect | undefined;
    matrix: Matrix;
    paint: Paint;
  }[] = [];

  override drawImageRect(image: CanvasImage, src: Rect, dst: Rect, paint?: Paint): void {
    // The transform is noted at the moment of the draw, because the rig restores the canvas
    // afterwards and the matrix would be gone by the time a test looks.
    this.drawn.push({ image, src, dst, matrix: this.getTransform(), paint: paint! });
    super.drawImageRect(image, src, dst, paint);
  }

  override drawLine(x0: number, y0: number, x1: number, y1: number, paint: Paint): void {
    this.drawn.push({ image: undefined, dst: undefined, matrix: this.getTransform(), paint });
    super.drawLine(x0, y0, x1, y1, paint);
  }
}

/**
 * The source is an empty object, so these images can be recorded but not rastered. Their 360 × 400
 * size equals the art frame, which makes source and destination rectangles come out the same for
 * the rig's draws.
 */
const image = (width: number, height: number) => CanvasImage.adopt({} as CanvasImageSource, width, height);
const images = new Map([
  ["claw-body", image(360, 400)],
  ["claw-left", image(360, 400)],
  ["claw-right", image(360, 400)],
]);

/** The rotation angle of a transform. */
const angleOf = (matrix: Matrix) => Math.atan2(matrix.b, matrix.a);

describe("ClawViewport", () => {
  // The smaller of two ratios decides the scale: the width between the insets over 360, and the
  // height between them less 116 over 620. At 360 × 760 that is min(1, 644 / 620) = 1, so the
  // width holds it; the other two cases are held by the height and centred across.
  it.each([
    {
      screen: "360 × 760 without insets",
      size: [360, 760],
      insets: [0, 0, 0, 0],
      scale: 1,
      offset: [0, -14],
    },
    {
      screen: "390 × 844 with a notch and a home bar",
      size: [390, 844],
      insets: [0, 47, 0, 34],
      // Held by the height: (844 − 47 − 34 − 116) / 620.
      scale: 647 / 620,
      offset: [(390 - 360 * (647 / 620)) / 2, 55 - 22 * (647 / 620)],
    },
    {
      screen: "a tablet, centred",
      size: [1000, 844],
      insets: [10, 0, 30, 0],
      scale: (844 - 116) / 620,
      offset: [10 + (960 - 360 * ((844 - 116) / 620)) / 2, 8 - 22 * ((844 - 116) / 620)],
    },
  ])("$screen", ({ size, insets, scale, offset }) => {
    const viewport = new ClawViewport(
      new Vector2(size[0]!, size[1]!),
      new NubiEdgeInsets(insets[0]!, insets[1]!, insets[2]!, insets[3]!),
    );
    expect(viewport.scale).toBeCloseTo(scale, 12);
    expect(viewport.offset.x).toBeCloseTo(offset[0]!, 10);
    expect(viewport.offset.y).toBeCloseTo(offset[1]!, 10);
    // Machine y 22 is drawn 8 below the top inset; the machine's bottom clears the deck.
    expect(viewport.project(new Vector2(0, 22)).y).toBeCloseTo(insets[1]! + 8, 10);
    // 642 is 22 + 620, the machine's lower end. Where the height decides the scale the two sides
    // are equal, as 55 + 647 = 702 = 844 − 34 − 108 on the notched screen, so the small tolerance
    // absorbs rounding.
    expect(viewport.project(new Vector2(360, 642)).y).toBeLessThanOrEqual(size[1]! - insets[3]! - 108 + 1e-9);
    expect([viewport.deckHeight, viewport.pixelRatio]).toEqual([108, 1]);
  });

  it("keeps a positive scale on a drawing area smaller than its insets", () => {
    const viewport = new ClawViewport(new Vector2(20, 50), NubiEdgeInsets.all(40), { pixelRatio: 3 });
    // The height left is 50 − 80 − 116 = −146, which would turn the scale negative. The expected
    // value is what a height of 1 would give.
    expect(viewport.scale).toBe(1 / 620);
    expect(viewport.pixelRatio).toBe(3);
  });
});

describe("ClawRig", () => {
  it("places the art frame's pivot on the pose point at the size asked for", () => {
    const canvas = new NotingCanvas();
    // Twice the reference size doubles the art scale from 0.29 to 0.58, the length checked below.
    // With the rope off, the body is the layer's only draw.
    ClawRig.paint(canvas, images, new Vector2(100, 200), false, 59.08 * 2, { angle: 0.4, rope: false });
    const [body] = canvas.drawn;
    expect(canvas.drawn).toHaveLength(1);
    // Only the part of the art frame with pixels, from the same part of the image.
    expect(body?.dst).toEqual(new Rect(90, 8, 270, 291));
    expect(body?.src).toEqual(new Rect(90, 8, 270, 291));
    // The pivot (180, 289) is moved to the origin before scaling and turning, so it must land on
    // the pose point whatever the angle or size.
    const [x, y] = body!.matrix.mapPoint(180, 289);
    expect([x, y]).toEqual([expect.closeTo(100, 10), expect.closeTo(200, 10)]);
    expect(angleOf(body!.matrix)).toBeCloseTo(0.4, 12);
    expect(Math.hypot(body!.matrix.a, body!.matrix.b)).toBeCloseTo(0.58, 12);
    // A count of 1 means every save was matched by a restore; otherwise the rig's transform would
    // leak into whatever is drawn next.
    expect(canvas.getSaveCount()).toBe(1);
  });

  // Half open gives 0.5 × 0.49 = 0.245. In the last case `open` alone would give 0.49, so 0.3
  // shows that an explicit arm angle wins.
  it.each([
    { fingers: "straight with the fingers shut", options: {}, left: 0 },
    { fingers: "half open", options: { open: 0.5 }, left: 0.245 },
    { fingers: "at an explicit angle", options: { open: 1, armAngle: 0.3 }, left: 0.3 },
  ])("draws the fingers $fingers, turning opposite ways about their pivots", ({ options, left }) => {
    const canvas = new NotingCanvas();
    ClawRig.paint(canvas, images, new Vector2(50, 60), true, 59.08, options);
    const [leftFinger, rightFinger] = canvas.drawn;
    expect([leftFinger?.image, rightFinger?.image]).toEqual([
      images.get("claw-left"),
      images.get("claw-right"),
    ]);
    expect(angleOf(leftFinger!.matrix)).toBeCloseTo(left, 12);
    expect(angleOf(rightFinger!.matrix)).toBeCloseTo(-left, 12);
    // Each finger turns about its own pivot.
    const atRest = new NotingCanvas();
    // A rotation leaves only its own centre in place, so a pivot that maps to the same point open
    // and shut proves that the finger turns about it.
    ClawRig.paint(atRest, images, new Vector2(50, 60), true, 59.08);
    expect(leftFinger!.matrix.mapPoint(109.6, 171.6)).toEqual(
      atRest.drawn[0]!.matrix.mapPoint(109.6, 171.6).map((v) => expect.closeTo(v, 10)),
    );
    expect(rightFinger!.matrix.mapPoint(250.4, 171.6)).toEqual(
      atRest.drawn[1]!.matrix.mapPoint(250.4, 171.6).map((v) => expect.closeTo(v, 10)),
    );
  });

  it("draws the cable into the claw body 1.7 wide at the reference size, and skips a missing image", () => {
    const canvas = new NotingCanvas();
    ClawRig.paint(canvas, new Map([["claw-body", images.get("claw-body")!]]), Vector2.zero, false, 59.08);
    const [cable, body] = canvas.drawn;
    expect([cable?.image, body?.image]).toEqual([undefined, images.get("claw-body")]);
    // The stroke is set in art units as 1.7 / 0.29, and the transform scales it back. With no
    // rotation, `matrix.a` is that scale.
    expect(cable!.paint.strokeWidth * cable!.matrix.a).toBeCloseTo(1.7, 12);
    expect(cable!.paint.color).toBe(0xff29465b);
    const fingers = new NotingCanvas();
    ClawRig.paint(fingers, new Map(), Vector2.zero, true, 59.08);
    expect(fingers.drawn).toEqual([]);
  });

  it.each([0, 0.5, -1.2])(
    "meets the cable 77.43 above the pose point along the claw at angle %d",
    (angle) => {
      // 77.43 is (289 − 22) × 0.29, the art distance from pivot to eye in machine units. A
      // positive angle swings the eye to the right: at 0.5 it lies at about (47.1, 32.0).
      const eye = ClawRig.cableEye(new Vector2(10, 100), angle);
      expect(eye.x).toBeCloseTo(10 + 77.43 * Math.sin(angle), 10);
      expect(eye.y).toBeCloseTo(100 - 77.43 * Math.cos(angle), 10);
      // The same point as the rig's art frame puts there.
      const canvas = new NotingCanvas();
      // `cableEye` takes no size, so it agrees with the rig only at the reference size of 59.08
      // used here.
      ClawRig.paint(canvas, images, new Vector2(10, 100), false, 59.08, { angle, rope: false });
      const [x, y] = canvas.drawn[0]!.matrix.mapPoint(180, 22);
      expect([eye.x, eye.y]).toEqual([expect.closeTo(x, 9), expect.closeTo(y, 9)]);
      expect(ClawRig.cableAnchor(123)).toEqual(new Vector2(123, 73.83333333333334));
    },
  );
});

describe("drawClawImage and drawClawShadow", () => {
  it.each([
    { alpha: 1.5, color: 0xffffffff },
    { alpha: 0.5, color: 0x80ffffff },
    { alpha: 0, color: undefined },
    { alpha: -1, color: undefined },
  ])("an image at alpha $alpha", ({ alpha, color }) => {
    const canvas = new NotingCanvas();
    const filter = ColorFilter.mode(0xff102030, "source-in");
    drawClawImage(canvas, images.get("claw-body")!, Rect.fromLTWH(1, 2, 30, 40), {
      alpha,
      colorFilter: filter,
    });
    expect(canvas.drawn.map((draw) => draw.paint.color)).toEqual(color === undefined ? [] : [color]);
    if (color !== undefined) {
      expect(canvas.drawn[0]?.paint.colorFilter).toBe(filter);
      // Fitting 360 × 400 pixels into 30 × 40 shrinks the image on both axes, hence medium.
      expect(canvas.drawn[0]?.paint.filterQuality).toBe("medium");
    }
  });

  it("draws only the content part of an image, from the matching part of its pixels", () => {
    const canvas = new NotingCanvas();
    // A 360 × 400 image into a 180 × 200 rectangle at (10, 20): half scale.
    drawClawImage(canvas, images.get("claw-body")!, Rect.fromLTWH(10, 20, 180, 200), {
      content: new Rect(0, 60, 100, 500),
    });
    const [drawn] = canvas.drawn;
    expect(drawn?.dst).toEqual(new Rect(10, 60, 100, 220));
    expect(drawn?.src).toEqual(new Rect(0, 80, 180, 400));
  });

  it("leaves out only transparent pixels of the shipped claw art, with a transparent rim inside", async () => {
    for (const [name, content] of clawArtContent) {
      const image = await decodeVerifiedWebP(
        new WasmWebPDecoder(),
        readFileSync(fileURLToPath(new URL(`../../../../assets/claw_machine/${name}.webp`, import.meta.url))),
      );
      const rgba = (await image.readStraightRgba())!;
      // Two pixels inside the content's edge and everything outside it are clear.
      const inner = content.inflate(-2);
      // Pixel positions are compared directly with art-frame units, which fits images of 360 × 400
      // pixels. For the body, visible pixels must lie from 92 up to 268 across and from 10 up to
      // 289 down.
      const stray: string[] = [];
      for (let y = 0; y < image.height; y++) {
        for (let x = 0; x < image.width; x++) {
          const inside = x >= inner.left && x < inner.right && y >= inner.top && y < inner.bottom;
          if (!inside && rgba[(y * image.width + x) * 4 + 3]! > 0) stray.push(`${x},${y}`);
        }
      }
      // Five positions are enough to find the spot, and keep a failure's message short.
      expect(stray.slice(0, 5), name).toEqual([]);
    }
  });

  it("a shadow is an ellipse of the scenery colour fading to clear; none at no opacity", () => {
    const canvas = new RecordingCanvas();
    drawClawShadow(canvas, new Vector2(100, 600), 40, 10, 2);
    drawClawShadow(canvas, new Vector2(100, 600), 40, 10, 0);
    const ops = canvas.endRecording().ops;
    const circle = ops.find((op) => op.op === "drawCircle");
    const shader = circle?.op === "drawCircle" ? circle.paint.shader : undefined;
    // Opacity 2 is clamped to a full alpha of ff. The rim keeps the same colour at alpha 0, so the
    // fade changes the opacity and not the hue.
    expect(shader?.kind === "radial" ? [shader.radius, shader.colors] : undefined).toEqual([
      40,
      [0xff4c503b, 0x004c503b],
    ]);
    // The circle of radius 40 is flattened by 10 / 40 = 0.25, gradient included. The call at
    // opacity 0 returns before touching the canvas, so it adds neither a transform nor a circle.
    expect(
      ops.filter((op) => op.op === "transform").map((op) => (op.op === "transform" ? op.matrix : undefined)),
    ).toEqual([Matrix.translation(100, 600), Matrix.scaling(1, 0.25)]);
    expect(ops.filter((op) => op.op === "drawCircle")).toHaveLength(1);
  });
});

describe("clawImageQuality", () => {
  const source = new Rect(0, 0, 100, 50);
  // The axis shrunk most decides: 300 × 40 from 100 × 50 gives 3 and 0.8, hence medium. A ratio of
  // exactly 1 still counts as enlarged.
  it.each([
    ["an enlarged draw", 1, 0, new Rect(0, 0, 300, 150), "low"],
    ["a draw at the image's size", 1, 0, new Rect(0, 0, 100, 50), "low"],
    ["a draw enlarged by the canvas scale", 3, 0, new Rect(0, 0, 50, 25), "low"],
    ["a turned enlarged draw", 3, 0.7, new Rect(0, 0, 50, 25), "low"],
    ["a draw shrunk on one axis", 1, 0, new Rect(0, 0, 300, 40), "medium"],
    ["a draw shrunk by the canvas scale", 0.5, 0, new Rect(0, 0, 150, 75), "medium"],
  ] as const)("samples %s at %s", (_, scale, angle, destination, quality) => {
    const canvas = new RecordingCanvas();
    canvas.scale(scale);
    canvas.rotate(angle);
    expect(clawImageQuality(canvas, source, destination)).toBe(quality);
    canvas.discard();
  });
});
