/*
 * Draws on small surfaces and reads the pixels back to check the canvas that paints through a 2D
 * context. The expected pixels come from one of three places: a formula worked out here, a second
 * surface that reaches the same picture by another route, or plain points chosen inside and
 * outside a shape. Comparisons are exact where both sides go through the same steps, and allow a
 * small difference where 8-bit rounding or premultiplied storage comes between them. Recorded
 * drawings are held to the same standard by replaying them beside a direct draw.
 */
import { describe, expect, expectTypeOf, it } from "vitest";
import type { Canvas } from "../canvas/canvas";
import type { Context2D } from "./context_canvas";
import { Matrix, Rect } from "../path/geometry";
import { combinePaths, unitePaths } from "../path/path_operations";
import { GraphicsPath } from "../path/graphics_path";
import {
  ColorFilter,
  ImageShader,
  LinearGradient,
  MaskFilter,
  Paint,
  RadialGradient,
  type BlendMode,
} from "../canvas/paint";
import { FrozenSceneCanvas } from "../recording/frozen_scene";
import { MeshBand, meshBandMaxPoints } from "../canvas/mesh_band";
import { CpuMeshRenderer, type MeshDraw } from "../mesh/mesh_renderer";
import { RecordingCanvas } from "../recording/recording_canvas";
import { Paragraph, TextStyle, contextTextMeasurer } from "../canvas/text_layout";
import { Vertices } from "../canvas/vertices";
import { maxChannelDifference, TestSurface, testLayerSurfaces } from "../testing";

type Rgba = readonly [number, number, number, number];

/**
 * The shift by 24 gives a negative number once alpha reaches 128, because bitwise results are
 * signed 32-bit. `>>> 0` turns it back into the unsigned 0xAARRGGBB value.
 */
const argb = ([r, g, b, a]: Rgba) => ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;

/** A 6 × 4 image of distinct opaque colours, with one half-transparent column. */
function swatchImage() {
  const surface = new TestSurface(6, 4);
  const data = surface.context.getImageData(0, 0, 6, 4);
  for (let y = 0; y < 4; y++) {
    for (let x = 0; x < 6; x++) {
      // The factors keep all channels within 0–255: red ends at 225, green at 240 and blue at 55.
      // Red depends only on the column and green only on the row, so a shifted or swapped pixel
      // shows up in a comparison.
      data.data.set([x * 45, y * 80, 255 - x * 40, x === 5 ? 128 : 255], (y * 6 + x) * 4);
    }
  }
  surface.context.putImageData(data, 0, 0);
  return surface.toImage();
}

// The shell-light matrix: each channel moves towards the highlight colour.
function shellLight(r: number, g: number, b: number, k: number): number[] {
  // A channel value c becomes c × (1 - h × k) + 255 × h × k, where h is the highlight's channel.
  // White stays at 255 and black rises to the offset: with h = 0.98 and k = 0.92, 0 becomes about
  // 230. The last row leaves alpha as it is.
  return [
    1 - r * k,
    0,
    0,
    0,
    255 * r * k,
    0,
    1 - g * k,
    0,
    0,
    255 * g * k,
    0,
    0,
    1 - b * k,
    0,
    255 * b * k,
    0,
    0,
    0,
    1,
    0,
  ];
}

/** The filter's definition, pixel by pixel. */
function colorMatrixReference(pixel: Rgba, m: readonly number[]): Rgba {
  // Each row reads the unchanged input pixel, which matters for matrices that mix channels. The
  // swap matrix turns [0, 0, 255, 255] into 265, -20, 5 and 255 before the clamp, so [255, 0, 5,
  // 255] after it.
  const out = [0, 1, 2, 3].map((row) => {
    const v =
      m[row * 5]! * pixel[0] +
      m[row * 5 + 1]! * pixel[1] +
      m[row * 5 + 2]! * pixel[2] +
      m[row * 5 + 3]! * pixel[3] +
      m[row * 5 + 4]!;
    return Math.min(255, Math.max(0, Math.floor(v + 0.5)));
  });
  return out as unknown as Rgba;
}

describe("colour filters", () => {
  it.each([
    ["shell light", shellLight(0.98, 0.86, 0.42, 0.92)],
    ["channel swap with offsets", [0, 0, 1, 0, 10, 0, 1, 0, 0, -20, 1, 0, 0, 0, 5, 0, 0, 0, 1, 0]],
    ["grey", [0.3, 0.59, 0.11, 0, 0, 0.3, 0.59, 0.11, 0, 0, 0.3, 0.59, 0.11, 0, 0, 0, 0, 0, 1, 0]],
  ])("a colour matrix (%s) gives the reference's pixels", (_name, matrix) => {
    const image = swatchImage();
    // The unfiltered drawing supplies the reference's input. Taking the swatch's nominal values
    // instead would count the rounding of its half-transparent column as an error of the filter.
    const plain = new TestSurface(16, 12);
    plain.canvasOn().drawImage(image, 5, 3);
    const filtered = new TestSurface(16, 12);
    filtered.canvasOn().drawImage(image, 5, 3, new Paint({ colorFilter: ColorFilter.matrix(matrix) }));
    for (let y = 3; y < 7; y++) {
      for (let x = 5; x < 11; x++) {
        const expected = colorMatrixReference(plain.pixel(x, y), matrix);
        const actual = filtered.pixel(x, y);
        // Opaque pixels are exact; half-transparent ones round through premultiplied storage.
        const slack = expected[3] === 255 ? 0 : 2;
        for (let c = 0; c < 4; c++) expect(Math.abs(actual[c]! - expected[c]!)).toBeLessThanOrEqual(slack);
      }
    }
    // Just left of the image. The first two matrices add colour offsets, but their alpha rows keep
    // 0 at 0, so untouched pixels must stay fully transparent.
    expect(filtered.pixel(4, 3)).toEqual([0, 0, 0, 0]);
    image.dispose();
  });

  it("a source-in mode filter tints the drawn shape and nothing around it", () => {
    const surface = new TestSurface(20, 20);
    surface
      .canvasOn()
      .drawCircle(
        10,
        10,
        6,
        new Paint({ color: 0xff3366cc, colorFilter: ColorFilter.mode(0xff20a040, "source-in") }),
      );
    // Source-in keeps the filter's colour and takes only coverage from the shape, so nothing of
    // the paint's own 0xff3366cc may remain at the centre.
    expect(surface.pixel(10, 10)).toEqual([0x20, 0xa0, 0x40, 255]);
    expect(surface.pixel(1, 1)).toEqual([0, 0, 0, 0]);
  });
});

// Separable blend functions and the two Porter-Duff modes the scenes use, on 0–1 channels.
const blend: Record<string, (b: number, s: number) => number> = {
  // In these functions `b` is the backdrop's channel and `s` the source's. The keys double as mode
  // names for the tests below, so a new entry here is tested in all three ways of drawing.
  multiply: (b, s) => b * s,
  screen: (b, s) => b + s - b * s,
  darken: (b, s) => Math.min(b, s),
  lighten: (b, s) => Math.max(b, s),
  difference: (b, s) => Math.abs(b - s),
  "source-over": (_b, s) => s,
};

/** `source` drawn with `mode` over an opaque `backdrop`. */
function blendReference(mode: string, backdrop: Rgba, source: Rgba): Rgba {
  // With an opaque backdrop the general compositing formula shrinks to a mix of the blended and
  // the old colour by the source's alpha. Multiply on red: 40 × 230 / 255 is about 36.1, and 0.753
  // × 36.1 + 0.247 × 40 gives 37.
  const as = source[3] / 255;
  const channel = (i: number) => {
    const cb = backdrop[i]! / 255;
    const cs = source[i]! / 255;
    // These two modes have no entry in `blend`, so they must return before the lookup.
    // Destination-in leaves the colour alone and changes only the alpha, which is why alpha is
    // worked out separately below.
    if (mode === "destination-in") return cb;
    if (mode === "source-atop") return cs * as + cb * (1 - as);
    return as * blend[mode]!(cb, cs) + (1 - as) * cb;
  };
  const alpha = mode === "destination-in" ? as : 1;
  return [0, 1, 2]
    .map((i) => Math.round(channel(i) * 255))
    .concat(Math.round(alpha * 255)) as unknown as Rgba;
}

describe("blend modes", () => {
  const backdrop: Rgba = [40, 160, 220, 255];
  const source: Rgba = [230, 90, 30, 192];
  const modes = [...Object.keys(blend), "destination-in", "source-atop"] as BlendMode[];
  // All three ways bring the same source colour with alpha 192 to the pixel under test, so one
  // reference serves them. The shape has the alpha in its paint, the layer applies it to opaque
  // content on restore, and the filter replaces opaque black with it.
  const ways: readonly [string, (canvas: Canvas, mode: BlendMode) => void][] = [
    [
      "a shape",
      (canvas, mode) =>
        canvas.drawRect(Rect.fromLTWH(2, 2, 8, 8), new Paint({ color: argb(source), blendMode: mode })),
    ],
    [
      "a layer",
      (canvas, mode) => {
        canvas.saveLayer(
          Rect.fromLTWH(1, 1, 10, 10),
          new Paint({ color: argb([0, 0, 0, source[3]]), blendMode: mode }),
        );
        canvas.drawRect(
          Rect.fromLTWH(2, 2, 8, 8),
          new Paint({ color: argb([source[0], source[1], source[2], 255]) }),
        );
        canvas.restore();
      },
    ],
    [
      "a filtered shape",
      (canvas, mode) =>
        canvas.drawRect(
          Rect.fromLTWH(2, 2, 8, 8),
          new Paint({
            color: 0xff000000,
            blendMode: mode,
            colorFilter: ColorFilter.mode(argb(source), "source-in"),
          }),
        ),
    ],
  ];

  for (const [way, draw] of ways) {
    it.each(modes)(`${way} drawn with %s matches the reference`, (mode) => {
      const surface = new TestSurface(12, 12);
      const canvas = surface.canvasOn();
      canvas.drawRect(Rect.fromLTWH(0, 0, 12, 12), new Paint({ color: argb(backdrop) }));
      draw(canvas, mode);
      const expected = blendReference(mode, backdrop, source);
      // (5, 5) lies well inside the 2–10 square, away from its edges, so antialiasing plays no
      // part. The tolerance of 2 covers rounding in 8-bit storage.
      const actual = surface.pixel(5, 5);
      for (let c = 0; c < 4; c++) expect(Math.abs(actual[c]! - expected[c]!)).toBeLessThanOrEqual(2);
      // Outside the drawing the backdrop stays, whatever the mode.
      expect(surface.pixel(0, 11)).toEqual([...backdrop]);
    });
  }
});

describe("drawing properties", () => {
  // Draws that change compositing, alpha, smoothing and line settings without a save around them.
  const before: readonly [string, (canvas: Canvas) => void][] = [
    [
      "a half-transparent image added with lighter",
      (canvas) =>
        canvas.drawImage(
          swatchImage(),
          0,
          0,
          new Paint({ color: 0x80ffffff, blendMode: "lighter", imageSmoothing: false }),
        ),
    ],
    [
      "a translucent round gradient stroke",
      (canvas) =>
        canvas.drawPath(
          new GraphicsPath().moveTo(0, 0).lineTo(12, 12),
          new Paint({
            color: 0x40000000,
            style: "stroke",
            strokeWidth: 5,
            strokeCap: "round",
            strokeJoin: "round",
            shader: new LinearGradient(0, 0, 12, 0, [0xffff0000, 0xff0000ff]),
          }),
        ),
    ],
    [
      "a multiplied colour fill",
      (canvas) =>
        canvas.drawRect(Rect.fromLTWH(0, 0, 12, 12), new Paint({ color: 0xc0336699, blendMode: "multiply" })),
    ],
  ];
  // These draws leave settings unset that the earlier ones changed. The stroke names no cap, so
  // the round cap must not carry over to its ends, and the image is enlarged from 6 × 4 to 10 × 8,
  // where a leftover smoothing setting would alter pixels.
  const after: readonly [string, (canvas: Canvas) => void][] = [
    [
      "a colour fill",
      (canvas) => canvas.drawRect(Rect.fromLTWH(2, 2, 8, 8), new Paint({ color: 0xff20a040 })),
    ],
    [
      "a colour stroke",
      (canvas) =>
        canvas.drawPath(
          new GraphicsPath().moveTo(2, 6).lineTo(10, 6),
          new Paint({ color: 0xff20a040, style: "stroke", strokeWidth: 3 }),
        ),
    ],
    [
      "an image",
      (canvas) => canvas.drawImageRect(swatchImage(), new Rect(0, 0, 6, 4), new Rect(1, 1, 11, 9)),
    ],
  ];

  // Pairs each of the three first draws with each of the three next ones, nine cases in all. They
  // are objects because the title picks `$then` and `$first` by property name.
  it.each(before.flatMap(([first, draw]) => after.map(([then, next]) => ({ first, draw, then, next }))))(
    "$then after $first is drawn with its own paint",
    ({ draw, next }) => {
      // The yardstick is a surface that has seen no other draw. Both sides then run the identical
      // call, so the match can be exact, with no tolerance.
      const fresh = new TestSurface(12, 12);
      next(fresh.canvasOn());
      const surface = new TestSurface(12, 12);
      const canvas = surface.canvasOn();
      draw(canvas);
      // Cleared under the same context state, so only the next draw's pixels are compared.
      surface.context.clearRect(0, 0, 12, 12);
      next(canvas);
      expect(surface.pixels()).toEqual(fresh.pixels());
    },
  );
});

describe("layers", () => {
  it("composite their content once with the layer's opacity", () => {
    const surface = new TestSurface(30, 30);
    const canvas = surface.canvasOn();
    canvas.translate(5, 5);
    canvas.saveLayer(undefined, new Paint({ color: 0x80000000 }));
    canvas.drawRect(Rect.fromLTWH(0, 0, 12, 12), new Paint({ color: 0xffff0000 }));
    canvas.drawRect(Rect.fromLTWH(6, 6, 12, 12), new Paint({ color: 0xffff0000 }));
    canvas.restore();
    // After the translation the squares overlap from 11 to 17, so (14, 14) is covered twice and
    // (7, 7) once. Opacity applied to each square would give about 192 in the overlap; applied
    // once to the finished layer, it gives 128 in both places. A precision of -1 allows a
    // difference below 5.
    expect(surface.pixel(14, 14)).toEqual(surface.pixel(7, 7));
    expect(surface.pixel(7, 7)[3]).toBeCloseTo(128, -1);
    expect(canvas.getSaveCount()).toBe(1);
  });

  it("cover only their bounds inside the clip, and nest", () => {
    const surface = new TestSurface(40, 40);
    const canvas = surface.canvasOn();
    canvas.clipRect(Rect.fromLTWH(10, 10, 25, 25));
    canvas.saveLayer(Rect.fromLTWH(0, 0, 30, 30), Paint.default);
    canvas.saveLayer(undefined, new Paint({ color: 0xff000000, blendMode: "multiply" }));
    canvas.drawRect(Rect.fromLTWH(0, 0, 40, 40), new Paint({ color: 0xff00ff00 }));
    canvas.restore();
    canvas.restore();
    // The clip spans 10–35 and the outer layer 0–30, leaving 10–30 to draw in. (9, 20) is outside
    // the clip, while (32, 20) is inside the clip but past the layer's bounds. The green comes
    // through multiply unchanged because the outer layer is still empty beneath it.
    expect(surface.pixel(9, 20)[3]).toBe(0);
    expect(surface.pixel(20, 20)).toEqual([0, 255, 0, 255]);
    expect(surface.pixel(32, 20)[3]).toBe(0);
  });

  it("leave no clip on a pooled surface that a later, larger layer reuses", () => {
    const surface = new TestSurface(100, 100);
    const canvas = surface.canvasOn();
    const green = new Paint({ color: 0xff00ff00 });
    // One pooled surface serves all three: made for 40 × 40, then a 20 × 20 layer, then 40 × 40 again.
    for (const [x, size] of [
      [0, 40],
      [0, 20],
      [50, 40],
    ] as const) {
      canvas.saveLayer(Rect.fromLTWH(x, x, size, size), Paint.default);
      canvas.drawRect(Rect.fromLTWH(0, 0, 100, 100), green);
      canvas.restore();
    }
    // (85, 85) is 35 units into the third layer, beyond the 20 that a clip left by the second
    // would allow. (45, 45) falls in the gap between the first layer's end at 40 and the third's
    // start at 50, so it must stay empty though the rectangle covers it.
    expect(surface.pixel(85, 85)).toEqual([0, 255, 0, 255]);
    expect(surface.pixel(45, 45)[3]).toBe(0);
  });
});

describe("banded meshes", () => {
  // A quad over the band's box, textured by a swatch whose last column is half transparent.
  const quad = new Vertices([0, 0, 30, 0, 30, 20, 0, 20], {
    textureCoordinates: [0, 0, 6, 0, 6, 4, 0, 4],
    indices: [0, 1, 2, 0, 2, 3],
  });
  // The control point at y = 2 pulls the curve up only to y = 6 at its middle, since a quadratic
  // curve passes halfway between its control point and the middle of its ends.
  const centreLine = new GraphicsPath().moveTo(5, 10).quadraticBezierTo(15, 2, 25, 10);
  const band = new MeshBand(centreLine, 6, 0x80204060);
  const texture = () => new Paint({ shader: new ImageShader(swatchImage(), "clamp", "clamp") });

  it("draws without a band-drawing renderer as the band stroked into a layer with the mesh source-atop", () => {
    const banded = new TestSurface(40, 30);
    const canvas = banded.canvasOn();
    canvas.translate(3, 4);
    canvas.drawVertices(quad, "source", texture(), band);
    expect(canvas.getSaveCount()).toBe(1);

    const layered = new TestSurface(40, 30);
    const reference = layered.canvasOn();
    reference.translate(3, 4);
    // The mesh's box is widened by the full band width, so the layer cannot cut off the round caps
    // and edges of the stroke.
    reference.saveLayer(quad.bounds.inflate(6), Paint.default);
    reference.drawPath(
      centreLine,
      new Paint({
        color: 0x80204060,
        style: "stroke",
        strokeWidth: 6,
        strokeCap: "round",
        strokeJoin: "round",
      }),
    );
    // Source-atop puts the mesh's colour only where the stroke already has coverage and keeps the
    // stroke's alpha. The order therefore matters: with the band not yet in the layer, the mesh
    // would leave nothing.
    reference.drawVertices(quad, "source", texture().copyWith({ blendMode: "source-atop" }));
    reference.restore();
    expect(maxChannelDifference(banded.pixels(), layered.pixels())).toBe(0);
    // Nothing outside the band; the half-transparent texture column shows the band's colour under it.
    expect(banded.pixel(4, 5)[3]).toBe(0);
    // This pixel is about (15.5, 7.5) before the translation, within 3 units of the curve's
    // middle, so it is inside the band. Its alpha is the band's 128, not that of the opaque
    // texture column above it.
    expect(banded.pixel(18, 11)[3]).toBeGreaterThan(100);
  });

  it("hands the band to a renderer that draws it, and only the bands it accepts", () => {
    const seen: (MeshBand | undefined)[] = [];
    const cpu = new CpuMeshRenderer(testLayerSurfaces());
    const renderer = {
      render: (draw: MeshDraw) => {
        seen.push(draw.band);
        return cpu.render(draw);
      },
      // Compares by identity, so only the shared `band` is refused, and the otherwise similar
      // `accepted` is drawn by the renderer itself.
      drawsBand: (draw: MeshDraw) => draw.band !== band,
    };
    const canvas = new TestSurface(40, 30).canvasOn({ meshes: renderer });
    const accepted = new MeshBand(centreLine, 6, 0xff000000);
    canvas.drawVertices(quad, "source", texture(), accepted);
    canvas.drawVertices(quad, "source", texture(), band);
    // The refused band reaches the renderer as a plain mesh inside its layer.
    expect(seen).toEqual([accepted, undefined]);
  });

  it.each([
    ["one line", new GraphicsPath().moveTo(0, 0).lineTo(10, 0), 6, 2],
    ["a closed triangle, its start repeated", new GraphicsPath().addPolygon([0, 0, 10, 0, 5, 8], true), 6, 4],
    ["two contours", new GraphicsPath().moveTo(0, 0).lineTo(1, 0).moveTo(5, 5).lineTo(6, 6), 6, undefined],
    ["a hairline", new GraphicsPath().moveTo(0, 0).lineTo(10, 0), 0, undefined],
  ])("gives the GPU one short polyline: %s", (_, path, width, points) => {
    // The polyline is a flat run of x, y numbers, hence twice the point count: the closed triangle
    // repeats its start, so 4 points make 8 numbers. Two contours cannot form one line and a zero
    // width has no area to fill, so both give undefined.
    expect(new MeshBand(path, width, 0xff000000).polyline?.length).toBe(
      points === undefined ? undefined : points * 2,
    );
  });

  it("leaves a centre line longer than the GPU takes to the layer, and refuses a bad width", () => {
    const long = new GraphicsPath().moveTo(0, 0);
    // Together with the opening `moveTo` this makes one point more than the limit. The zigzag
    // between y = 0 and y = 1 keeps neighbouring segments from lying on one straight line.
    for (let i = 1; i <= meshBandMaxPoints; i++) long.lineTo(i, i % 2);
    expect(new MeshBand(long, 2, 0xff000000).polyline).toBeUndefined();
    // NaN is the awkward value here: it fails a comparison with zero in either direction, so a
    // check for negative widths alone would let it through.
    expect(() => new MeshBand(long, Number.NaN, 0)).toThrow(
      "A band's width must be finite and not negative.",
    );
  });
});

describe("clips", () => {
  it("a difference clip keeps the outside of a non-zero path, overlaps included", () => {
    // Two overlapping ovals of the same direction: even-odd would reopen their overlap.
    const path = new GraphicsPath()
      .addOval(Rect.fromLTWH(4, 4, 16, 16))
      .addOval(Rect.fromLTWH(12, 4, 16, 16));
    const surface = new TestSurface(32, 24);
    const canvas = surface.canvasOn();
    canvas.clipPath(path, true, "difference");
    canvas.drawRect(Rect.fromLTWH(0, 0, 32, 24), new Paint({ color: 0xff204060 }));
    // The ovals span 4–20 and 12–28, so x = 16 is inside both and x = 8 only in the first. Both
    // points must be cut out, and (1, 1), outside the two, must be painted.
    expect(surface.pixel(16, 12)[3]).toBe(0);
    expect(surface.pixel(8, 12)[3]).toBe(0);
    expect(surface.pixel(1, 1)).toEqual([0x20, 0x40, 0x60, 255]);
    // Cutting a piece from the middle does not shrink the clip's box, so the bounds are still the
    // whole surface.
    expect(canvas.getLocalClipBounds()).toEqual(new Rect(0, 0, 32, 24));
  });

  it("a difference clip of a united (even-odd) path keeps its holes and the outside", () => {
    // A ring: the united outer square with the inner square as its hole.
    const ring = unitePaths([
      new GraphicsPath().addRect(Rect.fromLTWH(4, 4, 16, 16)),
      new GraphicsPath().addRect(Rect.fromLTWH(2, 8, 4, 4)),
    ]);
    const holed = combinePaths("difference", ring, new GraphicsPath().addRect(Rect.fromLTWH(8, 8, 8, 8)));
    expect(holed.fillType).toBe("evenOdd");
    const surface = new TestSurface(32, 24);
    const canvas = surface.canvasOn();
    canvas.clipPath(holed, true, "difference");
    canvas.drawRect(Rect.fromLTWH(0, 0, 32, 24), new Paint({ color: 0xff204060 }));
    // (5, 5) is in the square's rim and (3, 10) in the part that sticks out on the left, so both
    // are clipped away. (12, 12) is in the hole and (26, 20) outside the shape, and drawing must
    // reach both.
    expect(surface.pixel(5, 5)[3]).toBe(0);
    expect(surface.pixel(3, 10)[3]).toBe(0);
    expect(surface.pixel(12, 12)[3]).toBe(255);
    expect(surface.pixel(26, 20)[3]).toBe(255);
  });

  it("tracks the clip's bounds through transforms and tight path bounds", () => {
    const canvas = new TestSurface(100, 100).canvasOn();
    canvas.translate(10, 20);
    canvas.clipPath(new GraphicsPath().moveTo(0, 0).quadraticBezierTo(20, 40, 40, 0).close());
    // The control point lies at y = 40, but the curve peaks at half of that, so bounds taken from
    // the control points would be twice too tall. The later scale by 2 halves the box in local
    // units, while the clipped area itself stays put.
    expect(canvas.getLocalClipBounds()).toEqual(new Rect(0, 0, 40, 20));
    canvas.scale(2);
    expect(canvas.getLocalClipBounds()).toEqual(new Rect(0, 0, 20, 10));
  });
});

describe("shaders and blur", () => {
  it("fills with linear and focal radial gradients in local coordinates", () => {
    const surface = new TestSurface(40, 20);
    const canvas = surface.canvasOn();
    canvas.translate(0, 0);
    canvas.drawRect(
      Rect.fromLTWH(0, 0, 20, 20),
      new Paint({ shader: new LinearGradient(0, 0, 20, 0, [0xff000000, 0xffffffff]) }),
    );
    // The colours start from a point at (26, 10), not from the circle's centre at (30, 10). The
    // check at x = 26 would read a more mixed colour if the focal point were ignored.
    const focal = new RadialGradient(30, 10, 10, [0xffff0000, 0xff0000ff], undefined, {
      x: 26,
      y: 10,
      radius: 0,
    });
    canvas.drawRect(Rect.fromLTWH(20, 0, 20, 20), new Paint({ shader: focal }));
    expect(surface.pixel(0, 10)[0]).toBeLessThan(10);
    expect(Math.abs(surface.pixel(10, 10)[0] - 128)).toBeLessThan(10);
    expect(surface.pixel(26, 10)[0]).toBeGreaterThan(230);
    // Beyond the outer circle the last colour stays.
    expect(surface.pixel(39, 0)).toEqual([0, 0, 255, 255]);
  });

  it("fills with one gradient again and again in the coordinates of each fill and stroke", () => {
    const surface = new TestSurface(60, 20);
    const canvas = surface.canvasOn();
    const ramp = new Paint({ shader: new LinearGradient(0, 0, 20, 0, [0xff000000, 0xffffffff]) });
    canvas.drawRect(Rect.fromLTWH(0, 0, 20, 10), ramp);
    canvas.translate(40, 0);
    canvas.drawRect(Rect.fromLTWH(0, 0, 20, 10), ramp);
    canvas.drawPath(
      new GraphicsPath().moveTo(0, 15).lineTo(20, 15),
      ramp.copyWith({ style: "stroke", strokeWidth: 4 }),
    );
    // A gradient tied to the place of its first fill would be past its end at x = 40 and leave the
    // second rectangle plain white. The stroke may differ slightly from the fill, but its ramp
    // must start from the same local origin.
    for (const x of [2, 10, 18]) {
      expect(surface.pixel(40 + x, 5)).toEqual(surface.pixel(x, 5));
      const [stroked, filled] = [surface.pixel(40 + x, 15), surface.pixel(x, 5)];
      expect(Math.max(...stroked.map((value, i) => Math.abs(value - (filled[i] ?? 0))))).toBeLessThan(3);
    }
  });

  it("clamps, repeats and places an image shader through its matrix", () => {
    const image = swatchImage();
    // The matrix puts the 6 × 4 image at (4, 4), the same place as the direct drawing, so it
    // covers 4–10 by 4–8. Smoothing is off so that neighbouring colours do not mix and the pixels
    // can be compared exactly.
    const paint = (tile: "clamp" | "repeated") =>
      new Paint({ shader: new ImageShader(image, tile, tile, Matrix.translation(4, 4), "none") });
    const clamped = new TestSurface(24, 16);
    clamped.canvasOn().drawRect(Rect.fromLTWH(0, 0, 24, 16), paint("clamp"));
    const repeated = new TestSurface(24, 16);
    repeated.canvasOn().drawRect(Rect.fromLTWH(0, 0, 24, 16), paint("repeated"));
    const direct = new TestSurface(24, 16);
    direct.canvasOn().drawImage(image, 4, 4);
    expect(clamped.pixel(6, 5)).toEqual(direct.pixel(6, 5));
    // Clamp: the right column and the bottom row stretch outwards.
    expect(clamped.pixel(20, 5)).toEqual(direct.pixel(9, 5));
    expect(clamped.pixel(6, 14)).toEqual(direct.pixel(6, 7));
    // (0, 0) is above and to the left of the image, where clamping in both directions leads to its
    // corner pixel.
    expect(clamped.pixel(0, 0)).toEqual(direct.pixel(4, 4));
    // Repeat: one image width to the right is the same pixel.
    expect(repeated.pixel(12, 5)).toEqual(direct.pixel(6, 5));
    image.dispose();
  });

  it("sizes a blur in local units: the same blur at 3× scale as at 3× sigma", () => {
    const scaled = new TestSurface(60, 60);
    const canvas = scaled.canvasOn();
    canvas.scale(3);
    canvas.drawRect(
      Rect.fromLTWH(5, 5, 10, 10),
      new Paint({ color: 0xff000000, maskFilter: MaskFilter.blur(2) }),
    );
    const wide = new TestSurface(60, 60);
    wide
      .canvasOn()
      .drawRect(
        Rect.fromLTWH(15, 15, 30, 30),
        new Paint({ color: 0xff000000, maskFilter: MaskFilter.blur(6) }),
      );
    // At scale 3 the 10-unit square becomes 30 pixels wide, and its sigma of 2 has to become 6. A
    // sigma taken directly as pixels would leave the scaled square's edges three times too sharp.
    expect(maxChannelDifference(scaled.pixels(), wide.pixels())).toBeLessThanOrEqual(2);
    // The blur reaches well past the edge.
    expect(scaled.pixel(12, 30)[3]).toBeGreaterThan(0);
  });
});

describe("recording", () => {
  it("replays the new calls as drawn directly", () => {
    const image = swatchImage();
    const draw = (canvas: Canvas) => {
      canvas.clipPath(new GraphicsPath().addOval(Rect.fromLTWH(10, 10, 8, 8)), true, "difference");
      canvas.drawRect(
        Rect.fromLTWH(0, 0, 30, 30),
        new Paint({ shader: new ImageShader(image, "repeated", "repeated") }),
      );
      // Black input leaves only the matrix's offsets: 255 × 0.8 = 204 for red, 255 × 0.5 × 0.8 =
      // 102 for green and 0 for blue. A replay that dropped the filter would therefore show a
      // black square.
      canvas.drawRect(
        Rect.fromLTWH(4, 4, 20, 20),
        new Paint({ color: 0xff000000, colorFilter: ColorFilter.matrix(shellLight(1, 0.5, 0, 0.8)) }),
      );
    };
    const direct = new TestSurface(30, 30);
    draw(direct.canvasOn());
    const recorder = new RecordingCanvas();
    draw(recorder);
    const picture = recorder.endRecording();
    const replayed = new TestSurface(30, 30);
    picture.playback(replayed.canvasOn());
    expect(maxChannelDifference(direct.pixels(), replayed.pixels())).toBe(0);
    // The picture holds its own handles on the shader's image.
    image.dispose();
    // The second playback runs after the caller has disposed of its image, so it passes only if
    // the picture keeps the pixels alive itself. It also shows that one playback does not use the
    // picture up.
    const again = new TestSurface(30, 30);
    picture.playback(again.canvasOn());
    expect(maxChannelDifference(direct.pixels(), again.pixels())).toBe(0);
    picture.dispose();
  });

  it("a frozen scene replays meshes, text and difference clips", () => {
    // One pixel is surface enough, because this context is asked only for font metrics and never
    // drawn on.
    const measurer = contextTextMeasurer(new TestSurface(1, 1).context);
    const paragraph = Paragraph.layout("努比 Nubi", new TextStyle({ fontSize: 12 }), measurer);
    // Without indices the three positions form one triangle, whose long side runs along x + y =
    // 30.
    const triangle = new Vertices([2, 2, 28, 2, 2, 28], { colors: [0xffff0000, 0xff00ff00, 0xff0000ff] });
    const draw = (canvas: Canvas) => {
      canvas.clipRect(Rect.fromLTWH(12, 12, 6, 6), true, "difference");
      canvas.drawVertices(triangle, "destination", Paint.default);
      canvas.drawParagraph(paragraph, 2, 14);
    };
    const direct = new TestSurface(30, 30);
    draw(direct.canvasOn());
    const recorder = new FrozenSceneCanvas(1);
    draw(recorder);
    const scene = recorder.finish();
    const replayed = new TestSurface(30, 30);
    scene.paint(replayed.canvasOn(), 2);
    expect(maxChannelDifference(direct.pixels(), replayed.pixels())).toBe(0);
    // (13, 13) lies inside the triangle, so only the recorded difference clip over 12–18 can leave
    // it empty. Comparing the two surfaces alone would not notice a clip that both had lost.
    expect(replayed.pixel(13, 13)[3]).toBe(0);
    scene.dispose();
  });
});

describe("ContextCanvas targets", () => {
  it("wraps the on- and offscreen 2D contexts the kit and the markers paint on", () => {
    // These are checks for the type checker and do nothing at run time. They fail type checking if
    // `Context2D` comes to require a member that either browser context lacks.
    expectTypeOf<CanvasRenderingContext2D>().toExtend<Context2D>();
    expectTypeOf<OffscreenCanvasRenderingContext2D>().toExtend<Context2D>();
  });
});
