/*
 * Checks the reveal's capsule geometry, shell lighting and raster caches, with expected values
 * worked out in the tests from the same formulas. The cache tests share a pattern: an
 * `OpenImageCounter` wraps the source image and the rasterizer, layers or textures are prepared,
 * pixels are read back, and the count after `dispose` shows what is still held. Source images
 * belong to the test, so they are disposed apart from the caches. Rasterizers that reject one
 * chosen call exercise the clean-up after a failure halfway through `prepare`.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError, StateError } from "../../../base/errors/errors";
import { json } from "../../../base/json/testing";
import { CanvasImage } from "../../../core/graphics/canvas/canvas_image";
import { applyColorMatrix } from "../../../core/graphics/canvas/color_filters";
import { Rect } from "../../../core/graphics/path/geometry";
import type { PictureRasterizer } from "../../../core/graphics/recording/raster_image_cache";
import { maxChannelDifference, testPixelReader } from "../../../core/graphics/testing";
import { ItemRarity } from "../../../core/map/item_rarity";
import { ItemEffectAtlas, ItemEffectProfile } from "../../items/index";
import {
  OpenImageCounter,
  countingRasterizer,
  discSurface,
  imagePixel,
  paintedSurface,
} from "../testing/node_surfaces";
import { ClawCapsuleParts, ClawShellLight } from "./claw_capsule_parts";
import { ClawCapsuleRegistration, ellipseFitScale } from "./claw_capsule_registration";
import { ClawEffectTextures } from "./claw_effect_textures";

const member = '{"diameter": 400, "center": [256, 240.5], "bottom": 440.0}';
/**
 * `skip` leaves that rarity's member out; `replace` stands in for the member of each rarity, so
 * the first one read already has the bad shape.
 */
const document = (skip?: string, replace?: string) =>
  json(
    `{${ItemRarity.values
      .filter((rarity) => rarity.name !== skip)
      .map((rarity) => `"${rarity.name}": ${rarity.name === skip ? "" : (replace ?? member)}`)
      .join(", ")}}`,
  );

describe("ClawCapsuleRegistration", () => {
  it("reads integers and reals as reals and builds the interior oval", () => {
    const registration = ClawCapsuleRegistration.fromJson(json(member));
    expect([
      registration.diameter,
      registration.center.x,
      registration.center.y,
      registration.bottom,
    ]).toEqual([400, 256, 240.5, 440]);
    // Centre 0.015 D above the capsule's centre, 0.864 D × 0.88 D.
    expect(registration.interiorBounds).toEqual(new Rect(256 - 172.8, 234.5 - 176, 256 + 172.8, 234.5 + 176));
    // The path's own bounds are checked besides `interiorBounds`, so a path built from another
    // rectangle would be caught.
    const ovalBounds = registration.interior.getBounds();
    expect(ovalBounds.width).toBeCloseTo(345.6, 9);
    expect(ovalBounds.height).toBeCloseTo(352, 9);
    expect(registration.interior.contains(256, 234.5)).toBe(true);
    // This point lies within the bounding rectangle (172 < 172.8 and 170 < 176) but outside the
    // oval, since (172 / 172.8)² + (170 / 176)² is about 1.92. A rectangular interior would fail
    // here.
    expect(registration.interior.contains(256 + 172, 234.5 - 170)).toBe(false);
  });

  it("reads the whole document, one registration per rarity, other members ignored", () => {
    const text = `{"extra": 1, ${ItemRarity.values.map((rarity) => `"${rarity.name}": ${member}`).join(", ")}}`;
    const registrations = ClawCapsuleRegistration.documentFromJson(json(text));
    // The order counts too: the map is filled by walking `ItemRarity.values`, not in the order of
    // the document's members.
    expect([...registrations.keys()]).toEqual(ItemRarity.values);
    expect(registrations.get(ItemRarity.ur)!.bottom).toBe(440);
  });

  // Each case holds a function, so that the document is built inside the `expect` callback. A
  // one-number centre passes the array check and fails only when its absent second entry is read
  // as a number.
  it.each([
    ["a missing rarity", () => document("sr")],
    ["a rarity that is no object", () => document(undefined, "[1, 2]")],
    [
      "a diameter given as text",
      () => document(undefined, '{"diameter": "400", "center": [1, 2], "bottom": 3}'),
    ],
    ["a missing bottom", () => document(undefined, '{"diameter": 400, "center": [1, 2]}')],
    [
      "a centre that is no pair",
      () => document(undefined, '{"diameter": 400, "center": {"x": 1}, "bottom": 3}'),
    ],
    ["a centre of one number", () => document(undefined, '{"diameter": 400, "center": [1], "bottom": 3}')],
  ])("refuses %s with a type error", (_, make) => {
    expect(() => ClawCapsuleRegistration.documentFromJson(make())).toThrow(JsonTypeError);
  });

  // With d = 0 the linear term p vanishes and q is −1, so the root reduces to this form. Here A is
  // about 0.5226 and B about 0.2241, which gives s ≈ 1.157.
  it("fits an item level with the ellipse's centre at 1 / √(A + B)", () => {
    const [w, h, rx, ry] = [120, 80, 83, 84.5];
    const a = (w / (2 * rx)) ** 2;
    const b = (h / (2 * ry)) ** 2;
    expect(ellipseFitScale(w, h, rx, ry, 0)).toBeCloseTo(1 / Math.sqrt(a + b), 12);
  });

  it("puts the upper outer corner of an item held above the centre on the ellipse", () => {
    const registration = ClawCapsuleRegistration.fromJson(json(member));
    const [w, h] = [90, 150];
    // The interior's centre is at y 234.5 and the item's at 220.5, so d = 14. With half axes
    // 165.888 and 168.96 the positive root is s ≈ 1.785.
    const s = registration.containedItemScale(w, h);
    const bounds = registration.interiorBounds;
    const cx = (bounds.left + bounds.right) / 2;
    const cy = (bounds.top + bounds.bottom) / 2;
    // Must follow the twentieth of the diameter that `containedItemScale` uses: 240.5 − 20 =
    // 220.5.
    const itemCentreY = 240.5 - 0.05 * 400;
    // The corner farther from the ellipse's centre: up and out.
    const corner = { x: cx + (s * w) / 2, y: itemCentreY - (s * h) / 2 };
    const rx = 0.48 * bounds.width;
    const ry = 0.48 * bounds.height;
    // A sum of 1 means the corner touches the ellipse: below 1 the item could still grow, above 1
    // it would stick out.
    expect(((corner.x - cx) / rx) ** 2 + ((corner.y - cy) / ry) ** 2).toBeCloseTo(1, 12);
  });
});

describe("ClawShellLight", () => {
  const ssrLight = ItemEffectProfile.ssr.highlight;

  // Callers get undefined rather than an identity matrix, so an unlit shell can be drawn with no
  // colour filter.
  it.each([0, -0.5])("gives no filter at pressure %s", (pressure) => {
    expect(ClawShellLight.filter(ssrLight, pressure)).toBeUndefined();
  });

  it("lights each channel by its light colour's share of 0.92 at pressure 1, and clamps pressure 5 to it", () => {
    const full = ClawShellLight.filter(ssrLight, 1)!;
    // Pressure is clamped before it is multiplied by 0.92; unclamped, pressure 5 would give
    // factors far below zero.
    expect(ClawShellLight.filter(ssrLight, 5)!.matrix).toEqual(full.matrix);
    const [r, g, b] = [0xff / 255, 0xf1 / 255, 0xc9 / 255];
    const k = 0.92;
    // prettier-ignore
    const expected = [
      1 - r * k, 0, 0, 0, 255 * r * k,
      0, 1 - g * k, 0, 0, 255 * g * k,
      0, 0, 1 - b * k, 0, 255 * b * k,
      0, 0, 0, 1, 0,
    ];
    full.matrix.forEach((value, i) => expect(value).toBeCloseTo(expected[i]!, 12));
  });

  // A row computes v × (1 − share × 0.92) + 255 × share × 0.92, which equals v + (255 − v) × share
  // × 0.92. Worked through: 0 becomes 117.76, stored as 118; 100 becomes 135.79, stored as 136;
  // 200 becomes 250.6, stored as 251.
  it("moves a pixel 92 % of the way to full brightness by the colour's channels, alpha kept", () => {
    const pixels = new Uint8ClampedArray([0, 100, 200, 77]);
    applyColorMatrix(pixels, ClawShellLight.filter(0xff8040ff, 1)!.matrix);
    const toward = (value: number, share: number) => Math.floor(value + (255 - value) * share * 0.92 + 0.5);
    expect([...pixels]).toEqual([toward(0, 0x80 / 255), toward(100, 0x40 / 255), toward(200, 1), 77]);
  });

  // White has a share of 1 in each channel, so k = 0.5 × 0.92 = 0.46 shows directly in the matrix:
  // factor 0.54 and offset 117.3.
  it("half-lights at pressure 0.5", () => {
    const half = ClawShellLight.filter(0xffffffff, 0.5)!;
    expect(half.matrix[0]).toBeCloseTo(1 - 0.46, 12);
    expect(half.matrix[4]).toBeCloseTo(255 * 0.46, 12);
  });
});

describe("ClawCapsuleParts", () => {
  // The image is drawn unscaled from the top left, so only its height decides what happens: of 60
  // rows the last 20 fall outside the 40 px square, while 24 rows leave 16 transparent ones below.
  it.each([
    ["taller than wide: the bottom is cut off", 40, 60],
    ["shorter than wide: transparent space below", 40, 24],
  ])("draws the capsule into a square of its width when %s", async (_, width, height) => {
    const counter = new OpenImageCounter();
    const source = counter.image(
      paintedSurface(width, height, (context) => {
        context.fillStyle = "rgb(10, 200, 30)";
        context.fillRect(0, 0, width, height);
      }),
    );
    const parts = await ClawCapsuleParts.prepare(source, countingRasterizer(counter));
    expect([parts.pressureFront.width, parts.pressureFront.height, parts.side]).toEqual([
      width,
      width,
      width,
    ]);
    expect([parts.pressureRear.width, parts.pressureRear.height]).toEqual([width, width]);
    // The last row that both the image and the square have: 39 for the tall capsule, 23 for the
    // short one.
    expect(imagePixel(parts.pressureFront, 5, Math.min(height, width) - 1)).toEqual([10, 200, 30, 255]);
    expect(imagePixel(parts.pressureFront, 5, width - 1)[3]).toBe(height >= width ? 255 : 0);
    expect(imagePixel(parts.pressureRear, 20, 20)).toEqual([0, 0, 0, 0]);
    // The source, the front and the rear. No light colour was passed, so `pressureLight` is not
    // made and adds nothing to the count.
    expect(counter.open).toBe(3);
    parts.dispose();
    source.dispose();
    expect(counter.open).toBe(0);
  });

  it("releases the front layer when the rear one fails", async () => {
    const counter = new OpenImageCounter();
    const good = countingRasterizer(counter);
    let calls = 0;
    // The second raster is the rear layer, since `prepare` awaits front and rear in turn. By then
    // the front exists and has to be released.
    const failingSecond: PictureRasterizer = (picture, w, h) => {
      calls += 1;
      return calls === 2 ? Promise.reject(new StateError("no surface")) : good(picture, w, h);
    };
    // Adopted directly rather than through the counter, so the count covers the rasterized layers
    // alone and must return to 0.
    const source = CanvasImage.adopt(discSurface(16).canvas as unknown as CanvasImageSource, 16, 16);
    await expect(ClawCapsuleParts.prepare(source, failingSecond)).rejects.toThrow("no surface");
    expect(counter.open).toBe(0);
  });
});

/** Straight RGBA as premultiplied values. */
function premultiplied(pixels: Uint8ClampedArray): Float64Array {
  // Floats keep the products unrounded, so the block means below gain no extra error. Colour 200
  // at alpha 51 becomes 40; alpha itself stays on the 0 to 255 scale.
  const out = new Float64Array(pixels.length);
  for (let i = 0; i < pixels.length; i += 4) {
    const a = pixels[i + 3]! / 255;
    for (let c = 0; c < 3; c++) out[i + c] = pixels[i + c]! * a;
    out[i + 3] = pixels[i + 3]!;
  }
  return out;
}

describe("ClawEffectTextures", () => {
  const atlas = new ItemEffectAtlas(2, 1, { x: 0, y: 0 }, { x: 8, y: 0 }, { x: 8, y: 8 });
  const source = () =>
    paintedSurface(16, 8, (context) => {
      context.fillStyle = "white";
      context.fillRect(0, 0, 16, 8);
    });

  // The image is returned along with the textures because the caller must dispose it; disposing
  // the textures leaves it open.
  async function prepared(profile: ItemEffectProfile, counter: OpenImageCounter) {
    const image = counter.image(source());
    const textures = await ClawEffectTextures.prepare(
      profile,
      new Map([["hatch-test", image]]),
      new Map([["hatch-test", atlas]]),
      countingRasterizer(counter),
    );
    return { image, textures };
  }

  // "hatch-test" is not among `clawSoftSprites`, so no reduced frame copies enter the count.
  it("makes the item field and frames, then a 640 core and a 1024 × 96 ray, and releases them all", async () => {
    const counter = new OpenImageCounter();
    const { image, textures } = await prepared(ItemEffectProfile.ssr, counter);
    expect([textures.core.width, textures.core.height, textures.rays.width, textures.rays.height]).toEqual([
      640, 640, 1024, 96,
    ]);
    expect(textures.items.atlasFrames("hatch-test")).toHaveLength(2);
    // The field, two frames, the core, the ray, the sparks' field and the source.
    expect(counter.open).toBe(7);
    textures.dispose();
    expect(counter.open).toBe(1);
    image.dispose();
  });

  it("reduces the field for the sparks and the soft sprites' frames, keeping the others' frames", async () => {
    const counter = new OpenImageCounter();
    const image = counter.image(source());
    const textures = await ClawEffectTextures.prepare(
      ItemEffectProfile.ssr,
      new Map([
        ["hatch-twinkle", image],
        ["hatch-vapor", image],
      ]),
      new Map([
        ["hatch-twinkle", atlas],
        ["hatch-vapor", atlas],
      ]),
      countingRasterizer(counter),
    );
    expect([textures.spark.width, textures.spark.height]).toEqual([192, 192]);
    expect(imagePixel(textures.spark, 96, 96)).toEqual(imagePixel(textures.items.field, 384, 384));
    // The very same array is expected: for a sprite that is not soft, `spriteFrames` hands out the
    // item textures' own frames, which live only until `dispose`.
    expect(textures.spriteFrames("hatch-twinkle")).toBe(textures.items.atlasFrames("hatch-twinkle"));
    expect(textures.spriteFrames("hatch-vapor")?.map((frame) => frame.width)).toEqual([128, 128]);
    textures.dispose();
    expect(counter.open).toBe(1);
    image.dispose();
  });

  it("reduces the soft frames to the means of 2 × 2 blocks, working only around their ink", async () => {
    const counter = new OpenImageCounter();
    // A soft disc in frame 0 and one cut by frame 1's left edge.
    const image = counter.image(
      paintedSurface(32, 16, (context) => {
        // The second disc spans x 13 to 21 and the frames meet at 16, so frame 0 also holds a
        // sliver of it. This puts ink against a frame edge, where a clip that is too tight would
        // show.
        for (const [x, y, r] of [
          [7.5, 9, 3.2],
          [17, 6, 4],
        ] as const) {
          const gradient = context.createRadialGradient(x, y, 0, x, y, r);
          gradient.addColorStop(0, "rgba(255, 255, 255, 0.9)");
          gradient.addColorStop(1, "rgba(255, 255, 255, 0)");
          context.fillStyle = gradient;
          // Filling the whole strip is harmless, as the gradient is fully transparent from the
          // radius outwards.
          context.fillRect(0, 0, 32, 16);
        }
      }),
    );
    const strip = new ItemEffectAtlas(2, 1, { x: 0, y: 0 }, { x: 16, y: 0 }, { x: 16, y: 16 });
    const prepare = (inks?: ReadonlyMap<string, readonly (Rect | undefined)[]>) =>
      ClawEffectTextures.prepare(
        ItemEffectProfile.sr,
        new Map([["hatch-vapor", image]]),
        new Map([["hatch-vapor", strip]]),
        countingRasterizer(counter),
        inks,
      );
    const whole = await prepare();
    const inked = await prepare(
      new Map([["hatch-vapor", strip.inkBounds(testPixelReader()(image), 32, 16)]]),
    );
    const pixels = testPixelReader();
    const frames = whole.spriteFrames("hatch-vapor")!;
    inked.spriteFrames("hatch-vapor")!.forEach((frame, i) => {
      // No difference at all is allowed: the ink clip may save work but must not trim the soft
      // rim. At half size `reduced` widens the ink by 4 image pixels, 2 in the copy, before
      // clipping.
      expect(maxChannelDifference(pixels(frame), pixels(frames[i]!)), `frame ${i}`).toBe(0);
      // Each reduced pixel is the mean of its 2 × 2 block of the full frame (premultiplied).
      const full = premultiplied(pixels(whole.items.atlasFrames("hatch-vapor")![i]!));
      const reduced = premultiplied(pixels(frame));
      let off = 0;
      for (let y = 0; y < 128; y++) {
        for (let x = 0; x < 128; x++) {
          for (let c = 0; c < 4; c++) {
            // The full frame is 256 px wide and the copy 128, hence the two row strides. This
            // exact halving is the case in which `reduced` picks "low" filtering.
            const at = (px: number, py: number) => full[(py * 256 + px) * 4 + c]!;
            const mean =
              (at(2 * x, 2 * y) + at(2 * x + 1, 2 * y) + at(2 * x, 2 * y + 1) + at(2 * x + 1, 2 * y + 1)) / 4;
            // Only the worst deviation is kept, so each frame needs one assertion instead of
            // 65,536.
            off = Math.max(off, Math.abs(reduced[(y * 128 + x) * 4 + c]! - mean));
          }
        }
      }
      // Two levels leave room for rounding to 8 bits in the stored pixels.
      expect(off, `frame ${i}`).toBeLessThanOrEqual(2);
    });
    whole.dispose();
    inked.dispose();
    image.dispose();
    expect(counter.open).toBe(0);
  });

  it("fills the core with the highlight in the middle and fades it out at the rim", async () => {
    const counter = new OpenImageCounter();
    const { image, textures } = await prepared(ItemEffectProfile.ssr, counter);
    const highlight = ItemEffectProfile.ssr.highlight;
    // The gradient stays at the highlight up to 0.82 of its 314 px radius, about 257 px, so the
    // middle carries the exact colour.
    expect(imagePixel(textures.core, 320, 320)).toEqual([
      (highlight >>> 16) & 0xff,
      (highlight >>> 8) & 0xff,
      highlight & 0xff,
      255,
    ]);
    // This pixel is about 316.5 px from the centre, just past the 314 px radius, where the last,
    // transparent colour goes on.
    expect(imagePixel(textures.core, 320, 3)[3]).toBe(0);
    expect(imagePixel(textures.core, 2, 2)[3]).toBe(0);
    textures.dispose();
    image.dispose();
  });

  it("overlays the prism on the core only for a rarity with spectrum colours", async () => {
    const counter = new OpenImageCounter();
    const ur = await prepared(ItemEffectProfile.ur, counter);
    // The middle of a UR core carries the rainbow, not the bare highlight.
    const [r, g, b] = imagePixel(ur.textures.core, 320, 320);
    // An uncovered core would give a sum of 0 here; the margin of 20 makes sure that the prism
    // drawn over the gradient visibly changes the colour.
    expect(Math.abs(r - 0xff) + Math.abs(g - 0xf6) + Math.abs(b - 0xf0)).toBeGreaterThan(20);
    ur.textures.dispose();
    ur.image.dispose();
  });

  it("draws the ray as a wedge: thin at its start, widest at 72 % and still tall at its end", async () => {
    const counter = new OpenImageCounter();
    const { image, textures } = await prepared(ItemEffectProfile.r, counter);
    const alphaAt = (x: number, y: number) => imagePixel(textures.rays, x, y)[3];
    // The widest layer's half height grows from 1 at the start to 48 at x 737.28, so at x 4 it is
    // only about 1.3, far short of 10.
    expect(alphaAt(4, 48 - 10)).toBe(0);
    expect(alphaAt(737, 48 - 44)).toBeGreaterThan(0);
    // Past the shoulder the half height shrinks towards 38.4 at the end; at x 900 it is about
    // 42.6, so 44 is already outside.
    expect(alphaAt(900, 48 - 44)).toBe(0);
    // At 44 from the axis only the widest, faintest layer paints, as the other two reach about 23
    // and 6. On the axis all three overlap and their alphas build up.
    expect(alphaAt(737, 48)).toBeGreaterThan(alphaAt(737, 48 - 44));
    // Without spectrum the thin layer runs through the light colour at 0.38.
    const glow = ItemEffectProfile.r.glow;
    // The thin layer is drawn last and at full alpha, so its colour decides the pixel on the axis.
    const [r, g, b] = imagePixel(textures.rays, Math.round(0.38 * 1024), 48);
    expect(Math.abs(r - ((glow >>> 16) & 0xff))).toBeLessThan(24);
    expect(Math.abs(g - ((glow >>> 8) & 0xff))).toBeLessThan(24);
    expect(Math.abs(b - (glow & 0xff))).toBeLessThan(24);
    textures.dispose();
    image.dispose();
  });

  it("releases the item textures when its own rasters fail", async () => {
    const counter = new OpenImageCounter();
    const good = countingRasterizer(counter);
    // Only the core is 640 wide, so the item textures are complete when this rejects; the clean-up
    // therefore has to go through the `dispose` override that releases them too.
    const failAt640: PictureRasterizer = (picture, w, h) =>
      w === 640 ? Promise.reject(new StateError("no core")) : good(picture, w, h);
    const image = counter.image(source());
    await expect(
      ClawEffectTextures.prepare(
        ItemEffectProfile.n,
        new Map([["hatch-test", image]]),
        new Map([["hatch-test", atlas]]),
        failAt640,
      ),
    ).rejects.toThrow("no core");
    image.dispose();
    expect(counter.open).toBe(0);
  });
});
