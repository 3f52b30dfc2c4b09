/*
 * Draws the map's icons on a Node canvas and inspects the resulting pixels, since a wrong or empty
 * glyph would raise no error of its own. One helper measures coverage and bounds from the alpha
 * bytes, and the icon tests judge shape, place and colour by them. The SVG reader and the
 * premultiplying step are then tested alone, the latter over every pair of channel value and
 * alpha.
 */
import { createCanvas, Path2D } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../../base/errors/errors";
import { mapIconGlyphCodePoints, mapIconGlyphPath, MapIconGlyphPath } from "./map_icon_glyphs";
import { pathIconRasterizer, premultiplyRgba, type MapIconCanvas } from "./map_icon_rasterizer";
import { mapEntityIconImages } from "../startup/map_runtime_startup";

// The browser's rasterizer on Skia: the same drawing, a Node canvas.
const rasterizer = pathIconRasterizer((size): MapIconCanvas => {
  const context = createCanvas(size, size).getContext("2d");
  return {
    context: context as unknown as MapIconCanvas["context"],
    // The path must be built with the canvas package's own `Path2D`, which is why the rasterizer
    // takes filling as a callback beside the context.
    fillPath: (pathData) => context.fill(new Path2D(pathData)),
  };
});

/** The share of the square's pixels the glyph covers, and its bounding box. */
function coverage(pixels: Uint8Array, size: number) {
  let covered = 0;
  // The bounds start inside out, so the first covered pixel sets all four. A square with nothing
  // covered keeps left and top at `size` and right and bottom at -1.
  let [left, top, right, bottom] = [size, size, -1, -1];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Alpha is the fourth byte of a pixel: for x 2, y 1 in a 96 square it is (96 + 2) × 4 + 3 =
      // 395. Edge pixels less than about half opaque do not count.
      if ((pixels[(y * size + x) * 4 + 3] ?? 0) < 128) continue;
      covered += 1;
      [left, top, right, bottom] = [
        Math.min(left, x),
        Math.min(top, y),
        Math.max(right, x),
        Math.max(bottom, y),
      ];
    }
  }
  return { share: covered / (size * size), left, top, right, bottom };
}

describe("the map's entity icons", () => {
  it("all have a glyph", () => {
    for (const { icon } of mapEntityIconImages) expect(mapIconGlyphCodePoints).toContain(icon.codePoint);
  });

  it.each(
    mapEntityIconImages.map(
      (entry) => [entry.entityType, entry.icon.codePoint.toString(16), entry.icon.codePoint] as const,
    ),
  )(
    "%s (U+%s) draws its symbol centred in the square, in the asked colour",
    async (_type, _hex, codePoint) => {
      // All four colour bytes are ff, so the expected pixel is the same whatever order the colour
      // is packed in.
      const pixels = await rasterizer.rasterize({ codePoint }, 0xffffffff, 96);
      if (pixels === undefined) throw new Error("no pixels");
      const { share, left, top, right, bottom } = coverage(pixels, 96);
      // A glyph, not an empty square or a filled box.
      expect(share).toBeGreaterThan(0.15);
      expect(share).toBeLessThan(0.75);
      // Inside the symbol's padding on every side, roughly centred.
      expect(Math.min(left, top, 95 - right, 95 - bottom)).toBeGreaterThanOrEqual(2);
      // Pixel indexes run from 0 to 95, so a centred glyph has left + right = 95, as with 20 and
      // 75. A difference of 12 lets the middle lie 6 pixels to either side.
      expect(Math.abs(left + right - 95)).toBeLessThanOrEqual(12);
      // Opaque white where covered: premultiplied white is white.
      const centreRow = Math.round((top + bottom) / 2);
      // Takes the first fully opaque pixel of the middle row. If the row has none, `find` gives
      // undefined and the comparison below fails.
      const opaque = [...Array(96).keys()]
        .map((x) => [...pixels.subarray((centreRow * 96 + x) * 4, (centreRow * 96 + x) * 4 + 4)])
        .find((rgba) => rgba[3] === 255);
      expect(opaque).toEqual([255, 255, 255, 255]);
    },
  );

  it("draws a different picture for each icon", async () => {
    const pictures = await Promise.all(
      mapEntityIconImages.map(async ({ icon }) =>
        Buffer.from((await rasterizer.rasterize(icon, 0xffffffff, 48)) ?? []).toString("base64"),
      ),
    );
    // Equal pictures collapse in the set, so two entity types sharing one icon would fail here
    // too.
    expect(new Set(pictures).size).toBe(mapEntityIconImages.length);
  });

  it("refuses a code point the map has no glyph for, rather than drawing a stand-in", async () => {
    // The rejection is turned into a value so that both its type and its message can be checked;
    // pixels returned by mistake would fail the type check.
    const failure = await rasterizer
      .rasterize({ codePoint: 0xe88a }, 0xffffffff, 96)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ArgumentError);
    expect((failure as ArgumentError).message).toBe("The map has no glyph for icon U+E88A.");
  });
});

describe("MapIconGlyphPath.fromSvg", () => {
  it("reads the view box and the one path", () => {
    const glyph = MapIconGlyphPath.fromSvg(
      "box",
      '<svg viewBox="0 -960 960 960"><path d="M0 0h1v1z"/></svg>',
    );
    expect([glyph.viewBox, glyph.pathData]).toEqual([
      { x: 0, y: -960, width: 960, height: 960 },
      "M0 0h1v1z",
    ]);
    // The glyph table is built by `fromSvg` when the module loads, so a packaged SVG that breaks
    // the single-path rule would already stop the import.
    expect(mapIconGlyphPath(0xea19)?.symbol).toBe("menu_book");
  });

  it.each([
    ["no view box", '<svg><path d="M0 0z"/></svg>'],
    ["two paths", '<svg viewBox="0 0 1 1"><path d="M0 0z"/><path d="M1 1z"/></svg>'],
    ["no path", '<svg viewBox="0 0 1 1"></svg>'],
  ])("refuses an SVG with %s", (_case, svg) => {
    expect(() => MapIconGlyphPath.fromSvg("bad", svg)).toThrow(
      "The icon bad is not a single-path SVG with a view box.",
    );
  });
});

describe("premultiplyRgba", () => {
  it.each([
    [
      [255, 128, 0, 255],
      [255, 128, 0, 255],
    ],
    [
      [255, 128, 0, 128],
      [128, 64, 0, 128],
    ],
    [
      [200, 100, 50, 0],
      [0, 0, 0, 0],
    ],
  ])("%j becomes %j", (straight, premultiplied) => {
    // In the half-transparent case 128 × 128 / 255 is 64.25, which rounds to 64. Alpha 0 wipes the
    // colour altogether.
    expect([...premultiplyRgba(new Uint8ClampedArray(straight))]).toEqual(premultiplied);
  });

  it.each([
    ["whole pixels", 0],
    ["a view that starts off a word", 1],
  ])("rounds c × a / 255 for every channel value and alpha (%s)", (_case, offset) => {
    // With offset 1 the view begins at a byte address that is not a multiple of four, where a
    // 32-bit view cannot be laid directly over the pixels.
    const straight = new Uint8Array(offset + 256 * 256 * 4).subarray(offset);
    for (let alpha = 0; alpha < 256; alpha++) {
      for (let channel = 0; channel < 256; channel++) {
        // Each pair has its own pixel: alpha 2 with channel 10 is pixel 522, at byte 2088. The
        // second and third channels carry other values, so mixed-up channels show.
        straight.set([channel, 255 - channel, channel >> 1, alpha], (alpha * 256 + channel) * 4);
      }
    }
    const out = premultiplyRgba(straight);
    const wrong: string[] = [];
    for (let i = 0; i < straight.length; i += 4) {
      const alpha = straight[i + 3]!;
      for (let c = 0; c < 3; c++) {
        // The input is read after the conversion, so it must have been left unchanged: had 200 at
        // alpha 128 been overwritten with 100, the expected value would become 50.
        if (out[i + c] !== Math.round((straight[i + c]! * alpha) / 255))
          wrong.push(`${straight[i + c]}@${alpha}`);
      }
      if (out[i + 3] !== alpha) wrong.push(`alpha ${alpha}`);
    }
    expect(wrong).toEqual([]);
  });
});
