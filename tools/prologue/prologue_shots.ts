// The prologue's four shots, each a picture of time t in [0, 1]: the fleet
// crossing space towards the Earth, the boss on the bridge, the descent
// through the clouds, and the landing over the player's town.
import type { SKRSContext2D } from "@napi-rs/canvas";
import type { SeededRandom } from "../../src/core/scene_motion/random_source";
import { shotFrameSize } from "./prologue_story_document";

const { width, height } = shotFrameSize;

/**
 * Smoothstep: starts and ends at zero speed, with 0, 0.5 and 1 mapped to themselves and 0.25 to
 * about 0.16.
 */
function ease(t: number): number {
  return t * t * (3 - 2 * t);
}

/**
 * Takes two random numbers a star, in a fixed order, so an equally seeded source puts the stars in
 * the same places on each frame.
 */
function stars(context: SKRSContext2D, random: SeededRandom, drift: number): void {
  context.fillStyle = "#ffffff";
  for (let i = 0; i < 90; i++) {
    // Stars drift left at 0.4, 0.7 or 1 times `drift`, which gives depth. Adding the width before
    // the remainder brings a star that leaves on the left back on the right: 10 - 120 + 540 = 430.
    // This holds while `drift` is at most the width.
    const x = (random.nextDouble() * width - drift * (0.4 + (i % 3) * 0.3) + width) % width;
    const y = random.nextDouble() * height;
    const r = 0.6 + (i % 4) * 0.45;
    context.globalAlpha = 0.35 + (i % 5) * 0.12;
    context.beginPath();
    context.arc(x, y, r, 0, Math.PI * 2);
    context.fill();
  }
  // The later shapes would otherwise be drawn with the last star's transparency.
  context.globalAlpha = 1;
}

/** A small airship: an envelope with a gondola, pointing right. */
function airship(context: SKRSContext2D, x: number, y: number, scale: number, hull: string): void {
  // The shape is drawn around the origin and reaches from -78 at the tail to 60 at the nose,
  // before scaling. The restore keeps the move and scale from reaching the caller.
  context.save();
  context.translate(x, y);
  context.scale(scale, scale);
  context.fillStyle = hull;
  context.beginPath();
  context.ellipse(0, 0, 60, 22, 0, 0, Math.PI * 2);
  context.fill();
  context.fillStyle = "rgba(255,255,255,0.35)";
  context.beginPath();
  context.ellipse(-6, -8, 40, 7, 0, 0, Math.PI * 2);
  context.fill();
  context.fillStyle = "#3a2f4a";
  context.fillRect(-18, 22, 36, 12);
  context.strokeStyle = "#3a2f4a";
  context.lineWidth = 2;
  context.beginPath();
  context.moveTo(-14, 18);
  context.lineTo(-12, 23);
  context.moveTo(14, 18);
  context.lineTo(12, 23);
  context.stroke();
  context.fillStyle = hull;
  context.beginPath();
  context.moveTo(-56, 0);
  context.lineTo(-78, -18);
  context.lineTo(-78, 18);
  context.closePath();
  context.fill();
  context.restore();
}

function earth(context: SKRSContext2D, x: number, y: number, r: number): void {
  const glow = context.createRadialGradient(x, y, r * 0.9, x, y, r * 1.25);
  glow.addColorStop(0, "rgba(120,200,255,0.45)");
  glow.addColorStop(1, "rgba(120,200,255,0)");
  context.fillStyle = glow;
  context.beginPath();
  context.arc(x, y, r * 1.25, 0, Math.PI * 2);
  context.fill();
  // The inner circle sits up and to the left, so the globe looks lit from there.
  const sea = context.createRadialGradient(x - r * 0.3, y - r * 0.3, r * 0.1, x, y, r);
  sea.addColorStop(0, "#5ab8f0");
  sea.addColorStop(1, "#1b4f8c");
  context.fillStyle = sea;
  context.beginPath();
  context.arc(x, y, r, 0, Math.PI * 2);
  context.fill();
  context.save();
  // Clips to the sea's circle, which is still the current path, so the land cannot spill over the
  // edge. A beginPath in between would break this.
  context.clip();
  context.fillStyle = "#5fb36a";
  for (const [dx, dy, rx, ry] of [
    [-0.35, -0.2, 0.3, 0.18],
    [0.25, 0.1, 0.22, 0.3],
    [-0.1, 0.45, 0.25, 0.12],
  ] as const) {
    context.beginPath();
    context.ellipse(x + dx * r, y + dy * r, rx * r, ry * r, 0.4, 0, Math.PI * 2);
    context.fill();
  }
  context.restore();
}

function voyage(context: SKRSContext2D, t: number, random: SeededRandom): void {
  context.fillStyle = "#0b1026";
  context.fillRect(0, 0, width, height);
  stars(context, random, t * 120);
  earth(context, width * 0.62, height * 0.3, 90 + ease(t) * 70);
  // Runs from -80 to 280. At scale 1.2 the nose is 72 ahead of the centre, so the leading ship
  // starts just outside the left edge, and the two followers start further out.
  const lead = -80 + ease(t) * 360;
  airship(context, lead, height * 0.62, 1.2, "#f2b134");
  airship(context, lead - 150, height * 0.72, 0.8, "#e86f5a");
  airship(context, lead - 110, height * 0.52, 0.7, "#7bc8a4");
}

function signal(context: SKRSContext2D, t: number, random: SeededRandom): void {
  const wall = context.createLinearGradient(0, 0, 0, height);
  wall.addColorStop(0, "#1f2f45");
  wall.addColorStop(1, "#0f1a28");
  context.fillStyle = wall;
  context.fillRect(0, 0, width, height);
  // The bridge window with the Earth in it.
  context.fillStyle = "#0b1026";
  context.beginPath();
  context.roundRect(50, 110, width - 100, 360, 40);
  context.fill();
  context.save();
  // The window's shape is still the current path and becomes the clip for the view. Drawing stars
  // and Earth replaces that path, so the frame has to be traced again before its stroke.
  context.clip();
  stars(context, random, 0);
  earth(context, width / 2, 330, 150);
  context.restore();
  context.strokeStyle = "#8aa0b8";
  context.lineWidth = 10;
  context.beginPath();
  context.roundRect(50, 110, width - 100, 360, 40);
  context.stroke();
  // The boss, bobbing, before a blinking console.
  const bob = Math.sin(t * Math.PI * 4) * 8;
  const x = width / 2;
  const y = 650 + bob;
  context.fillStyle = "#9bd3c7";
  context.beginPath();
  context.ellipse(x, y, 110, 95, 0, 0, Math.PI * 2);
  context.fill();
  context.fillStyle = "#f2b134";
  context.beginPath();
  context.ellipse(x, y - 55, 115, 55, 0, Math.PI, 0);
  context.fill();
  context.fillRect(x - 130, y - 60, 260, 18);
  context.fillStyle = "#1d2a33";
  for (const dx of [-36, 36]) {
    context.beginPath();
    context.arc(x + dx, y + 5, 12, 0, Math.PI * 2);
    context.fill();
  }
  context.fillStyle = "#2b3b4f";
  context.fillRect(0, 800, width, height - 800);
  for (let i = 0; i < 8; i++) {
    // One lamp in three is lit, and the pattern moves 12 steps over the shot: lamps 0, 3 and 6 at
    // the start, then 2 and 5, so the light runs to the left.
    const on = Math.floor(t * 12 + i) % 3 === 0;
    context.fillStyle = on ? "#7fe3ff" : "#3d6278";
    context.beginPath();
    context.arc(60 + i * 60, 860, 12, 0, Math.PI * 2);
    context.fill();
  }
}

/**
 * The caller sets the colour. The three puffs share one path and one fill, so a translucent colour
 * does not get denser where they overlap.
 */
function cloud(context: SKRSContext2D, x: number, y: number, s: number): void {
  context.beginPath();
  context.arc(x, y, 50 * s, 0, Math.PI * 2);
  context.arc(x + 55 * s, y + 10 * s, 40 * s, 0, Math.PI * 2);
  context.arc(x - 55 * s, y + 12 * s, 38 * s, 0, Math.PI * 2);
  context.fill();
}

function descent(context: SKRSContext2D, t: number, random: SeededRandom): void {
  const sky = context.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, "#4a7fc1");
  sky.addColorStop(1, "#bfe3f5");
  context.fillStyle = sky;
  context.fillRect(0, 0, width, height);
  context.fillStyle = "rgba(255,255,255,0.85)";
  for (let i = 0; i < 9; i++) {
    const x = random.nextDouble() * width;
    const base = random.nextDouble() * height * 1.6;
    // Clouds rise as t grows, which makes the ship seem to sink. With a base of 1000, y goes from
    // 1096, below the frame, to -56, above it. A remainder keeps its sign in JavaScript, so
    // negative values pass through.
    const y = ((base - t * height * 1.2) % (height * 1.6)) + height * 0.1;
    // The size is the third random number of each cloud; drawing the numbers in another order
    // would rearrange the sky.
    cloud(context, x, y, 0.8 + random.nextDouble());
  }
  airship(context, width / 2, height * 0.45 + Math.sin(t * Math.PI * 2) * 10, 1.6, "#f2b134");
}

function landing(context: SKRSContext2D, t: number, random: SeededRandom): void {
  context.fillStyle = "#d7e8cf";
  context.fillRect(0, 0, width, height);
  const zoom = 1 + ease(t) * 0.5;
  context.save();
  // Moving the centre to the origin, scaling and moving back zooms about the middle of the frame.
  // At the final 1.5 only the central 360 × 640 of the town is seen.
  context.translate(width / 2, height / 2);
  context.scale(zoom, zoom);
  context.translate(-width / 2, -height / 2);
  // Streets and blocks of a town, seen from above.
  context.fillStyle = "#f4f1e8";
  for (let i = 0; i < 7; i++) context.fillRect(0, 60 + i * 140, width, 22);
  for (let i = 0; i < 5; i++) context.fillRect(40 + i * 120, 0, 18, height);
  context.fillStyle = "#a9cfa0";
  for (let i = 0; i < 14; i++) {
    context.beginPath();
    // The end angle of 7 is more than a full turn (about 6.28), so the circle closes.
    context.arc(
      random.nextDouble() * width,
      random.nextDouble() * height,
      18 + random.nextDouble() * 20,
      0,
      7,
    );
    context.fill();
  }
  context.fillStyle = "#8cc7e8";
  context.beginPath();
  context.ellipse(width * 0.75, height * 0.8, 90, 50, 0.3, 0, Math.PI * 2);
  context.fill();
  context.restore();
  // The cloud cover opens over the town.
  context.fillStyle = `rgba(255,255,255,${(1 - ease(t)) * 0.9})`;
  context.fillRect(0, 0, width, height);
}

/**
 * The keys are the shot ids, so a new shot in the story needs an entry here under the same id.
 */
const painters: Readonly<Record<string, (context: SKRSContext2D, t: number, random: SeededRandom) => void>> =
  {
    voyage,
    signal,
    descent,
    landing,
  };

export function paintShot(id: string, context: SKRSContext2D, t: number, random: SeededRandom): void {
  const paint = painters[id];
  // Stops the run at an unknown id, before a blank shot could be encoded.
  if (paint === undefined) throw new Error(`No painter for shot ${id}`);
  paint(context, t, random);
}
