// The three paints of the first level's plane: the rear poultry fences with
// the surfaces, and, above the ground, the signs' and posts' shadows clipped
// to the outdoor land and the farm effects (the backdrop's raised shadows and
// the motes over farm ground) clipped to the plateaus.

import type { Canvas } from "../../../../core/graphics/canvas/canvas";
import { Rect } from "../../../../core/graphics/path/geometry";
import type { GraphicsPath } from "../../../../core/graphics/path/graphics_path";
import { Paint } from "../../../../core/graphics/canvas/paint";
import type { BaseCultivationSign } from "../../actors/base_cultivation_sign";
import { BaseGeometry, baseCellSize } from "../../geometry/base_geometry";
import { basePlaneTransform } from "../../geometry/base_surface";
import type { BaseFencePiece } from "../farm/base_fences";
import type { BaseLightMotes } from "../terrain/base_light_motes";
import { isRearPoultryFence } from "./base_world_occlusion";

const signShadowPaint = new Paint({ color: 0x6036551d });
const postShadowPaint = new Paint({ color: 0x334d4228 });

export function paintRearPoultryFences(canvas: Canvas, pieces: readonly BaseFencePiece[]): void {
  for (const piece of pieces) {
    if (!isRearPoultryFence(piece)) continue;
    const offset = piece.visualRegion.offset;
    canvas.save();
    canvas.translate(offset.x, offset.y);
    piece.render(canvas);
    canvas.restore();
  }
}

/** An oval under each sign and fence post, inside `outdoorClip`. */
export function paintFenceShadows(
  canvas: Canvas,
  outdoorClip: GraphicsPath,
  signs: readonly BaseCultivationSign[],
  pieces: readonly BaseFencePiece[],
): void {
  canvas.save();
  try {
    canvas.clipPath(outdoorClip);
    for (const sign of signs) {
      if (sign.released) continue;
      const offset = sign.visualRegion.offset;
      const ground = sign.ground;
      canvas.save();
      canvas.translate(offset.x, offset.y);
      canvas.drawOval(centred(ground.x, ground.y, 134.4, 47.04), signShadowPaint);
      canvas.restore();
    }
    const origin = BaseGeometry.origin;
    const c = BaseGeometry.axisCosine;
    for (const piece of pieces) {
      if (!piece.isPost) continue;
      const offset = piece.visualRegion.offset;
      const f = piece.footprint;
      canvas.save();
      canvas.translate(offset.x, offset.y);
      // Ground plane: cells to scene units.
      canvas.transform(planeMatrix(origin.x, origin.y, c));
      canvas.drawOval(
        centred((f.left + f.right) / 2 + 0.1, (f.top + f.bottom) / 2 + 0.12, 1, 0.76),
        postShadowPaint,
      );
      canvas.restore();
    }
  } finally {
    canvas.restore();
  }
}

/** The raised shadows inside `farmEffectsClip`, then the motes over farm ground. */
export function paintFarmEffects(
  canvas: Canvas,
  farmEffectsClip: GraphicsPath,
  shadowPainter: ((canvas: Canvas) => void) | undefined,
  motes: BaseLightMotes | undefined,
): void {
  canvas.save();
  try {
    canvas.clipPath(farmEffectsClip);
    shadowPainter?.(canvas);
  } finally {
    canvas.restore();
  }
  motes?.paint(canvas, true);
}

/** Ground-plane cells to scene units: (ox + 64c(x − y), oy + 32(x + y)). */
function planeMatrix(originX: number, originY: number, c: number) {
  return basePlaneTransform(
    originX,
    originY,
    baseCellSize * c,
    baseCellSize / 2,
    -baseCellSize * c,
    baseCellSize / 2,
  );
}

function centred(x: number, y: number, width: number, height: number): Rect {
  return Rect.fromLTWH(x - width / 2, y - height / 2, width, height);
}
