// Draws the claw machine's art into assets/claw_machine/ as lossless WebP,
// with its two registration documents:
// - "background": the machine's frame and backdrop on the 1024 × 1536 design
//   grid (drawn at half of it), its columns cut at 24, 132, 892 and 1000 and
//   its rows at 215 and 300, the backdrop inside (0.15, 0.25)–(0.85, 0.95);
// - "pile" (3 : 2; neighbouring tiles are mirrored, so any edge meets its
//   twin), "rail" (100-pixel end caps), "carriage";
// - "claw-body", "claw-left", "claw-right" in the 360 × 400 art frame: the
//   pose point at (180, 289), the cable eye at (180, 22), the fingers hung
//   from (109.6, 171.6) and (250.4, 171.6);
// - "capsule0" … "capsule5" (decoys), the three-frame "dust" strip;
// - per rarity: "capsule-" (the capsule one diameter wide), "target-game-"
//   (the same capsule with a margin of 0.24048913043478262 diameters on each
//   side, for small sizes) and "aura-";
// - the 4 × 4 effect atlases "hatch-twinkle", "hatch-vapor", "hatch-mote";
// - the controls: "deck" (1152 × 465, its corners 75 wide and its top band
//   315 high keep their size on screen), the push buttons' "button_socket",
//   "button_plunger", "exit_plunger" and "button_front" (316 × 236, all four
//   drawn in one frame; the plunger sinks 41.6 pixels into the socket) and the
//   attempt lamps "indicator_green" and "indicator_gray" (184 × 135).
// capsule-registration.json is written from the geometry drawn, so that the
// capsule painter puts the capsule's centre on its origin by construction;
// reveal-registration.json names the three atlases.
// Seeded and deterministic: the same script gives the same bytes, and a test
// checks the committed files against it.
//   npx tsx tools/make_claw_art.ts
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { SeededRandom } from "../src/core/scene_motion/random_source";
import { ItemEffectProfile } from "../src/features/items/effects/item_effects_profile";
import { encodeLosslessWebP } from "../src/platform/node/webp_wasm";

const outDir = fileURLToPath(new URL("../assets/claw_machine/", import.meta.url));

/** The capsule artwork's side; the capsule spans it exactly. */
export const capsuleSide = 320;
const targetSide = 192;
const auraSide = 128;
const atlasFrame = 64;
export const smallCapsuleMargin = 0.24048913043478262;
/** The shell's outline in the image (the fracture's hull): centre and radii as shares of the side. */
const shell = { cx: 0.5, cy: 0.499, rx: 0.491, ry: 0.489 } as const;

const rarities = ["n", "r", "sr", "ssr", "ur"] as const;
const profiles = {
  n: ItemEffectProfile.n,
  r: ItemEffectProfile.r,
  sr: ItemEffectProfile.sr,
  ssr: ItemEffectProfile.ssr,
  ur: ItemEffectProfile.ur,
} as const;

const ink = "#29465b";

/** Seeded draws, so the scatter is the same on every run. */
function seeded(seed: number): () => number {
  const random = new SeededRandom(seed);
  return () => random.nextDouble();
}

function css(argb: number, alpha = 1): string {
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

interface Drawn {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
}

function draw(width: number, height: number, paint: (ctx: SKRSContext2D) => void): Drawn {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  ctx.lineJoin = "round";
  ctx.lineCap = "round";
  paint(ctx);
  const data = ctx.getImageData(0, 0, width, height).data;
  return { width, height, rgba: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
}

/** A glossy capsule ball of `d` across with its top-left at (x, y): a clear dome over a coloured cup. */
function capsuleBall(
  ctx: SKRSContext2D,
  x: number,
  y: number,
  d: number,
  cup: string,
  rim: string,
  dome = "rgba(236, 246, 252, 0.72)",
): void {
  const cx = x + shell.cx * d;
  const cy = y + shell.cy * d;
  const rx = shell.rx * d;
  const ry = shell.ry * d;
  const line = Math.max(1.5, d * 0.022);
  ctx.save();
  ctx.beginPath();
  ctx.ellipse(cx, cy, rx - line / 2, ry - line / 2, 0, 0, Math.PI * 2);
  ctx.clip();
  // The clear dome.
  ctx.fillStyle = dome;
  ctx.fillRect(x, y, d, d);
  // The coloured cup, below a slightly curved seam.
  ctx.beginPath();
  ctx.moveTo(x, cy + 0.02 * d);
  ctx.quadraticCurveTo(cx, cy + 0.12 * d, x + d, cy + 0.02 * d);
  ctx.lineTo(x + d, y + d);
  ctx.lineTo(x, y + d);
  ctx.closePath();
  ctx.fillStyle = cup;
  ctx.fill();
  // The seam band.
  ctx.beginPath();
  ctx.moveTo(x, cy + 0.02 * d);
  ctx.quadraticCurveTo(cx, cy + 0.12 * d, x + d, cy + 0.02 * d);
  ctx.strokeStyle = rim;
  ctx.lineWidth = d * 0.05;
  ctx.stroke();
  // The gloss.
  ctx.beginPath();
  ctx.ellipse(cx - 0.2 * d, cy - 0.24 * d, 0.12 * d, 0.06 * d, -0.6, 0, Math.PI * 2);
  ctx.fillStyle = "rgba(255, 255, 255, 0.9)";
  ctx.fill();
  ctx.restore();
  ctx.beginPath();
  ctx.ellipse(cx, cy, rx - line / 2, ry - line / 2, 0, 0, Math.PI * 2);
  ctx.strokeStyle = ink;
  ctx.lineWidth = line;
  ctx.stroke();
}

function rarityCapsule(
  rarity: (typeof rarities)[number],
  ctx: SKRSContext2D,
  x: number,
  y: number,
  d: number,
) {
  const profile = profiles[rarity];
  capsuleBall(ctx, x, y, d, css(profile.primary), css(profile.shadow));
  // A star on the cup, in the rarity's palest colour.
  const cx = x + shell.cx * d;
  const cy = y + 0.72 * d;
  ctx.beginPath();
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const r = (i % 2 === 0 ? 0.09 : 0.04) * d;
    ctx.lineTo(cx + r * Math.cos(a), cy + r * Math.sin(a));
  }
  ctx.closePath();
  ctx.fillStyle = css(profile.highlight);
  ctx.fill();
}

const decoyColours = [
  ["#f28b82", "#c5554c"],
  ["#fbbc04", "#c88f00"],
  ["#81c995", "#4f9a64"],
  ["#8ab4f8", "#4f7fd0"],
  ["#c58af9", "#9155c9"],
  ["#ff8bcb", "#c95592"],
] as const;

function background(): Drawn {
  // The design grid at half size.
  const w = 512;
  const h = 768;
  return draw(w, h, (ctx) => {
    const g = (v: number) => v / 2;
    // The backdrop: a soft two-tone wall the fill stretches over the screen.
    ctx.fillStyle = "#fdf1dc";
    ctx.fillRect(0, 0, w, h);
    ctx.fillStyle = "#f7e2c0";
    for (let y = g(300); y < h; y += 48) ctx.fillRect(0, y, w, 24);
    // The side pillars: the outer columns stretch to the screen's edges, the inner ones follow the machine.
    for (const [left, right] of [
      [0, g(132)],
      [g(892), w],
    ] as const) {
      ctx.fillStyle = "#e98a6b";
      ctx.fillRect(left, g(215), right - left, h - g(215));
    }
    ctx.fillStyle = "#c96a4e";
    ctx.fillRect(g(24), g(215), g(132) - g(24), h - g(215));
    ctx.fillRect(g(892), g(215), g(1000) - g(892), h - g(215));
    ctx.fillStyle = "#f6b49a";
    ctx.fillRect(g(132) - 6, g(300), 6, h - g(300));
    ctx.fillRect(g(892), g(300), 6, h - g(300));
    // The header, with the rail's shelf between rows 215 and 300.
    ctx.fillStyle = "#e98a6b";
    ctx.fillRect(0, 0, w, g(215));
    ctx.fillStyle = "#fbd27b";
    ctx.fillRect(0, g(215), w, g(300) - g(215));
    ctx.fillStyle = "#d8a441";
    ctx.fillRect(0, g(300) - 6, w, 6);
    // Bulbs along the header.
    for (let x = 24; x < w; x += 40) {
      ctx.beginPath();
      ctx.arc(x, g(215) / 2, 8, 0, Math.PI * 2);
      ctx.fillStyle = "#fff6c2";
      ctx.fill();
    }
  });
}

function pile(): Drawn {
  const w = 540;
  const h = 360;
  const random = seeded(0x9117e);
  return draw(w, h, (ctx) => {
    ctx.fillStyle = "#ead2b0";
    ctx.fillRect(0, 60, w, h - 60);
    // Capsules heaped in jittered rows, from the back to the front.
    for (let row = 0; row < 11; row++) {
      for (let column = -1; column < 13; column++) {
        const d = 48 + random() * 10;
        const x = column * 44 + (row % 2) * 22 + (random() - 0.5) * 12 - d / 2;
        const y = 34 + row * 31 + (random() - 0.5) * 10 - d / 2;
        const [cup, rim] = decoyColours[Math.floor(random() * decoyColours.length)]!;
        // Opaque domes: the heap behind does not show through, which keeps the tile small.
        capsuleBall(ctx, x, y, d, cup, rim, "#e4eef4");
      }
    }
  });
}

function rail(): Drawn {
  return draw(600, 76, (ctx) => {
    ctx.fillStyle = "#7b8e9c";
    ctx.fillRect(40, 22, 520, 32);
    ctx.fillStyle = "#a8b8c4";
    ctx.fillRect(40, 22, 520, 8);
    for (const x of [0, 500]) {
      ctx.fillStyle = "#5d7080";
      ctx.beginPath();
      ctx.roundRect(x + 8, 4, 84, 68, 14);
      ctx.fill();
      ctx.fillStyle = "#a8b8c4";
      ctx.beginPath();
      ctx.arc(x + 50, 38, 14, 0, Math.PI * 2);
      ctx.fill();
    }
  });
}

function carriage(): Drawn {
  return draw(92, 95, (ctx) => {
    ctx.fillStyle = "#5d7080";
    ctx.beginPath();
    ctx.roundRect(6, 8, 80, 60, 12);
    ctx.fill();
    ctx.fillStyle = "#f4c24d";
    ctx.fillRect(16, 20, 60, 14);
    ctx.fillStyle = "#3e4f5c";
    ctx.fillRect(38, 66, 16, 26);
  });
}

const clawFrame = { width: 360, height: 400 } as const;

function clawBody(): Drawn {
  return draw(clawFrame.width, clawFrame.height, (ctx) => {
    // The cable eye at (180, 22) and the hub down to the pose point (180, 289).
    ctx.fillStyle = "#5d7080";
    ctx.fillRect(170, 16, 20, 90);
    ctx.beginPath();
    ctx.arc(180, 22, 12, 0, Math.PI * 2);
    ctx.fill();
    ctx.beginPath();
    ctx.roundRect(96, 100, 168, 96, 30);
    ctx.fillStyle = "#8ea3b2";
    ctx.fill();
    ctx.strokeStyle = ink;
    ctx.lineWidth = 8;
    ctx.stroke();
    ctx.fillStyle = "#f4c24d";
    ctx.beginPath();
    ctx.arc(180, 148, 22, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = "#5d7080";
    ctx.fillRect(168, 196, 24, 93);
  });
}

function clawFinger(side: 1 | -1): Drawn {
  const pivotX = side === 1 ? 109.6 : 250.4;
  return draw(clawFrame.width, clawFrame.height, (ctx) => {
    // Hung from its pivot at y 171.6, curling in towards the middle at the tip.
    ctx.beginPath();
    ctx.moveTo(pivotX, 171.6);
    ctx.quadraticCurveTo(pivotX - side * 40, 280, pivotX + side * 40, 372);
    ctx.strokeStyle = ink;
    ctx.lineWidth = 30;
    ctx.stroke();
    ctx.strokeStyle = "#b9c8d3";
    ctx.lineWidth = 18;
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(pivotX, 171.6, 16, 0, Math.PI * 2);
    ctx.fillStyle = "#5d7080";
    ctx.fill();
  });
}

function decoy(index: number): Drawn {
  const [cup, rim] = decoyColours[index]!;
  return draw(128, 128, (ctx) =>
    capsuleBall(ctx, 128 * (0.0275 / 1.055), 128 * (0.0275 / 1.055), 128 / 1.055, cup, rim),
  );
}

function dust(): Drawn {
  const frame = 128;
  const random = seeded(0xd057);
  return draw(frame * 3, frame, (ctx) => {
    for (let f = 0; f < 3; f++) {
      for (let i = 0; i < 7; i++) {
        const r = 10 + random() * 10 + f * 5;
        const a = random() * Math.PI * 2;
        const spread = 10 + f * 8;
        ctx.beginPath();
        ctx.arc(f * frame + 64 + Math.cos(a) * spread, 64 + Math.sin(a) * spread * 0.5, r, 0, Math.PI * 2);
        ctx.fillStyle = `rgba(240, 226, 204, ${0.75 - f * 0.2})`;
        ctx.fill();
      }
    }
  });
}

function capsule(rarity: (typeof rarities)[number]): Drawn {
  return draw(capsuleSide, capsuleSide, (ctx) => rarityCapsule(rarity, ctx, 0, 0, capsuleSide));
}

function targetCapsule(rarity: (typeof rarities)[number]): Drawn {
  const d = targetSide / (1 + 2 * smallCapsuleMargin);
  return draw(targetSide, targetSide, (ctx) => {
    const at = smallCapsuleMargin * d;
    // A ring in the margin, so the target reads inside the machine.
    ctx.beginPath();
    ctx.arc(targetSide / 2, at + shell.cy * d, d * 0.62, 0, Math.PI * 2);
    ctx.strokeStyle = css(profiles[rarity].glow, 0.9);
    ctx.lineWidth = d * 0.08;
    ctx.stroke();
    rarityCapsule(rarity, ctx, at, at, d);
  });
}

function aura(rarity: (typeof rarities)[number]): Drawn {
  const profile = profiles[rarity];
  return draw(auraSide, auraSide, (ctx) => {
    const c = auraSide / 2;
    const glow = ctx.createRadialGradient(c, c, 0, c, c, c);
    glow.addColorStop(0, css(profile.highlight, 0.95));
    glow.addColorStop(0.45, css(profile.glow, 0.6));
    glow.addColorStop(1, css(profile.primary, 0));
    ctx.fillStyle = glow;
    ctx.fillRect(0, 0, auraSide, auraSide);
  });
}

/** A 4 × 4 sheet of 64-pixel frames, each drawn by `frame(ctx, index)` around the frame's centre. */
function atlas(frame: (ctx: SKRSContext2D, index: number) => void): Drawn {
  return draw(atlasFrame * 4, atlasFrame * 4, (ctx) => {
    for (let i = 0; i < 16; i++) {
      ctx.save();
      ctx.translate((i % 4) * atlasFrame + atlasFrame / 2, Math.floor(i / 4) * atlasFrame + atlasFrame / 2);
      frame(ctx, i);
      ctx.restore();
    }
  });
}

function twinkle(ctx: SKRSContext2D, i: number): void {
  const size = 8 + 22 * Math.sin((Math.PI * (i + 1)) / 17);
  ctx.rotate((i * Math.PI) / 32);
  ctx.beginPath();
  for (let k = 0; k < 8; k++) {
    const a = (k * Math.PI) / 4;
    const r = k % 2 === 0 ? size : size * 0.2;
    ctx.lineTo(r * Math.cos(a), r * Math.sin(a));
  }
  ctx.closePath();
  ctx.fillStyle = "white";
  ctx.fill();
}

function vapor(random: () => number) {
  return (ctx: SKRSContext2D, i: number) => {
    const spread = 6 + i * 1.4;
    for (let k = 0; k < 5; k++) {
      ctx.beginPath();
      ctx.arc((random() - 0.5) * spread * 2, (random() - 0.5) * spread, 8 + random() * 8, 0, Math.PI * 2);
      ctx.fillStyle = `rgba(255, 255, 255, ${0.7 - i * 0.035})`;
      ctx.fill();
    }
  };
}

function mote(ctx: SKRSContext2D, i: number): void {
  const r = 6 + 4 * Math.sin((Math.PI * i) / 8) ** 2;
  ctx.beginPath();
  ctx.arc(0, 0, r, 0, Math.PI * 2);
  ctx.fillStyle = "white";
  ctx.fill();
  ctx.beginPath();
  ctx.arc(0, 0, r * 2.2, 0, Math.PI * 2);
  ctx.fillStyle = "rgba(255, 255, 255, 0.3)";
  ctx.fill();
}

/** The control deck: a panel with a rounded top band over a plain lower part that stretches. */
function deck(): Drawn {
  return draw(1152, 465, (ctx) => {
    ctx.fillStyle = "#e98a6b";
    ctx.beginPath();
    ctx.roundRect(0, 36, 1152, 429, [72, 72, 0, 0]);
    ctx.fill();
    ctx.fillStyle = "#f6b49a";
    ctx.beginPath();
    ctx.roundRect(0, 36, 1152, 40, [72, 72, 0, 0]);
    ctx.fill();
    ctx.fillStyle = "#c96a4e";
    ctx.fillRect(0, 300, 1152, 15);
    ctx.fillStyle = "#d9775a";
    ctx.fillRect(0, 315, 1152, 150);
    // Rivets in the top band's corners.
    for (const x of [40, 1112]) {
      ctx.beginPath();
      ctx.arc(x, 150, 12, 0, Math.PI * 2);
      ctx.fillStyle = "#fbd27b";
      ctx.fill();
    }
  });
}

const buttonSize = { width: 316, height: 236 } as const;

function buttonSocket(): Drawn {
  return draw(buttonSize.width, buttonSize.height, (ctx) => {
    ctx.beginPath();
    ctx.ellipse(158, 150, 150, 80, 0, 0, Math.PI * 2);
    ctx.fillStyle = "#3e4f5c";
    ctx.fill();
    ctx.beginPath();
    ctx.ellipse(158, 140, 124, 62, 0, 0, Math.PI * 2);
    ctx.fillStyle = "#1f2b33";
    ctx.fill();
  });
}

function plunger(top: string, side: string): Drawn {
  return draw(buttonSize.width, buttonSize.height, (ctx) => {
    ctx.fillStyle = side;
    ctx.fillRect(42, 70, 232, 70);
    ctx.beginPath();
    ctx.ellipse(158, 140, 116, 56, 0, 0, Math.PI);
    ctx.fill();
    ctx.beginPath();
    ctx.ellipse(158, 70, 116, 56, 0, 0, Math.PI * 2);
    ctx.fillStyle = top;
    ctx.fill();
    ctx.beginPath();
    ctx.ellipse(130, 56, 40, 16, -0.2, 0, Math.PI * 2);
    ctx.fillStyle = "rgba(255, 255, 255, 0.55)";
    ctx.fill();
  });
}

/** The ring in front of the socket: it hides the plunger's foot as it sinks. */
function buttonFront(): Drawn {
  return draw(buttonSize.width, buttonSize.height, (ctx) => {
    ctx.beginPath();
    ctx.ellipse(158, 170, 152, 62, 0, 0, Math.PI);
    ctx.ellipse(158, 150, 130, 40, 0, Math.PI, 0, true);
    ctx.closePath();
    ctx.fillStyle = "#5d7080";
    ctx.fill();
    ctx.strokeStyle = ink;
    ctx.lineWidth = 6;
    ctx.stroke();
  });
}

function indicator(lit: boolean): Drawn {
  return draw(184, 135, (ctx) => {
    ctx.beginPath();
    ctx.roundRect(6, 6, 172, 123, 40);
    ctx.fillStyle = "#3e4f5c";
    ctx.fill();
    ctx.beginPath();
    ctx.roundRect(22, 22, 140, 91, 30);
    ctx.fillStyle = lit ? "#5fd17a" : "#9aa6ae";
    ctx.fill();
    ctx.beginPath();
    ctx.ellipse(70, 46, 30, 12, -0.2, 0, Math.PI * 2);
    ctx.fillStyle = lit ? "rgba(235, 255, 238, 0.8)" : "rgba(255, 255, 255, 0.35)";
    ctx.fill();
  });
}

const atlasNames = ["hatch-twinkle", "hatch-vapor", "hatch-mote"] as const;

/** Every image, by name, in a fixed order. */
function images(): [string, Drawn][] {
  const list: [string, Drawn][] = [
    ["background", background()],
    ["pile", pile()],
    ["rail", rail()],
    ["carriage", carriage()],
    ["claw-body", clawBody()],
    ["claw-left", clawFinger(1)],
    ["claw-right", clawFinger(-1)],
    ...Array.from({ length: 6 }, (_, i): [string, Drawn] => [`capsule${i}`, decoy(i)]),
    ["dust", dust()],
  ];
  for (const rarity of rarities) {
    list.push([`capsule-${rarity}`, capsule(rarity)]);
    list.push([`target-game-${rarity}`, targetCapsule(rarity)]);
    list.push([`aura-${rarity}`, aura(rarity)]);
  }
  list.push(
    ["hatch-twinkle", atlas(twinkle)],
    ["hatch-vapor", atlas(vapor(seeded(0x7a90)))],
    ["hatch-mote", atlas(mote)],
    ["deck", deck()],
    ["button_socket", buttonSocket()],
    ["button_plunger", plunger("#f4c24d", "#c88f00")],
    ["exit_plunger", plunger("#8ab4f8", "#4f7fd0")],
    ["button_front", buttonFront()],
    ["indicator_green", indicator(true)],
    ["indicator_gray", indicator(false)],
  );
  return list;
}

/** The capsule's registration, from the geometry `capsule` draws: one diameter across the image. */
function capsuleRegistration(): string {
  const member = `{ "diameter": ${capsuleSide}.0, "center": [${shell.cx * capsuleSide}, ${shell.cy * capsuleSide}], "bottom": ${(shell.cy + shell.ry) * capsuleSide} }`;
  return `{\n${rarities.map((rarity) => `  "${rarity}": ${member}`).join(",\n")}\n}\n`;
}

function revealRegistration(): string {
  const description = `{ "columns": 4, "rows": 4, "origin": [0, 0], "step": [${atlasFrame}, ${atlasFrame}], "size": [${atlasFrame}, ${atlasFrame}] }`;
  return `{\n  "atlases": {\n${atlasNames.map((name) => `    "${name}": ${description}`).join(",\n")}\n  }\n}\n`;
}

/** Every file of assets/claw_machine/, by file name. */
export async function clawArtFiles(): Promise<ReadonlyMap<string, Uint8Array>> {
  const files = new Map<string, Uint8Array>();
  for (const [name, drawn] of images()) {
    files.set(`${name}.webp`, await encodeLosslessWebP(drawn.rgba, drawn.width, drawn.height));
  }
  files.set("capsule-registration.json", new TextEncoder().encode(capsuleRegistration()));
  files.set("reveal-registration.json", new TextEncoder().encode(revealRegistration()));
  return files;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  mkdirSync(outDir, { recursive: true });
  let total = 0;
  for (const [name, bytes] of await clawArtFiles()) {
    writeFileSync(join(outDir, name), bytes);
    total += bytes.length;
    console.log(`${name}: ${bytes.length} bytes`);
  }
  console.log(`total: ${total} bytes`);
}
