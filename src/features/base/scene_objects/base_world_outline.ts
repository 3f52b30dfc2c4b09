import { Component } from "../../../core/game/component";
import type { Vector2 } from "../../../core/game/vector2";
import type { Canvas } from "../../../core/graphics/canvas/canvas";
import type { GraphicsPath } from "../../../core/graphics/path/graphics_path";
import { Paint } from "../../../core/graphics/canvas/paint";
import { combinePaths } from "../../../core/graphics/path/path_operations";
import type { BaseArchitecture } from "../geometry/base_architecture";

/** A storey of a level with its scene offset. */
export interface BaseOutlinedStorey {
  readonly architecture: BaseArchitecture;
  readonly offset: Vector2;
}

const editingColor = 0xff3c7fb1;
const stroke = { style: "stroke", strokeCap: "round", strokeJoin: "round" } as const;
const outlinePaint = new Paint({ ...stroke, color: 0xff65523d, strokeWidth: 15.36 });
const haloPaint = new Paint({ ...stroke, color: 0x3d3c7fb1, strokeWidth: 61.44 });
const highlightPaint = new Paint({ ...stroke, color: editingColor, strokeWidth: 26.112 });

/**
 * The common outline of a level's storeys: one stroke around their union,
 * so storeys joined at a wall share one outline, with a wide highlight while
 * the player edits the level. The storeys' shells must have drawn (and so
 * gathered their envelopes) before the outline first draws.
 */
export class BaseWorldOutline extends Component {
  /** Editing on this level: draw the highlight. */
  editingHighlight = false;
  /** Draw the outline; while editing it is drawn either way. */
  visible = true;
  private storeys: readonly BaseOutlinedStorey[] = [];
  private path: GraphicsPath | undefined;

  constructor(options: { priority?: number } = {}) {
    super({ priority: options.priority ?? 3 });
  }

  get architectures(): readonly BaseOutlinedStorey[] {
    return this.storeys;
  }

  /** Replaces the level's storeys; the union is made again at the next draw. */
  set architectures(storeys: readonly BaseOutlinedStorey[]) {
    this.storeys = Object.freeze([...storeys]);
    this.path = undefined;
  }

  override render(canvas: Canvas): void {
    if ((!this.visible && !this.editingHighlight) || this.storeys.length === 0) return;
    const path = (this.path ??= this.unite());
    canvas.drawPath(path, outlinePaint);
    if (this.editingHighlight) {
      canvas.drawPath(path, haloPaint);
      canvas.drawPath(path, highlightPaint);
    }
  }

  private unite(): GraphicsPath {
    let union: GraphicsPath | undefined;
    for (const { architecture, offset } of this.storeys) {
      const envelope = architecture.envelope.shift(offset.x, offset.y);
      // The envelope takes nothing more, as after the storey's own outline.
      architecture.stopCollectingEnvelope();
      union = union === undefined ? envelope : combinePaths("union", union, envelope);
    }
    return union!;
  }
}
