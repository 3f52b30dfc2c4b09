// Draws the pet panels' decorative background, assets/pet/panel.webp: a pale
// mint field scattered with paw prints, sparkles and dots on a lattice whose
// pitch divides the tile, so the pattern repeats seamlessly downwards (and
// sideways). 1024 pixels wide, lossless WebP. Deterministic: the same script
// gives the same bytes, and a test checks the committed file against it.
//   npx tsx tools/make_pet_panel_art.ts
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const assetsDir = fileURLToPath(new URL("../assets/", import.meta.url));
export const petPanelArtPath = "pet/panel.webp";
const width = 1024;
const height = 512;
const pitch = 128;
const field = "#eef8f5";
const ink = "rgba(18, 163, 143, 0.16)";
const softInk = "rgba(73, 175, 199, 0.14)";

/** A small linear congruential generator, so the scatter is the same on every run. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function paw(ctx: SKRSContext2D, x: number, y: number, size: number, angle: number): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(angle);
  ctx.fillStyle = ink;
  ctx.beginPath();
  ctx.ellipse(0, size * 0.35, size * 0.5, size * 0.4, 0, 0, Math.PI * 2);
  ctx.fill();
  for (const [tx, ty] of [
    [-0.55, -0.2],
    [-0.2, -0.55],
    [0.2, -0.55],
    [0.55, -0.2],
  ] as const) {
    ctx.beginPath();
    ctx.ellipse(tx * size, ty * size, size * 0.17, size * 0.22, 0, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.restore();
}

function sparkle(ctx: SKRSContext2D, x: number, y: number, size: number): void {
  ctx.fillStyle = softInk;
  ctx.beginPath();
  ctx.moveTo(x, y - size);
  ctx.quadraticCurveTo(x, y, x + size, y);
  ctx.quadraticCurveTo(x, y, x, y + size);
  ctx.quadraticCurveTo(x, y, x - size, y);
  ctx.quadraticCurveTo(x, y, x, y - size);
  ctx.fill();
}

/** Draws `draw` at (x, y) and at its copies one tile away, so a motif crossing an edge wraps. */
function wrapped(x: number, y: number, draw: (x: number, y: number) => void): void {
  for (const dx of [-width, 0, width]) for (const dy of [-height, 0, height]) draw(x + dx, y + dy);
}

export function petPanelArt(): Buffer {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = field;
  ctx.fillRect(0, 0, width, height);
  const random = seeded(75);
  for (let row = 0; row < height / pitch; row++) {
    for (let column = 0; column < width / pitch; column++) {
      // Alternate rows shift by half a cell, like a brick bond.
      const x = (column + (row % 2) * 0.5) * pitch + (random() - 0.5) * 24;
      const y = (row + 0.5) * pitch + (random() - 0.5) * 24;
      const angle = (random() - 0.5) * 0.9;
      const size = 10 + random() * 6;
      if ((row + column) % 3 === 0) wrapped(x, y, (px, py) => sparkle(ctx, px, py, size));
      else wrapped(x, y, (px, py) => paw(ctx, px, py, 16, angle));
      const dx = x + pitch * 0.45;
      const dy = y - pitch * 0.3;
      ctx.fillStyle = softInk;
      wrapped(dx, dy, (px, py) => {
        ctx.beginPath();
        ctx.arc(px, py, 4, 0, Math.PI * 2);
        ctx.fill();
      });
    }
  }
  return canvas.encodeSync("webp", 100);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const file = join(assetsDir, petPanelArtPath);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, petPanelArt());
  console.log(`wrote ${file}`);
}
