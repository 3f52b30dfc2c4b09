// The stand-in's airship pictures, drawn here and encoded as lossless WebP:
// an airship on a clear ground, facing left: a gas envelope with its seams,
// a highlight and tail fins, a gondola with windows hung from it on ropes,
// and a propeller behind; one colour per airship, the night sky's with stars.
// Drawn from fixed shapes only, so every server draws the same bytes.

import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import { sha256Hex } from "../src/platform/system/digest";
import { encodeLosslessWebP } from "../src/platform/node/webp_wasm";

export const airshipPictureWidth = 192;
export const airshipPictureHeight = 128;

type Rgb = readonly [number, number, number];

export interface AirshipLook {
  readonly rgb: Rgb;
  /** Little stars across the envelope. */
  readonly stars?: boolean;
}

export interface AirshipPicture {
  readonly bytes: Uint8Array;
  readonly checksum: string;
}

function css([r, g, b]: Rgb, alpha = 1): string {
  return `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)}, ${alpha})`;
}

function mix([r, g, b]: Rgb, [r2, g2, b2]: Rgb, t: number): Rgb {
  return [r + (r2 - r) * t, g + (g2 - g) * t, b + (b2 - b) * t];
}

const white: Rgb = [255, 255, 255];
const ink: Rgb = [40, 34, 52];

function star(ctx: SKRSContext2D, x: number, y: number, r: number): void {
  ctx.beginPath();
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const d = i % 2 === 0 ? r : r * 0.45;
    if (i === 0) ctx.moveTo(x + Math.cos(a) * d, y + Math.sin(a) * d);
    else ctx.lineTo(x + Math.cos(a) * d, y + Math.sin(a) * d);
  }
  ctx.closePath();
  ctx.fill();
}

function drawAirship(ctx: SKRSContext2D, look: AirshipLook): void {
  const { rgb } = look;
  const dark = mix(rgb, ink, 0.45);
  ctx.lineJoin = "round";
  ctx.lineCap = "round";
  // The tail fins, behind the envelope on the right.
  ctx.fillStyle = css(dark);
  for (const sign of [-1, 1]) {
    ctx.beginPath();
    ctx.moveTo(150, 52);
    ctx.lineTo(182, 52 + sign * 30);
    ctx.lineTo(186, 52 + sign * 8);
    ctx.lineTo(166, 52);
    ctx.closePath();
    ctx.fill();
  }
  // The propeller behind the gondola.
  ctx.fillStyle = "rgb(120, 110, 100)";
  ctx.fillRect(128, 96, 14, 4);
  ctx.fillStyle = "rgb(200, 196, 188)";
  ctx.beginPath();
  ctx.ellipse(144, 98, 3, 13, 0, 0, Math.PI * 2);
  ctx.fill();
  // The ropes.
  ctx.strokeStyle = "rgb(110, 86, 62)";
  ctx.lineWidth = 2;
  for (const [top, foot] of [
    [64, 74],
    [120, 112],
  ] as const) {
    ctx.beginPath();
    ctx.moveTo(top, 80);
    ctx.lineTo(foot, 92);
    ctx.stroke();
  }
  // The gondola with its windows.
  const hull = ctx.createLinearGradient(0, 90, 0, 116);
  hull.addColorStop(0, "rgb(172, 118, 72)");
  hull.addColorStop(1, "rgb(120, 78, 46)");
  ctx.fillStyle = hull;
  ctx.beginPath();
  ctx.moveTo(70, 90);
  ctx.lineTo(118, 90);
  ctx.lineTo(112, 114);
  ctx.quadraticCurveTo(94, 119, 76, 114);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = "rgb(255, 236, 170)";
  for (const x of [78, 91, 104]) {
    ctx.beginPath();
    ctx.roundRect(x, 96, 8, 7, 2);
    ctx.fill();
  }
  // The envelope: a long rounded body, lit from above.
  const envelope = ctx.createLinearGradient(0, 14, 0, 90);
  envelope.addColorStop(0, css(mix(rgb, white, 0.35)));
  envelope.addColorStop(0.55, css(rgb));
  envelope.addColorStop(1, css(dark));
  ctx.fillStyle = envelope;
  ctx.beginPath();
  ctx.moveTo(14, 52);
  ctx.bezierCurveTo(14, 22, 56, 12, 96, 12);
  ctx.bezierCurveTo(140, 12, 172, 28, 172, 52);
  ctx.bezierCurveTo(172, 76, 140, 90, 96, 90);
  ctx.bezierCurveTo(56, 90, 14, 82, 14, 52);
  ctx.closePath();
  ctx.fill();
  ctx.save();
  ctx.clip();
  // The seams of its gores.
  ctx.strokeStyle = css(dark, 0.55);
  ctx.lineWidth = 2;
  for (const x of [44, 72, 100, 128, 152]) {
    ctx.beginPath();
    ctx.moveTo(x, 8);
    ctx.quadraticCurveTo(x + (x - 96) * 0.25, 52, x, 96);
    ctx.stroke();
  }
  ctx.fillStyle = css(mix(rgb, white, 0.75), 0.85);
  ctx.fillRect(10, 48, 170, 8);
  if (look.stars === true) {
    ctx.fillStyle = "rgb(255, 232, 140)";
    for (const [x, y, r] of [
      [52, 34, 6],
      [84, 26, 4],
      [118, 36, 6],
      [146, 30, 4],
      [70, 70, 4],
      [132, 72, 5],
    ] as const)
      star(ctx, x, y, r);
  }
  ctx.restore();
  // The highlight along its top.
  ctx.strokeStyle = "rgba(255, 255, 255, 0.55)";
  ctx.lineWidth = 5;
  ctx.beginPath();
  ctx.moveTo(40, 30);
  ctx.quadraticCurveTo(80, 18, 120, 22);
  ctx.stroke();
  // The nose cap.
  ctx.fillStyle = css(dark);
  ctx.beginPath();
  ctx.ellipse(17, 52, 4, 9, 0, 0, Math.PI * 2);
  ctx.fill();
}

/** Straight RGBA of one airship. */
export function airshipPixels(look: AirshipLook): Uint8Array {
  const canvas = createCanvas(airshipPictureWidth, airshipPictureHeight);
  const ctx = canvas.getContext("2d");
  drawAirship(ctx, look);
  const data = ctx.getImageData(0, 0, airshipPictureWidth, airshipPictureHeight).data;
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

export async function makeAirshipPicture(look: AirshipLook): Promise<AirshipPicture> {
  const bytes = await encodeLosslessWebP(airshipPixels(look), airshipPictureWidth, airshipPictureHeight);
  return { bytes, checksum: await sha256Hex(bytes) };
}
