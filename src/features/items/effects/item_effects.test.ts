/*
 * Checks the effect code from sheet layout to drawn sprite, mostly by drawing on in-memory
 * surfaces and reading single pixels back. Small source images are built from coloured rectangles,
 * cut up by a layout parsed from JSON text, tinted by `ItemEffectTextures.prepare` and then probed
 * at points whose colour can be worked out by hand. The rasteriser passed in counts open bitmaps,
 * so a failed preparation can be checked for what it leaves behind. Colours are compared within a
 * small tolerance where blending or filtering rounds, and exactly where two results must agree.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError } from "../../../base/errors/errors";
import { json } from "../../../base/json/testing";
import type { CanvasImage } from "../../../core/graphics/canvas/canvas_image";
import { Rect } from "../../../core/graphics/path/geometry";
import type { Picture } from "../../../core/graphics/canvas/picture";
import { surfaceRasterizer } from "../../../core/graphics/recording/raster_image_cache";
import {
  TestSurface,
  maxChannelDifference,
  testLayerSurfaces,
  testPixelReader,
} from "../../../core/graphics/testing";
import { ItemRarity } from "../../../core/map/item_rarity";
import { ItemEffectAtlas } from "./item_effects_atlas";
import { ItemEffectMotion } from "./item_effects_motion";
import { ItemEffectProfile } from "./item_effects_profile";
import {
  ItemEffectTextures,
  paintEffectImage,
  paintEffectSprite,
  spectrumShader,
} from "./item_effects_textures";

type Rgba = readonly [number, number, number, number];

/**
 * Drops the alpha byte, so a caller adds the alpha it expects: 0xff509de1 gives [80, 157, 225].
 */
function rgbOf(color: number): readonly [number, number, number] {
  return [(color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff];
}

/**
 * Judges by the worst channel, alpha included, so one channel that is far off can't hide behind
 * three good ones. The message shows both colours in full.
 */
function expectNear(actual: Rgba, expected: Rgba, tolerance = 3) {
  const off = actual.map((value, i) => Math.abs(value - expected[i]!));
  expect(Math.max(...off), `${actual.join(",")} vs ${expected.join(",")}`).toBeLessThanOrEqual(tolerance);
}

/** Rasterises on Node surfaces and counts the bitmaps still open. */
function countingRasterizer() {
  // An object rather than a plain number, so the caller sees the count change after this function
  // has returned.
  const counts = { open: 0 };
  const plain = surfaceRasterizer((w, h) => new TestSurface(w, h), testLayerSurfaces());
  const rasterize = async (picture: Picture, width: number, height: number): Promise<CanvasImage> => {
    const image = await plain(picture, width, height);
    // The picture is copied to a second surface because that surface's `toImage` takes the
    // callback that lowers the count. The first image is disposed as soon as it is copied and is
    // never counted.
    const surface = new TestSurface(width, height);
    surface.context.drawImage(image.source, 0, 0);
    image.dispose();
    counts.open += 1;
    return surface.toImage(() => (counts.open -= 1));
  };
  return { counts, rasterize };
}

/** An image of coloured rectangles: [left, top, width, height, css colour]. */
function sourceImage(
  width: number,
  height: number,
  fills: readonly [number, number, number, number, string][],
) {
  // Whatever no rectangle covers stays transparent, and a later rectangle paints over an earlier
  // one. Tests rely on the bare areas for their empty frames.
  const surface = new TestSurface(width, height);
  for (const [x, y, w, h, colour] of fills) {
    surface.context.fillStyle = colour;
    surface.context.fillRect(x, y, w, h);
  }
  return surface.toImage();
}

/** The straight RGBA of an image of coloured rectangles. */
function surfacePixels(
  width: number,
  height: number,
  fills: readonly [number, number, number, number, string][],
): Uint8ClampedArray {
  const image = sourceImage(width, height, fills);
  return testPixelReader()(image);
}

function framePixels(image: CanvasImage): Uint8ClampedArray {
  return testPixelReader()(image);
}

/**
 * Copies the whole image to a new surface for each pixel asked for, which leaves the image itself
 * untouched and still owned by the caller.
 */
function probe(image: CanvasImage, x: number, y: number): Rgba {
  const surface = new TestSurface(image.width, image.height);
  surface.context.drawImage(image.source, 0, 0);
  return surface.pixel(x, y);
}

/**
 * Takes text and not an object literal, because `4` and `4.0` are the same number in JavaScript
 * and differ only as written.
 */
function atlas(text: string): ItemEffectAtlas {
  return ItemEffectAtlas.fromJson(json(text));
}

describe("ItemEffectAtlas", () => {
  // Origin, step and size all differ between x and y, so swapped axes would give wrong rectangles.
  const grid = atlas('{"columns":4,"rows":4,"origin":[2,3],"step":[10,12],"size":[8,9.5]}');

  it("reads the registration form and finds frames row by row", () => {
    expect(grid.frameCount).toBe(16);
    // Frame 5 is column 5 % 4 = 1 in row trunc(5 / 4) = 1: left 2 + 10 = 12, top 3 + 12 = 15.
    expect(grid.frame(5)).toEqual(Rect.fromLTWH(12, 15, 8, 9.5));
    expect(grid.frame(15)).toEqual(Rect.fromLTWH(32, 39, 8, 9.5));
  });

  // Each row breaks one field and leaves the others valid, so the error can come from that field
  // alone.
  it.each([
    ["a missing field", '{"columns":4,"rows":4,"origin":[0,0],"step":[1,1]}'],
    ["a real column count", '{"columns":4.0,"rows":4,"origin":[0,0],"step":[1,1],"size":[1,1]}'],
    ["a one-number origin", '{"columns":4,"rows":4,"origin":[0],"step":[1,1],"size":[1,1]}'],
    ["a text in a pair", '{"columns":4,"rows":4,"origin":[0,0],"step":["1",1],"size":[1,1]}'],
  ])("fails on %s with a type error", (_name, text) => {
    expect(() => atlas(text)).toThrow(JsonTypeError);
  });

  it("finds each frame's ink, with what its neighbours have in the pixel around it", () => {
    // The frames touch, with no gap between them, so the ring around one reaches into the next. A
    // y step of 0 does no harm with a single row.
    const strip = atlas('{"columns":4,"rows":1,"origin":[0,0],"step":[8,0],"size":[8,8]}');
    // An alpha of 0.02 is about 5 of 255: faint, but not zero, so it must count as ink.
    const pixels = surfacePixels(32, 8, [
      [2, 3, 2, 2, "rgba(0, 0, 0, 0.02)"],
      [16, 1, 4, 6, "#ffffff"],
    ]);
    // Frame 1 spans x 8 to 16 and is searched from 6 to 18, which takes in columns 16 and 17.
    // Frame 3 is searched from 22 and cut at the image's edge, 32, so it misses the ink that ends
    // at 20.
    expect(strip.inkBounds(pixels, 32, 8)).toEqual([
      new Rect(2, 3, 4, 5),
      // Nothing of its own, but frame 2's first two columns lie in its ring.
      new Rect(16, 1, 18, 7),
      new Rect(16, 1, 20, 7),
      undefined,
    ]);
  });

  it("accepts a frame whose edge meets the source's and refuses one a pixel beyond", () => {
    // The last frame ends at 2 + 3 × 10 + 8 = 40 across and 3 + 3 × 12 + 9.5 = 48.5 down, exactly
    // the size given.
    grid.validate({ width: 40, height: 48.5 });
    expect(() => grid.validate({ width: 39, height: 48.5 })).toThrow("Effect atlas frame exceeds source");
    expect(() => grid.validate({ width: 40, height: 48 })).toThrow("Effect atlas frame exceeds source");
    expect(() =>
      atlas('{"columns":1,"rows":1,"origin":[-1,0],"step":[0,0],"size":[1,1]}').validate({
        width: 5,
        height: 5,
      }),
    ).toThrow("Effect atlas frame exceeds source");
  });
});

describe("ItemEffectProfile and the spectrum", () => {
  it("has the rainbow for UR only", () => {
    // Depends on the order of `ItemRarity.values`, with UR last.
    expect(ItemRarity.values.map((rarity) => ItemEffectProfile.of(rarity).spectrum.length)).toEqual([
      0, 0, 0, 0, 7,
    ]);
    expect(ItemEffectProfile.of(ItemRarity.ssr).moteLevel).toBe(2);
  });

  // Offset 7 equals the number of colours, so it wraps round to colour 0 and must give the same
  // ends as offset 0.
  it.each([
    [0, 0xffee81a5],
    [1, 0xfff4ac78],
    [7, 0xffee81a5],
  ])("with offset %i starts and ends at the same colour", (offset, first) => {
    const gradient = spectrumShader(ItemEffectProfile.ur, { x: 0, y: 0 }, { x: 7, y: 0 }, offset);
    expect(gradient.colors).toHaveLength(8);
    expect([gradient.colors[0], gradient.colors[7]]).toEqual([first, first]);
    // Exact equality holds for these fractions because both sides compute the same division k / 7.
    expect(gradient.stops).toEqual([0, 1, 2, 3, 4, 5, 6, 7].map((k) => k / 7));
  });
});

describe("ItemEffectTextures", () => {
  // The first stop lies 375 × 4 / 75 = 20 px out, so the centre has the plain highlight at alpha
  // 238. The corner probe is about 540 px away, well past the radius of 375. The middle probe is
  // at 0.46, midway between 0.28 and 0.64, where alpha is (206 + 112) / 2 = 159.
  it("makes a light field brightest at the centre and clear beyond its radius", async () => {
    const { rasterize } = countingRasterizer();
    const textures = await ItemEffectTextures.prepare(ItemEffectProfile.r, new Map(), new Map(), rasterize);
    const field = textures.field;
    expect([field.width, field.height]).toEqual([768, 768]);
    expectNear(probe(field, 384, 384), [...rgbOf(ItemEffectProfile.r.highlight), 238]);
    expect(probe(field, 2, 2)[3]).toBe(0);
    // Halfway between the stops 0.28 and 0.64 the primary's alpha is halfway too.
    expectNear(
      probe(field, 384 + Math.round(375 * 0.46), 384),
      [...rgbOf(ItemEffectProfile.r.primary), 159],
      4,
    );
    textures.dispose();
  });

  it("tints UR's field with the rainbow only where the field is drawn", async () => {
    const { rasterize } = countingRasterizer();
    const plain = probe(
      (await ItemEffectTextures.prepare(ItemEffectProfile.r, new Map(), new Map(), rasterize)).field,
      384,
      384,
    );
    const textures = await ItemEffectTextures.prepare(ItemEffectProfile.ur, new Map(), new Map(), rasterize);
    const centre = probe(textures.field, 384, 384);
    // The field's alpha stops don't depend on the profile, and the rainbow is blended with
    // "source-atop", which keeps the alpha already there. R's field can therefore serve as the
    // measure for UR's.
    expect(centre[3]).toBe(plain[3]);
    expect(centre.slice(0, 3)).not.toEqual(rgbOf(ItemEffectProfile.ur.highlight));
    expect(probe(textures.field, 2, 2)[3]).toBe(0);
  });

  it("pre-tints every atlas frame and keeps it only where the frame is opaque", async () => {
    const { rasterize } = countingRasterizer();
    // Frame 0 opaque white; frame 1 opaque on its left half only.
    const source = sourceImage(8, 4, [
      [0, 0, 4, 4, "#ffffff"],
      [4, 0, 2, 4, "#ffffff"],
    ]);
    // The same image and layout go in under two names below, so any difference between the results
    // comes from the name alone.
    const layout = atlas('{"columns":2,"rows":1,"origin":[0,0],"step":[4,0],"size":[4,4]}');
    const profile = ItemEffectProfile.r;
    const textures = await ItemEffectTextures.prepare(
      profile,
      new Map([
        ["hatch-shell", source],
        ["hatch-bloom", source],
      ]),
      new Map([
        ["hatch-shell", layout],
        ["hatch-bloom", layout],
      ]),
      rasterize,
    );
    const shell = textures.atlasFrames("hatch-shell")!;
    expect(shell.map((frame) => [frame.width, frame.height])).toEqual([
      [256, 256],
      [256, 256],
    ]);
    // White multiplies to the fill; the shadow screened at 0.12 lifts it a little.
    const screened = (fill: number) =>
      rgbOf(fill).map((c, i) => Math.round(c + ((rgbOf(profile.shadow)[i]! * (255 - c)) / 255) * 0.12));
    // R's primary (80, 157, 225) is lifted to about (84, 161, 227): for red, 80 + 49 × 175 / 255 ×
    // 0.12 ≈ 84.
    expectNear(probe(shell[0]!, 128, 128), [...screened(profile.primary), 255] as unknown as Rgba);
    // The name "hatch-bloom" selects the glow colour as the fill; other names get the primary.
    expectNear(probe(textures.atlasFrames("hatch-bloom")![0]!, 128, 128), [
      ...screened(profile.glow),
      255,
    ] as unknown as Rgba);
    // One source pixel becomes 64 px, so the opaque half ends at x = 128. Probing at 40 and 220
    // keeps clear of the edge that filtering softens.
    expect(probe(shell[1]!, 40, 128)[3]).toBe(255);
    expect(probe(shell[1]!, 220, 128)[3]).toBe(0);
    textures.dispose();
  });

  // One profile with spectrum colours and one without, since the two take different fills.
  it.each([
    ["UR's rainbow", ItemEffectProfile.ur],
    ["N's plain tint", ItemEffectProfile.n],
  ])("works on the frames only around their ink, with the same pixels, for %s", async (_name, profile) => {
    const { rasterize } = countingRasterizer();
    // Soft discs in frames 0 and 2, frame 2's cut by its right edge; frame 1 clear; frame 3 inked to its corners.
    const surface = new TestSurface(64, 16);
    const context = surface.context;
    // The second disc would reach x = 50.5, but the fill below stops at 48, where frame 3 begins.
    for (const [x, y, r, alpha] of [
      [7, 8, 3, 0.6],
      [45.5, 6, 5, 1],
    ] as const) {
      const gradient = context.createRadialGradient(x, y, 0, x, y, r);
      gradient.addColorStop(0, `rgba(255, 230, 200, ${alpha})`);
      gradient.addColorStop(1, "rgba(255, 230, 200, 0)");
      context.fillStyle = gradient;
      context.fillRect(0, 0, 48, 16);
    }
    context.fillStyle = "rgba(120, 200, 255, 0.5)";
    context.fillRect(48, 0, 16, 16);
    const source = surface.toImage();
    const strip = atlas('{"columns":4,"rows":1,"origin":[0,0],"step":[16,0],"size":[16,16]}');
    const prepare = (inks?: ReadonlyMap<string, readonly (Rect | undefined)[]>) =>
      ItemEffectTextures.prepare(
        profile,
        new Map([["hatch-glow", source]]),
        new Map([["hatch-glow", strip]]),
        rasterize,
        inks,
      );
    // Without inks every frame is worked on in full, which makes this result the reference for the
    // clipped one.
    const whole = await prepare();
    const inked = await prepare(new Map([["hatch-glow", strip.inkBounds(framePixels(source), 64, 16)]]));
    const square = Rect.fromLTWH(0, 0, 256, 256);
    expect(whole.atlasFrameInk("hatch-glow")).toEqual([square, square, square, square]);
    const inks = inked.atlasFrameInk("hatch-glow")!;
    // Frame 1 is searched from x = 14 to 34, between the two discs, so it has no ink and gets an
    // empty rectangle.
    expect([inks[1]!.isEmpty, inks[3]]).toEqual([true, square]);
    // Disc 0 spans at most x 4 to 10; widened by 2 px and scaled by 256 / 16 = 16, that is 32 to
    // 192.
    expect(inks[0]!.width).toBeLessThan(256);
    const frames = whole.atlasFrames("hatch-glow")!;
    inked.atlasFrames("hatch-glow")!.forEach((frame, i) => {
      // No tolerance here: restricting the work to the ink is meant to save drawing, not to change
      // even one channel.
      expect(maxChannelDifference(framePixels(frame), framePixels(frames[i]!)), `frame ${i}`).toBe(0);
    });
    whole.dispose();
    inked.dispose();
  });

  it("shifts UR's rainbow by one colour every four frames", async () => {
    const { rasterize } = countingRasterizer();
    // White leaves the rainbow's colour as it is under "multiply", so differences between frames
    // come from the gradient's offset.
    const source = sourceImage(32, 1, [[0, 0, 32, 1, "#ffffff"]]);
    const textures = await ItemEffectTextures.prepare(
      ItemEffectProfile.ur,
      new Map([["hatch-glint", source]]),
      new Map([["hatch-glint", atlas('{"columns":32,"rows":1,"origin":[0,0],"step":[1,0],"size":[1,1]}')]]),
      rasterize,
    );
    const frames = textures.atlasFrames("hatch-glint")!;
    // The gradient starts at this corner, so the pixel follows the colour at the frame's offset.
    const corner = (i: number) => probe(frames[i]!, 0, 0);
    expect(corner(3)).toEqual(corner(0));
    expect(corner(4)).not.toEqual(corner(0));
    expect(corner(7)).toEqual(corner(4));
    // Frame 28 has offset 28 / 4 = 7, a full turn of the seven colours.
    expect(corner(28)).toEqual(corner(0));
    textures.dispose();
  });

  it.each([
    ["a frame outside its source", "hatch-shell", "Effect atlas frame exceeds source"],
    ["an atlas without its source image", "hatch-missing", "No source image for effect atlas hatch-missing."],
  ])("fails on %s and releases what it made", async (_name, atlasName, message) => {
    const { counts, rasterize } = countingRasterizer();
    const source = sourceImage(4, 4, [[0, 0, 4, 4, "#ffffff"]]);
    const good = atlas('{"columns":1,"rows":1,"origin":[0,0],"step":[0,0],"size":[4,4]}');
    // Its second frame spans x 4 to 8 in a source 4 px wide. With "hatch-missing" the lookup of
    // the image fails first, before the layout is checked.
    const wide = atlas('{"columns":2,"rows":1,"origin":[0,0],"step":[4,0],"size":[4,4]}');
    await expect(
      ItemEffectTextures.prepare(
        ItemEffectProfile.sr,
        new Map([
          ["hatch-ok", source],
          ["hatch-shell", source],
        ]),
        new Map([
          ["hatch-ok", good],
          [atlasName, wide],
        ]),
        rasterize,
      ),
    ).rejects.toThrow(message);
    // The field and the frame of "hatch-ok" were already made when the failure came. The caller
    // gets no object to dispose, so `prepare` has to release them itself.
    expect(counts.open).toBe(0);
  });

  it("gives an empty frame list for an atlas of no columns", async () => {
    const { rasterize } = countingRasterizer();
    const textures = await ItemEffectTextures.prepare(
      ItemEffectProfile.n,
      new Map([["hatch-none", sourceImage(1, 1, [])]]),
      new Map([["hatch-none", atlas('{"columns":0,"rows":3,"origin":[0,0],"step":[1,1],"size":[1,1]}')]]),
      rasterize,
    );
    // The list is registered before the loop over the frames, so an atlas with 0 × 3 frames is
    // known but empty, unlike one never prepared, which gives undefined.
    expect(textures.atlasFrames("hatch-none")).toEqual([]);
    textures.dispose();
    await expect(textures.raster(1, 1, () => undefined)).rejects.toThrow("Raster cache released");
  });
});

describe("effect painters", () => {
  // Opacity is limited to 0..1 before it is scaled: 1.3 becomes 255, and 0.5 × 255 = 127.5 rounds
  // to 128.
  it.each([
    [1.3, 255],
    [0.5, 128],
    [-0.2, 0],
  ])("paints an image at opacity %d as alpha %i", (opacity, alpha) => {
    const surface = new TestSurface(8, 8);
    paintEffectImage(
      surface.canvasOn(),
      sourceImage(2, 2, [[0, 0, 2, 2, "#ff0000"]]),
      Rect.fromLTWH(2, 2, 4, 4),
      opacity,
    );
    // A fully transparent pixel keeps no colour, so red is expected to be 0 as well.
    expectNear(surface.pixel(4, 4), alpha === 0 ? [0, 0, 0, 0] : [255, 0, 0, alpha], 1);
    expect(surface.pixel(0, 0)[3]).toBe(0);
  });

  it("draws a sprite's frame centred on its position and turned by its angle", async () => {
    const { rasterize } = countingRasterizer();
    // Frame 1 is blue on the left and red on the right.
    const source = sourceImage(8, 4, [
      [4, 0, 2, 4, "#0000ff"],
      [6, 0, 2, 4, "#ff0000"],
    ]);
    // N's tint multiplies into the source colours and the shadow lifts them, so the checks below
    // compare red with blue instead of expecting exact values.
    const textures = await ItemEffectTextures.prepare(
      ItemEffectProfile.n,
      new Map([["hatch-spin", source]]),
      new Map([["hatch-spin", atlas('{"columns":2,"rows":1,"origin":[0,0],"step":[4,0],"size":[4,4]}')]]),
      rasterize,
    );
    const surface = new TestSurface(100, 100);
    const canvas = surface.canvasOn();
    // Covers x 30 to 70 and y 30 to 50. A half turn maps that area onto itself, so only the
    // colours change sides.
    const sprite = {
      atlasKey: "hatch-spin",
      front: true,
      position: { x: 50, y: 40 },
      size: { x: 40, y: 20 },
      opacity: 1,
      depth: 0,
      angle: Math.PI,
      frameIndex: 1,
    };
    paintEffectSprite(canvas, textures, sprite);
    // Back at the base count, so the sprite's translation and rotation don't carry over to later
    // drawing.
    expect(canvas.getSaveCount()).toBe(1);
    // Turned half round: the red half lies left of the centre, the blue half right of it.
    const left = surface.pixel(38, 40);
    const right = surface.pixel(62, 40);
    expect(left[0]).toBeGreaterThan(left[2]);
    expect(right[2]).toBeGreaterThan(right[0]);
    // Lies 5 px below the sprite; it would be covered if width and height were swapped.
    expect(surface.pixel(50, 55)[3]).toBe(0);
    expect(() => paintEffectSprite(canvas, textures, { ...sprite, atlasKey: "hatch-none" })).toThrow(
      "Effect atlas hatch-none is not prepared.",
    );
    textures.dispose();
  });
});

describe("ItemEffectMotion.itemLift", () => {
  // At 4.0 s the sine has run 1.2 s of its 4.8 s period, a quarter turn, and the easing is
  // complete, hence the full 2.4. At 3.125 s the easing is half way: 0.5³ × (0.5 × (3 − 15) + 10)
  // = 0.5, for a lift of about 0.495.
  it.each([
    [false, 0, 0],
    [false, 2.8, 0],
    [false, 4.0, 2.4],
    [true, 4.0, 0],
    [false, 2.8 + 0.325 + 1.2 * 0, 0.5 * 2.4 * Math.sin((2 * Math.PI * 0.325) / 4.8)],
  ])("reduced %s at %d s lifts %d", (reduced, t, lift) => {
    // Taking 2.8 away from the time again leaves a rounding error, so the lift is compared to nine
    // decimals and not exactly.
    expect(ItemEffectMotion.itemLift(reduced, t)).toBeCloseTo(lift, 9);
  });
});
