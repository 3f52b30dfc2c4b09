// Draws the rarity backgrounds of item pages into assets/item_details/ (the
// panel: fitted to the width and repeated downwards, so each tile is seamless
// top to bottom), assets/item_previews/ (the preview: one cover picture) and
// the wordmark layer assets/item_details/nubi-wordmarks.webp, as lossless
// WebP, from the rarity colours and the committed wordmark's paths.
// Deterministic: the same script gives the same bytes, and a test checks the
// committed files against it.
//   npx tsx tools/make_item_backgrounds.ts
import { createCanvas, Path2D, type SKRSContext2D } from "@napi-rs/canvas";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const assetsDir = fileURLToPath(new URL("../assets/", import.meta.url));
const plain = "#f7fafc";
const panelSize = 768;
const previewSize = 512;
const latticePitch = 96;

/** The undiscovered colour of each rarity, as [r, g, b]. */
const rarityColours: Readonly<Record<string, readonly [number, number, number]>> = {
  n: [0x08, 0x73, 0x66],
  r: [0x24, 0x79, 0xa9],
  sr: [0x67, 0x44, 0x9f],
  ssr: [0x94, 0x68, 0x00],
  ur: [0x59, 0x6b, 0xc7],
};
const urGradient = ["#1e91b5", "#6b62c9", "#c66cb5", "#d39b28"] as const;

function rgba(colour: readonly [number, number, number], alpha: number): string {
  return `rgba(${colour[0]}, ${colour[1]}, ${colour[2]}, ${alpha})`;
}

function hexRgb(hex: string): readonly [number, number, number] {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** A left-to-right wash: the UR colours for UR, else the rarity colour, stronger at the edges. */
function horizontalWash(ctx: SKRSContext2D, rarity: string, width: number, height: number, alpha: number) {
  const wash = ctx.createLinearGradient(0, 0, width, 0);
  if (rarity === "ur") {
    urGradient.forEach((hex, index) =>
      wash.addColorStop(index / (urGradient.length - 1), rgba(hexRgb(hex), alpha)),
    );
  } else {
    const colour = rarityColours[rarity]!;
    wash.addColorStop(0, rgba(colour, alpha * 1.6));
    wash.addColorStop(0.5, rgba(colour, alpha * 0.6));
    wash.addColorStop(1, rgba(colour, alpha * 1.6));
  }
  ctx.fillStyle = wash;
  ctx.fillRect(0, 0, width, height);
}

function panel(rarity: string): Buffer {
  const canvas = createCanvas(panelSize, panelSize);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = plain;
  ctx.fillRect(0, 0, panelSize, panelSize);
  horizontalWash(ctx, rarity, panelSize, panelSize, 0.09);
  // A staggered lattice of soft dots; the pitch divides the tile, so rows meet across the seam.
  const colour = rarityColours[rarity]!;
  for (let row = -1; row <= panelSize / latticePitch; row++) {
    for (let column = -1; column <= panelSize / latticePitch; column++) {
      const x = column * latticePitch + (row % 2 === 0 ? 0 : latticePitch / 2);
      const y = row * latticePitch + latticePitch / 2;
      const dot = ctx.createRadialGradient(x, y, 0, x, y, 18);
      dot.addColorStop(0, rgba(colour, 0.1));
      dot.addColorStop(1, rgba(colour, 0));
      ctx.fillStyle = dot;
      ctx.fillRect(x - 18, y - 18, 36, 36);
    }
  }
  return canvas.encodeSync("webp", 100);
}

function preview(rarity: string): Buffer {
  const canvas = createCanvas(previewSize, previewSize);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = plain;
  ctx.fillRect(0, 0, previewSize, previewSize);
  horizontalWash(ctx, rarity, previewSize, previewSize, 0.12);
  const colour = rarityColours[rarity]!;
  const glow = ctx.createRadialGradient(
    previewSize / 2,
    previewSize * 0.42,
    0,
    previewSize / 2,
    previewSize * 0.42,
    300,
  );
  glow.addColorStop(0, "rgba(255, 255, 255, 0.85)");
  glow.addColorStop(0.35, rgba(colour, 0.16));
  glow.addColorStop(1, rgba(colour, 0.02));
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, previewSize, previewSize);
  return canvas.encodeSync("webp", 100);
}

/** The wordmark's strokes and fills, read from the committed branding picture. */
function wordmarkPaths(): { readonly strokes: readonly string[]; readonly fills: readonly string[] } {
  const svg = readFileSync(join(assetsDir, "branding/nubi-wordmark-color.svg"), "utf8");
  const strokes = new Set<string>();
  const fills = new Set<string>();
  for (const match of svg.matchAll(/<path d="([^"]+)"([^>]*)\/>/g)) {
    if (match[2]!.includes('fill="none"')) strokes.add(match[1]!);
    else fills.add(match[1]!);
  }
  // The dot of the "i" is a circle; as a path it fills like the rest.
  for (const match of svg.matchAll(/<circle cx="([\d.]+)" cy="([\d.]+)" r="([\d.]+)"/g)) {
    const [cx, cy, r] = [Number(match[1]), Number(match[2]), Number(match[3])];
    fills.add(`M${cx - r} ${cy} A${r} ${r} 0 1 0 ${cx + r} ${cy} A${r} ${r} 0 1 0 ${cx - r} ${cy} Z`);
  }
  return { strokes: [...strokes], fills: [...fills] };
}

function wordmarks(): Buffer {
  const canvas = createCanvas(panelSize, panelSize);
  const ctx = canvas.getContext("2d");
  const { strokes, fills } = wordmarkPaths();
  const scale = 0.4;
  const pitchX = 192;
  const pitchY = 128;
  ctx.strokeStyle = "rgba(23, 32, 38, 0.05)";
  ctx.fillStyle = "rgba(23, 32, 38, 0.05)";
  ctx.lineWidth = 20;
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  for (let row = -1; row <= panelSize / pitchY; row++) {
    for (let column = -1; column <= panelSize / pitchX; column++) {
      ctx.save();
      ctx.translate(column * pitchX + (row % 2 === 0 ? 24 : 24 + pitchX / 2), row * pitchY + 40);
      ctx.scale(scale, scale);
      for (const d of strokes) ctx.stroke(new Path2D(d));
      for (const d of fills) ctx.fill(new Path2D(d));
      ctx.restore();
    }
  }
  return canvas.encodeSync("webp", 100);
}

/** Every background file, by its path under assets/. */
export function itemBackgroundFiles(): ReadonlyMap<string, Buffer> {
  const files = new Map<string, Buffer>();
  for (const rarity of Object.keys(rarityColours)) {
    files.set(`item_details/${rarity}.webp`, panel(rarity));
    files.set(`item_previews/${rarity}.webp`, preview(rarity));
  }
  files.set("item_details/nubi-wordmarks.webp", wordmarks());
  return files;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const [name, bytes] of itemBackgroundFiles()) {
    const file = join(assetsDir, name);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
    console.log(`${file}: ${bytes.length} bytes`);
  }
}
