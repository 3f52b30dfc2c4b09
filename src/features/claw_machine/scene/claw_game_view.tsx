// The claw game on its canvas: the game widget's logical-pixel canvas with a
// device-pixel backing store, the game's insets and pixel ratio from the
// window, and its environment (background, hold, reduced motion) kept in
// step with the one lifecycle source and the platform's motion setting.
//
// `ClawGameView` holds and freezes the game (`held`, `suspended`): never call
// `setEnvironment` beside it. It lends the game its layer surfaces
// (`ClawGame.scratch`) for the per-frame shard blends.

import { useEffect } from "react";
import { GameWidget } from "../../../core/game/game_widget";
import type { LayerSurfaceFactory } from "../../../core/graphics/context/context_canvas";
import { NubiEdgeInsets } from "../../../design_system/style/nubi_edge_insets";
import type { FrameScheduler } from "../../../platform/page/animation_frames";
import type { AppLifecycle, AppLifecycleState } from "../../../platform/page/app_lifecycle";
import type { WindowMetricsSource } from "../../../platform/page/window_metrics";
import type { ClawGame } from "./claw_game";

export interface ClawGameViewProps {
  readonly game: ClawGame;
  readonly frames: FrameScheduler;
  readonly lifecycle: AppLifecycle;
  readonly windowMetrics: WindowMetricsSource;
  /** The scene draws layers. */
  readonly layers: LayerSurfaceFactory;
  /** The owner holds the game while an outcome is reported. */
  readonly held?: boolean;
  /** The owner hides the game (a landscape screen): frozen as in the background. */
  readonly suspended?: boolean;
  /** The owner's insets in place of the window's safe area. */
  readonly insets?: NubiEdgeInsets | undefined;
  readonly label: string;
  readonly className?: string;
}

const foreground = (state: AppLifecycleState) => state === "resumed" || state === "inactive";

export function ClawGameView({
  game,
  frames,
  lifecycle,
  windowMetrics,
  layers,
  held = false,
  suspended = false,
  insets,
  label,
  className,
}: ClawGameViewProps) {
  useEffect(() => {
    const apply = () => {
      const metrics = windowMetrics.current;
      const padding = metrics.padding;
      game.pixelRatio = metrics.devicePixelRatio > 0 ? metrics.devicePixelRatio : 1;
      game.insets = insets ?? new NubiEdgeInsets(padding.left, padding.top, padding.right, padding.bottom);
    };
    apply();
    return windowMetrics.subscribe(apply);
  }, [game, windowMetrics, insets]);

  useEffect(() => {
    game.scratch = layers;
    return () => {
      if (game.scratch === layers) game.scratch = undefined;
    };
  }, [game, layers]);

  useEffect(() => {
    const apply = (state: AppLifecycleState) =>
      game.setEnvironment({
        backgrounded: suspended || !foreground(state),
        held,
        reducedMotion: frames.reducedMotion,
      });
    apply(lifecycle.state);
    return lifecycle.subscribe(apply);
  }, [game, lifecycle, frames, held, suspended]);

  return (
    <GameWidget
      game={game}
      frames={frames}
      lifecycle={lifecycle}
      windowMetrics={windowMetrics}
      layers={layers}
      label={label}
      className={className}
    />
  );
}
