// Draws the base scene's packaged artwork as lossless WebP at exactly the
// sizes the scene registers (assets/base/…): the grass terrain with its
// fading rim bands, the soil cliff's detail (clear between, so the cliff's
// faces show their own colours), the poultry ground, the 4 × 4
// sheet of light motes, the rabbit-head sign, the farm ground and the
// hatchery floor (the stand-in's furniture is tools/make_base_furniture_art.ts's).
// Every random choice comes from one seeded generator per picture, so the
// same script gives the same bytes.
//   npx tsx tools/make_base_scenery.ts
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import { mkdir, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { encodeLosslessWebP } from "../src/platform/node/webp_wasm";

/**
 * Resolved from this module's own location, so the script writes to the same place whatever
 * directory it is run from.
 */
const assetsDir = fileURLToPath(new URL("../assets/", import.meta.url));

/** A deterministic generator of numbers in [0, 1) (mulberry32). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The step is odd, so the 32-bit state runs through all 2^32 values before it repeats.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the exact low 32 bits of the product; a plain * would round large products
    // and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // XOR yields a signed number, so >>> 0 makes it unsigned before the division by 2^32, which
    // keeps the result below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface ArtPicture {
  /** Relative to the repository root's "assets/" or the pack root. */
  readonly path: string;
  readonly width: number;
  readonly height: number;
  /**
   * Straight RGBA, four bytes per pixel, row by row from the top left: pixel (x, y) starts at (y *
   * width + x) * 4.
   */
  readonly rgba: Uint8Array;
}

/**
 * Gives `draw` a fresh canvas and its own generator, so changing one picture leaves the others'
 * bytes alone. Within a picture the order of random() calls matters: one call added or removed
 * shifts the values of everything drawn after it.
 */
function picture(
  path: string,
  width: number,
  height: number,
  draw: (ctx: SKRSContext2D, random: () => number) => void,
  seed: number,
): ArtPicture {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  ctx.lineJoin = "round";
  ctx.lineCap = "round";
  draw(ctx, seededRandom(seed));
  const data = ctx.getImageData(0, 0, width, height).data;
  // A view of the same memory, not a copy; offset and length are passed on in case the data does
  // not fill its buffer.
  return { path, width, height, rgba: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
}

function rgb(r: number, g: number, b: number, a = 1): string {
  // Shading gives fractional channels, so they are rounded here; alpha stays a fraction from 0 to
  // 1.
  return `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)}, ${a})`;
}

/** Short blades of grass in random shades of a green around (r, g, b). */
function blades(
  ctx: SKRSContext2D,
  random: () => number,
  area: { x: number; y: number; width: number; height: number },
  count: number,
  base: readonly [number, number, number],
): void {
  for (let i = 0; i < count; i++) {
    const x = area.x + random() * area.width;
    // This is the blade's root. It grows upwards by 6 to 16 pixels, so tips may rise above the
    // area.
    const y = area.y + random() * area.height;
    const shade = 0.8 + random() * 0.4;
    const length = 6 + random() * 10;
    const lean = (random() - 0.5) * 8;
    ctx.strokeStyle = rgb(base[0] * shade, base[1] * shade, base[2] * shade, 0.55);
    ctx.lineWidth = 1.5 + random() * 1.5;
    ctx.beginPath();
    ctx.moveTo(x, y);
    // The control point sits at 60 % of the height but only 30 % of the lean, so the blade starts
    // steep and bends towards its tip.
    ctx.quadraticCurveTo(x + lean * 0.3, y - length * 0.6, x + lean, y - length);
    ctx.stroke();
  }
}

const grass = [118, 152, 74] as const;

/**
 * The terrain: a meadow whose outer 16 % on every side is a lighter, denser
 * rim that fades into the interior, so the junction bands read as a lip.
 */
function terrain(): ArtPicture {
  const size = 768;
  return picture(
    "base/land/terrain.webp",
    size,
    size,
    (ctx, random) => {
      ctx.fillStyle = rgb(...grass);
      ctx.fillRect(0, 0, size, size);
      for (let i = 0; i < 90; i++) {
        const r = 20 + random() * 60;
        const x = random() * size;
        const y = random() * size;
        const glow = ctx.createRadialGradient(x, y, 0, x, y, r);
        const light = random() < 0.5;
        glow.addColorStop(0, light ? rgb(140, 172, 88, 0.35) : rgb(96, 130, 60, 0.35));
        // Fading to the grass colour at zero alpha leaves no visible edge where the glow ends.
        glow.addColorStop(1, rgb(...grass, 0));
        ctx.fillStyle = glow;
        ctx.fillRect(x - r, y - r, 2 * r, 2 * r);
      }
      blades(ctx, random, { x: 0, y: 0, width: size, height: size }, 5200, grass);
      const rim = size * 0.16;
      // Each row is a rectangle (x, y, width, height), then the gradient's line from the outer
      // edge (x0, y0) inwards to (x1, y1). The rectangles overlap in the corners, which therefore
      // get two fades.
      const bands: [number, number, number, number, number, number, number, number][] = [
        [0, 0, size, rim, 0, 0, 0, rim],
        [0, size - rim, size, rim, 0, size, 0, size - rim],
        [0, 0, rim, size, 0, 0, rim, 0],
        [size - rim, 0, rim, size, size, 0, size - rim, 0],
      ];
      for (const [x, y, w, h, x0, y0, x1, y1] of bands) {
        const fade = ctx.createLinearGradient(x0, y0, x1, y1);
        fade.addColorStop(0, rgb(150, 182, 92, 0.9));
        fade.addColorStop(1, rgb(150, 182, 92, 0));
        ctx.fillStyle = fade;
        ctx.fillRect(x, y, w, h);
      }
      // A second pass, after the four fades, so that no later fade washes over the rim's blades.
      for (const [x, y, w, h] of bands)
        blades(ctx, random, { x, y, width: w, height: h }, 900, [150, 182, 92]);
    },
    0x7e44a1,
  );
}

/**
 * The cliff's detail over its faces' own colours: grass tufts on the lip
 * (top 10 %), strata and stones in the soil (to 82 %), roots in the foot. The
 * ground between them is clear, so each face's lit colour shows through.
 */
function soilSection(): ArtPicture {
  const width = 2304;
  const height = 768;
  return picture(
    "base/land/soil-section.webp",
    width,
    height,
    (ctx, random) => {
      const lip = height * 0.1;
      const foot = height * 0.82;
      for (let layer = 0; layer < 7; layer++) {
        // Centres each stratum in one of seven equal slices between lip and foot: with 76.8 and
        // 629.76 the first lies near y = 116 and the last near y = 590.
        const y = lip + ((layer + 0.5) * (foot - lip)) / 7;
        ctx.strokeStyle = rgb(120, 76, 44, 0.3);
        ctx.lineWidth = 4 + random() * 6;
        ctx.beginPath();
        ctx.moveTo(0, y);
        // 2304 is 24 steps of 96, so the line ends exactly on the right edge; each point strays at
        // most 9 pixels from y.
        for (let x = 0; x <= width; x += 96) ctx.lineTo(x, y + (random() - 0.5) * 18);
        ctx.stroke();
      }
      for (let i = 0; i < 200; i++) {
        const x = random() * width;
        const y = lip + 20 + random() * (foot - lip - 40);
        const r = 5 + random() * 14;
        const grey = 150 + random() * 50;
        ctx.fillStyle = rgb(grey, grey * 0.86, grey * 0.72, 0.75);
        ctx.beginPath();
        ctx.ellipse(x, y, r * 1.3, r, random() * Math.PI, 0, 2 * Math.PI);
        ctx.fill();
      }
      for (let i = 0; i < 160; i++) {
        const x = random() * width;
        ctx.strokeStyle = rgb(60, 36, 22, 0.55);
        ctx.lineWidth = 2 + random() * 3;
        ctx.beginPath();
        ctx.moveTo(x, foot - 10);
        ctx.quadraticCurveTo(x + (random() - 0.5) * 40, foot + 40, x + (random() - 0.5) * 60, height);
        ctx.stroke();
      }
      ctx.fillStyle = rgb(104, 140, 66, 0.6);
      ctx.beginPath();
      ctx.moveTo(0, 0);
      ctx.lineTo(width, 0);
      // Runs back from right to left with a ragged lower edge between 30 % and 80 % of the lip,
      // about y = 23 to 61. 2304 is a multiple of 24, so the last point meets the left edge.
      for (let x = width; x >= 0; x -= 24) ctx.lineTo(x, lip * 0.3 + random() * lip * 0.5);
      ctx.closePath();
      ctx.fill();
      // Drawn after the turf so that the blades break up its ragged edge.
      blades(ctx, random, { x: 0, y: lip * 0.4, width, height: lip * 0.6 }, 900, [90, 128, 58]);
    },
    0x5011a2,
  );
}

/** Trodden earth strewn with straw. */
function poultryGround(): ArtPicture {
  const size = 768;
  return picture(
    "base/poultry/ground.webp",
    size,
    size,
    (ctx, random) => {
      ctx.fillStyle = rgb(206, 176, 124);
      ctx.fillRect(0, 0, size, size);
      for (let i = 0; i < 1800; i++) {
        const x = random() * size;
        const y = random() * size;
        // Half a turn covers every slant, since a straw looks the same from either end.
        const angle = random() * Math.PI;
        const length = 10 + random() * 26;
        ctx.strokeStyle = rgb(236 - random() * 30, 204 - random() * 30, 110, 0.8);
        ctx.lineWidth = 1.5 + random() * 2;
        ctx.beginPath();
        ctx.moveTo(x, y);
        ctx.lineTo(x + Math.cos(angle) * length, y + Math.sin(angle) * length);
        ctx.stroke();
      }
    },
    0x90a17,
  );
}

/** Sixteen soft glows, one per cell of a 4 × 4 sheet of 313.5-pixel cells, on transparency. */
function lightMotes(): ArtPicture {
  const size = 1254;
  const cell = size / 4;
  return picture(
    "base/effects/light-motes.webp",
    size,
    size,
    (ctx, random) => {
      for (let row = 0; row < 4; row++) {
        for (let column = 0; column < 4; column++) {
          const cx = (column + 0.5) * cell;
          const cy = (row + 0.5) * cell;
          // The radius is 0.18 to 0.42 of a cell, about 56 to 132 pixels. Staying below half a
          // cell (156.75) leaves at least 25 clear pixels on every side, so neighbouring motes
          // don't bleed into a cell cut from the sheet.
          const r = cell * (0.18 + 0.24 * random());
          const glow = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
          glow.addColorStop(0, rgb(255, 252, 222, 1));
          glow.addColorStop(0.25, rgb(255, 238, 160, 0.8));
          glow.addColorStop(1, rgb(255, 226, 120, 0));
          ctx.fillStyle = glow;
          ctx.fillRect(cx - r, cy - r, 2 * r, 2 * r);
        }
      }
    },
    0x3a07e5,
  );
}

/** A round wooden sign with a white rabbit's head, on transparency. */
function rabbitSign(): ArtPicture {
  const size = 768;
  return picture(
    "base/signs/rabbit-head.webp",
    size,
    size,
    (ctx, random) => {
      const c = size / 2;
      ctx.fillStyle = rgb(180, 120, 70);
      ctx.strokeStyle = rgb(110, 70, 40);
      ctx.lineWidth = 22;
      ctx.beginPath();
      ctx.arc(c, c + 40, 300, 0, 2 * Math.PI);
      ctx.fill();
      ctx.stroke();
      ctx.save();
      ctx.beginPath();
      // The 22-pixel outline reaches 11 pixels inside the 300-pixel radius, so a clip at 289 keeps
      // the grain off it.
      ctx.arc(c, c + 40, 289, 0, 2 * Math.PI);
      ctx.clip();
      for (let i = 0; i < 14; i++) {
        ctx.strokeStyle = rgb(160, 104, 60, 0.6);
        ctx.lineWidth = 4;
        // The outermost grain lines are wider than the disc at their height and rely on the clip
        // to shorten them.
        const y = c - 220 + i * 34 + random() * 8;
        ctx.beginPath();
        ctx.moveTo(c - 260, y);
        ctx.bezierCurveTo(c - 100, y + 10, c + 100, y - 10, c + 260, y);
        ctx.stroke();
      }
      // Lifts the clip; without this the ears, which rise above the disc, would be cut off.
      ctx.restore();
      // Draws an ear upright around a pivot near its lower end, then lets the rotation lean it.
      // Save and restore keep the shifted origin from reaching the next shape. The tips end barely
      // two pixels below the canvas's top edge, so longer or higher ears would be cropped.
      const ear = (dx: number, tilt: number) => {
        ctx.save();
        ctx.translate(c + dx, c - 130);
        ctx.rotate(tilt);
        ctx.fillStyle = rgb(252, 250, 246);
        ctx.strokeStyle = rgb(70, 56, 50);
        ctx.lineWidth = 12;
        ctx.beginPath();
        ctx.ellipse(0, -110, 52, 140, 0, 0, 2 * Math.PI);
        ctx.fill();
        ctx.stroke();
        ctx.fillStyle = rgb(246, 176, 186);
        ctx.beginPath();
        ctx.ellipse(0, -110, 24, 100, 0, 0, 2 * Math.PI);
        ctx.fill();
        ctx.restore();
      };
      // Positive angles turn clockwise on a canvas, so these opposite signs lean both ears
      // outwards.
      ear(-80, -0.18);
      ear(80, 0.18);
      ctx.fillStyle = rgb(252, 250, 246);
      ctx.strokeStyle = rgb(70, 56, 50);
      ctx.lineWidth = 12;
      ctx.beginPath();
      ctx.ellipse(c, c + 70, 190, 160, 0, 0, 2 * Math.PI);
      ctx.fill();
      ctx.stroke();
      ctx.fillStyle = rgb(50, 40, 36);
      for (const dx of [-70, 70]) {
        ctx.beginPath();
        ctx.arc(c + dx, c + 40, 20, 0, 2 * Math.PI);
        ctx.fill();
      }
      ctx.fillStyle = rgb(236, 140, 150);
      ctx.beginPath();
      ctx.ellipse(c, c + 100, 22, 15, 0, 0, 2 * Math.PI);
      ctx.fill();
    },
    0x2abb17,
  );
}

/** Tilled earth in furrows along x, one per tile of the 32 × 32 plot (32 pixels each). */
function farmGround(): ArtPicture {
  const size = 1024;
  return picture(
    "base/farm/ground.webp",
    size,
    size,
    (ctx, random) => {
      ctx.fillStyle = rgb(150, 102, 64);
      ctx.fillRect(0, 0, size, size);
      for (let row = 0; row < 32; row++) {
        const y = row * 32;
        const ridge = ctx.createLinearGradient(0, y, 0, y + 32);
        ridge.addColorStop(0, rgb(124, 82, 50));
        ridge.addColorStop(0.45, rgb(172, 120, 76));
        ridge.addColorStop(1, rgb(116, 76, 46));
        ctx.fillStyle = ridge;
        // Covers 28 of the row's 32 pixels, which leaves a 4-pixel strip of the base colour
        // between neighbouring furrows.
        ctx.fillRect(0, y + 2, size, 28);
      }
      for (let i = 0; i < 2400; i++) {
        ctx.fillStyle = rgb(100 + random() * 80, 66 + random() * 50, 40 + random() * 30, 0.7);
        ctx.fillRect(random() * size, random() * size, 2 + random() * 3, 2 + random() * 3);
      }
    },
    0xfa7e11,
  );
}

/** Warm planks with a bed of straw in the middle. */
function hatcheryFloor(): ArtPicture {
  const size = 1024;
  return picture(
    "base/hatchery/floor.webp",
    size,
    size,
    (ctx, random) => {
      for (let row = 0; row < 16; row++) {
        // Three plank tones take turns: red runs 222, 212, 202 and then starts again.
        ctx.fillStyle = rgb(222 - (row % 3) * 10, 178 - (row % 3) * 8, 120);
        ctx.fillRect(0, row * 64, size, 64);
        ctx.fillStyle = rgb(176, 128, 80);
        ctx.fillRect(0, row * 64 + 62, size, 2);
        // Staggers the joints without using the generator: rows 0 to 3 get 128, 517, 394 and 271.
        // As 389 is odd, no two of the 16 rows share a position.
        const joint = ((row * 389) % 512) + 128;
        ctx.fillRect(joint, row * 64, 2, 64);
      }
      for (let i = 0; i < 1400; i++) {
        const angle = random() * Math.PI;
        // A uniform radius, not its square root, crowds the straw towards the middle. With the
        // longest straw of 44 pixels the bed reaches at most 404 from the centre, short of the
        // edge at 512.
        const radius = random() * 360;
        const theta = random() * 2 * Math.PI;
        const x = size / 2 + Math.cos(theta) * radius;
        const y = size / 2 + Math.sin(theta) * radius;
        const length = 14 + random() * 30;
        ctx.strokeStyle = rgb(240, 206 - random() * 30, 96, 0.85);
        ctx.lineWidth = 2 + random() * 2;
        ctx.beginPath();
        ctx.moveTo(x, y);
        ctx.lineTo(x + Math.cos(angle) * length, y + Math.sin(angle) * length);
        ctx.stroke();
      }
    },
    0x4a7c4e,
  );
}

/** The packaged scenery, at the registered sizes. */
export function baseSceneryPictures(): readonly ArtPicture[] {
  // The order is relied on: the tests compare this list with the registry in sequence and pick the
  // terrain and the motes by position. Each call draws everything anew.
  return [
    terrain(),
    soilSection(),
    poultryGround(),
    lightMotes(),
    rabbitSign(),
    farmGround(),
    hatcheryFloor(),
  ];
}

export async function encodePicture(art: ArtPicture): Promise<Uint8Array> {
  // The script and the byte-for-byte test both encode through here, so the test covers the same
  // encoding that gets written.
  return encodeLosslessWebP(art.rgba, art.width, art.height);
}

async function main(): Promise<void> {
  for (const art of baseSceneryPictures()) {
    const bytes = await encodePicture(art);
    const path = join(assetsDir, art.path);
    // With recursive set, a folder that already exists is no error, so the script can be run again
    // over its own output.
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, bytes);
    console.log(`assets/${art.path}: ${art.width} × ${art.height}, ${bytes.length} bytes`);
  }
}

// Runs only when started as a script; importing this module for its pictures or for seededRandom
// writes nothing.
if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) await main();
