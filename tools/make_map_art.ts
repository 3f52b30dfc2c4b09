// Draws the map's marker artwork as lossless WebP: the base-entrance heads
// (assets/map/base_entrance_{self,friend,stranger}.webp, a house badge per
// relation), the coin (assets/ui_icons/coin.webp, after the kit's coin
// pictogram) and the three food cans (assets/nubi_food/{low,medium,high}.webp).
// Each is drawn at twice the size the map decodes it at, so the marker
// builders scale down. Deterministic: the same script gives the same bytes,
// and a test checks the committed files against it.
//   npx tsx tools/make_map_art.ts
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const assetsDir = fileURLToPath(new URL("../assets/", import.meta.url));
const ink = "#172026";
const cream = "#fffced";
const gold = "#f4c24d";
const deepGold = "#c98f1c";

function picture(size: number, draw: (ctx: SKRSContext2D) => void): Buffer {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext("2d");
  ctx.lineJoin = "round";
  ctx.lineCap = "round";
  draw(ctx);
  return canvas.encodeSync("webp", 100);
}

/** A drop shadow-free outlined fill: the fill, then the ink line over it. */
function outlined(ctx: SKRSContext2D, fill: string | CanvasGradient, width: number): void {
  ctx.fillStyle = fill as string;
  ctx.fill();
  ctx.strokeStyle = ink;
  ctx.lineWidth = width;
  ctx.stroke();
}

interface EntrancePalette {
  readonly ring: string;
  readonly roof: string;
  readonly wall: string;
  readonly door: string;
}

const entrancePalettes: Readonly<Record<string, EntrancePalette>> = {
  self: { ring: "#2f9cff", roof: "#1f6fc2", wall: "#e8f3ff", door: "#f4c24d" },
  friend: { ring: "#3bdd86", roof: "#1e9a5a", wall: "#e9fbef", door: "#f07b7f" },
  stranger: { ring: "#aeb8cc", roof: "#6c7890", wall: "#f2f4f8", door: "#b9a6e8" },
};

/** A round badge with a little house; the ring and roof tell the viewer's relation to the base. */
function entranceHead(palette: EntrancePalette): Buffer {
  return picture(256, (ctx) => {
    const c = 128;
    ctx.beginPath();
    ctx.arc(c, c, 118, 0, Math.PI * 2);
    outlined(ctx, palette.ring, 8);
    ctx.beginPath();
    ctx.arc(c, c, 96, 0, Math.PI * 2);
    ctx.fillStyle = cream;
    ctx.fill();
    // Walls and roof.
    ctx.beginPath();
    ctx.roundRect(74, 118, 108, 76, 8);
    outlined(ctx, palette.wall, 7);
    ctx.beginPath();
    ctx.moveTo(58, 126);
    ctx.lineTo(c, 62);
    ctx.lineTo(198, 126);
    ctx.closePath();
    outlined(ctx, palette.roof, 7);
    // Door and window.
    ctx.beginPath();
    ctx.roundRect(112, 146, 32, 48, [14, 14, 2, 2]);
    outlined(ctx, palette.door, 6);
    ctx.beginPath();
    ctx.arc(136, 172, 3.5, 0, Math.PI * 2);
    ctx.fillStyle = ink;
    ctx.fill();
    ctx.beginPath();
    ctx.roundRect(152, 134, 20, 20, 4);
    outlined(ctx, "#8ccbec", 5);
  });
}

/** The kit's coin pictogram as a shaded raster: a gold disc, an inner ring, the mark and a shine. */
function coin(): Buffer {
  return picture(154, (ctx) => {
    const c = 77;
    const face = ctx.createRadialGradient(c - 20, c - 24, 8, c, c, 70);
    face.addColorStop(0, "#ffe79a");
    face.addColorStop(0.6, gold);
    face.addColorStop(1, deepGold);
    ctx.beginPath();
    ctx.arc(c, c, 66, 0, Math.PI * 2);
    outlined(ctx, face as unknown as string, 7);
    ctx.beginPath();
    ctx.arc(c, c, 45, 0, Math.PI * 2);
    ctx.strokeStyle = deepGold;
    ctx.lineWidth = 6;
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(c, c - 24);
    ctx.lineTo(c, c + 24);
    ctx.strokeStyle = ink;
    ctx.lineWidth = 11;
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(c, c, 55, Math.PI * 1.08, Math.PI * 1.42);
    ctx.strokeStyle = cream;
    ctx.lineWidth = 7;
    ctx.stroke();
  });
}

interface CanPalette {
  readonly body: string;
  readonly label: string;
  readonly stars: number;
}

const canPalettes: Readonly<Record<string, CanPalette>> = {
  low: { body: "#d5dee4", label: "#8ccbec", stars: 1 },
  medium: { body: "#d5dee4", label: "#5cc7b5", stars: 2 },
  high: { body: "#f4c24d", label: "#f07b7f", stars: 3 },
};

function star(ctx: SKRSContext2D, x: number, y: number, r: number): void {
  ctx.beginPath();
  for (let i = 0; i < 10; i++) {
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    const radius = i % 2 === 0 ? r : r * 0.45;
    ctx.lineTo(x + Math.cos(angle) * radius, y + Math.sin(angle) * radius);
  }
  ctx.closePath();
  outlined(ctx, cream, 3);
}

/** A pet-food can: metal body, a label band with a fish and one to three stars for the tier. */
/**
 * Fails unless the picture's lowest row with alpha of 128 or more holds a run
 * of at least `minimum` such pixels: the base stands a can on that row's
 * centre, so a stray half-transparent speck must not be the bottom.
 */
function requireOpaqueBottom(ctx: SKRSContext2D, size: number, minimum: number): void {
  const { data } = ctx.getImageData(0, 0, size, size);
  for (let y = size - 1; y >= 0; y--) {
    const opaque: number[] = [];
    for (let x = 0; x < size; x++) if ((data[(y * size + x) * 4 + 3] ?? 0) >= 128) opaque.push(x);
    if (opaque.length === 0) continue;
    const run = (opaque.at(-1) ?? 0) - (opaque[0] ?? 0) + 1;
    if (run < minimum || opaque.length !== run) {
      throw new Error(`A food can's bottom row ${y} is not one opaque run of at least ${minimum} pixels.`);
    }
    return;
  }
  throw new Error("A food can has no opaque pixel.");
}

function foodCan(palette: CanPalette): Buffer {
  return picture(230, (ctx) => {
    const left = 40;
    const right = 190;
    const top = 52;
    const bottom = 196;
    const rim = 20;
    const metal = ctx.createLinearGradient(left, 0, right, 0);
    metal.addColorStop(0, "#ffffff");
    metal.addColorStop(0.35, palette.body);
    metal.addColorStop(1, "#8f9aa3");
    // Body with its rounded bottom rim.
    ctx.beginPath();
    ctx.moveTo(left, top);
    ctx.lineTo(left, bottom);
    ctx.ellipse(115, bottom, 75, rim, 0, Math.PI, 0, true);
    ctx.lineTo(right, top);
    ctx.closePath();
    outlined(ctx, metal as unknown as string, 7);
    // Label band.
    ctx.beginPath();
    ctx.rect(left + 3.5, 92, right - left - 7, 72);
    ctx.fillStyle = palette.label;
    ctx.fill();
    // A fish on the label.
    ctx.beginPath();
    ctx.ellipse(104, 128, 30, 17, 0, 0, Math.PI * 2);
    ctx.moveTo(132, 128);
    ctx.lineTo(152, 112);
    ctx.lineTo(152, 144);
    ctx.closePath();
    outlined(ctx, cream, 5);
    ctx.beginPath();
    ctx.arc(90, 124, 4, 0, Math.PI * 2);
    ctx.fillStyle = ink;
    ctx.fill();
    // Lid.
    ctx.beginPath();
    ctx.ellipse(115, top, 75, rim, 0, 0, Math.PI * 2);
    outlined(ctx, "#eef2f5", 7);
    ctx.beginPath();
    ctx.ellipse(115, top, 52, 11, 0, 0, Math.PI * 2);
    ctx.strokeStyle = "#8f9aa3";
    ctx.lineWidth = 4;
    ctx.stroke();
    const starRadius = 14;
    const spacing = 34;
    const first = 115 - ((palette.stars - 1) * spacing) / 2;
    for (let i = 0; i < palette.stars; i++) star(ctx, first + i * spacing, 26, starRadius);
    requireOpaqueBottom(ctx, 230, 8);
  });
}

/** Every map art file, by its path under assets/. */
export function mapArtFiles(): ReadonlyMap<string, Buffer> {
  const files = new Map<string, Buffer>();
  for (const [relationship, palette] of Object.entries(entrancePalettes)) {
    files.set(`map/base_entrance_${relationship}.webp`, entranceHead(palette));
  }
  files.set("ui_icons/coin.webp", coin());
  for (const [tier, palette] of Object.entries(canPalettes)) {
    files.set(`nubi_food/${tier}.webp`, foodCan(palette));
  }
  return files;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const [name, bytes] of mapArtFiles()) {
    const file = join(assetsDir, name);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
    console.log(`${file}: ${bytes.length} bytes`);
  }
}
