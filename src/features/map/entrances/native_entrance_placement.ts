// The map runtime's queued placement steps on the "nubi-entrance-placement"
// source and the placement camera; the runtime ignores taps while a step holds
// the camera. Steps read the host when they run, not when they are queued:
// queue a step after each change and let the latest state win.

import type { MapCameraInsets } from "../camera/map_camera_framing";
import { emptyEntrancePlacementGeoJson, type MapEntrancePlacement } from "./map_entrance_placement";
import type { NubiMapCamera } from "../view/nubi_map_handle";
import type { NubiMapLibreController } from "../view/nubi_maplibre_controller";
import { nubiEntrancePlacementSourceId } from "../view/nubi_map_style_layers";

/** The camera moves of entering and leaving placement. */
export const entrancePlacementCameraDurationMs = 420;
/** The gap above the placement footer: its margin, the ornament row and a margin again. */
const footerClearance = 12 + 24 + 12;
const sideInset = 16;

/** The controller operations a placement step uses. */
export type EntrancePlacementController = Pick<
  NubiMapLibreController,
  "camera" | "cancelCameraAnimation" | "framePlacement" | "restorePlacementCamera" | "updateGeoJsonSource"
>;

export interface EntrancePlacementScreenSize {
  readonly width: number;
  readonly height: number;
}

/** What a placement step reads of the map runtime, at the moment it reads it. */
export interface EntrancePlacementHost {
  /** The map widget is mounted. */
  readonly isShown: boolean;
  /** The controller of the current native map; a new map instance gives a new one. */
  readonly controller: EntrancePlacementController | undefined;
  readonly styleReady: boolean;
  /** The preview the map is given now; undefined outside placement. */
  readonly entrancePlacement: MapEntrancePlacement | undefined;
  /** Logical pixels. */
  readonly entranceFooterHeight: number;
  readonly screenSize: EntrancePlacementScreenSize;
  /** `NubiLayout.primaryPageTopInset` of the current window. */
  readonly pageTopInset: number;
  readonly reduceMotion: boolean;
  readonly cameraController: {
    invalidateCommands(): void;
    publishCameraBearing(bearing: number): void;
  };
  /** A step failed; called only while the map is shown. */
  onEntrancePlacementError(error: unknown): void;
}

/**
 * The map runtime's part of an entrance placement: it saves the game camera,
 * frames the circle above the footer, draws the preview into its source and,
 * when placement ends, empties the source and restores the camera. Steps run
 * one at a time in queue order; each re-checks after every wait that the map
 * and its controller are still the same.
 */
export class NativeEntrancePlacement {
  private savedCamera: NubiMapCamera | undefined;
  private lastFramed: MapEntrancePlacement | undefined;
  private lastInsets: MapCameraInsets | undefined;
  private lastSize: EntrancePlacementScreenSize | undefined;
  private owned = false;
  private applyQueue: Promise<void> = Promise.resolve();

  constructor(private readonly host: EntrancePlacementHost) {}

  /** True while a step moves the camera; the runtime ignores taps meanwhile. */
  get cameraOwned(): boolean {
    return this.owned;
  }

  /** Whether a camera from before placement is kept. */
  get hasSavedCamera(): boolean {
    return this.savedCamera !== undefined;
  }

  /** Queues one step; the promise completes when it has run (a failure goes to the host, never here). */
  queueEntrancePlacement(): Promise<void> {
    const step = this.applyQueue.then(async () => {
      try {
        await this.applyEntrancePlacement();
      } catch (error) {
        if (this.host.isShown) this.host.onEntrancePlacementError(error);
      }
    });
    this.applyQueue = step;
    return step;
  }

  /** A new style was installed during placement: frame again. */
  styleInstalled(): Promise<void> | undefined {
    if (this.host.entrancePlacement === undefined && this.savedCamera === undefined) return undefined;
    this.lastFramed = undefined;
    return this.queueEntrancePlacement();
  }

  private async applyEntrancePlacement(): Promise<void> {
    const host = this.host;
    const controller = host.controller;
    if (!host.isShown || controller === undefined || !host.styleReady) return;
    const duration = host.reduceMotion ? 0 : entrancePlacementCameraDurationMs;
    const placement = host.entrancePlacement;
    if (placement === undefined) {
      await this.leave(controller, duration);
      return;
    }

    this.owned = true;
    try {
      host.cameraController.invalidateCommands();
      await controller.cancelCameraAnimation();
      if (this.savedCamera === undefined) {
        const camera = await controller.camera();
        if (!this.isSame(controller)) return;
        this.savedCamera = camera;
      }
      if (!this.isSame(controller)) return;
      const insets: MapCameraInsets = Object.freeze({
        left: sideInset,
        top: host.pageTopInset,
        right: sideInset,
        bottom: host.entranceFooterHeight + footerClearance,
      });
      const size = host.screenSize;
      if (!this.alreadyFramed(placement, insets, size)) {
        await controller.framePlacement(placement.bounds, insets, duration);
        this.lastFramed = placement;
        this.lastInsets = insets;
        this.lastSize = size;
      }
      if (!this.isSame(controller)) return;
      // The map may have a newer preview than the one framed.
      await controller.updateGeoJsonSource(
        nubiEntrancePlacementSourceId,
        host.entrancePlacement?.geoJson ?? emptyEntrancePlacementGeoJson,
      );
    } finally {
      this.owned = false;
    }
  }

  private async leave(controller: EntrancePlacementController, duration: number): Promise<void> {
    await controller.updateGeoJsonSource(nubiEntrancePlacementSourceId, emptyEntrancePlacementGeoJson);
    const saved = this.savedCamera;
    if (saved !== undefined) {
      this.owned = true;
      try {
        await controller.restorePlacementCamera(saved, duration);
        // A rebuilt map keeps the saved camera for the next step.
        if (!this.isSame(controller)) return;
        this.host.cameraController.publishCameraBearing(saved.bearing);
      } finally {
        this.owned = false;
      }
    }
    this.savedCamera = undefined;
    this.lastFramed = undefined;
    this.lastInsets = undefined;
    this.lastSize = undefined;
  }

  private isSame(controller: EntrancePlacementController): boolean {
    return this.host.isShown && this.host.controller === controller;
  }

  private alreadyFramed(
    placement: MapEntrancePlacement,
    insets: MapCameraInsets,
    size: EntrancePlacementScreenSize,
  ): boolean {
    const last = this.lastFramed;
    const lastInsets = this.lastInsets;
    const lastSize = this.lastSize;
    return (
      last !== undefined &&
      lastInsets !== undefined &&
      lastSize !== undefined &&
      last.center.latitude === placement.center.latitude &&
      last.center.longitude === placement.center.longitude &&
      last.radiusM === placement.radiusM &&
      lastInsets.left === insets.left &&
      lastInsets.top === insets.top &&
      lastInsets.right === insets.right &&
      lastInsets.bottom === insets.bottom &&
      lastSize.width === size.width &&
      lastSize.height === size.height
    );
  }
}
