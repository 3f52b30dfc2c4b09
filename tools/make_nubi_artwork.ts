// The pet artwork of the stand-in content pack, drawn here: the 32 mood icons
// the template names ("moods/<code>.webp", a face in the mood's colour with
// its eyes, mouth and a mark) and a few 256 × 256 sticker images
// ("stickers/<code>.webp"). Pixels are computed from shapes with 4 × 4
// samples a pixel and encoded as lossless WebP, so the same script gives the
// same bytes. tools/make_content_pack.ts adds them to the pack.
import { encodeLosslessWebP } from "../src/platform/node/webp_wasm";

/**
 * Faces are laid out in fractions of this side, so a change scales the whole picture. It also
 * changes the encoded bytes, which the committed pack has to match.
 */
export const nubiMoodIconSize = 64;
export const nubiStickerSize = 256;

/**
 * Red, green and blue from 0 to 255. Alpha is not part of it: it comes from the share of sample
 * points that hit a shape.
 */
export type Rgb = readonly [number, number, number];
/** Whether a point (in pixels) is inside a shape. */
type Inside = (x: number, y: number) => boolean;

/**
 * One shape in one flat colour. What it covers depends on its place in the list given to `raster`.
 */
interface Layer {
  readonly inside: Inside;
  readonly color: Rgb;
}

/**
 * A square whose pixels average `sample` over 4 × 4 points each: the colour
 * of the points it hits, and their share as the alpha (antialiased edges).
 */
export function supersampled(size: number, sample: (x: number, y: number) => Rgb | undefined): Uint8Array {
  // Starts as zeros, so a pixel that no sample hits stays fully transparent.
  const pixels = new Uint8Array(size * size * 4);
  const grid = 4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let hits = 0;
      const sum = [0, 0, 0];
      for (let sy = 0; sy < grid; sy++) {
        for (let sx = 0; sx < grid; sx++) {
          // The points are the centres of a 4 × 4 grid inside the pixel: for x = 0 they lie at
          // 0.125, 0.375, 0.625 and 0.875. Whole coordinates are therefore pixel edges, not pixel
          // centres.
          const color = sample(x + (sx + 0.5) / grid, y + (sy + 0.5) / grid);
          if (color === undefined) continue;
          hits += 1;
          for (let c = 0; c < 3; c++) sum[c] = sum[c]! + color[c]!;
        }
      }
      // Also keeps the mean below from dividing by zero.
      if (hits === 0) continue;
      const at = (y * size + x) * 4;
      // The mean is over the hits alone, so an edge pixel keeps its full colour and only its alpha
      // drops: 4 hits of 16 give 255 × 4 / 16 = 63.75, stored as 64.
      for (let c = 0; c < 3; c++) pixels[at + c] = Math.round(sum[c]! / hits);
      pixels[at + 3] = Math.round((255 * hits) / (grid * grid));
    }
  }
  return pixels;
}

/** Layers over a transparent square, later over earlier. */
function raster(size: number, layers: readonly Layer[]): Uint8Array {
  return supersampled(size, (x, y) => {
    let color: Rgb | undefined;
    // There is no early exit, because the last layer that contains the point has to win. Colours
    // mix only afterwards, when a pixel's samples are averaged.
    for (const layer of layers) if (layer.inside(x, y)) color = layer.color;
    return color;
  });
}

const disc =
  (cx: number, cy: number, r: number): Inside =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

/**
 * Dividing by the radii turns the test into one against the unit circle, so neither radius may be
 * 0.
 */
const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Inside =>
  (x, y) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

/** A stroke of half-width `w` along the segment. */
const segment =
  (x0: number, y0: number, x1: number, y1: number, w: number): Inside =>
  (x, y) => {
    const dx = x1 - x0;
    const dy = y1 - y0;
    // `t` is the place of the nearest point on the segment, 0 at its start and 1 at its end;
    // clamping it gives the stroke round ends. The two ends must differ: otherwise this is 0 / 0,
    // and the NaN makes every point count as outside.
    const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy)));
    return (x - x0 - t * dx) ** 2 + (y - y0 - t * dy) ** 2 <= w * w;
  };

/** A stroke of half-width `w` along a circle's arc between two angles (radians, y down). */
const arc =
  (cx: number, cy: number, r: number, from: number, to: number, w: number): Inside =>
  (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    // Keeps the band of width 2 × `w` around the circle. The angle test below then cuts the ends
    // straight along the radius, unlike the round ends of `segment`.
    if (Math.abs(d - r) > w) return false;
    let a = Math.atan2(y - cy, x - cx);
    // atan2 gives -π to π, while arcs here end as far as 2.5π, so the angle is raised by full
    // turns until it reaches `from`. For the frown, 1.2π to 1.8π, a point straight above the
    // centre starts at -0.5π, becomes 1.5π and is inside. The angle is never lowered, so `from`
    // must not be below -π.
    while (a < from) a += 2 * Math.PI;
    return a <= to;
  };

function polygon(points: readonly (readonly [number, number])[]): Inside {
  return (x, y) => {
    let inside = false;
    // `j` trails `i` by one and starts at the last point, which closes the outline without
    // repeating the first point.
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]!;
      const [xj, yj] = points[j]!;
      // Counts the edges that a ray to the right of the point crosses; an odd number means inside.
      // A horizontal edge has both ends on the same side of `y` and fails the first test, so the
      // division by `yj - yi` is never by zero.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}

/**
 * Joins shapes into one, so that they share a colour and a single layer. Overlaps leave no seam.
 */
const union =
  (...shapes: Inside[]): Inside =>
  (x, y) =>
    shapes.some((inside) => inside(x, y));

/**
 * A new name here, or in the two types below, needs its own case in the switch that draws it, as
 * none of them has a default.
 */
type Eyes = "dots" | "happy" | "closed" | "wide" | "sad" | "angry" | "sleepy";
type Mouth = "smile" | "grin" | "frown" | "flat" | "open" | "small" | "wavy";
type Mark = "none" | "heart" | "tear" | "sweat" | "spark" | "zzz" | "question" | "bulb" | "steam";

/** Each mood's face: its hue (degrees), eyes, mouth and a mark beside the face. */
const moodFaces: readonly (readonly [string, number, Eyes, Mouth, Mark])[] = [
  ["joy", 48, "happy", "grin", "none"],
  ["amusement", 40, "happy", "open", "spark"],
  ["excitement", 28, "wide", "open", "spark"],
  ["love", 345, "happy", "smile", "heart"],
  ["caring", 330, "dots", "smile", "heart"],
  ["gratitude", 56, "closed", "smile", "spark"],
  ["admiration", 50, "wide", "small", "spark"],
  ["approval", 110, "dots", "smile", "none"],
  ["optimism", 70, "dots", "grin", "none"],
  ["desire", 310, "wide", "small", "heart"],
  ["pride", 36, "closed", "grin", "none"],
  ["relief", 150, "closed", "smile", "sweat"],
  ["anger", 0, "angry", "frown", "steam"],
  ["annoyance", 14, "angry", "flat", "none"],
  ["disapproval", 20, "dots", "frown", "none"],
  ["disappointment", 220, "sad", "frown", "none"],
  ["sadness", 210, "sad", "frown", "tear"],
  ["grief", 230, "closed", "frown", "tear"],
  ["fear", 260, "wide", "wavy", "sweat"],
  ["nervousness", 270, "dots", "wavy", "sweat"],
  ["embarrassment", 355, "closed", "wavy", "sweat"],
  ["remorse", 240, "sad", "flat", "tear"],
  ["disgust", 90, "angry", "wavy", "none"],
  ["surprise", 190, "wide", "open", "spark"],
  ["curiosity", 170, "dots", "small", "question"],
  ["confusion", 280, "dots", "wavy", "question"],
  ["realization", 60, "wide", "open", "bulb"],
  ["neutral", 200, "dots", "flat", "none"],
  ["calm", 160, "closed", "smile", "none"],
  ["boredom", 190, "sleepy", "flat", "none"],
  ["tired", 250, "sleepy", "wavy", "sweat"],
  ["sleepy", 235, "closed", "small", "zzz"],
];

/** A colour of the hue at the given saturation and lightness (0 to 1). */
function hsl(hue: number, s: number, l: number): Rgb {
  // `f` gives red, green and blue at the offsets 0, 8 and 4 on a wheel of twelve steps of 30
  // degrees. For hue 0 at 0.8 and 0.72, `a` is 0.8 × 0.28 = 0.224, so red is 0.944 and the others
  // 0.496: [241, 126, 126]. The hue must not be negative, because % keeps the sign.
  const k = (n: number) => (n + hue / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

const ink: Rgb = [46, 59, 54];
const white: Rgb = [255, 255, 255];

function eyeShapes(eyes: Eyes, s: number): Inside {
  // Makes the same shape for each eye, at equal distances of 0.13 of the side from the middle.
  const both = (make: (cx: number) => Inside) => union(make(s * 0.37), make(s * 0.63));
  const y = s * 0.44;
  const w = s * 0.035;
  switch (eyes) {
    case "dots":
      return both((cx) => disc(cx, y, s * 0.05));
    case "wide":
      return both((cx) => disc(cx, y, s * 0.075));
    case "happy":
      // With y growing downwards, π to 2π is the upper half of the circle, so happy eyes arch up.
      // The closed eyes use 0 to π and hang down.
      return both((cx) => arc(cx, y + s * 0.03, s * 0.07, Math.PI, 2 * Math.PI, w));
    case "closed":
      return both((cx) => arc(cx, y - s * 0.03, s * 0.07, 0, Math.PI, w));
    case "sad":
      // Sad brows rise towards the middle and angry ones fall towards it. In both, the dots sit a
      // little lower to leave the brows room.
      return union(
        segment(s * 0.3, y - s * 0.06, s * 0.43, y - s * 0.1, w),
        segment(s * 0.57, y - s * 0.1, s * 0.7, y - s * 0.06, w),
        both((cx) => disc(cx, y + s * 0.02, s * 0.045)),
      );
    case "angry":
      return union(
        segment(s * 0.28, y - s * 0.12, s * 0.44, y - s * 0.05, w),
        segment(s * 0.56, y - s * 0.05, s * 0.72, y - s * 0.12, w),
        both((cx) => disc(cx, y + s * 0.02, s * 0.045)),
      );
    case "sleepy":
      return both((cx) => segment(cx - s * 0.07, y, cx + s * 0.07, y, w));
  }
}

function mouthShape(mouth: Mouth, s: number): Inside {
  const cx = s * 0.5;
  const y = s * 0.64;
  const w = s * 0.035;
  switch (mouth) {
    case "smile":
      // The lower part of a circle centred above the mouth line. The frown mirrors it with the
      // upper part of a circle centred below the line.
      return arc(cx, y - s * 0.08, s * 0.13, Math.PI * 0.2, Math.PI * 0.8, w);
    case "grin":
      // Keeps only the half of the ellipse at or below `y`, which gives the grin its flat upper
      // edge.
      return (x, py) => ellipse(cx, y, s * 0.16, s * 0.1)(x, py) && py >= y;
    case "frown":
      return arc(cx, y + s * 0.12, s * 0.13, Math.PI * 1.2, Math.PI * 1.8, w);
    case "flat":
      return segment(cx - s * 0.11, y, cx + s * 0.11, y, w);
    case "open":
      return ellipse(cx, y + s * 0.01, s * 0.08, s * 0.1);
    case "small":
      return disc(cx, y, s * 0.045);
    case "wavy":
      // Neighbouring strokes share an end point, and their round ends close the corners.
      return union(
        segment(cx - s * 0.14, y, cx - s * 0.07, y - s * 0.04, w),
        segment(cx - s * 0.07, y - s * 0.04, cx, y, w),
        segment(cx, y, cx + s * 0.07, y - s * 0.04, w),
        segment(cx + s * 0.07, y - s * 0.04, cx + s * 0.14, y, w),
      );
  }
}

/**
 * Gives a list rather than one shape, because the bulb needs two colours. "none" gives an empty
 * list, so spreading it into the icon's layers adds nothing.
 */
function markLayers(mark: Mark, s: number): Layer[] {
  switch (mark) {
    case "none":
      return [];
    case "heart":
      return [
        {
          inside: union(
            disc(s * 0.8, s * 0.16, s * 0.065),
            disc(s * 0.9, s * 0.16, s * 0.065),
            polygon([
              [s * 0.74, s * 0.19],
              [s * 0.96, s * 0.19],
              [s * 0.85, s * 0.32],
            ]),
          ),
          color: [232, 72, 96],
        },
      ];
    // The one mark on the left side, below the left eye. The triangle's point is up, and the disc
    // rounds off its base.
    case "tear":
      return [
        {
          inside: union(
            disc(s * 0.3, s * 0.6, s * 0.05),
            polygon([
              [s * 0.255, s * 0.585],
              [s * 0.345, s * 0.585],
              [s * 0.3, s * 0.48],
            ]),
          ),
          color: [96, 170, 240],
        },
      ];
    case "sweat":
      return [
        {
          inside: union(
            disc(s * 0.82, s * 0.3, s * 0.055),
            polygon([
              [s * 0.77, s * 0.28],
              [s * 0.87, s * 0.28],
              [s * 0.82, s * 0.16],
            ]),
          ),
          color: [120, 190, 245],
        },
      ];
    case "spark":
      return [
        {
          inside: union(
            segment(s * 0.86, s * 0.06, s * 0.86, s * 0.26, s * 0.025),
            segment(s * 0.76, s * 0.16, s * 0.96, s * 0.16, s * 0.025),
          ),
          color: [255, 214, 64],
        },
      ];
    // Draws a single Z from three strokes: top, diagonal and bottom.
    case "zzz":
      return [
        {
          inside: union(
            segment(s * 0.72, s * 0.08, s * 0.9, s * 0.08, s * 0.025),
            segment(s * 0.9, s * 0.08, s * 0.72, s * 0.24, s * 0.025),
            segment(s * 0.72, s * 0.24, s * 0.9, s * 0.24, s * 0.025),
          ),
          color: ink,
        },
      ];
    // The arc runs three quarters of a turn, from the left over the top to the circle's lowest
    // point at 0.13 + 0.06 = 0.19, where the stem starts.
    case "question":
      return [
        {
          inside: union(
            arc(s * 0.85, s * 0.13, s * 0.06, Math.PI, Math.PI * 2.5, s * 0.025),
            segment(s * 0.85, s * 0.19, s * 0.85, s * 0.24, s * 0.025),
            disc(s * 0.85, s * 0.3, s * 0.028),
          ),
          color: ink,
        },
      ];
    case "bulb":
      return [
        { inside: disc(s * 0.85, s * 0.15, s * 0.09), color: [255, 226, 90] },
        { inside: segment(s * 0.82, s * 0.27, s * 0.88, s * 0.27, s * 0.03), color: ink },
      ];
    // A left half circle above a right one; they meet at 0.17 of the height and form an S.
    case "steam":
      return [
        {
          inside: union(
            arc(s * 0.82, s * 0.12, s * 0.05, Math.PI * 0.5, Math.PI * 1.5, s * 0.022),
            arc(s * 0.82, s * 0.22, s * 0.05, Math.PI * 1.5, Math.PI * 2.5, s * 0.022),
          ),
          color: [200, 60, 50],
        },
      ];
  }
}

/** The mood icon of `code`, RGBA of `nubiMoodIconSize` square. */
export function moodIconPixels(code: string): Uint8Array {
  const face = moodFaces.find(([name]) => name === code);
  // An unknown code fails here instead of giving a blank picture.
  if (face === undefined) throw new Error(`No mood icon is drawn for "${code}".`);
  const [, hue, eyes, mouth, mark] = face;
  const s = nubiMoodIconSize;
  // Order matters. The darker disc comes first, and the smaller one leaves 0.03 of the side
  // uncovered as a rim, 1.92 pixels at 64. Eyes and mouth follow the highlight, so it cannot hide
  // them.
  return raster(s, [
    { inside: disc(s * 0.5, s * 0.52, s * 0.44), color: hsl(hue, 0.55, 0.42) },
    { inside: disc(s * 0.5, s * 0.52, s * 0.41), color: hsl(hue, 0.8, 0.72) },
    { inside: ellipse(s * 0.38, s * 0.3, s * 0.12, s * 0.06), color: hsl(hue, 0.85, 0.86) },
    { inside: eyeShapes(eyes, s), color: ink },
    { inside: mouthShape(mouth, s), color: ink },
    ...markLayers(mark, s),
  ]);
}

function starPoints(cx: number, cy: number, outer: number, inner: number): [number, number][] {
  return Array.from({ length: 10 }, (_, i) => {
    const r = i % 2 === 0 ? outer : inner;
    // Index 0 points straight up, as y grows downwards, and each step turns by 36 degrees. Even
    // points are tips and odd ones the notches between them.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  });
}

/** The sticker images, RGBA of `nubiStickerSize` square, by sticker code. */
export const stickerArtwork: readonly (readonly [string, () => Uint8Array])[] = [
  [
    "star",
    () => {
      const s = nubiStickerSize;
      return raster(s, [
        { inside: polygon(starPoints(s / 2, s * 0.53, s * 0.47, s * 0.2)), color: [214, 150, 20] },
        { inside: polygon(starPoints(s / 2, s * 0.53, s * 0.41, s * 0.17)), color: [255, 206, 60] },
        { inside: ellipse(s * 0.42, s * 0.4, s * 0.06, s * 0.04), color: [255, 240, 180] },
      ]);
    },
  ],
  [
    "moon",
    () => {
      const s = nubiStickerSize;
      // A disc less a second one centred up and to the right, which leaves the lower left part.
      // The cut's radius follows `r`, while its centre stays put.
      const crescent =
        (r: number): Inside =>
        (x, y) =>
          disc(s * 0.5, s * 0.5, r)(x, y) && !disc(s * 0.66, s * 0.38, r * 0.86)(x, y);
      return raster(s, [
        { inside: crescent(s * 0.46), color: [96, 104, 160] },
        { inside: crescent(s * 0.41), color: [250, 236, 170] },
      ]);
    },
  ],
  [
    "cloud",
    () => {
      const s = nubiStickerSize;
      // `grow` is in pixels and widens every radius, 7.68 at a side of 256. The grown cloud lies
      // under the plain one and shows as an outline around the whole, with no lines between the
      // puffs.
      const puffs = (grow: number) =>
        union(
          disc(s * 0.3, s * 0.58, s * 0.16 + grow),
          disc(s * 0.5, s * 0.44, s * 0.22 + grow),
          disc(s * 0.72, s * 0.56, s * 0.17 + grow),
          ellipse(s * 0.5, s * 0.66, s * 0.36 + grow, s * 0.12 + grow),
        );
      return raster(s, [
        { inside: puffs(s * 0.03), color: [120, 150, 190] },
        { inside: puffs(0), color: white },
      ]);
    },
  ],
];

/**
 * `key` is the asset key by which the manifest lists the file, and for moods the template too.
 * `path` is that key under images/pet/, and `bytes` holds the encoded WebP.
 */
export interface NubiArtworkFile {
  readonly key: string;
  readonly path: string;
  readonly bytes: Uint8Array;
}

/** Every pet artwork file of the pack, encoded. */
export async function nubiArtworkFiles(): Promise<NubiArtworkFile[]> {
  // Files are encoded one after another, so the result keeps the order of the tables: the 32
  // moods, then the stickers. The test relies on the moods coming first.
  const files: NubiArtworkFile[] = [];
  for (const [code] of moodFaces) {
    const key = `moods/${code}.webp`;
    const bytes = await encodeLosslessWebP(moodIconPixels(code), nubiMoodIconSize, nubiMoodIconSize);
    files.push({ key, path: `images/pet/${key}`, bytes });
  }
  for (const [code, draw] of stickerArtwork) {
    const key = `stickers/${code}.webp`;
    // The sticker's pixels are computed by this call, not when the module loads.
    const bytes = await encodeLosslessWebP(draw(), nubiStickerSize, nubiStickerSize);
    files.push({ key, path: `images/pet/${key}`, bytes });
  }
  return files;
}
