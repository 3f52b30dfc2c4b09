// Draws the sprite sheets of the stand-in base's moving things, for the
// content pack (added by tools/make_content_pack.ts): the forest mushroom
// that wanders its floor (an idle bob and a walk cycle, facing down and
// right) and the tide lantern whose flame flickers where it stands. Frames
// are the stand-in's frames of a one-cell piece (local_server/furniture_frames.ts),
// each thing standing on the middle of its cell, in rows of at most eight, as
// the client's canonical sheet layout wants; nothing random, so the same
// script gives the same bytes.
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import { furnitureFrameOf, lanternKind, wanderingKind, type FurnitureKind } from "../local_server/base_world";
import { floorFrame } from "../local_server/furniture_frames";
import { encodeLosslessWebP } from "../src/platform/node/webp_wasm";

/** The things are drawn at this many frame pixels a unit of the drawings below, standing at (32, 86). */
const drawingScale = 2;

/** One sheet: its asset key, where it sits in the pack, how many frames it holds and their size. */
export interface ActorSheet {
  readonly key: string;
  readonly path: string;
  readonly frames: number;
  readonly frameWidth: number;
  readonly frameHeight: number;
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
}

const ink = "rgb(70, 56, 50)";

function ellipse(
  ctx: SKRSContext2D,
  fill: string,
  x: number,
  y: number,
  rx: number,
  ry: number,
  stroke = true,
): void {
  ctx.fillStyle = fill;
  ctx.beginPath();
  ctx.ellipse(x, y, rx, ry, 0, 0, 2 * Math.PI);
  ctx.fill();
  if (stroke) {
    ctx.strokeStyle = ink;
    ctx.lineWidth = 3;
    ctx.stroke();
  }
}

/** The mushroom at one moment: `bob` lifts the body, `step` swings the feet (-1 to 1). */
function mushroom(ctx: SKRSContext2D, right: boolean, bob: number, step: number): void {
  const y = -bob;
  ctx.strokeStyle = ink;
  ctx.lineWidth = 5;
  for (const side of [-1, 1]) {
    const swing = side * step * 6;
    ctx.beginPath();
    ctx.moveTo(32 + side * 7, 74 + y);
    ctx.lineTo(32 + side * 8 + swing, 86);
    ctx.stroke();
  }
  ellipse(ctx, "rgb(244, 232, 208)", 32, 66 + y, 13, 14);
  ellipse(ctx, "rgb(214, 72, 60)", 32, 48 + y, 24, 16);
  for (const [dx, dy] of [
    [-12, -4],
    [2, -9],
    [12, 0],
  ] as const) {
    ellipse(ctx, "rgb(252, 246, 236)", 32 + dx, 48 + y + dy, 4, 3, false);
  }
  // Eyes look the way the mushroom faces.
  const look = right ? 6 : 0;
  for (const dx of right ? [0, 8] : [-5, 5]) ellipse(ctx, ink, 32 + dx + look, 66 + y, 2, 3, false);
}

/** The lantern at one moment: `flicker` from 0 to 1 sizes the flame and its glow. */
function lantern(ctx: SKRSContext2D, flicker: number): void {
  const glow = ctx.createRadialGradient(32, 40, 2, 32, 40, 20 + 8 * flicker);
  glow.addColorStop(0, `rgba(255, 230, 150, ${0.55 + 0.3 * flicker})`);
  glow.addColorStop(1, "rgba(255, 230, 150, 0)");
  ctx.fillStyle = glow;
  ctx.fillRect(0, 8, 64, 64);
  ctx.fillStyle = "rgb(96, 110, 128)";
  ctx.fillRect(29, 54, 6, 30);
  ellipse(ctx, "rgb(96, 110, 128)", 32, 86, 14, 5);
  ctx.fillStyle = "rgba(176, 224, 236, 0.7)";
  ctx.strokeStyle = ink;
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.roundRect(19, 24, 26, 32, 6);
  ctx.fill();
  ctx.stroke();
  ellipse(ctx, "rgb(96, 110, 128)", 32, 22, 16, 5);
  ellipse(ctx, "rgb(255, 170, 60)", 32, 44 - 2 * flicker, 5 + 2 * flicker, 8 + 4 * flicker, false);
  ellipse(ctx, "rgb(255, 240, 180)", 32, 46 - flicker, 2 + flicker, 4 + 2 * flicker, false);
}

function sheet(
  kind: FurnitureKind,
  key: string,
  path: string,
  frames: number,
  draw: (ctx: SKRSContext2D, frame: number) => void,
): ActorSheet {
  const { width: frameWidth, height: frameHeight } = furnitureFrameOf(kind, "down");
  const standing = floorFrame({ width: kind.width, depth: kind.depth }, frameHeight).project(0.5, 0.5, 0);
  const columns = Math.min(frames, 8);
  const rows = Math.ceil(frames / columns);
  const width = columns * frameWidth;
  const height = rows * frameHeight;
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  ctx.lineJoin = "round";
  ctx.lineCap = "round";
  for (let frame = 0; frame < frames; frame++) {
    ctx.save();
    ctx.translate((frame % columns) * frameWidth, Math.floor(frame / columns) * frameHeight);
    ctx.beginPath();
    ctx.rect(0, 0, frameWidth, frameHeight);
    ctx.clip();
    ctx.translate(standing.x - 32 * drawingScale, standing.y - 86 * drawingScale);
    ctx.scale(drawingScale, drawingScale);
    draw(ctx, frame);
    ctx.restore();
  }
  const data = ctx.getImageData(0, 0, width, height).data;
  const rgba = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return { key, path, frames, frameWidth, frameHeight, width, height, rgba };
}

/** Frame counts of the sheets, as the stand-in's visuals name them. */
export const actorSheetFrames = { mushroomIdle: 4, mushroomWalk: 6, lanternIdle: 8 } as const;

export function baseActorSheets(): readonly ActorSheet[] {
  const cycle = (frame: number, frames: number) => Math.sin((2 * Math.PI * frame) / frames);
  return [
    ...(["down", "right"] as const).flatMap((direction) => {
      const right = direction === "right";
      return [
        sheet(
          wanderingKind,
          `items/mushroom/idle_${direction}`,
          `images/base/items/mushroom_idle_${direction}.webp`,
          actorSheetFrames.mushroomIdle,
          (ctx, frame) => mushroom(ctx, right, 2 + 2 * cycle(frame, actorSheetFrames.mushroomIdle), 0),
        ),
        sheet(
          wanderingKind,
          `items/mushroom/walk_${direction}`,
          `images/base/items/mushroom_walk_${direction}.webp`,
          actorSheetFrames.mushroomWalk,
          (ctx, frame) =>
            mushroom(
              ctx,
              right,
              3 * Math.abs(cycle(frame, actorSheetFrames.mushroomWalk)),
              cycle(frame, actorSheetFrames.mushroomWalk),
            ),
        ),
      ];
    }),
    sheet(
      lanternKind,
      "items/tide_lantern/idle_down",
      "images/base/items/tide_lantern_idle_down.webp",
      actorSheetFrames.lanternIdle,
      (ctx, frame) => lantern(ctx, 0.5 + 0.5 * cycle(frame, actorSheetFrames.lanternIdle)),
    ),
  ];
}

/** The sheets encoded, for the content pack. */
export async function baseActorFiles(): Promise<
  readonly { readonly key: string; readonly path: string; readonly bytes: Uint8Array }[]
> {
  const files = [];
  for (const art of baseActorSheets()) {
    files.push({
      key: art.key,
      path: art.path,
      bytes: await encodeLosslessWebP(art.rgba, art.width, art.height),
    });
  }
  return files;
}
