/*
 * Pins how a decoded image maps frame numbers and fractional coordinates to pixels, and which
 * inputs the decode step refuses. The first suite builds visuals directly on fake bitmaps, so the
 * alpha of each pixel is known and the expected fractions can be worked out by hand. The second
 * encodes real WebP bytes and decodes them through a recording decoder, whose image list shows
 * whether a bitmap was produced and closed. Hit tests and bounds depend on the alpha mask, so
 * those tests await its preparation before expecting a result.
 */
import { describe, expect, it } from "vitest";
import { FormatError, StateError } from "../../base/errors/errors";
import { WasmWebPDecoder, encodeLosslessWebP } from "../../platform/node/webp_wasm";
import { ImageVisualKind, SpriteSheetLayout } from "../images/image_visual";
import { DecodedImageVisual, decodeImageVisual } from "./decoded_image_visual";
import { DrawableTestDecoder, FakeDrawableImage, alphaPixels } from "./testing";

/**
 * Frames are packed edge to edge from the top-left corner, so frame n starts at column n % columns
 * and row floor(n / columns), each times the size.
 */
function sheet(frameCount: number, columns: number, size = 64): SpriteSheetLayout {
  return new SpriteSheetLayout({
    originX: 0,
    originY: 0,
    frameWidth: size,
    frameHeight: size,
    columns,
    frameCount,
    spacingX: 0,
    spacingY: 0,
  });
}

async function webp(width: number, height: number): Promise<Uint8Array> {
  return encodeLosslessWebP(
    alphaPixels(width, height, () => 255),
    width,
    height,
  );
}

describe("DecodedImageVisual", () => {
  it("wraps sheet frame indices and gives a static image whole", () => {
    const sheetVisual = new DecodedImageVisual(new FakeDrawableImage(256, 128), sheet(8, 4));
    // Index −1 over 8 frames becomes ((−1 % 8) + 8) % 8 = 7, which is column 3, row 1 of the 4
    // columns: left 192, top 64.
    expect(sheetVisual.frameRect(-1)).toEqual(sheetVisual.frameRect(7));
    expect(sheetVisual.frameRect(7)).toEqual({ left: 192, top: 64, width: 64, height: 64 });
    const still = new DecodedImageVisual(new FakeDrawableImage(30, 20), undefined);
    expect(still.frameRect(3)).toEqual({ left: 0, top: 0, width: 30, height: 20 });
    still.dispose();
    expect(() => still.frameRect(0)).toThrow(new StateError("Decoded image visual is disposed."));
  });

  it("hit-tests and bounds frames from the alpha mask, mirrored and memoised", async () => {
    // 4 × 2: only column 1 of row 0 is opaque; column 3 of row 1 is faint.
    const pixels = alphaPixels(4, 2, (x, y) => (x === 1 && y === 0 ? 255 : x === 3 && y === 1 ? 10 : 0));
    const image = new FakeDrawableImage(4, 2, pixels);
    const visual = new DecodedImageVisual(image, undefined);
    // Until the mask is ready, the same point that hits below answers false and the bounds are
    // undefined, rather than throwing.
    expect(visual.hitsFrame(0, false, 0.3, 0.2)).toBe(false);
    expect(visual.visibleFrameBounds(0)).toBeUndefined();
    await visual.prepareHitMask();

    // u 0.3 of 4 columns floors to column 1 and v 0.2 of 2 rows to row 0, the opaque pixel.
    // Mirroring turns column 1 into 4 − 1 − 1 = 2, a miss, while u 0.6 lands on column 2 and
    // mirrors back to 1.
    expect(visual.hitsFrame(0, false, 0.3, 0.2)).toBe(true);
    expect(visual.hitsFrame(0, true, 0.3, 0.2)).toBe(false);
    expect(visual.hitsFrame(0, true, 0.6, 0.2)).toBe(true);
    // The range is half-open: u = 1 would be column 4, past the frame's last pixel.
    expect(visual.hitsFrame(0, false, 1, 0.2)).toBe(false);
    // Edges round outwards, so 0 to 0.3 scans columns 0 and 1. The right half scans columns 2 and
    // 3, where alpha 10 stays below the threshold of 128; mirrored, column 2 reads pixel 1.
    expect(visual.frameIntersects(0, { left: 0, top: 0, right: 0.3, bottom: 1 }, false)).toBe(true);
    expect(visual.frameIntersects(0, { left: 0.5, top: 0, right: 1, bottom: 1 }, false)).toBe(false);
    expect(visual.frameIntersects(0, { left: 0.5, top: 0, right: 1, bottom: 1 }, true)).toBe(true);
    expect(visual.visibleFrameBounds(0)).toEqual({ left: 0.25, top: 0, right: 0.5, bottom: 0.5 });
    expect(visual.visibleFrameBounds(0, { mirrored: true })).toEqual({
      left: 0.5,
      top: 0,
      right: 0.75,
      bottom: 0.5,
    });
    // Painted bounds count any alpha from 1 up, so the faint pixel at column 3, row 1 stretches
    // them to the right and bottom edges.
    expect(visual.paintedFrameBounds()).toEqual({ left: 0.25, top: 0, right: 1, bottom: 1 });
  });

  it("shares one hit-mask preparation, failed or not, and answers empty bounds from the memo", async () => {
    const unreadable = new DecodedImageVisual(new FakeDrawableImage(2, 2, "unreadable"), undefined);
    const first = unreadable.prepareHitMask();
    // Identity matters here: both callers hold the very same promise, so a failed read is not
    // tried again.
    expect(unreadable.prepareHitMask()).toBe(first);
    await expect(first).rejects.toThrow(new StateError("Item hit mask is unavailable."));

    const clear = new DecodedImageVisual(new FakeDrawableImage(2, 2), undefined);
    await clear.prepareHitMask();
    expect(clear.visibleFrameBounds(0)).toBeUndefined();
    // An empty result is stored as undefined, so the memo has to ask whether the key exists
    // instead of testing the value.
    expect(clear.visibleFrameBounds(0)).toBeUndefined();
    clear.dispose();
    clear.dispose();
    expect((clear.image as FakeDrawableImage).closeCount).toBe(1);
  });
});

describe("decodeImageVisual", () => {
  const decoder = () => new DrawableTestDecoder(new WasmWebPDecoder());

  it("accepts a 3-frame sheet of 64 × 64 frames in 3 columns at exactly 192 × 64", async () => {
    const visual = await decodeImageVisual(
      decoder(),
      await webp(192, 64),
      ImageVisualKind.spriteSheet,
      sheet(3, 3),
      { frameWidth: 64, frameHeight: 64 },
    );
    // Three columns of 64 make the width 192, and ceil(3 / 3) = 1 row makes the height 64, so both
    // dimensions match exactly.
    expect(visual.frameRect(2)).toEqual({ left: 128, top: 0, width: 64, height: 64 });
  });

  // The checks run in a fixed order: layout within the image, then layout frame against declared
  // frame, then total size. Each case passes the checks before the one it names; the last declares
  // no frame size, so only the bounds check can refuse 3 × 64 = 192 pixels in a width of 128.
  it.each([
    {
      name: "a taller image than the frames need",
      size: [192, 128],
      kind: ImageVisualKind.spriteSheet,
      layout: sheet(3, 3),
      expected: { frameWidth: 64, frameHeight: 64 },
      message: "Decoded image bytes do not match the declared visual dimensions.",
    },
    {
      name: "a layout of another frame size",
      size: [192, 64],
      kind: ImageVisualKind.spriteSheet,
      layout: sheet(3, 3),
      expected: { frameWidth: 32, frameHeight: 32 },
      message: "Decoded sprite layout does not match the declared frame.",
    },
    {
      name: "a layout larger than the image",
      size: [128, 64],
      kind: ImageVisualKind.spriteSheet,
      layout: sheet(3, 3),
      expected: {},
      message: "Sprite sheet layout exceeds the image.",
    },
  ])("refuses $name and closes the bitmap", async ({ size, kind, layout, expected, message }) => {
    const codec = decoder();
    await expect(
      decodeImageVisual(codec, await webp(size[0]!, size[1]!), kind, layout, expected),
    ).rejects.toThrow(new FormatError(message));
    // The bitmap already exists when these checks fail and no visual is returned to own it, so the
    // decode function must close it before rethrowing.
    expect(codec.images.every((image) => image.closed)).toBe(true);
  });

  it.each([
    {
      kind: ImageVisualKind.static,
      layout: sheet(1, 1),
      expected: {},
      message: "Image visual kind and layout do not match.",
    },
    {
      kind: ImageVisualKind.static,
      layout: undefined,
      expected: { frameWidth: 64 },
      message: "Expected frame width and height must be provided together.",
    },
  ])("checks its arguments before decoding: $message", async ({ kind, layout, expected, message }) => {
    const codec = decoder();
    // Four zero bytes are not a WebP, so getting the argument message shows that the bytes had not
    // been examined yet.
    await expect(decodeImageVisual(codec, new Uint8Array(4), kind, layout, expected)).rejects.toThrow(
      new FormatError(message),
    );
    expect(codec.images).toHaveLength(0);
  });
});
