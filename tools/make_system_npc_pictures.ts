// Draws the pictures of the two system characters into assets/system_npcs/
// as lossless WebP: each one's map picture, 256 × 544, feet on the anchor
// (0.5, 0.9769607843137256), and the boss's portrait, 176 × 176 (four times
// the 44 × 44 it is shown at), the head and crown in a round frame.
// Deterministic: the same script gives the same bytes, a test checks the
// committed files against it, and src/core/npcs/system_npc_kind.ts carries
// the map pictures' SHA-256 digests.
//   npx tsx tools/make_system_npc_pictures.ts
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import { createHash } from "node:crypto";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const width = 256;
const height = 544;
const feetY = height * 0.9769607843137256;
const outDir = fileURLToPath(new URL("../assets/system_npcs/", import.meta.url));

interface Palette {
  readonly body: string;
  readonly belly: string;
  readonly outline: string;
  readonly accent: string;
}

function drawBody(ctx: SKRSContext2D, palette: Palette): void {
  const cx = width / 2;
  // Ground shadow under the feet.
  ctx.fillStyle = "rgba(40, 30, 20, 0.25)";
  ctx.beginPath();
  ctx.ellipse(cx, feetY, 70, 12, 0, 0, Math.PI * 2);
  ctx.fill();
  // Feet.
  ctx.fillStyle = palette.outline;
  for (const dx of [-34, 34]) {
    ctx.beginPath();
    ctx.ellipse(cx + dx, feetY - 10, 26, 14, 0, 0, Math.PI * 2);
    ctx.fill();
  }
  // Round body and belly.
  ctx.lineWidth = 8;
  ctx.strokeStyle = palette.outline;
  ctx.fillStyle = palette.body;
  ctx.beginPath();
  ctx.ellipse(cx, feetY - 120, 96, 112, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = palette.belly;
  ctx.beginPath();
  ctx.ellipse(cx, feetY - 96, 58, 66, 0, 0, Math.PI * 2);
  ctx.fill();
  // Head.
  ctx.fillStyle = palette.body;
  ctx.beginPath();
  ctx.arc(cx, feetY - 290, 92, 0, Math.PI * 2);
  ctx.fill();
  ctx.stroke();
  // Eyes and cheeks.
  ctx.fillStyle = palette.outline;
  for (const dx of [-32, 32]) {
    ctx.beginPath();
    ctx.arc(cx + dx, feetY - 296, 11, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.fillStyle = "rgba(240, 120, 120, 0.6)";
  for (const dx of [-56, 56]) {
    ctx.beginPath();
    ctx.ellipse(cx + dx, feetY - 266, 16, 9, 0, 0, Math.PI * 2);
    ctx.fill();
  }
  // Smile.
  ctx.strokeStyle = palette.outline;
  ctx.lineWidth = 6;
  ctx.beginPath();
  ctx.arc(cx, feetY - 272, 18, 0.15 * Math.PI, 0.85 * Math.PI);
  ctx.stroke();
}

function drawBoss(ctx: SKRSContext2D): void {
  const palette = { body: "#f2c14e", belly: "#fbe7b0", outline: "#5b3a1a", accent: "#d9482b" };
  drawBody(ctx, palette);
  const cx = width / 2;
  // A crown: the one who gives the quests.
  ctx.fillStyle = palette.accent;
  ctx.strokeStyle = palette.outline;
  ctx.lineWidth = 6;
  ctx.beginPath();
  const base = feetY - 372;
  ctx.moveTo(cx - 56, base);
  ctx.lineTo(cx - 64, base - 66);
  ctx.lineTo(cx - 28, base - 34);
  ctx.lineTo(cx, base - 78);
  ctx.lineTo(cx + 28, base - 34);
  ctx.lineTo(cx + 64, base - 66);
  ctx.lineTo(cx + 56, base);
  ctx.closePath();
  ctx.fill();
  ctx.stroke();
}

function drawShop(ctx: SKRSContext2D): void {
  const palette = { body: "#7cc6a4", belly: "#d8f1e4", outline: "#1f4d3a", accent: "#f0f0e8" };
  drawBody(ctx, palette);
  const cx = width / 2;
  // An apron with a pocket: the shop keeper.
  ctx.fillStyle = palette.accent;
  ctx.strokeStyle = palette.outline;
  ctx.lineWidth = 5;
  ctx.beginPath();
  ctx.roundRect(cx - 60, feetY - 190, 120, 140, 24);
  ctx.fill();
  ctx.stroke();
  ctx.beginPath();
  ctx.roundRect(cx - 30, feetY - 130, 60, 40, 10);
  ctx.stroke();
  // A cap.
  ctx.fillStyle = "#e0703c";
  ctx.beginPath();
  ctx.ellipse(cx, feetY - 372, 84, 30, 0, Math.PI, 0);
  ctx.fill();
  ctx.stroke();
}

const portraitSize = 176;

/** The boss's map picture seen through a round window: head, crown and the top of the body. */
function drawBossPortrait(ctx: SKRSContext2D): void {
  const centre = portraitSize / 2;
  const radius = centre - 4;
  ctx.save();
  ctx.beginPath();
  ctx.arc(centre, centre, radius, 0, Math.PI * 2);
  ctx.clip();
  ctx.fillStyle = "#fff4d6";
  ctx.fillRect(0, 0, portraitSize, portraitSize);
  // Half size, with the middle of the head and crown (x 128, y 230 of the map picture) centred.
  ctx.translate(centre - 128 * 0.5, centre - 230 * 0.5);
  ctx.scale(0.5, 0.5);
  drawBoss(ctx);
  ctx.restore();
  ctx.strokeStyle = "#5b3a1a";
  ctx.lineWidth = 6;
  ctx.beginPath();
  ctx.arc(centre, centre, radius, 0, Math.PI * 2);
  ctx.stroke();
}

function picture(pictureWidth: number, pictureHeight: number, draw: (ctx: SKRSContext2D) => void): Buffer {
  const canvas = createCanvas(pictureWidth, pictureHeight);
  draw(canvas.getContext("2d"));
  return canvas.encodeSync("webp", 100);
}

/** Every system character picture, by its file name under assets/system_npcs/. */
export function systemNpcPictureFiles(): ReadonlyMap<string, Buffer> {
  return new Map([
    ["nubi-boss-map.webp", picture(width, height, drawBoss)],
    ["nubi-shop-map.webp", picture(width, height, drawShop)],
    ["nubi-boss-portrait.webp", picture(portraitSize, portraitSize, drawBossPortrait)],
  ]);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const [name, bytes] of systemNpcPictureFiles()) {
    const file = join(outDir, name);
    writeFileSync(file, bytes);
    console.log(`${file}: ${createHash("sha256").update(bytes).digest("hex")}`);
  }
}
