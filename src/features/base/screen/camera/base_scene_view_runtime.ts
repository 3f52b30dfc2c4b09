// The scene box of the base screen outside React: the camera is told the
// part of the box the HUD leaves free, and the editor's clearance under the
// scene eases open and shut with the editor (`BaseSceneClearance`). It
// follows what it measures itself: the box's size while the box is bound,
// the window's metrics, the screen's modes and the editor panel's height;
// the camera is told again only when one of those or the clearance changed.
// The box's page rectangle is what drags out of the editor panel are mapped
// through.

import { DisposableStore } from "../../../../base/state/disposable_store";
import type { ReadableStore } from "../../../../base/state/readable_store";
import { Vector2 } from "../../../../core/game/vector2";
import { NubiEdgeInsets } from "../../../../design_system/style/nubi_edge_insets";
import { NubiLayout } from "../../../../design_system/style/nubi_layout";
import type { FrameScheduler } from "../../../../platform/page/animation_frames";
import type { WindowMetrics, WindowMetricsSource } from "../../../../platform/page/window_metrics";
import { BaseSceneClearance, baseClearanceDurationMs } from "./base_scene_clearance";
import type { BaseController } from "../../state/controller/base_controller";
import type { BaseScreenRuntime } from "../composition/base_screen_runtime";
import { baseEditorPanelHeight, baseHudPreviewControlBounds } from "./base_screen_sizes";
import type { BaseScreenView } from "../composition/base_screen_view_store";

/** A laid-out box's size. */
export interface BaseBoxSize {
  readonly width: number;
  readonly height: number;
}

/** Follows an element's laid-out (content-box) size until the returned release. */
export type BaseBoxSizeObserver = (element: Element, listener: (size: BaseBoxSize) => void) => () => void;

/** The browser's `ResizeObserver`; where there is none the box is never measured. */
export const resizeObserverSizes: BaseBoxSizeObserver = (element, listener) => {
  if (typeof ResizeObserver === "undefined") return () => undefined;
  const observer = new ResizeObserver((entries) => {
    const box = entries.at(-1)?.contentRect;
    if (box !== undefined) listener({ width: box.width, height: box.height });
  });
  observer.observe(element);
  return () => observer.disconnect();
};

/** The screen's modes the camera leaves room for. */
export type BaseSceneModes = Pick<BaseScreenView, "visiting" | "editing" | "feedingTier">;

/** What the scene view measured last. */
interface BaseSceneMeasures {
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
  /**
   * The ref of the scene box: its size is followed and its page rectangle is
   * the screen's scene box while it is attached.
   */
  bindBox(element: Element | null): (() => void) | undefined;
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

/** The editor panel stands raised by its recovery row: a scene conflict or an unconfirmed save. */
export function baseEditorPanelRaised(controller: BaseController): boolean {
  return controller.state.sceneConflict || controller.state.saveUnconfirmed;
}

export function createBaseSceneViewRuntime(deps: {
  readonly screen: Pick<BaseScreenRuntime, "setCameraViewport" | "setSceneBox"> & {
    readonly view: ReadableStore<BaseSceneModes>;
  };
  readonly hud: () => BaseSceneHudState;
  /** The editor panel stands raised, with `panelChanges` telling when that may have changed. */
  readonly panelRaised: () => boolean;
  readonly panelChanges: (listener: () => void) => () => void;
  readonly media: Pick<WindowMetricsSource, "current" | "subscribe">;
  /** The player's text scale, which the editor panel's height follows. */
  readonly textScale: number;
  readonly boxSizes: BaseBoxSizeObserver;
  readonly frames: FrameScheduler;
}): BaseSceneViewRuntime {
  const { screen, frames } = deps;
  const owned = new DisposableStore();
  let size: BaseBoxSize | undefined;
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
  const clearance = owned.add(
    new BaseSceneClearance(frames, (value) => {
      if (value === bottomClearance) return;
      bottomClearance = value;
      tell();
    }),
  );
  const measure = () => {
    if (owned.isDisposed) return;
    const modes = screen.view.snapshot;
    const media = deps.media.current;
    const next: BaseSceneMeasures = {
      size,
      media,
      visiting: modes.visiting,
      feeding: modes.feedingTier !== undefined,
      editing: modes.editing,
      clearanceHeight: baseEditorPanelHeight(media, deps.textScale, deps.panelRaised()),
    };
    measures = next;
    clearance.animateTo(
      next.editing ? next.clearanceHeight : 0,
      frames.reducedMotion ? 0 : baseClearanceDurationMs,
    );
    tell();
  };
  owned.add(screen.view.subscribe(measure));
  owned.add(deps.panelChanges(measure));
  owned.add(deps.media.subscribe(measure));
  measure();
  return {
    bindBox: (element) => {
      if (element === null || owned.isDisposed) return undefined;
      const stopSizes = deps.boxSizes(element, (next) => {
        if (next.width === size?.width && next.height === size.height) return;
        size = next;
        measure();
      });
      screen.setSceneBox(() => {
        const rect = element.getBoundingClientRect();
        return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
      });
      return () => {
        stopSizes();
        screen.setSceneBox(undefined);
      };
    },
    dispose: () => owned.dispose(),
  };
}
