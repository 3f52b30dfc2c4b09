// Draws the stand-in base's furniture, for the content pack (added by
// tools/make_content_pack.ts): one picture per template, in isometric view
// standing on its footprint's floor diamond at the frame the stand-in's
// visuals name (local_server/furniture_frames.ts), facing down (towards the
// lower left); the right facing is its mirror image, as the scene's own
// facings mirror. Each template also gets a square catalog picture of the
// same drawing, which the stand-in serves as the item's image. Wall pieces
// are drawn flat, facing the room. Nothing random, so the same script gives
// the same bytes.
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import {
  furnitureFrameOf,
  furnitureKinds,
  furniturePictureKey,
  saplingKind,
  type FurnitureKind,
} from "../local_server/base_world";
import { cellStep, floorFrame, type FloorFrame } from "../local_server/furniture_frames";
import { encodeLosslessWebP } from "../src/platform/node/webp_wasm";
import { baseActorSheets } from "./make_base_actor_art";

/** The side of a template's catalog picture. */
export const furnitureThumbnailSize = 128;

export interface FurniturePicture {
  readonly key: string;
  readonly path: string;
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
}

type Rgb = readonly [number, number, number];
type Point = { readonly x: number; readonly y: number };

const ink = "rgb(70, 56, 50)";
const inkWidth = 2.5;

function css([r, g, b]: Rgb, alpha = 1): string {
  return `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)}, ${alpha})`;
}

/** `colour` lightened (amount > 0) towards white or darkened towards black. */
function shade(colour: Rgb, amount: number): Rgb {
  const target = amount > 0 ? 255 : 0;
  const t = Math.abs(amount);
  return [0, 1, 2].map((c) => colour[c]! + (target - colour[c]!) * t) as unknown as Rgb;
}

function polygon(ctx: SKRSContext2D, points: readonly Point[], fill: string, outline = true): void {
  ctx.beginPath();
  points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
  ctx.closePath();
  ctx.fillStyle = fill;
  ctx.fill();
  if (outline) {
    ctx.strokeStyle = ink;
    ctx.lineWidth = inkWidth;
    ctx.stroke();
  }
}

/** The screen radius, in frame pixels, of a sphere `r` cells across its middle. */
const sphereRadius = (r: number) => r * cellStep.x * Math.SQRT2;

/** A lit ball: its middle at (u, v, z) in cells, `r` cells in radius. */
function ball(
  ctx: SKRSContext2D,
  frame: FloorFrame,
  u: number,
  v: number,
  z: number,
  r: number,
  colour: Rgb,
): void {
  const c = frame.project(u, v, z);
  const radius = sphereRadius(r);
  const light = ctx.createRadialGradient(
    c.x - radius * 0.35,
    c.y - radius * 0.4,
    radius * 0.1,
    c.x,
    c.y,
    radius,
  );
  light.addColorStop(0, css(shade(colour, 0.35)));
  light.addColorStop(0.6, css(colour));
  light.addColorStop(1, css(shade(colour, -0.22)));
  ctx.beginPath();
  ctx.arc(c.x, c.y, radius, 0, 2 * Math.PI);
  ctx.fillStyle = light;
  ctx.fill();
  ctx.strokeStyle = ink;
  ctx.lineWidth = inkWidth;
  ctx.stroke();
}

/** A low dome on the floor around (u, v), `r` cells in radius and `height` cells high. */
function mound(
  ctx: SKRSContext2D,
  frame: FloorFrame,
  u: number,
  v: number,
  r: number,
  height: number,
  colour: Rgb,
): void {
  const c = frame.project(u, v, 0);
  const rx = r * cellStep.x * Math.SQRT2;
  const ry = r * cellStep.y * Math.SQRT2;
  const top = height * cellStep.z;
  const light = ctx.createLinearGradient(c.x - rx, c.y - top, c.x + rx, c.y + ry);
  light.addColorStop(0, css(shade(colour, 0.25)));
  light.addColorStop(1, css(shade(colour, -0.25)));
  ctx.beginPath();
  ctx.moveTo(c.x - rx, c.y);
  ctx.bezierCurveTo(c.x - rx, c.y - top * 1.3, c.x + rx, c.y - top * 1.3, c.x + rx, c.y);
  ctx.ellipse(c.x, c.y, rx, ry, 0, 0, Math.PI);
  ctx.closePath();
  ctx.fillStyle = light;
  ctx.fill();
  ctx.strokeStyle = ink;
  ctx.lineWidth = inkWidth;
  ctx.stroke();
}

/** An upright cylinder around (u, v) from height z0 to z1, `r` cells in radius, lit from the left. */
function cylinder(
  ctx: SKRSContext2D,
  frame: FloorFrame,
  u: number,
  v: number,
  r: number,
  z0: number,
  z1: number,
  colour: Rgb,
): void {
  const bottom = frame.project(u, v, z0);
  const top = frame.project(u, v, z1);
  const rx = r * cellStep.x * Math.SQRT2;
  const ry = r * cellStep.y * Math.SQRT2;
  const side = ctx.createLinearGradient(bottom.x - rx, 0, bottom.x + rx, 0);
  side.addColorStop(0, css(shade(colour, 0.12)));
  side.addColorStop(0.35, css(shade(colour, 0.25)));
  side.addColorStop(1, css(shade(colour, -0.3)));
  ctx.beginPath();
  ctx.moveTo(top.x - rx, top.y);
  ctx.lineTo(bottom.x - rx, bottom.y);
  ctx.ellipse(bottom.x, bottom.y, rx, ry, 0, Math.PI, 0, true);
  ctx.lineTo(top.x + rx, top.y);
  ctx.closePath();
  ctx.fillStyle = side;
  ctx.fill();
  ctx.strokeStyle = ink;
  ctx.lineWidth = inkWidth;
  ctx.stroke();
  ctx.beginPath();
  ctx.ellipse(top.x, top.y, rx, ry, 0, 0, 2 * Math.PI);
  ctx.fillStyle = css(shade(colour, 0.3));
  ctx.fill();
  ctx.stroke();
}

/** A box from (u0, v0, z0) to (u1, v1, z1): its top and the two faces towards the viewer. */
function box(
  ctx: SKRSContext2D,
  frame: FloorFrame,
  [u0, v0, z0]: readonly [number, number, number],
  [u1, v1, z1]: readonly [number, number, number],
  colour: Rgb,
): void {
  const p = (u: number, v: number, z: number) => frame.project(u, v, z);
  polygon(ctx, [p(u0, v1, z0), p(u1, v1, z0), p(u1, v1, z1), p(u0, v1, z1)], css(shade(colour, 0.08)));
  polygon(ctx, [p(u1, v0, z0), p(u1, v1, z0), p(u1, v1, z1), p(u1, v0, z1)], css(shade(colour, -0.2)));
  polygon(ctx, [p(u0, v0, z1), p(u1, v0, z1), p(u1, v1, z1), p(u0, v1, z1)], css(shade(colour, 0.28)));
}

/** A soft shadow on the floor around (u, v), `r` cells in radius. */
function floorShadow(ctx: SKRSContext2D, frame: FloorFrame, u: number, v: number, r: number): void {
  const c = frame.project(u, v, 0);
  const rx = r * cellStep.x * Math.SQRT2;
  const ry = r * cellStep.y * Math.SQRT2;
  ctx.save();
  ctx.translate(c.x, c.y);
  ctx.scale(1, ry / rx);
  const soft = ctx.createRadialGradient(0, 0, rx * 0.3, 0, 0, rx);
  soft.addColorStop(0, "rgba(40, 30, 20, 0.32)");
  soft.addColorStop(1, "rgba(40, 30, 20, 0)");
  ctx.fillStyle = soft;
  ctx.beginPath();
  ctx.arc(0, 0, rx, 0, 2 * Math.PI);
  ctx.fill();
  ctx.restore();
}

/** A thick stroke through projected points, ink under colour. */
function tube(ctx: SKRSContext2D, points: readonly Point[], width: number, colour: Rgb): void {
  for (const [style, extra] of [
    [ink, inkWidth * 2],
    [css(colour), 0],
  ] as const) {
    ctx.strokeStyle = style;
    ctx.lineWidth = width + extra;
    ctx.beginPath();
    points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
    ctx.stroke();
  }
}

/** A can of blue tin, its spout reaching towards the front and its handle looped behind. */
function wateringCan(ctx: SKRSContext2D, f: FloorFrame): void {
  const tin: Rgb = [96, 168, 210];
  floorShadow(ctx, f, 0.5, 0.5, 0.42);
  const from = f.project(0.5, 0.3, 0.5);
  const out = f.project(0.5, 0.02, 0.62);
  const to = f.project(0.5, 0.26, 0.16);
  for (const [style, width] of [
    [ink, 11],
    [css(shade(tin, -0.1)), 6],
  ] as const) {
    ctx.strokeStyle = style;
    ctx.lineWidth = width;
    ctx.beginPath();
    ctx.moveTo(from.x, from.y);
    ctx.bezierCurveTo(out.x, out.y - 30, out.x + 14, out.y + 20, to.x, to.y);
    ctx.stroke();
  }
  cylinder(ctx, f, 0.5, 0.5, 0.27, 0.02, 0.52, tin);
  const mouth = f.project(0.5, 0.5, 0.52);
  ctx.beginPath();
  ctx.ellipse(
    mouth.x,
    mouth.y,
    0.19 * cellStep.x * Math.SQRT2,
    0.19 * cellStep.y * Math.SQRT2,
    0,
    0,
    2 * Math.PI,
  );
  ctx.fillStyle = css(shade(tin, -0.55));
  ctx.fill();
  // A band of darker tin round the middle.
  const band = f.project(0.5, 0.5, 0.26);
  ctx.strokeStyle = css(shade(tin, -0.25));
  ctx.lineWidth = 4;
  ctx.beginPath();
  ctx.ellipse(band.x, band.y, 0.27 * cellStep.x * Math.SQRT2, 0.27 * cellStep.y * Math.SQRT2, 0, 0, Math.PI);
  ctx.stroke();
  tube(ctx, [f.project(0.5, 0.72, 0.16), f.project(0.5, 0.95, 0.42), f.project(0.5, 1.02, 0.62)], 6, tin);
  const rose = f.project(0.5, 1.04, 0.66);
  ctx.beginPath();
  ctx.ellipse(rose.x, rose.y, 9, 6, -0.5, 0, 2 * Math.PI);
  ctx.fillStyle = css(shade(tin, 0.2));
  ctx.fill();
  ctx.strokeStyle = ink;
  ctx.lineWidth = inkWidth;
  ctx.stroke();
}

/** A wicker basket over the footprint heaped with apples, pears and oranges, its handle along it. */
function fruitBasket(ctx: SKRSContext2D, f: FloorFrame): void {
  const { width: w, depth: d } = f.footprint;
  const wicker: Rgb = [196, 140, 84];
  const m = 0.12;
  const top = 0.42;
  floorShadow(ctx, f, w / 2, d / 2, (w + d) / 3);
  box(ctx, f, [m, m, 0], [w - m, d - m, top], wicker);
  // The weave: rows round the front faces and the ribs between them.
  ctx.strokeStyle = css(shade(wicker, -0.35));
  ctx.lineWidth = 1.5;
  for (const z of [0.12, 0.22, 0.32]) {
    const a = f.project(m, d - m, z);
    const b = f.project(w - m, d - m, z);
    const c = f.project(w - m, m, z);
    ctx.beginPath();
    ctx.moveTo(a.x, a.y);
    ctx.lineTo(b.x, b.y);
    ctx.lineTo(c.x, c.y);
    ctx.stroke();
  }
  const fruit: readonly Rgb[] = [
    [226, 70, 58],
    [246, 186, 60],
    [150, 196, 72],
    [236, 132, 48],
  ];
  const spots: { u: number; v: number; colour: Rgb }[] = [];
  for (let i = 0; i < Math.round(w * 2); i++) {
    for (let j = 0; j < Math.round(d * 2); j++) {
      spots.push({
        u: m + (i + 0.5) * ((w - 2 * m) / Math.round(w * 2)),
        v: m + (j + 0.5) * ((d - 2 * m) / Math.round(d * 2)),
        colour: fruit[(i * 3 + j) % fruit.length]!,
      });
    }
  }
  spots.sort((a, b) => a.u + a.v - (b.u + b.v));
  for (const spot of spots) ball(ctx, f, spot.u, spot.v, top + 0.12, 0.17, spot.colour);
  // The handle spans the basket's long side, from the middle of one end to the other.
  const along = w >= d;
  const from = along ? f.project(m + 0.1, d / 2, top) : f.project(w / 2, m + 0.1, top);
  const to = along ? f.project(w - m - 0.1, d / 2, top) : f.project(w / 2, d - m - 0.1, top);
  const peak = along ? f.project(w / 2, d / 2, top + 0.85) : f.project(w / 2, d / 2, top + 0.85);
  for (const [style, width] of [
    [ink, 9],
    [css(shade(wicker, 0.1)), 5],
  ] as const) {
    ctx.strokeStyle = style;
    ctx.lineWidth = width;
    ctx.beginPath();
    ctx.moveTo(from.x, from.y);
    ctx.quadraticCurveTo(2 * peak.x - (from.x + to.x) / 2, 2 * peak.y - (from.y + to.y) / 2, to.x, to.y);
    ctx.stroke();
  }
  box(ctx, f, [m, d - m - 0.04, top - 0.06], [w - m, d - m, top + 0.02], shade(wicker, 0.15));
}

/** A leafy crown of balls, back ones first. */
function crown(
  ctx: SKRSContext2D,
  f: FloorFrame,
  balls: readonly (readonly [number, number, number, number])[],
  colour: Rgb,
): void {
  const sorted = [...balls].sort((a, b) => a[0] + a[1] + a[2] * 0.5 - (b[0] + b[1] + b[2] * 0.5));
  sorted.forEach(([u, v, z, r], i) => ball(ctx, f, u, v, z, r, shade(colour, i % 2 === 0 ? 0 : 0.08)));
}

/** A peach tree: a brown trunk on a ring of earth under a round green crown hung with peaches. */
function peachTree(ctx: SKRSContext2D, f: FloorFrame): void {
  const { width: w, depth: d } = f.footprint;
  const cu = w / 2;
  const cv = d / 2;
  floorShadow(ctx, f, cu, cv, 0.95);
  const soil = f.project(cu, cv, 0);
  ctx.beginPath();
  ctx.ellipse(
    soil.x,
    soil.y,
    0.42 * cellStep.x * Math.SQRT2,
    0.42 * cellStep.y * Math.SQRT2,
    0,
    0,
    2 * Math.PI,
  );
  ctx.fillStyle = css([128, 92, 60]);
  ctx.fill();
  cylinder(ctx, f, cu, cv, 0.14, 0, 1.5, [132, 90, 56]);
  tube(ctx, [f.project(cu, cv, 1.0), f.project(cu + 0.35, cv - 0.1, 1.5)], 7, [132, 90, 56]);
  crown(
    ctx,
    f,
    [
      [cu - 0.3, cv - 0.35, 2.1, 0.55],
      [cu + 0.4, cv - 0.2, 2.0, 0.52],
      [cu, cv, 2.35, 0.62],
      [cu - 0.45, cv + 0.3, 1.85, 0.5],
      [cu + 0.3, cv + 0.4, 1.8, 0.5],
      [cu + 0.05, cv + 0.2, 2.6, 0.45],
    ],
    [104, 166, 84],
  );
  for (const [u, v, z] of [
    [cu - 0.55, cv + 0.55, 1.75],
    [cu + 0.5, cv + 0.55, 1.6],
    [cu + 0.05, cv + 0.62, 2.05],
    [cu - 0.2, cv + 0.45, 2.55],
    [cu + 0.62, cv + 0.15, 2.2],
  ] as const) {
    ball(ctx, f, u, v, z, 0.12, [248, 160, 140]);
  }
}

/** A young oak: a mound of earth, a slender trunk and a crown of lobed leaves with acorns. */
function oakSapling(ctx: SKRSContext2D, f: FloorFrame): void {
  const { width: w, depth: d } = f.footprint;
  const cu = w / 2;
  const cv = d / 2;
  floorShadow(ctx, f, cu, cv, 0.9);
  mound(ctx, f, cu, cv, 0.62, 0.26, [136, 98, 64]);
  cylinder(ctx, f, cu, cv, 0.1, 0.15, 1.15, [124, 86, 54]);
  tube(ctx, [f.project(cu, cv, 0.75), f.project(cu - 0.4, cv + 0.15, 1.1)], 6, [124, 86, 54]);
  crown(
    ctx,
    f,
    [
      [cu - 0.45, cv + 0.15, 1.3, 0.4],
      [cu + 0.4, cv - 0.25, 1.45, 0.42],
      [cu, cv, 1.75, 0.48],
      [cu + 0.2, cv + 0.45, 1.25, 0.38],
      [cu - 0.25, cv - 0.35, 1.55, 0.36],
    ],
    [88, 146, 68],
  );
  ball(ctx, f, cu + 0.3, cv + 0.7, 1.1, 0.11, [170, 120, 60]);
  ball(ctx, f, cu - 0.55, cv + 0.5, 1.2, 0.1, [170, 120, 60]);
}

/** Branching coral on a rock of the sea floor. */
function coral(ctx: SKRSContext2D, f: FloorFrame): void {
  const cu = f.footprint.width / 2;
  const cv = f.footprint.depth / 2;
  const pink: Rgb = [236, 108, 128];
  floorShadow(ctx, f, cu, cv, 0.42);
  const base = f.project(cu, cv, 0.12);
  const branches: readonly (readonly [number, number, number])[] = [
    [-0.42, 0.9, -0.6],
    [0.05, 1.4, 0.15],
    [0.42, 1.0, 0.7],
    [-0.18, 1.2, -0.2],
    [0.22, 1.25, 0.4],
  ];
  for (const [du, z, twist] of branches) {
    const tip = f.project(cu + du, cv + du * 0.4, z);
    const bend = f.project(cu + du * 0.4, cv, z * 0.55);
    const twig = f.project(cu + du + twist * 0.25, cv + du * 0.4, z * 0.8);
    for (const [style, width] of [
      [ink, 14],
      [css(shade(pink, du * 0.3)), 9],
    ] as const) {
      ctx.strokeStyle = style;
      ctx.lineWidth = width;
      ctx.beginPath();
      ctx.moveTo(base.x, base.y);
      ctx.quadraticCurveTo(bend.x, bend.y, tip.x, tip.y);
      ctx.moveTo((bend.x + tip.x) / 2, (bend.y + tip.y) / 2);
      ctx.lineTo(twig.x, twig.y);
      ctx.stroke();
    }
  }
  mound(ctx, f, cu, cv + 0.05, 0.4, 0.3, [150, 136, 124]);
  mound(ctx, f, cu + 0.22, cv + 0.3, 0.16, 0.12, [170, 156, 140]);
}

/** An open clam on the floor holding a white pearl, its upper shell raised behind. */
function pearl(ctx: SKRSContext2D, f: FloorFrame): void {
  const cu = f.footprint.width / 2;
  const cv = f.footprint.depth / 2;
  const shell: Rgb = [120, 150, 190];
  floorShadow(ctx, f, cu, cv, 0.44);
  // The raised upper shell: a fan standing behind the pearl.
  const hinge = f.project(cu - 0.1, cv - 0.28, 0.08);
  ctx.beginPath();
  ctx.moveTo(hinge.x, hinge.y);
  for (let i = 0; i <= 8; i++) {
    const a = Math.PI * (0.1 + (0.8 * i) / 8);
    const p = f.project(cu - 0.1 + Math.cos(a) * 0.4, cv - 0.28 - 0.05, 0.08 + Math.sin(a) * 0.62);
    ctx.lineTo(p.x, p.y);
  }
  ctx.closePath();
  ctx.fillStyle = css(shade(shell, 0.1));
  ctx.fill();
  ctx.strokeStyle = ink;
  ctx.lineWidth = inkWidth;
  ctx.stroke();
  ctx.strokeStyle = css(shade(shell, -0.3));
  ctx.lineWidth = 1.5;
  for (let i = 1; i < 8; i++) {
    const a = Math.PI * (0.1 + (0.8 * i) / 8);
    const p = f.project(cu - 0.1 + Math.cos(a) * 0.36, cv - 0.33, 0.08 + Math.sin(a) * 0.56);
    ctx.beginPath();
    ctx.moveTo(hinge.x, hinge.y);
    ctx.lineTo(p.x, p.y);
    ctx.stroke();
  }
  // The lower shell: a shallow bowl in the floor.
  const bowl = f.project(cu, cv + 0.05, 0.08);
  ctx.beginPath();
  ctx.ellipse(
    bowl.x,
    bowl.y,
    0.4 * cellStep.x * Math.SQRT2,
    0.36 * cellStep.y * Math.SQRT2 + 6,
    0,
    0,
    2 * Math.PI,
  );
  ctx.fillStyle = css(shell);
  ctx.fill();
  ctx.strokeStyle = ink;
  ctx.lineWidth = inkWidth;
  ctx.stroke();
  ctx.beginPath();
  ctx.ellipse(
    bowl.x,
    bowl.y - 3,
    0.3 * cellStep.x * Math.SQRT2,
    0.26 * cellStep.y * Math.SQRT2,
    0,
    0,
    2 * Math.PI,
  );
  ctx.fillStyle = css([250, 226, 230]);
  ctx.fill();
  ball(ctx, f, cu, cv + 0.05, 0.2, 0.14, [246, 244, 238]);
}

/** A fawn of the forest spirit standing side on, facing the front, with small antlers and white spots. */
function spiritDeer(ctx: SKRSContext2D, f: FloorFrame): void {
  const { width: w, depth: d } = f.footprint;
  const cu = w / 2;
  const fur: Rgb = [214, 166, 112];
  const belly: Rgb = [246, 226, 196];
  floorShadow(ctx, f, cu, d / 2, 0.8);
  const legs = (u: number) =>
    [d / 2 - 0.45, d / 2 + 0.4].forEach((v) =>
      tube(
        ctx,
        [f.project(u, v, 0.9), f.project(u, v + 0.04, 0.45), f.project(u, v, 0.02)],
        7,
        shade(fur, -0.15),
      ),
    );
  legs(cu - 0.16);
  // The body: a rounded barrel along the facing.
  const back = f.project(cu, d / 2 - 0.55, 1.05);
  const front = f.project(cu, d / 2 + 0.5, 1.05);
  const mid = { x: (back.x + front.x) / 2, y: (back.y + front.y) / 2 };
  const length = Math.hypot(front.x - back.x, front.y - back.y);
  const angle = Math.atan2(front.y - back.y, front.x - back.x);
  const body = ctx.createLinearGradient(mid.x, mid.y - 40, mid.x, mid.y + 40);
  body.addColorStop(0, css(shade(fur, 0.15)));
  body.addColorStop(0.7, css(fur));
  body.addColorStop(1, css(belly));
  ctx.beginPath();
  ctx.ellipse(mid.x, mid.y, length / 2 + 26, 34, angle, 0, 2 * Math.PI);
  ctx.fillStyle = body;
  ctx.fill();
  ctx.strokeStyle = ink;
  ctx.lineWidth = inkWidth;
  ctx.stroke();
  for (const [t, dy] of [
    [0.25, -12],
    [0.45, -18],
    [0.62, -10],
    [0.38, -4],
  ] as const) {
    ctx.beginPath();
    ctx.arc(back.x + (front.x - back.x) * t, back.y + (front.y - back.y) * t + dy, 4, 0, 2 * Math.PI);
    ctx.fillStyle = css([252, 248, 240]);
    ctx.fill();
  }
  const tail = f.project(cu, d / 2 - 0.75, 1.2);
  ctx.beginPath();
  ctx.ellipse(tail.x, tail.y, 8, 11, -0.6, 0, 2 * Math.PI);
  ctx.fillStyle = css(belly);
  ctx.fill();
  ctx.stroke();
  legs(cu + 0.16);
  // Neck and head at the front, looking ahead.
  tube(ctx, [f.project(cu, d / 2 + 0.45, 1.1), f.project(cu, d / 2 + 0.62, 1.65)], 22, fur);
  const head = f.project(cu, d / 2 + 0.7, 1.8);
  for (const side of [-1, 1]) {
    ctx.beginPath();
    ctx.ellipse(head.x + side * 24, head.y - 14, 14, 7, side * -0.5, 0, 2 * Math.PI);
    ctx.fillStyle = css(fur);
    ctx.fill();
    ctx.stroke();
    for (const [style, width] of [
      [ink, 7],
      [css([236, 224, 190]), 3.5],
    ] as const) {
      ctx.strokeStyle = style;
      ctx.lineWidth = width;
      ctx.beginPath();
      ctx.moveTo(head.x + side * 8, head.y - 22);
      ctx.lineTo(head.x + side * 14, head.y - 44);
      ctx.lineTo(head.x + side * 24, head.y - 52);
      ctx.moveTo(head.x + side * 12, head.y - 36);
      ctx.lineTo(head.x + side * 4, head.y - 48);
      ctx.stroke();
    }
    ctx.strokeStyle = ink;
    ctx.lineWidth = inkWidth;
  }
  ctx.beginPath();
  ctx.ellipse(head.x, head.y, 20, 22, 0, 0, 2 * Math.PI);
  ctx.fillStyle = css(fur);
  ctx.fill();
  ctx.stroke();
  ctx.beginPath();
  ctx.ellipse(head.x - 6, head.y + 12, 11, 9, 0.3, 0, 2 * Math.PI);
  ctx.fillStyle = css(belly);
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = ink;
  ctx.beginPath();
  ctx.arc(head.x - 10, head.y + 12, 3.5, 0, 2 * Math.PI);
  ctx.fill();
  for (const dx of [-9, 7]) {
    ctx.beginPath();
    ctx.arc(head.x + dx, head.y - 3, 3.5, 0, 2 * Math.PI);
    ctx.fill();
  }
}

/** A five-armed starfish hung on the wall, dotted along its arms. */
function starfish(ctx: SKRSContext2D, width: number, height: number): void {
  const cx = width / 2;
  const cy = height - 4 - cellStep.z / 2;
  const outer = width * 0.44;
  const inner = outer * 0.45;
  ctx.beginPath();
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    ctx.lineTo(cx + Math.cos(a) * r, cy + Math.sin(a) * r);
  }
  ctx.closePath();
  const flesh = ctx.createRadialGradient(cx - 5, cy - 6, 2, cx, cy, outer);
  flesh.addColorStop(0, css([252, 184, 124]));
  flesh.addColorStop(1, css([232, 124, 72]));
  ctx.fillStyle = flesh;
  ctx.fill();
  ctx.strokeStyle = ink;
  ctx.lineWidth = inkWidth;
  ctx.stroke();
  ctx.fillStyle = css([255, 236, 200]);
  for (let i = 0; i < 5; i++) {
    const a = -Math.PI / 2 + (i * 2 * Math.PI) / 5;
    for (const t of [0.35, 0.62]) {
      ctx.beginPath();
      ctx.arc(cx + Math.cos(a) * outer * t, cy + Math.sin(a) * outer * t, 2, 0, 2 * Math.PI);
      ctx.fill();
    }
  }
}

/** A conch horn on a small wooden plaque, its spire to the left and its pink mouth to the right. */
function conch(ctx: SKRSContext2D, width: number, height: number): void {
  const cx = width / 2;
  const cy = height - 4 - cellStep.z / 2;
  ctx.beginPath();
  ctx.roundRect(cx - width * 0.44, cy - 30, width * 0.88, 60, 12);
  ctx.fillStyle = css([176, 124, 78]);
  ctx.fill();
  ctx.strokeStyle = ink;
  ctx.lineWidth = inkWidth;
  ctx.stroke();
  const shell = ctx.createLinearGradient(cx, cy - 26, cx, cy + 26);
  shell.addColorStop(0, css([254, 238, 220]));
  shell.addColorStop(1, css([230, 196, 168]));
  ctx.beginPath();
  ctx.moveTo(cx - width * 0.4, cy);
  ctx.quadraticCurveTo(cx - 10, cy - 34, cx + 26, cy - 22);
  ctx.quadraticCurveTo(cx + 48, cy, cx + 26, cy + 22);
  ctx.quadraticCurveTo(cx - 10, cy + 30, cx - width * 0.4, cy);
  ctx.closePath();
  ctx.fillStyle = shell;
  ctx.fill();
  ctx.stroke();
  ctx.strokeStyle = css([196, 150, 120]);
  ctx.lineWidth = 2;
  for (const t of [0.2, 0.4, 0.6]) {
    const x = cx - width * 0.4 + (width * 0.4 + 10) * t * 1.6;
    ctx.beginPath();
    ctx.moveTo(x, cy - 20 * t - 6);
    ctx.quadraticCurveTo(x + 6, cy, x, cy + 20 * t + 6);
    ctx.stroke();
  }
  ctx.beginPath();
  ctx.ellipse(cx + 24, cy + 2, 12, 16, 0.2, 0, 2 * Math.PI);
  ctx.fillStyle = css([244, 160, 170]);
  ctx.fill();
  ctx.strokeStyle = ink;
  ctx.lineWidth = inkWidth;
  ctx.stroke();
}

type FloorArt = (ctx: SKRSContext2D, frame: FloorFrame) => void;
type WallArt = (ctx: SKRSContext2D, width: number, height: number) => void;

const floorArt: Readonly<Record<string, FloorArt>> = {
  watering_can: wateringCan,
  fruit_basket: fruitBasket,
  peach_tree: peachTree,
  coral,
  pearl,
  spirit_deer: spiritDeer,
  oak_sapling: oakSapling,
};

const wallArt: Readonly<Record<string, WallArt>> = { starfish, conch };

function canvasPixels(width: number, height: number, draw: (ctx: SKRSContext2D) => void): Uint8Array {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  ctx.lineJoin = "round";
  ctx.lineCap = "round";
  draw(ctx);
  const data = ctx.getImageData(0, 0, width, height).data;
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

/** The picture of `kind` facing down, at its frame's size. */
function downPicture(kind: FurnitureKind): { width: number; height: number; rgba: Uint8Array } {
  const frame = furnitureFrameOf(kind, "down");
  const wall = wallArt[kind.template];
  const floor = floorArt[kind.template];
  const rgba = canvasPixels(frame.width, frame.height, (ctx) => {
    if (wall !== undefined) wall(ctx, frame.width, frame.height);
    else if (floor !== undefined)
      floor(ctx, floorFrame({ width: kind.width, depth: kind.depth }, kind.frameHeight));
    else throw new Error(`No furniture picture is drawn for "${kind.template}".`);
  });
  return { width: frame.width, height: frame.height, rgba };
}

/** The pixels mirrored left to right. */
export function mirrored(width: number, height: number, rgba: Uint8Array): Uint8Array {
  const out = new Uint8Array(rgba.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      out.set(rgba.subarray((y * width + x) * 4, (y * width + x) * 4 + 4), (y * width + width - 1 - x) * 4);
    }
  }
  return out;
}

/**
 * A square catalog picture of a drawing: its painted part scaled to fit the
 * square less a margin, centred.
 */
export function thumbnailOf(width: number, height: number, rgba: Uint8Array): Uint8Array {
  let left = width;
  let top = height;
  let right = 0;
  let bottom = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (rgba[(y * width + x) * 4 + 3]! < 24) continue;
      left = Math.min(left, x);
      top = Math.min(top, y);
      right = Math.max(right, x + 1);
      bottom = Math.max(bottom, y + 1);
    }
  }
  const size = furnitureThumbnailSize;
  const source = createCanvas(width, height);
  const image = source.getContext("2d").createImageData(width, height);
  image.data.set(rgba);
  source.getContext("2d").putImageData(image, 0, 0);
  return canvasPixels(size, size, (ctx) => {
    const scale = Math.min((size - 12) / (right - left), (size - 12) / (bottom - top));
    const w = (right - left) * scale;
    const h = (bottom - top) * scale;
    ctx.imageSmoothingQuality = "high";
    ctx.drawImage(source, left, top, right - left, bottom - top, (size - w) / 2, (size - h) / 2, w, h);
  });
}

/** The furniture kinds with still pictures: the placed furniture and the backpack's oak sapling. */
export const stillFurnitureKinds: readonly FurnitureKind[] = [...furnitureKinds, saplingKind];

/** Every still picture, "items/<template>/<direction>", at its frame's size. */
export function baseFurniturePictures(): readonly FurniturePicture[] {
  return stillFurnitureKinds.flatMap((kind) => {
    const down = downPicture(kind);
    return kind.directions.map((direction) => ({
      key: `items/${kind.template}/${direction}`,
      path: `images/base/items/${kind.template}_${direction}.webp`,
      width: down.width,
      height: down.height,
      rgba: direction === "right" ? mirrored(down.width, down.height, down.rgba) : down.rgba,
    }));
  });
}

/** The catalog picture of each template drawn here or in `more` (the moving pieces' first frames). */
export function furnitureThumbnails(
  more: readonly {
    readonly template: string;
    readonly width: number;
    readonly height: number;
    readonly rgba: Uint8Array;
  }[],
): readonly FurniturePicture[] {
  const drawn = [
    ...stillFurnitureKinds.map((kind) => ({ template: kind.template, ...downPicture(kind) })),
    ...more,
  ];
  return drawn.map((art) => ({
    key: furniturePictureKey(art.template),
    path: `images/catalog/${art.template}.webp`,
    width: furnitureThumbnailSize,
    height: furnitureThumbnailSize,
    rgba: thumbnailOf(art.width, art.height, art.rgba),
  }));
}

/** Every furniture template's catalog picture, the moving pieces' from their first idle frame. */
export function furnitureCatalogPictures(): readonly FurniturePicture[] {
  const firstFrames = baseActorSheets()
    .filter((sheet) => sheet.key.endsWith("/idle_down"))
    .map((sheet) => {
      const rgba = new Uint8Array(sheet.frameWidth * sheet.frameHeight * 4);
      for (let y = 0; y < sheet.frameHeight; y++) {
        const row = y * sheet.width * 4;
        rgba.set(sheet.rgba.subarray(row, row + sheet.frameWidth * 4), y * sheet.frameWidth * 4);
      }
      return { template: sheet.key.split("/")[1]!, width: sheet.frameWidth, height: sheet.frameHeight, rgba };
    });
  return furnitureThumbnails(firstFrames);
}

/** The furniture's pictures and the catalog pictures, encoded for the content pack. */
export async function baseFurnitureFiles(): Promise<
  readonly { readonly key: string; readonly path: string; readonly bytes: Uint8Array }[]
> {
  const files = [];
  for (const art of [...baseFurniturePictures(), ...furnitureCatalogPictures()]) {
    files.push({
      key: art.key,
      path: art.path,
      bytes: await encodeLosslessWebP(art.rgba, art.width, art.height),
    });
  }
  return files;
}
