// The stand-in shop's product pictures: 256 × 256, each a drawing of what
// the product holds (a basket of apples, a watering can, a bag of mystery
// fruit…) on a card of its category's colour. Every random choice comes from
// one generator seeded by the product's id, so every run writes the same bytes.

import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import { createHash } from "node:crypto";
import {
  fixtureShops,
  shopPreviewAssetKey,
  shopPreviewSize,
  showsShopPreview,
} from "../../local_server/routes/shops";
import { encodeLosslessWebP } from "../../src/platform/node/webp_wasm";
import { seededRandom } from "../make_base_scenery";

/**
 * Red, green and blue on the 0 to 255 scale. Shading may leave fractions, such as 214 * 0.7 =
 * 149.8.
 */
type Rgb = readonly [number, number, number];

/** Draws one product in a 256-unit square; `random` is the product's own. */
type ProductDrawing = (ctx: SKRSContext2D, random: () => number) => void;

/**
 * In each pair the first colour lights the card behind the object and the second darkens it
 * towards the edges.
 */
const categoryShades: Readonly<Record<string, readonly [Rgb, Rgb]>> = {
  bundles: [
    [214, 196, 240],
    [156, 120, 214],
  ],
  items: [
    [200, 226, 246],
    [96, 160, 222],
  ],
};

/**
 * Channels are written as they come, neither rounded nor clamped, so a caller that brightens a
 * colour has to keep it in range itself.
 */
function css([r, g, b]: Rgb, alpha = 1): string {
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/**
 * Takes the first four bytes of the id's SHA-256 as an unsigned 32-bit number. The seed depends on
 * nothing but the id, so reordering the products leaves their pictures alone, while renaming one
 * scatters its random details anew.
 */
function seedOf(productId: string): number {
  return createHash("sha256").update(productId).digest().readUInt32LE(0);
}

/** The card: a soft light behind the object and a ground shadow under it. */
function card(ctx: SKRSContext2D, category: string): void {
  // A category without shades of its own gets the card of `items`, so that entry has to stay in
  // the table.
  const [light, deep] = categoryShades[category] ?? categoryShades.items!;
  // The inner circle sits 24 units above the outer one, which lifts the light above the middle.
  // The outer radius of 190 passes the corners, about 181 units from the centre, so the gradient
  // has no visible rim.
  const glow = ctx.createRadialGradient(128, 104, 16, 128, 128, 190);
  glow.addColorStop(0, css(light));
  glow.addColorStop(1, css(deep));
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, 256, 256);
  ctx.fillStyle = "rgba(30, 24, 60, 0.18)";
  ctx.beginPath();
  ctx.ellipse(128, 214, 86, 16, 0, 0, Math.PI * 2);
  ctx.fill();
}

/** A round fruit with a highlight, stem and leaf. */
function apple(ctx: SKRSContext2D, x: number, y: number, r: number, colour: Rgb): void {
  const body = ctx.createRadialGradient(x - r * 0.35, y - r * 0.35, r * 0.1, x, y, r * 1.05);
  // Red is clamped because 226 + 60 would give 286. Green and blue are only shifted, so a new
  // apple colour should keep both at 215 or less.
  body.addColorStop(0, css([Math.min(255, colour[0] + 60), colour[1] + 40, colour[2] + 40]));
  body.addColorStop(1, css([colour[0] * 0.7, colour[1] * 0.7, colour[2] * 0.7]));
  ctx.fillStyle = body;
  ctx.beginPath();
  // The outline starts in the dip at the top, runs down the right side to a shallower dip at the
  // foot, and returns up the left side with the same offsets mirrored. A change to one side needs
  // its twin changed as well.
  ctx.moveTo(x, y - r * 0.7);
  ctx.bezierCurveTo(x + r * 0.6, y - r * 1.15, x + r * 1.2, y - r * 0.4, x + r * 0.95, y + r * 0.35);
  ctx.bezierCurveTo(x + r * 0.75, y + r * 1.0, x + r * 0.2, y + r * 1.05, x, y + r * 0.9);
  ctx.bezierCurveTo(x - r * 0.2, y + r * 1.05, x - r * 0.75, y + r * 1.0, x - r * 0.95, y + r * 0.35);
  ctx.bezierCurveTo(x - r * 1.2, y - r * 0.4, x - r * 0.6, y - r * 1.15, x, y - r * 0.7);
  ctx.fill();
  ctx.strokeStyle = "rgb(92, 62, 36)";
  ctx.lineWidth = r * 0.12;
  ctx.beginPath();
  // The stem starts at 0.6 r, a little below the dip at 0.7 r, so it overlaps the body and leaves
  // no gap.
  ctx.moveTo(x, y - r * 0.6);
  ctx.quadraticCurveTo(x + r * 0.05, y - r * 0.95, x + r * 0.2, y - r * 1.1);
  ctx.stroke();
  ctx.fillStyle = "rgb(96, 176, 84)";
  ctx.beginPath();
  ctx.ellipse(x + r * 0.45, y - r * 0.95, r * 0.34, r * 0.14, -0.5, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = "rgba(255, 255, 255, 0.55)";
  ctx.beginPath();
  ctx.ellipse(x - r * 0.42, y - r * 0.2, r * 0.14, r * 0.26, 0.4, 0, Math.PI * 2);
  ctx.fill();
}

/** A pear: a narrow top over a round foot. */
function pear(ctx: SKRSContext2D, x: number, y: number, r: number): void {
  const body = ctx.createLinearGradient(x - r, y - r, x + r, y + r);
  body.addColorStop(0, "rgb(226, 232, 120)");
  body.addColorStop(1, "rgb(168, 176, 52)");
  ctx.fillStyle = body;
  ctx.beginPath();
  // The pear reaches 1.3 r above `y` but only 1.05 r below it, so `y` is not its middle. With y =
  // 80 and r = 22 it spans from about 51 to 103.
  ctx.moveTo(x, y - r * 1.3);
  ctx.bezierCurveTo(x + r * 0.5, y - r * 1.3, x + r * 0.45, y - r * 0.5, x + r * 0.8, y);
  ctx.bezierCurveTo(x + r * 1.2, y + r * 0.6, x + r * 0.6, y + r * 1.05, x, y + r * 1.05);
  ctx.bezierCurveTo(x - r * 0.6, y + r * 1.05, x - r * 1.2, y + r * 0.6, x - r * 0.8, y);
  ctx.bezierCurveTo(x - r * 0.45, y - r * 0.5, x - r * 0.5, y - r * 1.3, x, y - r * 1.3);
  ctx.fill();
  ctx.strokeStyle = "rgb(92, 62, 36)";
  ctx.lineWidth = r * 0.12;
  ctx.beginPath();
  ctx.moveTo(x, y - r * 1.25);
  ctx.lineTo(x + r * 0.12, y - r * 1.6);
  ctx.stroke();
}

/** A woven basket with its handle, three apples in it. */
const appleBasket: ProductDrawing = (ctx) => {
  // Painted from back to front: handle, apples, woven wall, rim. The wall begins at y = 140 and
  // hides the lower part of the apples, which is what puts them inside the basket.
  ctx.strokeStyle = "rgb(150, 96, 48)";
  ctx.lineWidth = 10;
  ctx.beginPath();
  ctx.ellipse(128, 122, 62, 70, 0, Math.PI, Math.PI * 2);
  ctx.stroke();
  apple(ctx, 100, 128, 30, [214, 52, 48]);
  apple(ctx, 156, 126, 30, [226, 70, 52]);
  apple(ctx, 128, 112, 28, [200, 40, 44]);
  const weave = ctx.createLinearGradient(0, 130, 0, 212);
  weave.addColorStop(0, "rgb(214, 158, 92)");
  weave.addColorStop(1, "rgb(164, 108, 56)");
  ctx.fillStyle = weave;
  ctx.beginPath();
  ctx.moveTo(56, 140);
  ctx.lineTo(200, 140);
  ctx.lineTo(184, 206);
  ctx.quadraticCurveTo(128, 218, 72, 206);
  ctx.closePath();
  ctx.fill();
  ctx.save();
  // Filling leaves the path in place, so this clips to the wall just painted. A beginPath()
  // between the two would lose that shape, and the weave lines, which run from x = 50 to 206,
  // would stick out at the sides.
  ctx.clip();
  ctx.strokeStyle = "rgba(112, 70, 32, 0.55)";
  ctx.lineWidth = 3;
  for (let y = 152; y < 214; y += 14) {
    ctx.beginPath();
    ctx.moveTo(50, y);
    ctx.quadraticCurveTo(128, y + 6, 206, y);
    ctx.stroke();
  }
  for (let x = 64; x < 200; x += 16) {
    ctx.beginPath();
    ctx.moveTo(x, 140);
    ctx.lineTo(x + (x - 128) * 0.12, 214);
    ctx.stroke();
  }
  ctx.restore();
  // The rim waits for the restore because it spans 50 to 206, wider than the wall's 56 to 200, and
  // the clip would cut off its ends.
  ctx.fillStyle = "rgb(186, 128, 66)";
  ctx.beginPath();
  ctx.roundRect(50, 132, 156, 16, 8);
  ctx.fill();
};

/** A four-pointed glint. */
function sparkle(ctx: SKRSContext2D, x: number, y: number, r: number, colour: string): void {
  ctx.fillStyle = colour;
  ctx.beginPath();
  // Each side bends towards a control point only 0.15 r from the centre on both axes, which
  // hollows the sides and leaves four thin points.
  ctx.moveTo(x, y - r);
  ctx.quadraticCurveTo(x + r * 0.15, y - r * 0.15, x + r, y);
  ctx.quadraticCurveTo(x + r * 0.15, y + r * 0.15, x, y + r);
  ctx.quadraticCurveTo(x - r * 0.15, y + r * 0.15, x - r, y);
  ctx.quadraticCurveTo(x - r * 0.15, y - r * 0.15, x, y - r);
  ctx.fill();
}

/** A stone under tufts of moss that glow, with glints in the air. */
const glowMoss: ProductDrawing = (ctx, random) => {
  // Both stops share one colour and differ in alpha alone, so the glow fades into the card without
  // a tinted edge.
  const halo = ctx.createRadialGradient(128, 146, 10, 128, 146, 110);
  halo.addColorStop(0, "rgba(214, 255, 150, 0.85)");
  halo.addColorStop(1, "rgba(214, 255, 150, 0)");
  ctx.fillStyle = halo;
  ctx.fillRect(0, 0, 256, 256);
  const stone = ctx.createLinearGradient(0, 140, 0, 214);
  stone.addColorStop(0, "rgb(150, 152, 160)");
  stone.addColorStop(1, "rgb(96, 98, 110)");
  ctx.fillStyle = stone;
  ctx.beginPath();
  ctx.moveTo(52, 210);
  ctx.bezierCurveTo(50, 160, 96, 138, 132, 140);
  ctx.bezierCurveTo(176, 142, 210, 170, 204, 210);
  ctx.closePath();
  ctx.fill();
  // Each tuft takes three numbers from the generator, for x, y and radius in that order. Adding,
  // dropping or swapping a call shifts every later tuft and glint, and so changes the picture's
  // bytes.
  for (let i = 0; i < 26; i++) {
    const x = 66 + random() * 124;
    const y = 150 + random() * 18 - Math.abs(x - 128) * 0.08;
    const r = 10 + random() * 12;
    const tuft = ctx.createRadialGradient(x - r * 0.3, y - r * 0.4, 1, x, y, r);
    tuft.addColorStop(0, "rgb(206, 255, 120)");
    tuft.addColorStop(1, "rgb(70, 170, 64)");
    ctx.fillStyle = tuft;
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fill();
  }
  for (let i = 0; i < 7; i++) {
    // Arguments are evaluated from left to right, so the glint's x is drawn first, then its y,
    // then its radius of 5 to 13.
    sparkle(ctx, 56 + random() * 144, 44 + random() * 80, 5 + random() * 8, "rgba(255, 255, 214, 0.95)");
  }
};

/** A watering can's body, spout, rose and handle, `scale` of its full size, standing on (x, y). */
function wateringCan(ctx: SKRSContext2D, x: number, y: number, scale: number, drops: boolean): void {
  ctx.save();
  // Moving before scaling keeps (x, y) in the caller's units. From here on y = 0 is the ground and
  // the body rises to -82, so at scale 0.55 it stands about 45 units tall.
  ctx.translate(x, y);
  ctx.scale(scale, scale);
  ctx.strokeStyle = "rgb(36, 122, 116)";
  ctx.lineWidth = 12;
  ctx.beginPath();
  ctx.arc(-8, -92, 40, Math.PI * 1.05, Math.PI * 1.95);
  ctx.stroke();
  ctx.fillStyle = "rgb(46, 150, 140)";
  ctx.beginPath();
  // The spout's foot, at x = 30 to 40, lies under the body, whose right edge is at 48. The body is
  // painted later and covers the joint.
  ctx.moveTo(30, -60);
  ctx.lineTo(96, -118);
  ctx.lineTo(104, -108);
  ctx.lineTo(40, -34);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = "rgb(36, 122, 116)";
  ctx.beginPath();
  ctx.ellipse(102, -116, 12, 18, -0.8, 0, Math.PI * 2);
  ctx.fill();
  const body = ctx.createLinearGradient(-60, 0, 50, 0);
  body.addColorStop(0, "rgb(92, 204, 188)");
  body.addColorStop(0.6, "rgb(56, 168, 156)");
  body.addColorStop(1, "rgb(36, 128, 120)");
  ctx.fillStyle = body;
  ctx.beginPath();
  ctx.roundRect(-62, -82, 110, 82, 18);
  ctx.fill();
  ctx.fillStyle = "rgba(255, 255, 255, 0.35)";
  ctx.beginPath();
  ctx.roundRect(-50, -72, 14, 56, 7);
  ctx.fill();
  ctx.fillStyle = "rgb(36, 122, 116)";
  ctx.beginPath();
  ctx.roundRect(-66, -88, 118, 12, 6);
  ctx.fill();
  if (drops) {
    ctx.fillStyle = "rgb(120, 196, 250)";
    for (const [dx, dy] of [
      [118, -92],
      [132, -76],
      [114, -66],
    ] as const) {
      ctx.beginPath();
      // A drop is pointed 9 units above its position and rounded 5 units below it.
      ctx.moveTo(dx, dy - 9);
      ctx.quadraticCurveTo(dx + 6, dy, dx, dy + 5);
      ctx.quadraticCurveTo(dx - 6, dy, dx, dy - 9);
      ctx.fill();
    }
  }
  ctx.restore();
}

/**
 * At full size the body covers x = 50 to 160, and the outermost drop ends near x = 247, just
 * inside the 256-unit card.
 */
const wateringCanDrawing: ProductDrawing = (ctx) => wateringCan(ctx, 112, 212, 1, true);

/** A paper bag, its top folded, with a question mark on it and fruit peeking out. */
const mysteryFruit: ProductDrawing = (ctx) => {
  // The fruit comes first so that the bag, painted over it from y = 88 to 96 downwards, hides its
  // lower part.
  apple(ctx, 104, 82, 24, [214, 52, 48]);
  pear(ctx, 150, 80, 22);
  const paper = ctx.createLinearGradient(64, 0, 192, 0);
  paper.addColorStop(0, "rgb(214, 172, 118)");
  paper.addColorStop(1, "rgb(180, 136, 84)");
  ctx.fillStyle = paper;
  ctx.beginPath();
  ctx.moveTo(70, 96);
  // Nine points, 14.5 apart, run from x = 70 to 186 and alternate between y = 96 and 88. The even
  // count of steps brings both ends out at 96, where the sides of the bag begin.
  for (let i = 0; i <= 8; i++) ctx.lineTo(70 + i * 14.5, i % 2 === 0 ? 96 : 88);
  ctx.lineTo(196, 212);
  ctx.lineTo(60, 212);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = "rgba(120, 84, 44, 0.3)";
  ctx.fillRect(60, 200, 136, 12);
  // The question mark, drawn as a stroke and a dot.
  ctx.strokeStyle = "rgb(255, 250, 236)";
  ctx.lineWidth = 14;
  ctx.beginPath();
  // The arc runs clockwise from the left over the top to the lower right, near (141, 150), and the
  // curve then leads it back to the middle. Its round end reaches y = 177, leaving 5 units clear
  // above the dot.
  ctx.arc(128, 132, 22, Math.PI * 1.05, Math.PI * 2.3);
  ctx.quadraticCurveTo(128, 160, 128, 170);
  ctx.stroke();
  ctx.fillStyle = "rgb(255, 250, 236)";
  ctx.beginPath();
  ctx.arc(128, 190, 8, 0, Math.PI * 2);
  ctx.fill();
};

/** A smooth pebble of sea glass, frosted, lit from the upper left. */
function pebble(ctx: SKRSContext2D, x: number, y: number, w: number, h: number, tilt: number, colour: Rgb) {
  ctx.save();
  // The pebble turns about its own centre because the rotation follows the move. `w` and `h` are
  // rough half sizes, not full ones.
  ctx.translate(x, y);
  ctx.rotate(tilt);
  const glass = ctx.createRadialGradient(-w * 0.3, -h * 0.35, 2, 0, 0, w);
  // The highlight always has full blue, whatever the glass colour: [82, 168, 98] brightens to
  // [172, 238, 255]. Both stops are slightly transparent, so the sand shows faintly through.
  glass.addColorStop(0, css([Math.min(255, colour[0] + 90), Math.min(255, colour[1] + 70), 255], 0.95));
  glass.addColorStop(1, css(colour, 0.9));
  ctx.fillStyle = glass;
  ctx.beginPath();
  ctx.moveTo(-w, 0);
  ctx.bezierCurveTo(-w, -h * 1.1, w * 0.7, -h * 1.2, w, -h * 0.1);
  ctx.bezierCurveTo(w * 1.1, h * 0.9, -w * 0.6, h * 1.2, -w, 0);
  ctx.fill();
  ctx.fillStyle = "rgba(255, 255, 255, 0.6)";
  ctx.beginPath();
  ctx.ellipse(-w * 0.35, -h * 0.45, w * 0.28, h * 0.14, -0.4, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

/** Two pebbles of sea glass and a small shell on a patch of sand. */
const seaGlass: ProductDrawing = (ctx, random) => {
  ctx.fillStyle = "rgb(236, 214, 168)";
  ctx.beginPath();
  ctx.ellipse(128, 184, 104, 38, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = "rgba(176, 146, 98, 0.6)";
  for (let i = 0; i < 60; i++) {
    const a = random() * Math.PI * 2;
    // The square root spreads the specks evenly over the patch: a quarter of them, on average,
    // land within half the radius, which holds a quarter of the area. A plain random() would crowd
    // them in the middle.
    const d = Math.sqrt(random());
    ctx.fillRect(128 + Math.cos(a) * d * 96, 184 + Math.sin(a) * d * 32, 2, 2);
  }
  pebble(ctx, 100, 160, 44, 30, -0.25, [64, 170, 178]);
  pebble(ctx, 164, 176, 36, 26, 0.3, [82, 168, 98]);
  ctx.save();
  ctx.translate(190, 134);
  ctx.fillStyle = "rgb(252, 206, 196)";
  ctx.beginPath();
  ctx.moveTo(0, 16);
  // Since the path already has a point at the hinge, the arc first draws a line from there to its
  // own start, and closing the path adds the other straight side of the fan.
  ctx.arc(0, 0, 18, Math.PI * 0.9, Math.PI * 2.1);
  ctx.closePath();
  ctx.fill();
  ctx.strokeStyle = "rgb(222, 150, 140)";
  ctx.lineWidth = 2;
  for (let i = -2; i <= 2; i++) {
    ctx.beginPath();
    ctx.moveTo(0, 16);
    // The outer ribs end lower than the middle one, at (±16, -8) against (0, -14), which keeps
    // their tips within the fan's radius of 18.
    ctx.lineTo(i * 8, -14 + Math.abs(i) * 3);
    ctx.stroke();
  }
  ctx.restore();
};

/** A square of wooden floor boards seen from above at an angle, a small watering can on it. */
const woodFloor: ProductDrawing = (ctx, random) => {
  // Top, right, bottom, left: the boards and the side faces below pick corners by these positions.
  const corners = [
    [128, 92],
    [228, 150],
    [128, 208],
    [28, 150],
  ] as const;
  ctx.save();
  ctx.beginPath();
  ctx.moveTo(...corners[0]);
  for (const [x, y] of corners.slice(1)) ctx.lineTo(x, y);
  ctx.closePath();
  // Keeps the 2-unit outlines of the boards from spilling over the edge of the floor.
  ctx.clip();
  const boards = 7;
  for (let i = 0; i < boards; i++) {
    // One random number per board, giving 0.86 to 1.06 of the base colour. Even the brightest red,
    // 196 * 1.06, stays below 255.
    const shade = 0.86 + random() * 0.2;
    ctx.fillStyle = css([196 * shade, 140 * shade, 86 * shade]);
    // A board runs from the upper-left edge to the lower-right one.
    const t0 = i / boards;
    const t1 = (i + 1) / boards;
    const along = (t: number, [ax, ay]: readonly [number, number], [bx, by]: readonly [number, number]) =>
      [ax + (bx - ax) * t, ay + (by - ay) * t] as const;
    // The a points lie on the upper-left edge and the b points on the lower-right one. Board 0
    // runs from (28, 150) and about (42.3, 141.7) to (128, 208) and about (142.3, 199.7).
    const a0 = along(t0, corners[3], corners[0]);
    const a1 = along(t1, corners[3], corners[0]);
    const b1 = along(t1, corners[2], corners[1]);
    const b0 = along(t0, corners[2], corners[1]);
    ctx.beginPath();
    ctx.moveTo(...a0);
    ctx.lineTo(...a1);
    ctx.lineTo(...b1);
    ctx.lineTo(...b0);
    ctx.closePath();
    ctx.fill();
    ctx.strokeStyle = "rgba(110, 70, 36, 0.7)";
    ctx.lineWidth = 2;
    ctx.stroke();
  }
  ctx.restore();
  // The two front faces drop 14 units below the floor's lower edges, outside the clip, so they
  // have to follow the restore. The right one is darker, which gives the slab its depth.
  ctx.fillStyle = "rgb(150, 100, 56)";
  ctx.beginPath();
  ctx.moveTo(...corners[3]);
  ctx.lineTo(...corners[2]);
  ctx.lineTo(corners[2][0], corners[2][1] + 14);
  ctx.lineTo(corners[3][0], corners[3][1] + 14);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = "rgb(126, 82, 44)";
  ctx.beginPath();
  ctx.moveTo(...corners[2]);
  ctx.lineTo(...corners[1]);
  ctx.lineTo(corners[1][0], corners[1][1] + 14);
  ctx.lineTo(corners[2][0], corners[2][1] + 14);
  ctx.closePath();
  ctx.fill();
  wateringCan(ctx, 116, 168, 0.55, false);
};

/** The drawing of each product that shows a picture, by product id. */
const productDrawings: Readonly<Record<string, ProductDrawing>> = {
  "apple-basket": appleBasket,
  "glow-moss-daily": glowMoss,
  "watering-can": wateringCanDrawing,
  "mystery-fruit-pack": mysteryFruit,
  "sea-glass-pack": seaGlass,
  "wood-floor-set": woodFloor,
};

/** The straight RGBA pixels of one product's picture, `size` pixels square. */
export function shopPreviewPixels(productId: string, category: string, size = shopPreviewSize): Uint8Array {
  // Looked up by product id alone, so a new product that shows a picture needs an entry under
  // exactly its id.
  const draw = productDrawings[productId];
  // A product that shows a picture without a drawing here is a fixture fault.
  if (draw === undefined) throw new Error(`No shop picture is drawn for ${productId}.`);
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext("2d");
  // The drawings can use 256 units at any output size; a 16-pixel picture, for instance, is drawn
  // at one sixteenth.
  ctx.scale(size / 256, size / 256);
  // Set once for all drawings, which rely on it for the rounded ends of handles, stems and the
  // question mark.
  ctx.lineJoin = "round";
  ctx.lineCap = "round";
  // The card fills the whole square with opaque colour, so it has to come before the product.
  card(ctx, category);
  draw(ctx, seededRandom(seedOf(productId)));
  const data = ctx.getImageData(0, 0, size, size).data;
  // Views the same memory as plain bytes instead of copying it; offset and length keep the view to
  // exactly this image.
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

/** The pictures of every stand-in product that shows one, as content-pack files. */
export async function shopPreviewFiles(): Promise<
  readonly { readonly key: string; readonly path: string; readonly bytes: Uint8Array }[]
> {
  const products = fixtureShops.flatMap((shop) => shop.products).filter(showsShopPreview);
  // The result keeps the order of the shops' products, however the encodings finish. One product
  // without a drawing rejects the whole batch.
  return Promise.all(
    products.map(async (product) => ({
      key: shopPreviewAssetKey(product.id),
      path: `images/shop_previews/${product.id}.webp`,
      bytes: await encodeLosslessWebP(
        shopPreviewPixels(product.id, product.category),
        shopPreviewSize,
        shopPreviewSize,
      ),
    })),
  );
}
