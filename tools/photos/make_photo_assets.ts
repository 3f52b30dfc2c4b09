// Makes the photo feature's generated assets: a street scene as Chromium's
// fake camera feed (an MJPEG file: JPEG frames one after the other) and the
// JPEGs the stand-in's photo tests upload. Reproducible: the drawing depends on nothing else.
//
//   npx tsx tools/photos/make_photo_assets.ts

import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";

const root = path.resolve(import.meta.dirname, "../..");
export const cameraFeedPath = path.join(root, "tools/photos/street_feed.mjpeg");
export const albumFixtureDir = path.join(root, "local_server/fixtures/photos");

/** A street at dusk: sky, houses, a road with its markings; `shift` moves the markings so the feed visibly lives. */
export function drawStreet(context: SKRSContext2D, width: number, height: number, shift: number): void {
  const sky = context.createLinearGradient(0, 0, 0, height * 0.6);
  sky.addColorStop(0, "#6fa8dc");
  sky.addColorStop(1, "#f6c98b");
  context.fillStyle = sky;
  context.fillRect(0, 0, width, height);
  const houses = ["#c96f53", "#e2b04a", "#7c9c5b", "#9c6fb0", "#d98c6b"];
  const houseWidth = width / houses.length;
  houses.forEach((color, index) => {
    const top = height * (0.3 + 0.06 * ((index * 7) % 3));
    context.fillStyle = color;
    context.fillRect(index * houseWidth + 4, top, houseWidth - 8, height * 0.62 - top);
    context.fillStyle = "#fdf3c4";
    for (let row = 0; row < 3; row += 1) {
      for (let column = 0; column < 2; column += 1) {
        context.fillRect(
          index * houseWidth + 16 + column * (houseWidth / 2 - 8),
          top + 16 + row * 40,
          houseWidth / 4,
          24,
        );
      }
    }
  });
  context.fillStyle = "#4b4f54";
  context.fillRect(0, height * 0.62, width, height * 0.38);
  context.fillStyle = "#f4f1e8";
  for (let x = -120 + (shift % 120); x < width; x += 120) context.fillRect(x, height * 0.8, 60, 10);
}

function streetFrame(width: number, height: number, shift: number): Buffer {
  const canvas = createCanvas(width, height);
  drawStreet(canvas.getContext("2d"), width, height, shift);
  return canvas.encodeSync("jpeg", 85);
}

/** A photo to upload: 3:4, a tinted room with a label of its number. */
function albumPhoto(index: number): Buffer {
  const canvas = createCanvas(600, 800);
  const context = canvas.getContext("2d");
  context.fillStyle = ["#e9d8b8", "#cfe3d4", "#d8d4ec"][index % 3]!;
  context.fillRect(0, 0, 600, 800);
  context.fillStyle = "#8b6b4a";
  context.fillRect(0, 560, 600, 240);
  context.fillStyle = "#b65f44";
  context.fillRect(200, 380, 200, 180);
  context.fillStyle = "#2f3a40";
  context.font = "bold 96px sans-serif";
  context.fillText(String(index + 1), 270, 200);
  return canvas.encodeSync("jpeg", 80);
}

function main(): void {
  const frames = Array.from({ length: 24 }, (_, frame) => streetFrame(640, 480, frame * 5));
  writeFileSync(cameraFeedPath, Buffer.concat(frames));
  mkdirSync(albumFixtureDir, { recursive: true });
  for (let index = 0; index < 2; index += 1) {
    writeFileSync(path.join(albumFixtureDir, `indoor_${index + 1}.jpg`), albumPhoto(index));
  }
  console.log(`Wrote ${path.relative(root, cameraFeedPath)} and 2 album photos.`);
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === path.resolve(import.meta.filename))
  main();
