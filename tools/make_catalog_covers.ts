// The covers of the stand-in's catalog books (game_info.json names them by
// asset key "catalog_covers/<code>"): 192 × 256 portraits, each a clothbound
// cover with a picture of what the book collects (a forest, an orchard, the
// sea) in the middle, where the items screen's landscape crop keeps it.
// Every random choice comes from one seeded generator per cover, so the same
// script gives the same bytes; tools/make_content_pack.ts adds them.

import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import { encodeLosslessWebP } from "../src/platform/node/webp_wasm";
import { seededRandom } from "./make_base_scenery";

export const catalogCoverWidth = 192;
export const catalogCoverHeight = 256;

type Rgb = readonly [number, number, number];

function css([r, g, b]: Rgb, alpha = 1): string {
  return `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)}, ${alpha})`;
}

function shade([r, g, b]: Rgb, factor: number): Rgb {
  return [r * factor, g * factor, b * factor];
}

/** The picture window: a rounded rectangle across the middle of the cover. */
const window = { x: 30, y: 64, width: 144, height: 128, radius: 14 } as const;

/** The cloth, its spine and the gold frame around the picture window. */
function cloth(ctx: SKRSContext2D, hue: Rgb, random: () => number): void {
  const fill = ctx.createLinearGradient(0, 0, 0, catalogCoverHeight);
  fill.addColorStop(0, css(hue));
  fill.addColorStop(1, css(shade(hue, 0.62)));
  ctx.fillStyle = fill;
  ctx.fillRect(0, 0, catalogCoverWidth, catalogCoverHeight);
  // The weave of the cloth.
  ctx.fillStyle = "rgba(255, 255, 255, 0.05)";
  for (let i = 0; i < 500; i++) {
    ctx.fillRect(random() * catalogCoverWidth, random() * catalogCoverHeight, 2, 1);
  }
  ctx.fillStyle = css(shade(hue, 0.5), 0.85);
  ctx.fillRect(0, 0, 16, catalogCoverHeight);
  ctx.fillStyle = "rgba(255, 255, 255, 0.18)";
  ctx.fillRect(16, 0, 2, catalogCoverHeight);
  ctx.strokeStyle = "rgb(232, 196, 108)";
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.roundRect(window.x - 8, window.y - 8, window.width + 16, window.height + 16, window.radius + 6);
  ctx.stroke();
  // Two gold bands where a title would be tooled, above and below.
  for (const y of [30, 222]) {
    ctx.fillStyle = "rgb(232, 196, 108)";
    ctx.fillRect(50, y, 104, 4);
    ctx.beginPath();
    ctx.arc(102, y + 2, 5, 0, Math.PI * 2);
    ctx.fill();
  }
}

/** Clips to the picture window and runs `draw` inside it, then outlines it. */
function inWindow(ctx: SKRSContext2D, draw: () => void): void {
  ctx.save();
  ctx.beginPath();
  ctx.roundRect(window.x, window.y, window.width, window.height, window.radius);
  ctx.clip();
  draw();
  ctx.restore();
}

function pine(ctx: SKRSContext2D, x: number, foot: number, height: number, colour: Rgb): void {
  ctx.fillStyle = "rgb(104, 72, 44)";
  ctx.fillRect(x - height * 0.05, foot - height * 0.2, height * 0.1, height * 0.2);
  ctx.fillStyle = css(colour);
  for (let tier = 0; tier < 3; tier++) {
    const top = foot - height * (0.45 + tier * 0.25);
    const half = height * (0.32 - tier * 0.07);
    ctx.beginPath();
    ctx.moveTo(x, top - height * 0.25);
    ctx.lineTo(x + half, top + height * 0.12);
    ctx.lineTo(x - half, top + height * 0.12);
    ctx.closePath();
    ctx.fill();
  }
}

function mushroom(ctx: SKRSContext2D, x: number, foot: number, size: number): void {
  ctx.fillStyle = "rgb(248, 236, 214)";
  ctx.beginPath();
  ctx.roundRect(x - size * 0.18, foot - size * 0.55, size * 0.36, size * 0.55, size * 0.1);
  ctx.fill();
  ctx.fillStyle = "rgb(214, 60, 52)";
  ctx.beginPath();
  ctx.ellipse(x, foot - size * 0.55, size * 0.5, size * 0.36, 0, Math.PI, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = "rgb(255, 246, 232)";
  for (const [dx, dy] of [
    [-0.22, -0.7],
    [0.12, -0.8],
    [0.3, -0.62],
  ] as const) {
    ctx.beginPath();
    ctx.arc(x + dx * size, foot + dy * size, size * 0.07, 0, Math.PI * 2);
    ctx.fill();
  }
}

/** Hills of pines under a pale sky, a red mushroom in the grass. */
function forest(ctx: SKRSContext2D, random: () => number): void {
  const { x, y, width, height } = window;
  const sky = ctx.createLinearGradient(0, y, 0, y + height);
  sky.addColorStop(0, "rgb(214, 238, 222)");
  sky.addColorStop(1, "rgb(170, 214, 176)");
  ctx.fillStyle = sky;
  ctx.fillRect(x, y, width, height);
  ctx.fillStyle = "rgb(120, 178, 112)";
  ctx.beginPath();
  ctx.ellipse(x + 40, y + height, 90, 52, 0, Math.PI, Math.PI * 2);
  ctx.ellipse(x + 120, y + height, 80, 40, 0, Math.PI, Math.PI * 2);
  ctx.fill();
  for (let i = 0; i < 6; i++) {
    const px = x + 14 + i * 24 + random() * 8;
    const tall = 44 + random() * 30;
    pine(ctx, px, y + height - 18 + random() * 6, tall, i % 2 === 0 ? [46, 112, 64] : [62, 132, 74]);
  }
  ctx.fillStyle = "rgb(84, 150, 74)";
  ctx.fillRect(x, y + height - 18, width, 18);
  mushroom(ctx, x + 104, y + height - 8, 30);
}

/** A round fruit tree heavy with fruit on a warm evening, a basket under it. */
function orchard(ctx: SKRSContext2D, random: () => number): void {
  const { x, y, width, height } = window;
  const sky = ctx.createLinearGradient(0, y, 0, y + height);
  sky.addColorStop(0, "rgb(255, 226, 170)");
  sky.addColorStop(1, "rgb(250, 190, 130)");
  ctx.fillStyle = sky;
  ctx.fillRect(x, y, width, height);
  ctx.fillStyle = "rgb(255, 244, 210)";
  ctx.beginPath();
  ctx.arc(x + 118, y + 26, 14, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = "rgb(150, 178, 84)";
  ctx.fillRect(x, y + height - 22, width, 22);
  ctx.fillStyle = "rgb(110, 74, 44)";
  ctx.beginPath();
  ctx.moveTo(x + 64, y + height - 20);
  ctx.lineTo(x + 70, y + 64);
  ctx.lineTo(x + 80, y + 64);
  ctx.lineTo(x + 84, y + height - 20);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = "rgb(84, 150, 70)";
  for (const [cx, cy, r] of [
    [74, 50, 36],
    [46, 62, 24],
    [104, 62, 24],
    [74, 30, 22],
  ] as const) {
    ctx.beginPath();
    ctx.arc(x + cx, y + cy, r, 0, Math.PI * 2);
    ctx.fill();
  }
  for (let i = 0; i < 11; i++) {
    const a = random() * Math.PI * 2;
    const d = 10 + random() * 30;
    ctx.fillStyle = i % 3 === 0 ? "rgb(242, 170, 52)" : "rgb(220, 54, 48)";
    ctx.beginPath();
    ctx.arc(x + 74 + Math.cos(a) * d * 1.2, y + 52 + Math.sin(a) * d * 0.8, 5, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.fillStyle = "rgb(196, 138, 72)";
  ctx.beginPath();
  ctx.moveTo(x + 98, y + height - 28);
  ctx.lineTo(x + 130, y + height - 28);
  ctx.lineTo(x + 126, y + height - 10);
  ctx.lineTo(x + 102, y + height - 10);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = "rgb(220, 54, 48)";
  for (const dx of [106, 114, 122]) {
    ctx.beginPath();
    ctx.arc(x + dx, y + height - 30, 4.5, 0, Math.PI * 2);
    ctx.fill();
  }
}

/** Waves over a sandy floor: a fish, a shell and rising bubbles. */
function sea(ctx: SKRSContext2D, random: () => number): void {
  const { x, y, width, height } = window;
  const water = ctx.createLinearGradient(0, y, 0, y + height);
  water.addColorStop(0, "rgb(150, 214, 240)");
  water.addColorStop(1, "rgb(60, 140, 200)");
  ctx.fillStyle = water;
  ctx.fillRect(x, y, width, height);
  ctx.strokeStyle = "rgba(255, 255, 255, 0.7)";
  ctx.lineWidth = 3;
  for (const row of [18, 34]) {
    ctx.beginPath();
    for (let px = x - 10; px <= x + width + 10; px += 20) {
      ctx.moveTo(px, y + row);
      ctx.quadraticCurveTo(px + 5, y + row - 6, px + 10, y + row);
      ctx.quadraticCurveTo(px + 15, y + row + 6, px + 20, y + row);
    }
    ctx.stroke();
  }
  ctx.fillStyle = "rgb(236, 212, 160)";
  ctx.beginPath();
  ctx.ellipse(x + width / 2, y + height + 6, 110, 26, 0, Math.PI, Math.PI * 2);
  ctx.fill();
  // The fish.
  ctx.fillStyle = "rgb(252, 150, 72)";
  ctx.beginPath();
  ctx.ellipse(x + 66, y + 66, 24, 14, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(x + 86, y + 66);
  ctx.lineTo(x + 104, y + 54);
  ctx.lineTo(x + 104, y + 78);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = "rgb(255, 255, 255)";
  ctx.beginPath();
  ctx.arc(x + 54, y + 62, 4, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = "rgb(40, 40, 60)";
  ctx.beginPath();
  ctx.arc(x + 53, y + 62, 2, 0, Math.PI * 2);
  ctx.fill();
  // The shell on the floor.
  ctx.fillStyle = "rgb(252, 206, 196)";
  ctx.beginPath();
  ctx.moveTo(x + 106, y + height - 8);
  ctx.arc(x + 106, y + height - 22, 14, Math.PI * 0.85, Math.PI * 2.15);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = "rgba(255, 255, 255, 0.75)";
  for (let i = 0; i < 7; i++) {
    ctx.beginPath();
    ctx.arc(x + 34 + random() * 18, y + 30 + i * 12 + random() * 4, 2 + random() * 3, 0, Math.PI * 2);
    ctx.fill();
  }
}

/** The covers of the books game_info.json lists: the cloth's hue and the picture of each. */
const catalogCovers: readonly (readonly [string, Rgb, (ctx: SKRSContext2D, random: () => number) => void])[] =
  [
    ["forest", [64, 120, 72], forest],
    ["orchard", [196, 104, 44], orchard],
    ["sea", [44, 96, 168], sea],
  ];

/** The straight RGBA pixels of the cover of `code`. */
export function catalogCoverPixels(code: string): Uint8Array {
  const index = catalogCovers.findIndex(([candidate]) => candidate === code);
  const cover = catalogCovers[index];
  if (cover === undefined) throw new Error(`No catalog cover is drawn for ${code}.`);
  const [, hue, picture] = cover;
  const canvas = createCanvas(catalogCoverWidth, catalogCoverHeight);
  const ctx = canvas.getContext("2d");
  ctx.lineJoin = "round";
  ctx.lineCap = "round";
  const random = seededRandom(0x0c0fe7 + index);
  cloth(ctx, hue, random);
  inWindow(ctx, () => picture(ctx, random));
  const data = ctx.getImageData(0, 0, catalogCoverWidth, catalogCoverHeight).data;
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

/** Every cover as a content-pack file. */
export async function catalogCoverFiles(): Promise<
  readonly { readonly key: string; readonly path: string; readonly bytes: Uint8Array }[]
> {
  return Promise.all(
    catalogCovers.map(async ([code]) => ({
      key: `catalog_covers/${code}`,
      path: `images/catalog_covers/${code}.webp`,
      bytes: await encodeLosslessWebP(catalogCoverPixels(code), catalogCoverWidth, catalogCoverHeight),
    })),
  );
}
