/*
 * Checks that the shard images cut from a capsule hold the right pixels, are drawn in the right
 * order and light, and are released. `shardsOf` builds a disc capsule, its parts and its shards on
 * one open-image counter, so an image left open shows up as a number. Pixel tests draw on a
 * `TestSurface` and compare it with the capsule or with a reference drawing, while order and paint
 * tests record through `NotingCanvas` and read its notes. Tests dispose of the images and discard
 * the canvases they made.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../../base/errors/errors";
import { Vector2 } from "../../../core/game/vector2";
import type { CanvasImage } from "../../../core/graphics/canvas/canvas_image";
import { Rect } from "../../../core/graphics/path/geometry";
import type { GraphicsPath } from "../../../core/graphics/path/graphics_path";
import { Paint } from "../../../core/graphics/canvas/paint";
import type { PictureRasterizer } from "../../../core/graphics/recording/raster_image_cache";
import { RecordingCanvas } from "../../../core/graphics/recording/recording_canvas";
import { TestSurface, testLayerSurfaces } from "../../../core/graphics/testing";
import { ItemEffectProfile } from "../../items/index";
import { ClawCapsuleParts, ClawShellLight } from "./claw_capsule_parts";
import { ClawFracture, ShellPose } from "./claw_fracture";
import { ClawShardImages, polygon, strokeClawCrack } from "./claw_shard_images";
import { OpenImageCounter, countingRasterizer, discSurface, imagePixel } from "../testing/node_surfaces";

/**
 * The capsule's pixel width, and so also the factor from unit cell coordinates to pixels: a corner
 * at 0.25 lies at pixel 32.
 */
const side = 128;

/**
 * The capsule and the rasterizer report to the same counter, so `counter.open` covers capsule,
 * parts and shards together. The caller owns all three and disposes of each. The lighting test
 * builds its filter from the ssr highlight and so relies on this default profile.
 */
async function shardsOf(profile = ItemEffectProfile.ssr) {
  const counter = new OpenImageCounter();
  const capsule = counter.image(discSurface(side));
  const plain = countingRasterizer(counter);
  const parts = await ClawCapsuleParts.prepare(capsule, plain);
  const shards = await ClawShardImages.prepare(parts, capsule, profile, plain);
  return { counter, capsule, parts, shards };
}

/**
 * Notes the arguments of a call and then passes it on, so the recording stays complete while a
 * test can read which image or paint came in which order.
 */
class NotingCanvas extends RecordingCanvas {
  readonly images: { image: CanvasImage; dst: Rect; paint: Paint | undefined }[] = [];
  readonly strokes: Paint[] = [];

  override drawImageRect(image: CanvasImage, src: Rect, dst: Rect, paint?: Paint): void {
    this.images.push({ image, dst, paint });
    super.drawImageRect(image, src, dst, paint);
  }

  override drawPath(path: GraphicsPath, paint: Paint): void {
    this.strokes.push(paint);
    super.drawPath(path, paint);
  }
}

describe("ClawShardImages", () => {
  // The expected bounds are worked out again from the cell: rounded outwards, widened by one pixel
  // and clamped to the image. A cell from 0.25 to 0.5 spans pixels 32 to 64, giving 31 to 65 and a
  // width of 34; one starting at 0 stays at 0 instead of -1.
  it("cuts a rear, a front, a lit front and a light image per piece within its cell's pixel bounds, all released on dispose", async () => {
    const { counter, capsule, parts, shards } = await shardsOf();
    for (const piece of ClawFracture.geometry.pieces) {
      const xs = piece.squareCell.map((v) => v.x * side);
      const ys = piece.squareCell.map((v) => v.y * side);
      const r = shards.bounds(piece.index);
      expect([r.left, r.top, r.right, r.bottom]).toEqual([
        Math.max(Math.floor(Math.min(...xs)) - 1, 0),
        Math.max(Math.floor(Math.min(...ys)) - 1, 0),
        Math.min(Math.ceil(Math.max(...xs)) + 1, side),
        Math.min(Math.ceil(Math.max(...ys)) + 1, side),
      ]);
      // Widths and heights are read in turn from the four kinds of image, so each kind is tied to
      // the bounds by one side.
      expect([
        shards.frontImage(piece.index).width,
        shards.rearImage(piece.index).height,
        shards.litImage(piece.index).width,
        shards.lightImage(piece.index).height,
      ]).toEqual([r.width, r.height, r.width, r.height]);
    }
    // Capsule, two parts, 64 shard images.
    expect(counter.open).toBe(67);
    shards.dispose();
    parts.dispose();
    capsule.dispose();
    expect(counter.open).toBe(0);
  });

  it("carries the capsule inside a front shard and the crack only where the capsule is opaque", async () => {
    const { capsule, parts, shards } = await shardsOf();
    const piece = ClawFracture.geometry.pieces[4]!;
    const r = shards.bounds(4);
    const front = shards.frontImage(4);
    // The centre in the shard's own pixels. `r.left` and `r.top` are whole numbers, so adding them
    // back after rounding gives exactly the matching capsule pixel.
    const [cx, cy] = [Math.round(piece.centre.x * side - r.left), Math.round(piece.centre.y * side - r.top)];
    expect(imagePixel(front, cx, cy)).toEqual(imagePixel(capsule, cx + r.left, cy + r.top));
    // The front shard carries the capsule's picture at this spot and the rear one is clear, so
    // swapped layers would fail here.
    expect(imagePixel(shards.rearImage(4), cx, cy)).toEqual([0, 0, 0, 0]);
    // The top-left corner of piece 14 lies outside the disc: no crack there.
    expect(imagePixel(shards.frontImage(14), 1, 1)[3]).toBe(0);
    shards.dispose();
    parts.dispose();
    capsule.dispose();
  });

  // `prepare` must dispose of its half-filled cache before passing the error on, since the caller
  // never receives an object it could dispose of.
  it("releases what it cut when a later cut fails", async () => {
    const counter = new OpenImageCounter();
    const capsule = counter.image(discSurface(side));
    const good = countingRasterizer(counter);
    const parts = await ClawCapsuleParts.prepare(capsule, good);
    let calls = 0;
    // Each piece takes four rasters in turn: rear, front, lit and light. The ninth call is thus
    // the rear of the third piece, when eight shard images are already open. The parts were made
    // with `good`, so they do not count towards `calls`, and a total of 9 shows that cutting
    // stopped at the failure.
    const failingNinth: PictureRasterizer = (picture, w, h) =>
      ++calls === 9 ? Promise.reject(new StateError("lost")) : good(picture, w, h);
    await expect(ClawShardImages.prepare(parts, capsule, ItemEffectProfile.n, failingNinth)).rejects.toThrow(
      "lost",
    );
    // Only the capsule and its two parts are left.
    expect([calls, counter.open]).toEqual([9, 3]);
    parts.dispose();
    capsule.dispose();
  });

  it("redraws the whole capsule from its closed front shards", async () => {
    const { capsule, parts, shards } = await shardsOf();
    const surface = new TestSurface(side, side);
    // A shell as wide as the capsule image makes the drawing scale 1, and no pressure is given, so
    // each piece is a single draw of its unlit front image.
    shards.paint(surface.canvasOn(), new ShellPose(new Vector2(side / 2, side / 2), side, 0, 1, 0), true, -2);
    for (const piece of ClawFracture.geometry.pieces.filter((p) => p.index !== 15)) {
      // Only piece centres are compared, away from the crack strokes that run along the outlines
      // and differ from the bare capsule.
      const [x, y] = [Math.round(piece.centre.x * side), Math.round(piece.centre.y * side)];
      const drawn = surface.pixel(x, y);
      const source = imagePixel(capsule, x, y);
      expect(
        Math.max(...drawn.map((v, i) => Math.abs(v - source[i]!))),
        `piece ${piece.index}`,
      ).toBeLessThanOrEqual(2);
    }
    shards.dispose();
    parts.dispose();
    capsule.dispose();
  });

  // The rows cover each way `paint` lights a piece. Without the opaque flag, partial pressure
  // takes three draws, even on a ground that is in fact opaque; full pressure takes the lit image
  // alone; the flag allows two draws. With a scratch surface the blend comes first, whatever the
  // flag says. At pressure 0.25 a channel of 100 unlit and 180 lit should come to 75 + 45 = 120.
  it.each([
    ["half", 0.5, 1, false, false],
    ["a quarter of", 0.25, 0.6, false, false],
    ["full", 1, 0.6, false, false],
    ["a third of", 1 / 3, 1, true, false],
    ["a third of", 1 / 3, 1, true, true],
    ["a quarter of", 0.25, 0.6, false, true],
  ])(
    "lights the front pieces at %s pressure as the shell light filter does, over a ground of opacity %s (said to be opaque: %s; blended on a scratch surface: %s)",
    async (_, pressure, ground, opaque, scratch) => {
      const { capsule, parts, shards } = await shardsOf();
      const shell = new ShellPose(new Vector2(side / 2, side / 2), side, 0, 1, 0);
      const drawn = new TestSurface(side, side);
      const expected = new TestSurface(side, side);
      // Both surfaces start from the same ground, so a difference can only come from how the
      // pieces were drawn.
      for (const surface of [drawn, expected]) {
        surface.context.fillStyle = `rgba(20, 60, 120, ${ground})`;
        surface.context.fillRect(0, 0, side, side);
      }
      shards.paint(
        drawn.canvasOn(),
        shell,
        true,
        -2,
        pressure,
        opaque,
        scratch ? testLayerSurfaces() : undefined,
      );
      // The unlit pieces through the filter, as a frame once drew them.
      const filtered = expected.canvasOn();
      // The reference filters at the row's own pressure, whereas the shards were filtered once at
      // full pressure and are only mixed. Agreement shows that the mix is linear in the pressure.
      const filter = ClawShellLight.filter(ItemEffectProfile.ssr.highlight, pressure);
      for (const piece of ClawFracture.geometry.pieces) {
        const r = shards.bounds(piece.index);
        const image = shards.frontImage(piece.index);
        filtered.drawImageRect(
          image,
          new Rect(0, 0, image.width, image.height),
          r,
          new Paint({ colorFilter: filter }),
        );
      }
      const a = drawn.pixels();
      const b = expected.pixels();
      let worst = 0;
      // Steps through RGBA pixels and keeps the largest difference found. A channel of 200 at
      // alpha 51 counts as 200 * 51 / 255 = 40.
      for (let i = 0; i < a.length; i += 4) {
        // Premultiplied, so clear pixels compare equal whatever their colour.
        for (let c = 0; c < 3; c++)
          worst = Math.max(worst, Math.abs((a[i + c]! * a[i + 3]! - b[i + c]! * b[i + 3]!) / 255));
        // Alpha is compared as it stands, because the products above could agree by chance while
        // the coverage differs.
        worst = Math.max(worst, Math.abs(a[i + 3]! - b[i + 3]!));
      }
      // The filter's round trip through straight colour rounds coarsely at faint edges.
      expect(worst).toBeLessThanOrEqual(6);
      shards.dispose();
      parts.dispose();
      capsule.dispose();
    },
  );

  it("draws the deepest pieces first, lights only the front ones and skips faded pieces", async () => {
    const { capsule, parts, shards } = await shardsOf();
    const shell = new ShellPose(new Vector2(100, 100), 80, 30, 1, 0.1);
    // The expected order, from the same projection `paint` uses. Ties are broken by index
    // explicitly, where `paint` relies on its sort being stable.
    const order = (front: boolean, age: number) =>
      ClawFracture.geometry.pieces
        .map((piece) => ({ index: piece.index, depth: piece.project(shell, age, front).depth }))
        .sort((a, b) => a.depth - b.depth || a.index - b.index)
        .map(({ index }) => index);

    const lit = new NotingCanvas();
    // Each noted image is traced back to the piece whose lit image it matches. An image of another
    // kind gives -1 and breaks the comparison.
    shards.paint(lit, shell, true, 0.3, 1);
    // At full pressure each piece is its lit image; nothing is filtered per frame.
    expect(
      lit.images.map((d) =>
        ClawFracture.geometry.pieces.findIndex((_, i) => d.image.isCloneOf(shards.litImage(i))),
      ),
    ).toEqual(order(true, 0.3));
    expect(lit.images.every((d) => d.paint!.colorFilter === undefined)).toBe(true);
    expect(lit.images[0]!.paint!.filterQuality).toBe("low");

    const rear = new NotingCanvas();
    // Full pressure is passed here too, but `paint` turns it into no light for the rear, so
    // whatever is drawn must be plain rear images in the order of the rear depths.
    shards.paint(rear, shell, false, 0.3, 1);
    expect(rear.images.every((d) => d.paint!.colorFilter === undefined)).toBe(true);
    expect(rear.images.every((d, i) => d.image.isCloneOf(shards.rearImage(order(false, 0.3)[i]!)))).toBe(
      true,
    );

    // Closed and level, every depth is 0: index order.
    const closed = new NotingCanvas();
    shards.paint(closed, new ShellPose(Vector2.zero, 80, 0, 1, 0), true, -2);
    expect(
      closed.images.map((d) =>
        ClawFracture.geometry.pieces.findIndex((_, i) => d.image.isCloneOf(shards.frontImage(i))),
      ),
    ).toEqual([...Array(16).keys()]);

    const gone = new NotingCanvas();
    // At this age no piece has an opacity above zero, and such pieces are skipped before any draw
    // call is made.
    shards.paint(gone, shell, true, 0.72);
    expect(gone.images).toHaveLength(0);
    for (const canvas of [lit, rear, closed, gone]) canvas.discard();
    shards.dispose();
    parts.dispose();
    capsule.dispose();
  });
});

describe("strokeClawCrack", () => {
  it.each([
    ["without spectrum", ItemEffectProfile.sr, false],
    ["with the UR spectrum", ItemEffectProfile.ur, true],
  ])("strokes three passes %s", (_, profile, spectrum) => {
    const canvas = new NotingCanvas();
    // A width of 200 gives strokes of 3.4, 1.2 and 0.5, from the wide faint one to the narrow
    // highlight on top.
    strokeClawCrack(canvas, polygon([new Vector2(0, 0), new Vector2(1, 0), new Vector2(1, 1)]), profile, 200);
    expect(canvas.strokes.map((p) => [p.style, p.strokeWidth, p.strokeCap, p.strokeJoin])).toEqual([
      ["stroke", 0.017 * 200, "round", "round"],
      ["stroke", 0.006 * 200, "round", "round"],
      ["stroke", 0.0025 * 200, "round", "round"],
    ]);
    // The gradient exists only for a profile with spectrum colours, and the last pass goes without
    // it even then, so the highlight keeps its own colour.
    expect(canvas.strokes.map((p) => p.shader !== undefined)).toEqual([spectrum, spectrum, false]);
    // The first pass is the primary colour with its alpha replaced: 0.26 * 255 = 66.3 rounds to
    // 66, or 0x42, above the low 24 bits. The unsigned shift keeps the expected number from
    // turning negative at higher alphas.
    expect(canvas.strokes.map((p) => p.color)).toEqual([
      ((Math.round(0.26 * 255) << 24) | (profile.primary & 0xffffff)) >>> 0,
      profile.glow,
      profile.highlight,
    ]);
    canvas.discard();
  });
});
