// Draws the game's pet drawing definition (schema 11) and its skins (schema
// 2) and writes them to local_server/fixtures/nubi_definition.json, which the
// stand-in serves as the "definition" of the template of its game version,
// and local_server/fixtures/nubi_skins.json (skin code to skin). The pet stands on a
// canvas of 260 × 350 that turns about x = 130: a big head centred at
// (130, 130), a round body under it with the emblem on the belly, legs down
// to the ground line at y = 341. Ten head shapes, ten eyes, mouths and cheeks
// (cheeks "none" empty), an idle and a walk cycle.
// Deterministic: the same script gives the same bytes (numbers are rounded
// and the text is laid out by the repository's Prettier settings).
//   npx tsx tools/make_nubi_definition.ts
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { format, resolveConfig } from "prettier";

/**
 * Resolved against this module's own URL, so the target stays the same whatever directory the
 * script is started from.
 */
export const nubiDefinitionPath = fileURLToPath(
  new URL("../local_server/fixtures/nubi_definition.json", import.meta.url),
);
export const nubiSkinsPath = fileURLToPath(
  new URL("../local_server/fixtures/nubi_skins.json", import.meta.url),
);

/**
 * A path letter followed by absolute coordinates in x, y pairs. mirrored() relies on that pairing,
 * so a letter with other operands, such as H, V or A, would come out wrong there.
 */
type Command = [string, ...number[]];
type Shape = { readonly kind: string; readonly [key: string]: unknown };

/** Rounded to `places` decimals, never -0. */
function fixed(value: number, places = 2): number {
  const factor = 10 ** places;
  // Math.round gives -0 for small negatives and for -0 itself, as when the walk cycle negates a
  // swing of 0. Since -0 === 0 holds, the next line turns it into a plain 0.
  const rounded = Math.round(value * factor) / factor;
  return rounded === 0 ? 0 : rounded;
}

// ---- Heads ------------------------------------------------------------------

const headCenter = { x: 130, y: 130 } as const;
/**
 * One segment spans 360° / 40 = 9° and yields three points, so this count is tied to the
 * point_count of 120 in the definition's head_editing; change both together.
 */
const segments = 40;

/** A closed contour given by its radius at each angle (0 to the right, clockwise on screen). */
type RadiusAt = (angle: number) => number;

/**
 * A Gaussian hump on the circle: 1 at angle `at`, about 0.37 at `width` radians away and about
 * 0.02 at twice that. Head shapes scale it and add it to, or subtract it from, a base radius.
 */
function bump(angle: number, at: number, width: number): number {
  // The shortest angular distance, so a bump near ±π is whole.
  const d = Math.atan2(Math.sin(angle - at), Math.cos(angle - at));
  return Math.exp(-((d / width) ** 2));
}

function ellipse(rx: number, ry: number): RadiusAt {
  // The polar form of the ellipse, where `a` is the true direction from the centre and not the
  // usual ellipse parameter. At a = 0 it gives rx, at a = ±π/2 it gives ry.
  return (a) => 1 / Math.sqrt((Math.cos(a) / rx) ** 2 + (Math.sin(a) / ry) ** 2);
}

/**
 * Screen y grows downwards, so the top of a shape lies at a negative angle.
 */
const up = -Math.PI / 2;
const down = Math.PI / 2;

/** id, display name, radius function, centre offset. */
const headShapes: readonly (readonly [string, string, RadiusAt, number])[] = [
  ["round", "圓圓", () => 100, 0],
  ["egg", "蛋形", ellipse(90, 104), 0],
  ["wide", "寬臉", ellipse(110, 90), 5],
  ["pear", "西洋梨", (a) => 96 * (1 + 0.08 * Math.sin(a)), -2],
  ["drop", "水滴", (a) => 94 + 18 * bump(a, up, 0.35), 4],
  ["square", "方糖", (a) => 96 / (Math.cos(a) ** 4 + Math.sin(a) ** 4) ** 0.25, 0],
  ["mochi", "麻糬", (a) => 100 * (1 - 0.1 * Math.max(0, Math.sin(a)) ** 3), 0],
  ["cat", "貓耳", (a) => 92 + 26 * (bump(a, up - 0.75, 0.2) + bump(a, up + 0.75, 0.2)), 4],
  ["cloud", "雲朵", (a) => 95 + 5 * Math.cos(8 * a), 0],
  ["heart", "愛心", (a) => 100 - 14 * bump(a, up, 0.3) + 6 * bump(a, down, 0.4), 0],
];

/**
 * 120 points: every 9° an on-curve point followed by the two control points
 * of the cubic to the next one, taken from the contour's tangents.
 */
function headPoints(radius: RadiusAt, dy: number): [number, number][] {
  // For the round head (radius 100) the first segment starts at (230, 130) with tangent (0, 100).
  // The arm is about 0.0524, so the first control point is (230, 135.24); the second, worked back
  // from the 9° point (228.77, 145.64), is (229.59, 140.47).
  const step = (2 * Math.PI) / segments;
  // Control arms of the best cubic circle through a 9° arc, scaled by the tangent.
  const arm = (4 / 3) * Math.tan(step / 4);
  // Gives the contour point at an angle together with its derivative by that angle, from the
  // product rule on r·cos and r·sin. The derivative is per radian, which is what the arm length
  // expects.
  const at = (a: number) => {
    const r = radius(a);
    // A central difference stands in for an exact derivative, so a new head shape needs just a
    // radius function. It samples slightly outside 0 to 2π, so that function must be periodic and
    // smooth around every sampled angle.
    const h = 1e-5;
    const dr = (radius(a + h) - radius(a - h)) / (2 * h);
    const cos = Math.cos(a);
    const sin = Math.sin(a);
    return {
      x: headCenter.x + r * cos,
      y: headCenter.y + dy + r * sin,
      tx: dr * cos - r * sin,
      ty: dr * sin + r * cos,
    };
  };
  const points: [number, number][] = [];
  // The end point q is not stored as an on-curve point, because the next round stores it as its
  // own p. The last segment ends at 2π, which is the first point again, so whoever reads the 120
  // points must close the contour by wrapping round.
  for (let j = 0; j < segments; j++) {
    const p = at(j * step);
    const q = at((j + 1) * step);
    points.push(
      [fixed(p.x), fixed(p.y)],
      [fixed(p.x + arm * p.tx), fixed(p.y + arm * p.ty)],
      [fixed(q.x - arm * q.tx), fixed(q.y - arm * q.ty)],
    );
  }
  return points;
}

// ---- Face -------------------------------------------------------------------

const eyeY = 142;
/**
 * 36 to the left of the turn axis as seen on screen; the mirrored eye therefore lands at 260 - 94
 * = 166.
 */
const leftEyeX = 94;

/** A shape's x coordinates mirrored about the turn axis (x = 130). */
function mirrored(shape: Shape): Shape {
  // 260 is twice the axis position, so x = 130 maps to itself.
  const flip = (x: number) => fixed(260 - x);
  // A shallow copy: keys without an x coordinate pass through as they are, and the source shape is
  // left unchanged for use as the left side.
  const result: Record<string, unknown> = { ...shape };
  if (typeof shape.cx === "number") result.cx = flip(shape.cx);
  // A rectangle's x is its left edge, and mirroring turns the right edge into the left one. The
  // narrow eye at x = 84, 20 wide, ends at 104 and so becomes x = 156, centred on 166. Without the
  // width it would sit 20 too far right.
  if (typeof shape.x === "number" && typeof shape.width === "number") result.x = flip(shape.x + shape.width);
  if (Array.isArray(shape.path)) {
    // Operands alternate x, y after the letter, so the even indexes are flipped and the heights
    // stay untouched. Control points flip along with end points, which keeps each curve's form.
    result.path = (shape.path as Command[]).map(([letter, ...operands]) => [
      letter,
      ...operands.map((value, i) => (i % 2 === 0 ? flip(value) : value)),
    ]);
  }
  // Groups are followed down to any depth, so a nested shape is mirrored the same way as a
  // top-level one.
  if (Array.isArray(shape.children)) result.children = (shape.children as Shape[]).map(mirrored);
  return result as Shape;
}

/** Both eye groups from the left eye's shapes drawn about x. */
function eyes(draw: (x: number) => Shape[]): Shape[] {
  // Drawn once and then reflected, so details inside the eye are reflected too: the round eye's
  // highlight at x = 91 becomes one at 169, on the outer side of both eyes rather than on the same
  // side.
  const left = draw(leftEyeX);
  return [
    { kind: "g", part: "left_eye", children: left },
    { kind: "g", part: "right_eye", children: left.map(mirrored) },
  ];
}

/**
 * Walks 2 × points corners at equal angles, starting with an outer tip straight up and alternating
 * the two radii. Five points give ten corners 36° apart; four give eight corners 45° apart.
 */
function star(cx: number, cy: number, outer: number, inner: number, points: number): Command[] {
  const commands: Command[] = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = up + (i * Math.PI) / points;
    // The first corner must be a move, since a path cannot begin with a line; the closing Z draws
    // the last edge back to it.
    commands.push([i === 0 ? "M" : "L", fixed(cx + r * Math.cos(a)), fixed(cy + r * Math.sin(a))]);
  }
  commands.push(["Z"]);
  return commands;
}

function heart(cx: number, cy: number, size: number): Command[] {
  // The outline is laid out in units where the control points reach 14 to each side, and `size`
  // scales that reach. The curve itself stays narrower than its control points. With size 13 the
  // lower tip is 8 × 13 / 14 = 7.43 below cy and the notch 6.5 above it.
  const s = size / 14;
  const p = (dx: number, dy: number) => [fixed(cx + dx * s), fixed(cy + dy * s)];
  return [
    ["M", ...p(0, 8)],
    ["C", ...p(-14, -2), ...p(-10, -14), ...p(0, -7)],
    ["C", ...p(10, -14), ...p(14, -2), ...p(0, 8)],
    ["Z"],
  ];
}

/**
 * Role names, not colours. They match keys of SkinColors, so the face shapes carry no colour of
 * their own and one drawing can serve every skin. Renaming a role means renaming it in the skins
 * as well.
 */
const ink = "ink";
const light = "light";
const cheeks = "cheeks";
const accent = "accent";

/**
 * Each entry is an id, a display name and the finished shapes, mirrored already when the module
 * loads. The ids become keys of the definition, and "round" has to stay among them because
 * default_eyes names it.
 */
const eyeChoices: readonly (readonly [string, string, Shape[]])[] = [
  [
    "round",
    "圓眼",
    eyes((x) => [
      { kind: "ellipse", cx: x, cy: eyeY, rx: 9, ry: 11, fill: ink },
      { kind: "circle", cx: x - 3, cy: eyeY - 4, r: 3, fill: light },
    ]),
  ],
  ["dot", "豆豆眼", eyes((x) => [{ kind: "circle", cx: x, cy: eyeY, r: 6, fill: ink }])],
  [
    "oval",
    "長眼",
    eyes((x) => [
      { kind: "ellipse", cx: x, cy: eyeY, rx: 7, ry: 14, fill: ink },
      { kind: "circle", cx: x - 2, cy: eyeY - 7, r: 2.5, fill: light },
    ]),
  ],
  [
    "happy",
    "笑眼",
    eyes((x) => [
      {
        kind: "path",
        path: [
          ["M", x - 11, eyeY + 4],
          ["Q", x, eyeY - 10, x + 11, eyeY + 4],
        ],
        fill: "none",
        stroke: ink,
        "stroke-width": 5,
      },
    ]),
  ],
  [
    "sleepy",
    "睏眼",
    eyes((x) => [
      {
        kind: "path",
        path: [
          ["M", x - 11, eyeY],
          ["Q", x, eyeY + 8, x + 11, eyeY],
        ],
        fill: "none",
        stroke: ink,
        "stroke-width": 4.5,
      },
    ]),
  ],
  [
    "sparkle",
    "閃亮眼",
    eyes((x) => [
      { kind: "ellipse", cx: x, cy: eyeY, rx: 11, ry: 13, fill: ink },
      { kind: "circle", cx: x - 4, cy: eyeY - 5, r: 4, fill: light },
      { kind: "circle", cx: x + 4, cy: eyeY + 5, r: 2, fill: light },
    ]),
  ],
  // The two eye groups sit in a group of their own: eyes may nest.
  [
    "star",
    "星星眼",
    [{ kind: "g", children: eyes((x) => [{ kind: "path", path: star(x, eyeY, 12, 5, 5), fill: ink }]) }],
  ],
  ["heart", "愛心眼", eyes((x) => [{ kind: "path", path: heart(x, eyeY, 13), fill: ink }])],
  [
    "wide",
    "大眼",
    eyes((x) => [
      { kind: "ellipse", cx: x, cy: eyeY, rx: 13, ry: 13, fill: light, stroke: ink, "stroke-width": 3 },
      { kind: "circle", cx: x + 2, cy: eyeY + 1, r: 6, fill: ink },
      { kind: "circle", cx: x, cy: eyeY - 2, r: 2, fill: light },
    ]),
  ],
  [
    "narrow",
    "瞇瞇眼",
    eyes((x) => [{ kind: "rect", x: x - 10, y: eyeY - 2, width: 20, height: 4, fill: ink }]),
  ],
];

/**
 * Used by both the plain smile and the tongue mouth, so an edit here changes the two of them. The
 * control point at y = 186 pulls the middle of the curve down to (174 + 2 × 186 + 174) / 4 = 180.
 */
const smile: Shape = {
  kind: "path",
  path: [
    ["M", 116, 174],
    ["Q", 130, 186, 144, 174],
  ],
  fill: "none",
  stroke: ink,
  "stroke-width": 4.5,
};

/**
 * The explicit "none" fill marks the shape as a line only; by SVG's rules an open path without it
 * would be filled. The width defaults to that of the smile.
 */
const stroke = (path: Command[], width = 4.5): Shape => ({
  kind: "path",
  path,
  fill: "none",
  stroke: ink,
  "stroke-width": width,
});

/**
 * Mouths are drawn directly about x = 130, with no mirroring step, so a lopsided one such as
 * "smirk" is possible. Shapes are listed from back to front: the ink opening comes before the
 * tongue or teeth that lie on it.
 */
const mouthChoices: readonly (readonly [string, string, Shape[]])[] = [
  ["smile", "微笑", [smile]],
  [
    "laugh",
    "大笑",
    [
      { kind: "path", path: [["M", 114, 172], ["Q", 130, 198, 146, 172], ["Z"]], fill: ink },
      {
        kind: "path",
        path: [["M", 122, 185], ["Q", 130, 179, 138, 185], ["Q", 130, 192, 122, 185], ["Z"]],
        fill: accent,
      },
    ],
  ],
  [
    "open",
    "張嘴",
    [
      { kind: "ellipse", cx: 130, cy: 180, rx: 8, ry: 10, fill: ink },
      { kind: "ellipse", cx: 130, cy: 185, rx: 5, ry: 4, fill: accent },
    ],
  ],
  [
    "cat",
    "貓嘴",
    [
      stroke(
        [
          ["M", 116, 174],
          ["Q", 123, 182, 130, 174],
          ["Q", 137, 182, 144, 174],
        ],
        4,
      ),
    ],
  ],
  ["pout", "嘟嘴", [{ kind: "circle", cx: 130, cy: 178, r: 5.5, fill: ink }]],
  [
    "flat",
    "平嘴",
    [
      stroke(
        [
          ["M", 120, 178],
          ["L", 140, 178],
        ],
        4,
      ),
    ],
  ],
  ["tongue", "吐舌", [smile, { kind: "ellipse", cx: 136, cy: 184, rx: 5, ry: 6, fill: accent }]],
  [
    "frown",
    "噘嘴",
    [
      stroke([
        ["M", 117, 182],
        ["Q", 130, 172, 143, 182],
      ]),
    ],
  ],
  [
    "smirk",
    "壞笑",
    [
      stroke([
        ["M", 118, 178],
        ["Q", 134, 184, 144, 172],
      ]),
    ],
  ],
  [
    "teeth",
    "露齒笑",
    [
      {
        kind: "path",
        path: [["M", 114, 172], ["L", 146, 172], ["Q", 144, 190, 130, 190], ["Q", 116, 190, 114, 172], ["Z"]],
        fill: ink,
      },
      { kind: "rect", x: 119, y: 172, width: 22, height: 5, fill: light },
    ],
  ],
];

const cheekY = 168;
/**
 * 60 to the left of the turn axis, so the mirrored cheek is centred at x = 190.
 */
const leftCheekX = 70;

/** The left cheek's shapes and their mirror images. */
function bothCheeks(draw: (x: number) => Shape[]): Shape[] {
  // Unlike the eyes, both sides go into one flat list without groups or part names. Uneven
  // patterns come out reflected: the swirl winds the opposite way on the right, and the freckles
  // swap sides.
  const left = draw(leftCheekX);
  return [...left, ...left.map(mirrored)];
}

/**
 * "none" is a real entry with an empty shape list, so having no cheeks is looked up like any other
 * choice. "blush" must stay, as default_cheeks names it.
 */
const cheekChoices: readonly (readonly [string, string, Shape[]])[] = [
  ["none", "無", []],
  [
    "blush",
    "紅暈",
    bothCheeks((x) => [{ kind: "ellipse", cx: x, cy: cheekY, rx: 13, ry: 8, fill: cheeks, opacity: 0.65 }]),
  ],
  [
    "dots",
    "點點",
    bothCheeks((x) =>
      [
        [-8, -2],
        [0, 4],
        [8, -2],
      ].map(([dx, dy]) => ({ kind: "circle", cx: x + dx!, cy: cheekY + dy!, r: 2.5, fill: cheeks })),
    ),
  ],
  [
    "shy",
    "害羞線",
    bothCheeks((x) =>
      [-8, 0, 8].map((dx) => ({
        kind: "path",
        path: [
          ["M", x + dx - 3, cheekY + 5],
          ["L", x + dx + 2, cheekY - 5],
        ],
        fill: "none",
        stroke: cheeks,
        "stroke-width": 2.5,
      })),
    ),
  ],
  ["hearts", "愛心", bothCheeks((x) => [{ kind: "path", path: heart(x, cheekY, 9), fill: cheeks }])],
  [
    "swirl",
    "漩渦",
    bothCheeks((x) => [
      {
        kind: "path",
        path: [
          ["M", x, cheekY],
          ["Q", x + 4, cheekY - 4, x + 7, cheekY],
          ["Q", x + 7, cheekY + 8, x - 1, cheekY + 7],
          ["Q", x - 10, cheekY + 5, x - 9, cheekY - 3],
        ],
        fill: "none",
        stroke: cheeks,
        "stroke-width": 2,
      },
    ]),
  ],
  [
    "freckles",
    "雀斑",
    bothCheeks((x) =>
      [
        [-7, -3],
        [-1, 2],
        [5, -2],
        [2, 6],
      ].map(([dx, dy]) => ({
        kind: "circle",
        cx: x + dx!,
        cy: cheekY + dy!,
        r: 1.8,
        fill: ink,
        opacity: 0.45,
      })),
    ),
  ],
  [
    "rosy",
    "大紅暈",
    bothCheeks((x) => [{ kind: "ellipse", cx: x, cy: cheekY, rx: 18, ry: 11, fill: cheeks, opacity: 0.5 }]),
  ],
  ["stars", "星星", bothCheeks((x) => [{ kind: "path", path: star(x, cheekY, 7, 2.5, 4), fill: light }])],
  [
    "stripes",
    "條紋",
    bothCheeks((x) =>
      [-3, 3].map((dy) => ({
        kind: "path",
        path: [
          ["M", x - 9, cheekY + dy],
          ["L", x + 9, cheekY + dy],
        ],
        fill: "none",
        stroke: cheeks,
        "stroke-width": 3,
      })),
    ),
  ],
];

// ---- Body, emblem, cycles ---------------------------------------------------

const body: Command[] = [
  ["M", 130, 158],
  ["C", 176, 158, 192, 186, 192, 242],
  ["C", 192, 284, 164, 306, 130, 306],
  ["C", 96, 306, 68, 284, 68, 242],
  ["C", 68, 186, 84, 158, 130, 158],
  ["Z"],
];

/** A little cloud, flat below, in its own 240 × 150 frame. */
const emblemPath: Command[] = [
  ["M", 40, 150],
  ["C", 12, 150, 0, 130, 0, 110],
  ["C", 0, 86, 18, 70, 42, 72],
  ["C", 44, 34, 74, 10, 110, 14],
  ["C", 140, 2, 178, 12, 188, 44],
  ["C", 216, 42, 240, 64, 240, 96],
  ["C", 240, 128, 218, 150, 190, 150],
  ["Z"],
];

/**
 * Joint heights of a standing leg. The hip lies above the body's lower edge at y = 306, so the top
 * of the leg overlaps the body, and the ankle rests 7 above the ground line at 341.
 */
const hipY = 292;
const kneeY = 314;
const ankleY = 334;

/**
 * One leg's pose. `swing` runs from -1 to 1 and moves the joints along the third coordinate, the
 * ankle further (12) than the knee (7), while the hip stays put. `lift` runs from 0 to 1 and
 * raises knee and ankle: a full lift puts them at y = 311 and 329.
 */
function leg(x: number, swing: number, lift: number) {
  const r = (value: number) => fixed(value, 3);
  return {
    hip: [x, hipY, 0],
    knee: [x, r(kneeY - 3 * lift), r(7 * swing)],
    ankle: [x, r(ankleY - 5 * lift), r(12 * swing)],
    depth: r(10 * swing),
    pitch: r(14 * swing),
  };
}

function idleClip() {
  // 24 samples over 2.4 seconds are 0.1 seconds apart. Dividing by the count, not the count less
  // one, leaves out a copy of the first pose at the end, so the loop does not pause there. The bob
  // eases from 0 to -1.5 at sample 12 and back.
  const count = 24;
  return {
    duration: 2.4,
    samples: Array.from({ length: count }, (_, i) => ({
      bob: fixed((-1.5 * (1 - Math.cos((2 * Math.PI * i) / count))) / 2, 3),
      shift: 0,
      left: leg(110, 0, 0),
      right: leg(150, 0, 0),
    })),
  };
}

function walkClip() {
  // 16 samples over 0.8 seconds are 0.05 seconds apart, again without repeating the first pose at
  // the end.
  const count = 16;
  return {
    duration: 0.8,
    samples: Array.from({ length: count }, (_, i) => {
      // Swing and lift are a quarter cycle apart, so a leg is raised just while its swing is
      // increasing and is down on the way back. At sample 0 the left ankle is at its highest, y =
      // 329, passing the right one; at sample 4 both are down at 334, with third coordinates 12
      // and -12.
      const phase = (2 * Math.PI * i) / count;
      const swing = Math.sin(phase);
      const lift = Math.cos(phase);
      // The right leg gets the negated swing and lift, half a cycle behind the left, and the clamp
      // at 0 keeps a foot from sinking below its standing height. The bob uses the absolute swing,
      // so it peaks twice per cycle, once for each step, while the sideways shift goes through one
      // full sway.
      return {
        bob: fixed(-2.5 * Math.abs(swing), 3),
        shift: fixed(1.2 * swing, 3),
        left: leg(110, swing, Math.max(0, lift)),
        right: leg(150, -swing, Math.max(0, -lift)),
      };
    }),
  };
}

/**
 * Turns a list into an object keyed by id, keeping the list's order. Ids must be unique within a
 * list: a repeated one would silently replace the earlier entry.
 */
const choices = (list: readonly (readonly [string, string, Shape[]])[]) =>
  Object.fromEntries(list.map(([id, name, shapes]) => [id, { name, shapes }]));

/** The definition document, in the key order of the published form. */
export function nubiDefinitionDocument(): Record<string, unknown> {
  // Property order here is the order in the written file, so moving a line changes its bytes. Some
  // values depend on others: each default_* must be an id from its list, and visible_bounds
  // repeats the 240 × 150 frame of emblemPath. The blink pivot takes eyeY directly and so follows
  // the eyes. Shapes and paths are shared module constants, so callers should not modify the
  // result.
  return {
    schema: 11,
    code: "nubi",
    name: "努比",
    canvas: [260, 350],
    contact: [130, 341],
    head_radii: [100, 84],
    body_radii: [62, 44],
    depth_projection: 0.18,
    default_eyes: "round",
    default_mouth: "smile",
    default_cheeks: "blush",
    default_head: "round",
    heads: Object.fromEntries(
      headShapes.map(([id, name, radius, dy]) => [id, { name, points: headPoints(radius, dy) }]),
    ),
    head_editing: {
      point_count: 120,
      samples_per_curve: 8,
      bounds: [14, 10, 246, 246],
      deformation_softness: 6,
      pull_radius: 36,
      edge_hit_radius: 24,
      center: [headCenter.x, headCenter.y],
    },
    body,
    body_surface: { emblem_anchor: [130, 272], emblem_origin: [130, 272], sticker_size: [40, 30], depth: 36 },
    eyes: choices(eyeChoices),
    mouths: choices(mouthChoices),
    cheeks: choices(cheekChoices),
    touch_animation: {
      head_yaw: 0.32,
      head_roll: 9,
      frequency: 16,
      wave_rotation: -150,
      wave_amplitude: 20,
      crossed_elbow: [38, 224, 16],
      crossed_hand: [8, 238, 24],
    },
    eye_animation: { pivot_y: eyeY, blink_start: 0.88, blink_span: 0.08, closed_scale: 0.08 },
    body_emblem: { path: emblemPath, visible_bounds: [0, 0, 240, 150], width: 34, shine_band: [0.16, 0.4] },
    clips: { idle: idleClip(), walk: walkClip() },
  };
}

// ---- Skins ------------------------------------------------------------------

type SkinColors = Readonly<Record<"head" | "body" | "limbs" | "accent" | "cheeks" | "ink" | "light", string>>;

/**
 * The opacity key is left out entirely when none is given. The test is against undefined and not
 * for a falsy value, because 0 is a real opacity: the glow in the stardust pattern fades out to
 * it.
 */
const stop = (offset: number, color: string, opacity?: number) =>
  opacity === undefined ? { offset, color } : { offset, color, opacity };

/** The default skin: flat role colours and a plain emblem. */
const mint = {
  schema: 2,
  code: "mint",
  name: "薄荷",
  type: "basic",
  colors: {
    head: "#A8E6CF",
    body: "#8FD9BC",
    limbs: "#5FB598",
    accent: "#FFB7A5",
    cheeks: "#FF8FA3",
    ink: "#2D3A35",
    light: "#FFFFFF",
  } satisfies SkinColors,
  finish: {
    paints: {},
    literal_colors: {},
    outline: null,
    emblem: { fill: "#F7FFF9", rim: null, rim_scale: 1.0, shine: null },
  },
};

/** A night sky: a glowing head, a body darkening downwards, and hands and feet of gold stars and dots. */
const stardust = {
  schema: 2,
  code: "stardust",
  name: "星塵",
  type: "premium",
  colors: {
    head: "#6C6FD8",
    body: "#4A4EB5",
    limbs: "#3A3D99",
    accent: "#FFD36E",
    cheeks: "#FF9ECF",
    ink: "#1E1B3A",
    light: "#FFF6D8",
  } satisfies SkinColors,
  finish: {
    paints: {
      head: {
        type: "radial",
        center: [118, 84],
        radius: 150,
        stops: [stop(0, "#9EA2F5"), stop(0.55, "#6C6FD8"), stop(1, "#4A4EB5")],
      },
      body: {
        type: "linear",
        start: [130, 158],
        end: [130, 306],
        stops: [stop(0, "#5C61C9"), stop(0.7, "#4A4EB5"), stop(1, "#2E3184", 0.95)],
      },
      accent: {
        type: "pattern",
        size: [24, 24],
        base: "#FFD36E",
        shapes: [
          { kind: "path", path: star(7, 7, 5.5, 2.2, 5), fill: "#FFF6D8" },
          { kind: "path", path: star(19, 17, 3.5, 1.4, 4), fill: "#FFFFFF", opacity: 0.9 },
          { kind: "ellipse", cx: 18, cy: 5, rx: 1.6, ry: 1.6, fill: "#FFB347" },
          { kind: "ellipse", cx: 6, cy: 19, rx: 2.2, ry: 1.4, fill: "#FFB347", opacity: 0.8 },
          {
            kind: "ellipse",
            cx: 12,
            cy: 12,
            rx: 12,
            ry: 12,
            fill: {
              type: "radial",
              center: [12, 12],
              radius: 12,
              stops: [stop(0, "#FFFFFF", 0.35), stop(1, "#FFFFFF", 0)],
            },
          },
        ],
      },
    },
    literal_colors: { "#273524": "#1E1B3A" },
    outline: null,
    emblem: { fill: "#FFF6D8", rim: null, rim_scale: 1.0, shine: null },
  },
};

/** A boss: molten colours with a dark outline, and the emblem ringed and shining. */
const lavaKing = {
  schema: 2,
  code: "lava-king",
  name: "熔岩大王",
  type: "boss",
  colors: {
    head: "#E4572E",
    body: "#C8401F",
    limbs: "#7A2614",
    accent: "#FFB400",
    cheeks: "#FF7A59",
    ink: "#2A0E08",
    light: "#FFE9B0",
  } satisfies SkinColors,
  finish: {
    paints: {},
    literal_colors: { "#273524": "#3A1408" },
    outline: {
      color: "#2A0E08",
      width: 4,
      roles: ["head", "body", "accent"],
      exclude_parts: ["face-root", "brand-emblem"],
    },
    emblem: { fill: "#FFB400", rim: "#2A0E08", rim_scale: 1.15, shine: "#FFF3C4" },
  },
};

/** A basic skin like the default one: flat role colours and a plain emblem in its own light colour. */
function flatBasicSkin(code: string, name: string, colors: SkinColors) {
  // Later keys win over the spread, so code, name and colours replace mint's while schema and type
  // stay. Both finish and emblem are rebuilt, since assigning the fill on the shared object would
  // recolour mint too. For "peach" the emblem becomes "#FFF6F0".
  return {
    ...mint,
    code,
    name,
    colors,
    finish: { ...mint.finish, emblem: { ...mint.finish.emblem, fill: colors.light } },
  };
}

/** The other basic skins the builder offers, enough for two pages of four. */
const basicSkins = [
  flatBasicSkin("peach", "蜜桃", {
    head: "#FFC8A8",
    body: "#FFB28A",
    limbs: "#E98F66",
    accent: "#FFE1A8",
    cheeks: "#FF8A8A",
    ink: "#3A2A24",
    light: "#FFF6F0",
  }),
  flatBasicSkin("cream", "奶油", {
    head: "#FFF1C9",
    body: "#F6E2AE",
    limbs: "#D9BF7F",
    accent: "#B8E0D2",
    cheeks: "#FFA8B5",
    ink: "#3B3428",
    light: "#FFFFFF",
  }),
  flatBasicSkin("sky", "天空", {
    head: "#A9D8FF",
    body: "#8CC4F2",
    limbs: "#5F9ED6",
    accent: "#FFE08A",
    cheeks: "#FF9EB5",
    ink: "#1F2F3D",
    light: "#F4FAFF",
  }),
  flatBasicSkin("lemon", "檸檬", {
    head: "#FFF08A",
    body: "#F7DE5C",
    limbs: "#D6B83A",
    accent: "#9FD98B",
    cheeks: "#FF9E8A",
    ink: "#3A3620",
    light: "#FFFDEB",
  }),
  flatBasicSkin("lilac", "紫丁香", {
    head: "#D9C2F0",
    body: "#C6A8E6",
    limbs: "#9C7CC4",
    accent: "#FFD1E8",
    cheeks: "#FF9ECF",
    ink: "#2E2440",
    light: "#FBF7FF",
  }),
];

/** The skins by code, the default one first. */
export function nubiSkinDocuments(): Record<string, unknown> {
  // Keyed by each skin's own code, so the key and the code inside cannot disagree, but two skins
  // with one code would collapse into the later. Three hand-written skins and five basic ones make
  // eight.
  return Object.fromEntries([mint, stardust, lavaKing, ...basicSkins].map((skin) => [skin.code, skin]));
}

/** A file's text: the document laid out by the repository's Prettier settings. */
async function laidOut(path: string, document: Record<string, unknown>): Promise<string> {
  // Looks up the settings that apply to the target path. Without any configuration this is null,
  // which spreads to nothing and leaves Prettier's defaults.
  const options = await resolveConfig(path);
  // The compact one-line input matters: Prettier keeps an object expanded when its source breaks
  // the line after the brace, so from this form the layout follows from content and settings
  // alone. The parser comes last to override one set in the configuration.
  return format(JSON.stringify(document), { ...options, parser: "json" });
}

/** The definition file's text. */
export function nubiDefinitionText(): Promise<string> {
  // Produces the text without touching the disk, so it can be compared with the existing file.
  return laidOut(nubiDefinitionPath, nubiDefinitionDocument());
}

/** The skins file's text. */
export function nubiSkinsText(): Promise<string> {
  return laidOut(nubiSkinsPath, nubiSkinDocuments());
}

// Writes just when the script is run directly; importing the module for its paths or texts has no
// side effect. argv[1] can be undefined, for instance when Node evaluates code given on the
// command line.
if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  // Both texts are awaited while this array is built, before the first write, so an error in
  // drawing or formatting either one leaves both files as they were.
  for (const [path, text] of [
    [nubiDefinitionPath, await nubiDefinitionText()],
    [nubiSkinsPath, await nubiSkinsText()],
  ] as const) {
    // Replaces the whole file; the fixtures directory has to exist already.
    writeFileSync(path, text);
    // The length counts UTF-16 units, so the file is larger in bytes: each Chinese character in
    // the names takes three in UTF-8.
    console.log(`${path}: ${text.length} characters`);
  }
}
