// Machine space onto the screen area above the control deck: the aspect
// ratio kept, centred horizontally, machine y 22 drawn 8 below the top inset.
//
// `ClawViewport`; the control deck is 108 high.

import { Vector2 } from "../../../core/game/vector2";
import { NubiEdgeInsets } from "../../../design_system/style/nubi_edge_insets";
import { machineWidth, visibleBottom, visibleTop } from "../physics/claw_machine_space";

const topGap = 8;
const visibleHeight = visibleBottom - visibleTop;

export class ClawViewport {
  /** The height kept free for the control deck below the machine. */
  static readonly deckHeight = 108;

  readonly deckHeight = ClawViewport.deckHeight;
  /** Screen units per machine unit. */
  readonly scale: number;
  /** Where machine (0, 0) is drawn. */
  readonly offset: Vector2;
  /** The device pixel ratio, carried for the renderers. */
  readonly pixelRatio: number;

  constructor(
    /** The drawing area (x the width, y the height). */
    readonly size: Vector2,
    /** The safe-area insets. */
    readonly insets: NubiEdgeInsets = NubiEdgeInsets.zero,
    options: { readonly pixelRatio?: number } = {},
  ) {
    this.pixelRatio = options.pixelRatio ?? 1;
    const horizontal = insets.left + insets.right;
    const width = Math.max(1, size.x - horizontal);
    const height = Math.max(1, size.y - insets.top - insets.bottom - topGap - ClawViewport.deckHeight);
    this.scale = Math.min(width / machineWidth, height / visibleHeight);
    this.offset = new Vector2(
      insets.left + (size.x - horizontal - machineWidth * this.scale) / 2,
      insets.top + topGap - visibleTop * this.scale,
    );
    Object.freeze(this);
  }

  /** The screen point of the machine point `point`. */
  project(point: Vector2): Vector2 {
    return new Vector2(this.offset.x + point.x * this.scale, this.offset.y + point.y * this.scale);
  }
}
