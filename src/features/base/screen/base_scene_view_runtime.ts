// The scene box of the base screen outside React: the camera is told the
// part of the box the HUD leaves free, and the editor's clearance under the
// scene eases open and shut with the editor (`BaseSceneClearance`). The view
// hands in what it measured; the camera is told again only when one of those
// measures or the clearance changed. The box's page rectangle is what drags
// out of the editor panel are mapped through.

import { Vector2 } from "../../../core/game/vector2";
import { NubiEdgeInsets } from "../../../design_system/style/nubi_edge_insets";
import { NubiLayout } from "../../../design_system/style/nubi_layout";
import type { FrameScheduler } from "../../../platform/page/animation_frames";
import type { WindowMetrics } from "../../../platform/page/window_metrics";
import { BaseSceneClearance, baseClearanceDurationMs } from "./base_scene_clearance";
import type { BaseController } from "../state/controller/base_controller";
import type { BaseScreenRuntime } from "./base_screen_runtime";
import { baseHudPreviewControlBounds } from "./base_screen_sizes";

/** What the scene view measured in its last render. */
export interface BaseSceneMeasures {
  /** The box's laid-out size; none before it is laid out. */
  readonly size: { readonly width: number; readonly height: number } | undefined;
  readonly media: WindowMetrics;
  readonly visiting: boolean;
  readonly feeding: boolean;
  readonly editing: boolean;
  /** The editor panel's height over the scene. */
  readonly clearanceHeight: number;
}

export interface BaseSceneViewRuntime {
  /** The view rendered with these measures. */
  measure(measures: BaseSceneMeasures): void;
  /** The ref of the scene box: its page rectangle is the screen's scene box while it is attached. */
  bindBox(element: Pick<Element, "getBoundingClientRect"> | null): (() => void) | undefined;
  dispose(): void;
}

/** What the HUD lays over the scene, read when the camera is told. */
export interface BaseSceneHudState {
  readonly floorButtonOffered: boolean;
  readonly levels: number;
}

/** The HUD state of the screen's controller. */
export function baseSceneHudState(controller: BaseController): BaseSceneHudState {
  return {
    floorButtonOffered: controller.canAddFloor || controller.state.addingFloor,
    levels: controller.sceneWorld?.maximumLevel ?? 1,
  };
}

export function createBaseSceneViewRuntime(deps: {
  readonly screen: Pick<BaseScreenRuntime, "setCameraViewport" | "setSceneBox">;
  readonly hud: () => BaseSceneHudState;
  readonly frames: FrameScheduler;
}): BaseSceneViewRuntime {
  const { screen, frames } = deps;
  let measures: BaseSceneMeasures | undefined;
  let bottomClearance = 0;
  // The camera is told when a measure or the clearance changed since it was last told.
  let told: readonly unknown[] | undefined;
  const tell = () => {
    const m = measures;
    if (m === undefined) return;
    const key = [m.size, m.media, m.visiting, m.feeding, bottomClearance, m.clearanceHeight];
    if (told !== undefined && key.every((value, i) => value === told![i])) return;
    told = key;
    const { size, media } = m;
    if (size === undefined || size.width <= 0 || size.height <= 0) return;
    screen.setCameraViewport({
      size: new Vector2(size.width, size.height),
      safeInsets: new NubiEdgeInsets(
        media.padding.left,
        media.padding.top,
        media.padding.right,
        media.padding.bottom,
      ),
      hudRects: baseHudPreviewControlBounds(media, {
        ...deps.hud(),
        feedingPickerShown: m.feeding,
        visiting: m.visiting,
      }),
      bottomClearance,
      editorClearance: m.clearanceHeight,
      topClearance: NubiLayout.primaryPageTopInset(media) + 60,
    });
  };
  const clearance = new BaseSceneClearance(frames, (value) => {
    if (value === bottomClearance) return;
    bottomClearance = value;
    tell();
  });
  return {
    measure: (next) => {
      measures = next;
      clearance.animateTo(
        next.editing ? next.clearanceHeight : 0,
        frames.reducedMotion ? 0 : baseClearanceDurationMs,
      );
      tell();
    },
    bindBox: (element) => {
      if (element === null) return undefined;
      screen.setSceneBox(() => {
        const rect = element.getBoundingClientRect();
        return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
      });
      return () => screen.setSceneBox(undefined);
    },
    dispose: () => clearance.dispose(),
  };
}
