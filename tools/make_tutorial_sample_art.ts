// The pictures of the stand-in's tutorial samples that the practice map
// draws: the fern the item lesson puts beside the player and the seed the
// quest lesson does, 64 × 96 like the stand-in's other world pictures, under
// the asset keys their samples name.
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import { encodeLosslessWebP } from "../src/platform/node/webp_wasm";

const width = 64;
const height = 96;
const ink = "rgba(56, 64, 44, 1)";

/** One frond: a curved stem from the ground with leaflets along it, each side in turn. */
function frond(ctx: SKRSContext2D, baseX: number, tipX: number, tipY: number, fill: string): void {
  const baseY = 86;
  ctx.strokeStyle = ink;
  ctx.lineWidth = 2.5;
  ctx.beginPath();
  ctx.moveTo(baseX, baseY);
  ctx.quadraticCurveTo((baseX + tipX) / 2, tipY + 20, tipX, tipY);
  ctx.stroke();
  const steps = 7;
  for (let step = 1; step <= steps; step++) {
    const t = step / (steps + 1);
    const x = baseX + (tipX - baseX) * t;
    const y = baseY + (tipY - baseY) * t;
    const size = 9 * (1 - t) + 3;
    for (const side of [-1, 1]) {
      ctx.fillStyle = fill;
      ctx.beginPath();
      ctx.ellipse(x + side * size * 0.7, y - 1, size * 0.75, size * 0.32, side * -0.5, 0, 2 * Math.PI);
      ctx.fill();
      ctx.lineWidth = 1.2;
      ctx.stroke();
    }
  }
}

/** One picture's pixels: `draw` paints over the ground shadow the map's other pictures stand on. */
function groundPicture(shadowRadius: number, draw: (ctx: SKRSContext2D) => void): Uint8Array {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  ctx.lineJoin = "round";
  ctx.lineCap = "round";
  ctx.fillStyle = "rgba(40, 48, 32, 0.25)";
  ctx.beginPath();
  ctx.ellipse(32, 86, shadowRadius, 5, 0, 0, 2 * Math.PI);
  ctx.fill();
  draw(ctx);
  const data = ctx.getImageData(0, 0, width, height).data;
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

function fernPicture(): Uint8Array {
  return groundPicture(18, (ctx) => {
    frond(ctx, 30, 12, 30, "rgba(96, 158, 74, 1)");
    frond(ctx, 34, 52, 28, "rgba(96, 158, 74, 1)");
    frond(ctx, 32, 33, 14, "rgba(122, 184, 90, 1)");
  });
}

/** A peach stone on the ground with a sprout from its top. */
function seedPicture(): Uint8Array {
  return groundPicture(16, (ctx) => {
    ctx.strokeStyle = ink;
    ctx.lineWidth = 2.5;
    ctx.fillStyle = "rgba(176, 112, 72, 1)";
    ctx.beginPath();
    ctx.ellipse(32, 72, 13, 14, 0, 0, 2 * Math.PI);
    ctx.fill();
    ctx.stroke();
    // The stone's furrow.
    ctx.lineWidth = 1.5;
    ctx.beginPath();
    ctx.moveTo(32, 59);
    ctx.quadraticCurveTo(27, 72, 32, 85);
    ctx.stroke();
    // The sprout: a stem and two leaves.
    ctx.lineWidth = 2.5;
    ctx.beginPath();
    ctx.moveTo(32, 58);
    ctx.quadraticCurveTo(34, 48, 32, 40);
    ctx.stroke();
    for (const side of [-1, 1]) {
      ctx.fillStyle = side < 0 ? "rgba(96, 158, 74, 1)" : "rgba(122, 184, 90, 1)";
      ctx.beginPath();
      ctx.ellipse(32 + side * 8, 40, 8, 4, side * -0.5, 0, 2 * Math.PI);
      ctx.fill();
      ctx.lineWidth = 1.2;
      ctx.stroke();
    }
  });
}

/** The tutorial samples' world pictures, encoded for the content pack. */
export async function tutorialSampleFiles(): Promise<
  readonly { readonly key: string; readonly path: string; readonly bytes: Uint8Array }[]
> {
  return [
    {
      key: "items/fern/down",
      path: "images/tutorial/fern_down.webp",
      bytes: await encodeLosslessWebP(fernPicture(), width, height),
    },
    {
      key: "items/peach_seed/down",
      path: "images/tutorial/peach_seed_down.webp",
      bytes: await encodeLosslessWebP(seedPicture(), width, height),
    },
  ];
}
