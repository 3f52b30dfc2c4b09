// Draws the kit's UI pictograms into assets/ui_icons/ and the wordmark into
// assets/branding/, as SVG: line art on a 24 px grid, one ink outline
// (1.5 px, round joins) over a few flat fills. Deterministic: the same script
// gives the same bytes, and a test checks the committed files against it.
//   npx tsx tools/make_ui_icons.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

/**
 * svg() puts this on the root element as the stroke, so shapes that write no stroke of their own
 * inherit it; dot() and line() take it as their default colour.
 */
const ink = "#172026";
/**
 * Changing a value here changes the text of each icon that uses it, so the script has to be run
 * again before the byte comparison passes.
 */
const fills = {
  teal: "#5cc7b5",
  deepTeal: "#087366",
  gold: "#f4c24d",
  coral: "#f07b7f",
  sky: "#8ccbec",
  cream: "#fffced",
  leaf: "#7cc46b",
  lilac: "#b9a6e8",
  grey: "#d5dee4",
  wood: "#d9a066",
} as const;
/**
 * Ties shape fills to the table's keys, so a misspelt colour name fails type checking. "none" is
 * added by hand because it is an SVG keyword and not a table entry.
 */
type Fill = keyof typeof fills | "none";

/**
 * Rounds to two decimals and drops trailing zeros: 19.528 becomes "19.53" and 4.50 becomes "4.5".
 * This also turns the tiny residue that sine and cosine leave near zero into "0", not exponent
 * notation.
 */
const num = (value: number): string => String(Math.round(value * 100) / 100);
/**
 * "none" has to be tested before the lookup, since the table has no such key and the result would
 * be the text "undefined".
 */
const paint = (fill: Fill): string => (fill === "none" ? "none" : fills[fill]);

/**
 * The path data goes in as it is given, so callers that compute coordinates pass them through
 * num() first. `extra` follows the closing quote of fill directly and must therefore begin with
 * its own space, as in ' stroke="none"'.
 */
function path(d: string, fill: Fill = "none", extra = ""): string {
  return `<path d="${d}" fill="${paint(fill)}"${extra}/>`;
}
/**
 * Left without a fill, this gives a bare ring that lets the shapes below show through, as the
 * inner ring of the coin does.
 */
function circle(cx: number, cy: number, r: number, fill: Fill = "none"): string {
  return `<circle cx="${num(cx)}" cy="${num(cy)}" r="${num(r)}" fill="${paint(fill)}"/>`;
}
/**
 * x and y are the top left corner, and the inherited outline straddles the edge by 0.75 on each
 * side. The camera body, x 2.5 and width 19, so paints from 1.75 to 22.25 of the 24 available.
 */
function rect(x: number, y: number, w: number, h: number, rx: number, fill: Fill = "none"): string {
  return `<rect x="${num(x)}" y="${num(y)}" width="${num(w)}" height="${num(h)}" rx="${num(rx)}" fill="${paint(fill)}"/>`;
}
/**
 * The rotation names the ellipse's own centre; without it SVG turns the shape about the picture's
 * origin and moves it away from cx, cy. A positive angle turns clockwise.
 */
function ellipse(cx: number, cy: number, rx: number, ry: number, angle: number, fill: Fill): string {
  return `<ellipse cx="${num(cx)}" cy="${num(cy)}" rx="${num(rx)}" ry="${num(ry)}" transform="rotate(${num(angle)} ${num(cx)} ${num(cy)})" fill="${paint(fill)}"/>`;
}
/** A filled dot without an outline, in ink unless told. */
function dot(cx: number, cy: number, r: number, color: string = ink): string {
  // stroke="none" overrides the outline inherited from the root, which would make a dot of radius
  // 0.6 look like one of 1.35. The colour is written as given, so callers pass fills.coral and not
  // the key "coral".
  return `<circle cx="${num(cx)}" cy="${num(cy)}" r="${num(r)}" fill="${color}" stroke="none"/>`;
}
/** A line of its own colour and width. */
function line(d: string, color: string = ink, width = 1.5, extra = ""): string {
  // Sets only colour and width, and still inherits the round caps and joins from the root. As in
  // dot(), the colour is a value and not a key of fills; `extra` needs its leading space as in
  // path().
  return `<path d="${d}" fill="none" stroke="${color}" stroke-width="${num(width)}"${extra}/>`;
}

/**
 * Returns path data for a five-pointed star, to be wrapped by path(). It walks ten corners
 * clockwise, switching between the tips and the notches.
 */
function star(cx: number, cy: number, outer: number, inner: number): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? outer : inner;
    // y grows downwards, so -90 degrees is the upper tip, and each step adds 36 degrees. For
    // star(13.5, 11.5, 4.2, 1.9) the first corner is "13.5 7.3" and the second, a notch, "14.62
    // 9.96".
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(`${num(cx + radius * Math.cos(angle))} ${num(cy + radius * Math.sin(angle))}`);
  }
  return `M${points.join(" L")} Z`;
}

/**
 * Returns path data for a cogwheel of straight lines, four corners a tooth, so 8 teeth give 32
 * points. The straight stretch between two teeth comes from joining one tooth's last corner to the
 * next one's first. `teeth` must be at least 1, or the path has no points.
 */
function gear(cx: number, cy: number, outer: number, inner: number, teeth: number): string {
  const points: string[] = [];
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i++) {
    // The middle of tooth i; the quarter turn taken off puts tooth 0 at the top.
    const base = i * step - Math.PI / 2;
    // The corners must stay in rising angle, or the outline crosses itself. With 8 teeth a step is
    // 45 degrees: the foot of a tooth spans 14.4 degrees to either side of its middle and the tip
    // 7.65. The 0.32 has to stay below 0.5, where neighbouring teeth would meet.
    const corners: [number, number][] = [
      [base - step * 0.32, inner],
      [base - step * 0.17, outer],
      [base + step * 0.17, outer],
      [base + step * 0.32, inner],
    ];
    // For gear(12, 12, 9.5, 7.2, 8) the first corner lies at -104.4 degrees on the inner radius,
    // which gives "10.21 5.03".
    for (const [angle, radius] of corners) {
      points.push(`${num(cx + radius * Math.cos(angle))} ${num(cy + radius * Math.sin(angle))}`);
    }
  }
  return `M${points.join(" L")} Z`;
}

/**
 * Returns path data for a four-pointed twinkle: tips at distance r above, right, below and left,
 * with a waist corner on the diagonal between each two. Both the icons and the wordmark use it.
 */
function sparkle(cx: number, cy: number, r: number): string {
  // The waist's offset in x and in y. For sparkle(18.8, 5, 2.6) it is 0.728, so the upper tip
  // "18.8 2.4" is followed by "19.53 4.27". A smaller factor gives thinner arms; at 0.5 the
  // corners fall on the lines between the tips and the shape becomes a plain diamond.
  const s = r * 0.28;
  return (
    `M${num(cx)} ${num(cy - r)} L${num(cx + s)} ${num(cy - s)} L${num(cx + r)} ${num(cy)} ` +
    `L${num(cx + s)} ${num(cy + s)} L${num(cx)} ${num(cy + r)} L${num(cx - s)} ${num(cy + s)} ` +
    `L${num(cx - r)} ${num(cy)} L${num(cx - s)} ${num(cy - s)} Z`
  );
}

/** The nubi's round head with its two ears, eyes and cheeks. */
function nubiHead(cx: number, cy: number, r: number): string[] {
  // `side` is -1 or 1 and mirrors the ear about cx. Both base corners lie inside the head's
  // circle, 0.89 and 0.94 of r from its centre, while the tip rises to 1.28 r. A head of radius
  // 6.5 therefore needs cy of at least 9.07, outline included, to keep its ears in the picture.
  const ear = (side: number) =>
    path(
      `M${num(cx + side * r * 0.78)} ${num(cy - r * 0.42)} L${num(cx + side * r * 0.9)} ${num(cy - r * 1.28)} ` +
        `L${num(cx + side * r * 0.18)} ${num(cy - r * 0.92)} Z`,
      "teal",
    );
  // SVG paints in list order: the ears come first so that the head covers their bases, and the
  // face comes last so that the head does not cover it.
  return [
    ear(-1),
    ear(1),
    circle(cx, cy, r, "teal"),
    dot(cx - r * 0.36, cy - r * 0.05, r * 0.13),
    dot(cx + r * 0.36, cy - r * 0.05, r * 0.13),
    dot(cx - r * 0.6, cy + r * 0.3, r * 0.14, fills.coral),
    dot(cx + r * 0.6, cy + r * 0.3, r * 0.14, fills.coral),
    line(
      `M${num(cx - r * 0.14)} ${num(cy + r * 0.28)} Q${num(cx)} ${num(cy + r * 0.44)} ${num(cx + r * 0.14)} ${num(cy + r * 0.28)}`,
      ink,
      1.2,
    ),
  ];
}

/**
 * Walls and roof without a door; callers spread the result and draw the door or sign after it.
 * `left` and `right` are the eaves, and changing them alters the width alone, since the heights
 * are fixed. `right` must be the larger, or the walls get a negative width.
 */
function house(roof: Fill, left = 2.5, right = 21.5): string[] {
  // Sets the walls in under the eaves by 13% of the width: with the defaults 2.47, so the walls
  // start at x 4.97 and are 14.06 wide.
  const inset = (right - left) * 0.13;
  // The roof is painted over the walls and reaches down to y 11.5, one unit below their top edge
  // at 10.5, which hides that edge. The walls end at y 20.5, where the doors added by callers end
  // too.
  return [
    rect(left + inset, 10.5, right - left - 2 * inset, 10, 1.5, "cream"),
    path(`M${num(left)} 11.5 L${num((left + right) / 2)} 3.5 L${num(right)} 11.5 Z`, roof),
  ];
}

/**
 * Shared by the two icons that move an item in or out, so an edit here changes both files. The
 * flaps stop at x 8.5 and 15.5, which leaves the middle open for the arrow's shaft at x 12; the
 * icons add the arrow after the box so that it lies on top.
 */
const box = [
  path("M3.5 12 H20.5 V19 A1.5 1.5 0 0 1 19 20.5 H5 A1.5 1.5 0 0 1 3.5 19 Z", "wood"),
  line("M3.5 12 L5.5 9.5 H8.5"),
  line("M20.5 12 L18.5 9.5 H15.5"),
];

/**
 * Head and shoulders, where `half` is half the body's width at its foot. The second curve mirrors
 * the first about cx, and the control points level with bodyTop make the two meet without a kink.
 * Callers keep bodyTop 1.5 below the head, so the two outlines just touch: with headY 8 and headR
 * 3.5 the head ends at 11.5 and the body starts at 13.
 */
const person = (cx: number, headY: number, headR: number, bodyTop: number, half: number, bottom: number) => [
  path(
    `M${num(cx - half)} ${num(bottom)} C${num(cx - half)} ${num(bodyTop + 2.5)} ${num(cx - half * 0.4)} ${num(bodyTop)} ${num(cx)} ${num(bodyTop)} ` +
      `C${num(cx + half * 0.4)} ${num(bodyTop)} ${num(cx + half)} ${num(bodyTop + 2.5)} ${num(cx + half)} ${num(bottom)} Z`,
    "teal",
  ),
  circle(cx, headY, headR, "gold"),
];

/**
 * The part that the open and the closed lock share. Each icon draws its own shackle before it,
 * with the left leg ending at y 10.5, the top edge of this body; moving the body means moving both
 * shackles.
 */
const padlockBody = [
  rect(5, 10.5, 14, 10, 2.5, "gold"),
  dot(12, 14.8, 1.4),
  line("M12 15.5 V17.6", ink, 1.6),
];

/** Each pictogram's elements, by file stem. */
const pictograms: Readonly<Record<string, readonly string[]>> = {
  photo_camera: [
    path("M8 7 L9.5 4.5 H14.5 L16 7 Z", "grey"),
    rect(2.5, 7, 19, 13, 3, "sky"),
    circle(12, 13.5, 4, "cream"),
    circle(12, 13.5, 1.8, "teal"),
    dot(18, 10, 0.9),
  ],
  photo_album: [
    rect(5, 3, 16, 13, 2, "grey"),
    rect(3, 7, 16, 14, 2, "cream"),
    path("M5 18.5 L9 13.5 L12 17 L14 15 L17 18.5 Z", "leaf"),
    circle(14.5, 10.5, 1.5, "gold"),
  ],
  item_use: [
    path("M10 3 V8.5 L5.5 17.5 A2.5 2.5 0 0 0 7.7 21 H16.3 A2.5 2.5 0 0 0 18.5 17.5 L14 8.5 V3", "cream"),
    path(
      "M7.6 14 H16.4 L18.1 17.6 A1.8 1.8 0 0 1 16.3 20 H7.7 A1.8 1.8 0 0 1 5.9 17.6 Z",
      "lilac",
      ' stroke="none"',
    ),
    path("M10 3 V8.5 L5.5 17.5 A2.5 2.5 0 0 0 7.7 21 H16.3 A2.5 2.5 0 0 0 18.5 17.5 L14 8.5 V3"),
    line("M9 3 H15"),
    dot(11, 17, 0.8, fills.cream),
    dot(13.6, 15.9, 0.6, fills.cream),
  ],
  item_feed: [
    path("M6 12 C6 8 9 6.5 12 6.5 C15 6.5 18 8 18 12 Z", "gold"),
    path("M3 12 H21 C21 16.5 17 20 12 20 C7 20 3 16.5 3 12 Z", "coral"),
    dot(10, 9.3, 0.8),
    dot(14, 9.8, 0.8),
  ],
  item_catalog: [
    path("M12 6.5 C9.5 4.8 6 4.5 3 5 V19 C6 18.5 9.5 18.8 12 20.5 Z", "cream"),
    path("M12 6.5 C14.5 4.8 18 4.5 21 5 V19 C18 18.5 14.5 18.8 12 20.5 Z", "cream"),
    path("M15.5 5.1 V10.5 L17 9.3 L18.5 10.5 V4.8", "teal"),
    line("M5.5 9 C7.3 8.8 8.8 9 10 9.6"),
    line("M5.5 12.3 C7.3 12.1 8.8 12.3 10 12.9"),
    line("M5.5 15.6 C7.3 15.4 8.8 15.6 10 16.2"),
  ],
  nubi_visit: [
    ...house("coral"),
    rect(10, 14.5, 4, 6, 1, "wood"),
    line("M1.5 17.5 H8", fills.deepTeal, 2),
    line("M6 15.5 L8 17.5 L6 19.5", fills.deepTeal, 2),
  ],
  item_unlock: [line("M8 10.5 V7.5 A4 4 0 0 1 15.6 5.8"), ...padlockBody],
  item_fertilize: [
    path("M4 20.5 C6 18 18 18 20 20.5 Z", "wood"),
    line("M12 19 V11"),
    path("M12 13 C8 13 6 10.5 6 8 C9.5 8 12 10 12 13 Z", "leaf"),
    path("M12 11 C12 7.5 14.5 5.5 18 5.5 C18 9 15.5 11 12 11 Z", "leaf"),
    path("M6 2.5 C6 2.5 4.8 4.1 4.8 4.8 A1.2 1.2 0 0 0 7.2 4.8 C7.2 4.1 6 2.5 6 2.5 Z", "sky"),
    path(
      "M19 11.5 C19 11.5 17.8 13.1 17.8 13.8 A1.2 1.2 0 0 0 20.2 13.8 C20.2 13.1 19 11.5 19 11.5 Z",
      "sky",
    ),
  ],
  item_evolve: [path("M12 3.5 L19 11 H15 V20.5 H9 V11 H5 Z", "teal"), path(sparkle(18.8, 5, 2.6), "gold")],
  item_retrieve: [
    ...box,
    line("M9 16 H15"),
    line("M12 14 V3.5", ink, 2),
    line("M8 7.5 L12 3.5 L16 7.5", ink, 2),
  ],
  item_insert: [...box, line("M9 16 H15"), line("M12 3.5 V14", ink, 2), line("M8 10 L12 14 L16 10", ink, 2)],
  action_refresh: [
    line("M19.24 10.06 A7.5 7.5 0 0 0 6.7 6.7", fills.deepTeal, 2),
    line("M6.2 3 L6.7 6.7 L10.4 6.2", fills.deepTeal, 2),
    line("M4.76 13.94 A7.5 7.5 0 0 0 17.3 17.3", fills.deepTeal, 2),
    line("M17.8 21 L17.3 17.3 L13.6 17.8", fills.deepTeal, 2),
  ],
  friend_add: [...person(9, 8, 3.5, 13, 6.5, 20), line("M19 8 V14", ink, 2), line("M16 11 H22", ink, 2)],
  friend_remove: [...person(9, 8, 3.5, 13, 6.5, 20), line("M16 11 H22", ink, 2)],
  base_merge_invite: [
    rect(2.5, 12, 8, 8.5, 1, "cream"),
    path("M1.5 12.5 L6.5 8 L11.5 12.5 Z", "coral"),
    rect(13.5, 12, 8, 8.5, 1, "cream"),
    path("M12.5 12.5 L17.5 8 L22.5 12.5 Z", "sky"),
    line("M12 2.5 V7", ink, 2),
    line("M9.75 4.75 H14.25", ink, 2),
  ],
  base_merge_remove: [
    rect(4, 10.5, 12, 10, 1.5, "cream"),
    path("M2 11 L10 4 L18 11 Z", "coral"),
    rect(8, 15, 4, 5.5, 1, "wood"),
    line("M14 16 H22.5", fills.deepTeal, 2),
    line("M20 13.5 L22.5 16 L20 18.5", fills.deepTeal, 2),
  ],
  announcement: [
    path("M6 15.5 L7.5 20.5 H10 L9 15.9", "grey"),
    path("M3 9.5 A1 1 0 0 1 4 8.5 H8 L17 3.5 V20.5 L8 15.5 H4 A1 1 0 0 1 3 14.5 Z", "coral"),
    line("M19.5 9.5 C20.5 10.8 20.5 13.2 19.5 14.5"),
    line("M21.3 7.5 C22.8 9.8 22.8 14.2 21.3 16.5"),
  ],
  coin: [
    circle(12, 12, 9, "gold"),
    circle(12, 12, 6.2),
    line("M12 8.6 V15.4", ink, 1.8),
    line("M7.6 9.6 A5 5 0 0 1 9.8 7.2", fills.cream, 1.3),
  ],
  crown: [
    path("M3 8 L7.5 12 L12 5 L16.5 12 L21 8 L19.5 18 H4.5 Z", "gold"),
    rect(4.5, 18, 15, 2.5, 1, "gold"),
    circle(3, 8, 1.2, "cream"),
    circle(12, 5, 1.2, "cream"),
    circle(21, 8, 1.2, "cream"),
    circle(12, 14.2, 1.4, "coral"),
  ],
  gift: [
    rect(4, 11, 16, 10, 1.5, "coral"),
    rect(10.25, 11, 3.5, 10, 0, "gold"),
    rect(3, 7.5, 18, 3.5, 1, "coral"),
    rect(10.25, 7.5, 3.5, 3.5, 0, "gold"),
    path("M12 7.5 C10 3 6.5 3.5 7.5 6 C8 7 10 7.5 12 7.5 Z", "gold"),
    path("M12 7.5 C14 3 17.5 3.5 16.5 6 C16 7 14 7.5 12 7.5 Z", "gold"),
  ],
  mail: [
    rect(2.5, 5.5, 19, 13, 2, "cream"),
    line("M3 6.5 L12 13 L21 6.5"),
    line("M3.5 17.5 L9.5 11.5"),
    line("M20.5 17.5 L14.5 11.5"),
  ],
  map: [
    path("M3 6 L8.5 4 L15.5 6.5 L21 4.5 V18 L15.5 20 L8.5 17.5 L3 19.5 Z", "cream"),
    line("M8.5 4 V17.5"),
    line("M15.5 6.5 V20"),
    line("M5.5 15 C7 12 10 13.5 12 11 C13.5 9 16 10 18.5 8", fills.coral, 1.5, ' stroke-dasharray="1.5 1.8"'),
  ],
  sticker: [
    path(
      "M5 3.5 H19 A1.5 1.5 0 0 1 20.5 5 V14 L14 20.5 H5 A1.5 1.5 0 0 1 3.5 19 V5 A1.5 1.5 0 0 1 5 3.5 Z",
      "lilac",
    ),
    path("M20.5 14 H15.5 A1.5 1.5 0 0 0 14 15.5 V20.5 Z", "cream"),
    dot(9.5, 9.5, 1),
    dot(14.5, 9.5, 1),
    line("M9 13 C10.5 15 13.5 15 15 13"),
  ],
  sticker_handbook: [
    rect(4.5, 3, 15, 18, 2, "teal"),
    line("M7.5 3 V21"),
    path(star(13.5, 11.5, 4.2, 1.9), "gold"),
  ],
  profile: [
    circle(12, 12, 9.5, "sky"),
    path(
      "M5.8 18.6 C6.8 15.8 9.1 14.5 12 14.5 C14.9 14.5 17.2 15.8 18.2 18.6 A9.5 9.5 0 0 1 5.8 18.6 Z",
      "cream",
    ),
    circle(12, 10, 3.3, "cream"),
  ],
  quest: [
    rect(5, 4, 14, 16, 0, "cream"),
    rect(3.5, 2.5, 17, 3, 1.5, "wood"),
    rect(3.5, 18.5, 17, 3, 1.5, "wood"),
    line("M12 8.3 V13", fills.coral, 2.2),
    dot(12, 15.9, 1.2, fills.coral),
  ],
  setting: [path(gear(12, 12, 9.5, 7.2, 8), "grey"), circle(12, 12, 3, "cream")],
  social: [
    path("M10 19 C10 14.5 12.5 12.3 15.5 12.3 C18.5 12.3 21 14.5 21 19 Z", "sky"),
    circle(15.5, 7.5, 3, "sky"),
    ...person(9, 9, 3.3, 13.8, 6.5, 20.5),
  ],
  store: [
    rect(4, 10, 16, 10.5, 1, "cream"),
    path("M3 10 L4.5 4 H19.5 L21 10 Z", "coral"),
    path(
      "M3 10 A2.25 2.25 0 0 0 7.5 10 A2.25 2.25 0 0 0 12 10 A2.25 2.25 0 0 0 16.5 10 A2.25 2.25 0 0 0 21 10",
      "coral",
    ),
    line("M9 4 L7.5 10"),
    line("M15 4 L16.5 10"),
    rect(10, 14.5, 4, 6, 0.8, "wood"),
    rect(15.5, 13, 3, 3, 0.5, "sky"),
  ],
  sword: [
    path("M20.5 3.5 L20 7 L10.5 16.5 L7.5 13.5 L17 4 Z", "grey"),
    line("M7.5 16.5 L4.2 19.8", ink, 2.4),
    path("M4.8 13.2 L6.2 11.8 L12.2 17.8 L10.8 19.2 Z", "gold"),
    circle(3.6, 20.4, 1.3, "gold"),
  ],
  affinity: [
    path(
      "M12 20.5 C12 20.5 3 15 3 8.8 A4.6 4.6 0 0 1 12 6.8 A4.6 4.6 0 0 1 21 8.8 C21 15 12 20.5 12 20.5 Z",
      "coral",
    ),
    line("M6.3 8.8 A2.2 2.2 0 0 1 8.3 6.6", fills.cream, 1.3),
  ],
  base: [...house("teal"), rect(10, 14.5, 4, 6, 1, "wood")],
  backpack: [
    line("M9 5 V4 A3 3 0 0 1 15 4 V5"),
    path("M5 10 A5 5 0 0 1 10 5 H14 A5 5 0 0 1 19 10 V19 A2 2 0 0 1 17 21 H7 A2 2 0 0 1 5 19 Z", "leaf"),
    rect(8, 13, 8, 5.5, 1.5, "gold"),
    line("M8 15.2 H16"),
  ],
  compass: [
    circle(12, 12, 9.5, "cream"),
    circle(12, 12, 7.4, "none"),
    line("M10.9 5.4 V3.1 L13.1 5.4 V3.1", fills.coral, 1.1),
    line("M12 19.6 V21"),
    line("M3 12 H4.4"),
    line("M19.6 12 H21"),
  ],
  layers: [
    path("M12 11.5 L21 15.5 L12 19.5 L3 15.5 Z", "teal"),
    path("M12 8 L21 12 L12 16 L3 12 Z", "sky"),
    path("M12 4.5 L21 8.5 L12 12.5 L3 8.5 Z", "cream"),
  ],
  flag: [
    path(
      "M5 4 C8 2.5 10.5 5.5 14 4 C16 3.2 18 3.5 19.5 4.2 V12.5 C18 11.8 16 11.5 14 12.3 C10.5 13.8 8 10.8 5 12.3 Z",
      "coral",
    ),
    line("M5 21 V3", ink, 2),
    line("M2.5 21 H9", ink, 2),
  ],
  base_edit: [
    rect(4, 10.5, 12, 10, 1.5, "cream"),
    path("M2 11 L10 4 L18 11 Z", "teal"),
    rect(8, 15, 4, 5.5, 1, "wood"),
    path("M20.8 11.2 L22.3 12.7 L15.2 19.8 L13 20.5 L13.7 18.3 Z", "gold"),
  ],
  base_random_visit: [
    ...house("lilac"),
    line("M10 13.6 A2 2 0 1 1 12.8 15.4 C12.2 15.7 12 16.1 12 16.8", ink, 1.6),
    dot(12, 18.9, 0.95),
  ],
  save: [
    path(
      "M5 3.5 H16.5 L20.5 7.5 V19 A1.5 1.5 0 0 1 19 20.5 H5 A1.5 1.5 0 0 1 3.5 19 V5 A1.5 1.5 0 0 1 5 3.5 Z",
      "sky",
    ),
    rect(7, 3.5, 8, 5, 0.5, "grey"),
    line("M12.5 5 V7"),
    rect(6.5, 12, 11, 8.5, 1, "cream"),
    line("M9 15 H15"),
    line("M9 17.5 H13"),
  ],
  walk: [
    ellipse(8.5, 15, 2.8, 4.4, -10, "gold"),
    dot(6.6, 8.9, 0.9),
    dot(8.7, 8.5, 0.85),
    dot(10.6, 9.1, 0.75),
    ellipse(15.5, 9, 2.8, 4.4, 10, "gold"),
    dot(13.6, 2.9, 0.75),
    dot(15.5, 2.4, 0.85),
    dot(17.5, 2.9, 0.9),
  ],
  nubi_feed: [
    ...nubiHead(10, 10.5, 6.5),
    path("M15 17 C15 15.3 16.3 14.5 17.75 14.5 C19.2 14.5 20.5 15.3 20.5 17", "gold"),
    path("M13.5 17 H22 C22 19.5 20 21 17.75 21 C15.5 21 13.5 19.5 13.5 17 Z", "coral"),
  ],
  lock: [line("M8 10.5 V7.5 A4 4 0 0 1 16 7.5 V10.5"), ...padlockBody],
  dice: [
    rect(3.5, 3.5, 17, 17, 3.5, "cream"),
    dot(8, 8, 1.5),
    dot(16, 8, 1.5),
    dot(12, 12, 1.5, fills.coral),
    dot(8, 16, 1.5),
    dot(16, 16, 1.5),
  ],
  story: [
    rect(3.5, 3, 12, 17.5, 1.5, "cream"),
    line("M6.5 7.5 H12.5"),
    line("M6.5 10.5 H12.5"),
    line("M6.5 13.5 H10"),
    path("M21.5 2.5 C16 3.5 13 8.5 13 14.5 L14.5 15.5 C20 14 21.5 8 21.5 2.5 Z", "lilac"),
    line("M11.5 21 L17.5 8"),
  ],
  history: [
    circle(12.5, 12, 8, "cream"),
    line("M12.5 7.5 V12 L15.5 14", ink, 1.7),
    line("M2.3 9.2 L4.4 12.2 L7.2 10", fills.deepTeal, 1.7),
  ],
  chat: [
    path(
      "M5 4 H19 A2.5 2.5 0 0 1 21.5 6.5 V14.5 A2.5 2.5 0 0 1 19 17 H11 L6.5 20.5 V17 H5 A2.5 2.5 0 0 1 2.5 14.5 V6.5 A2.5 2.5 0 0 1 5 4 Z",
      "sky",
    ),
    dot(8, 10.5, 1.1),
    dot(12, 10.5, 1.1),
    dot(16, 10.5, 1.1),
  ],
  calendar: [
    rect(3, 5, 18, 16, 2, "cream"),
    path("M3 7 A2 2 0 0 1 5 5 H19 A2 2 0 0 1 21 7 V10 H3 Z", "coral"),
    line("M8 3 V7", ink, 1.7),
    line("M16 3 V7", ink, 1.7),
    dot(8, 13.5, 0.9),
    dot(12, 13.5, 0.9),
    dot(16, 13.5, 0.9),
    dot(8, 17, 0.9),
    dot(12, 17, 0.9),
    rect(14.6, 15.6, 2.8, 2.8, 0.6, "teal"),
  ],
  nubi_follow: [
    ...nubiHead(9, 12, 6.2),
    line("M16 9 L19 12 L16 15", fills.deepTeal, 1.8),
    line("M19.3 9 L22.3 12 L19.3 15", fills.deepTeal, 1.8),
  ],
  nubi_control: [
    path(
      "M7 8 H17 A5 5 0 0 1 21.5 14.5 L20.5 17.5 A2.2 2.2 0 0 1 16.8 18.3 L15 16 H9 L7.2 18.3 A2.2 2.2 0 0 1 3.5 17.5 L2.5 14.5 A5 5 0 0 1 7 8 Z",
      "lilac",
    ),
    line("M7.5 10.5 V14.5", ink, 1.6),
    line("M5.5 12.5 H9.5", ink, 1.6),
    dot(15.5, 11.3, 1.1, fills.coral),
    dot(17.7, 13.5, 1.1, fills.coral),
    path("M8.5 8 L9.5 5 L11.5 8", "teal"),
    path("M12.5 8 L14.5 5 L15.5 8", "teal"),
  ],
  nubi_reconstruct: [
    ...nubiHead(10, 11, 6.5),
    path(gear(18, 17.5, 4.4, 3.3, 6), "grey"),
    circle(18, 17.5, 1.4, "cream"),
  ],
  compass_needle: [
    path("M12 6 L14.2 12 H9.8 Z", "coral"),
    path("M12 18 L9.8 12 H14.2 Z", "cream"),
    dot(12, 12, 1.1),
  ],
};

/**
 * Wraps one icon's elements in the root element, whose fill, stroke, width, caps and joins are the
 * defaults the shape helpers rely on. Elements keep their order, so later ones cover earlier ones.
 */
function svg(elements: readonly string[]): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" ` +
    `stroke="${ink}" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round">\n` +
    elements.map((element) => `  ${element}\n`).join("") +
    "</svg>\n"
  );
}

/** "Nubi" in thick rounded strokes, 2.8333 : 1. */
function wordmark(): string {
  // Centre lines of the letters, to be stroked 20 wide, so the paint reaches 10 beyond these
  // coordinates. The bowl of the b is two half circles because an SVG arc that ends where it
  // starts draws nothing. The dot of the i is not here: it is a filled circle added below.
  const letters = [
    "M40 94 V30 L88 94 V30",
    "M120 52 V76 A20 20 0 0 0 160 76 V52 M160 52 V94",
    "M194 24 V94",
    "M194 72 A22 22 0 1 0 238 72 A22 22 0 1 0 194 72",
    "M270 56 V94",
  ];
  // Gives the whole word in one colour, moved down by dy, so that shadow and letters come from the
  // same outlines and cannot drift apart.
  const strokes = (color: string, dy: number) =>
    letters.map(
      (d) =>
        `  <path d="${d}" transform="translate(0 ${dy})" fill="none" stroke="${color}" stroke-width="20" stroke-linecap="round" stroke-linejoin="round"/>\n`,
    );
  // The shadow must come first or it would tint the letters. The lowest paint is the curve of the
  // u, down to y 106, and its shadow 5 lower at 111, still inside the height of 120. This root
  // sets no default stroke, unlike the one in svg(), so each element states its own.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="340" height="120" viewBox="0 0 340 120">\n` +
    strokes("rgba(7,16,20,0.14)", 5).join("") +
    strokes(fills.deepTeal, 0).join("") +
    `  <circle cx="270" cy="29" r="11.5" fill="${fills.deepTeal}"/>\n` +
    `  <path d="${sparkle(304, 30, 13)}" fill="${fills.gold}" stroke="${ink}" stroke-width="3" stroke-linejoin="round"/>\n` +
    "</svg>\n"
  );
}

/** Every file the script writes, by its path under assets/. */
export function uiIconFiles(): ReadonlyMap<string, string> {
  // A new map on each call, in the order of the pictograms with the wordmark last; nothing is
  // written to disk here, which lets the test call it freely.
  const files = new Map<string, string>();
  // The record's key becomes the file name, so renaming a key renames the icon's file. The test
  // picks out the icons by the ui_icons/ prefix.
  for (const [stem, elements] of Object.entries(pictograms)) files.set(`ui_icons/${stem}.svg`, svg(elements));
  files.set("branding/nubi-wordmark-color.svg", wordmark());
  return files;
}

/**
 * Resolved from this module's own location, so the script writes to the same place whatever
 * directory it is started from.
 */
const assetsDir = fileURLToPath(new URL("../assets/", import.meta.url));

// True only when this module is the script being run. Without the check, the test's import would
// overwrite the very files it compares. The undefined case comes first because pathToFileURL()
// throws without a path; turning the path into a URL gives both sides the same escaping, for
// spaces for example.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const [name, text] of uiIconFiles()) {
    const target = join(assetsDir, name);
    // Has to come before the write, which fails if the directory is missing. `recursive` also
    // makes an existing directory no error, so repeated runs work.
    mkdirSync(dirname(target), { recursive: true });
    // Replaces the file if it exists. Files of pictograms taken out of the record are not deleted,
    // so those have to be removed by hand before the test's comparison of names passes.
    writeFileSync(target, text);
  }
  console.log(`Wrote ${uiIconFiles().size} files under assets/.`);
}
