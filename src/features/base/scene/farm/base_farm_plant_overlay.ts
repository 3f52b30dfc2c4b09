// The growth bar and evolve action drawn above a growing plant or animal, in
// screen pixels: the origin is the top centre of the thing's visible body.

import { GrowthProgressStyle, type SceneBarCanvas } from "../../../../design_system/style/nubi_style_records";
import {
  EvolutionActionArtwork,
  type EvolutionCanvas,
  type EvolutionGlyphMetrics,
} from "../../../../design_system/widgets/scene_art/evolution_action_artwork";

/** What the overlay paints on: the kit's painters draw on a Canvas 2D context. */
export type FarmPlantOverlayCanvas = SceneBarCanvas & EvolutionCanvas;

export interface FarmPlantOverlayState {
  readonly busy: boolean;
  readonly canEvolve: boolean;
  readonly expanded: boolean;
  readonly pressed: boolean;
  /** Drives the busy spinner's phase. */
  readonly seconds: number;
  /** Growth, 0 to 1. */
  readonly progress: number;
}

export class FarmPlantOverlay {
  readonly artwork: EvolutionActionArtwork;

  constructor(metrics: EvolutionGlyphMetrics) {
    this.artwork = new EvolutionActionArtwork(metrics);
  }

  /** The overlay's width for a body `bodyWidth` pixels wide: 0.8 of it, within 32 … 64. */
  static widthForBody(bodyWidth: number): number {
    return Math.min(64, Math.max(32, 0.8 * bodyWidth));
  }

  /** The centre of the evolve action for an overlay `w` wide. */
  static actionCenterFor(w: number): { readonly x: number; readonly y: number } {
    return { x: 0, y: (-3 * w) / 16 - 22 };
  }

  /** The growth bar's rectangle for an overlay `w` wide. */
  static barRect(w: number): { left: number; top: number; width: number; height: number } {
    return { left: -w / 2, top: (-3 * w) / 16, width: w, height: Math.max(6, w / 8) };
  }

  /**
   * Where `paint` may set pixels for an overlay `w` wide, blurred shadows,
   * strokes and a pressed or labelled action included, with room to spare.
   */
  static inkBounds(
    w: number,
    canEvolve: boolean,
  ): { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number } {
    const bar = FarmPlantOverlay.barRect(w);
    const spare = 6;
    const ink = {
      left: bar.left - spare,
      top: bar.top - spare,
      right: bar.left + bar.width + spare,
      bottom: bar.top + bar.height + 1 + spare,
    };
    if (!canEvolve) return ink;
    // The widest action is 56 × 25 plus its shadow 1.5 lower and 1 more when pressed: 60 × 48 covers it.
    const center = FarmPlantOverlay.actionCenterFor(w);
    return {
      left: Math.min(ink.left, center.x - 30 - spare),
      top: Math.min(ink.top, center.y - 24 - spare),
      right: Math.max(ink.right, center.x + 30 + spare),
      bottom: Math.max(ink.bottom, center.y + 24 + spare),
    };
  }

  prepare(): Promise<void> {
    return this.artwork.prepare();
  }

  paint(canvas: FarmPlantOverlayCanvas, state: FarmPlantOverlayState, w: number): void {
    GrowthProgressStyle.paintSceneBar(canvas, FarmPlantOverlay.barRect(w), state.progress);
    if (!state.canEvolve) return;
    const center = FarmPlantOverlay.actionCenterFor(w);
    this.artwork.paint(canvas, {
      busy: state.busy,
      centerX: center.x,
      centerY: center.y,
      labelled: state.expanded,
      pressed: state.pressed,
      progress: state.seconds,
    });
  }

  dispose(): void {
    this.artwork.dispose();
  }
}
