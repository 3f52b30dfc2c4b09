// While the player places their base entrance, the map leaves the game
// camera: straight above, north up, the library's own gestures on and the
// ornaments lifted above the placement panel.

import { StateError } from "../../../base/errors/errors";
import type { Clock } from "../../../base/time/clock";
import { durationMs } from "../../../base/time/time_units";
import type { MapViewportBounds } from "../../../core/map/map_geometry";
import {
  type MapCameraInsets,
  mapMaximumPitch,
  mapMaximumZoom,
  mapMinimumPitch,
  mapMinimumZoom,
  type MapScreenPoint,
  nubiMapServiceBounds,
} from "../camera/map_camera_framing";
import {
  type NubiMapCamera,
  type NubiMapCameraBounds,
  type NubiMapControllerViewOptions,
  type NubiMapHandle,
  type NubiMapHandleCamera,
  type MapAttributionSettings,
  type MapLogoSettings,
} from "./nubi_map_handle";

/** Insets of the map's logo and attribution, logical pixels; top is always 0. */
export interface MapOrnamentInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const NubiMapOrnamentLayout = Object.freeze({
  logoSettings(bottom: number, left: number): MapLogoSettings {
    return Object.freeze({ enabled: true, position: "bottom-left", marginLeft: left, marginBottom: bottom });
  },

  attributionSettings(bottom: number, right: number): MapAttributionSettings {
    return Object.freeze({
      enabled: true,
      iconColor: 0xffffffff,
      position: "bottom-right",
      marginRight: right,
      marginBottom: bottom,
      clickable: true,
    });
  },
});

const sameInsets = (a: MapOrnamentInsets | undefined, b: MapOrnamentInsets): boolean =>
  a !== undefined && a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;

/**
 * Coalesces ornament writes: one runs at a time, and later requests only
 * replace the value it writes next.
 */
export class MapOrnamentUpdates {
  private desired: MapOrnamentInsets | undefined;
  private applied: MapOrnamentInsets | undefined;
  private running: Promise<void> | undefined;

  constructor(private readonly write: (insets: MapOrnamentInsets) => Promise<void>) {}

  /** Completes when the ornaments show the latest desired insets. */
  update(insets: MapOrnamentInsets): Promise<void> {
    this.desired = insets;
    if (this.running !== undefined) return this.running;
    if (sameInsets(this.applied, insets)) return Promise.resolve();
    this.running = this.writeUntilCurrent();
    return this.running;
  }

  private async writeUntilCurrent(): Promise<void> {
    try {
      for (
        let value = this.desired;
        value !== undefined && !sameInsets(this.applied, value);
        value = this.desired
      ) {
        await this.write(value);
        this.applied = value;
      }
    } finally {
      this.running = undefined;
    }
  }
}

/** What the placement camera asks of the controller's map. */
export type MapPlacementSdk = Pick<
  NubiMapHandle,
  | "stop"
  | "setCameraBounds"
  | "easeTo"
  | "setLibraryGestures"
  | "size"
  | "setGestureFocalPoint"
  | "cameraForCorners"
  | "setOrnaments"
>;

/** The controller's fields that the placement camera reads and sets. */
export interface MapPlacementState {
  /** While set, the game's own immediate and eased camera moves do nothing. */
  placementCamera: boolean;
  placementFocalPoint: MapScreenPoint | undefined;
  placementOrnamentBottom: number | undefined;
  normalGestureFocalPoint: MapScreenPoint;
  readonly viewOptions: NubiMapControllerViewOptions;
}

// The camera stays in the service box, in placement or not.
const serviceBox = nubiMapServiceBounds;

const placementBounds: NubiMapCameraBounds = Object.freeze({
  bounds: serviceBox,
  minZoom: 14,
  maxZoom: mapMaximumZoom,
  minPitch: 0,
  maxPitch: 0,
});

const normalBounds: NubiMapCameraBounds = Object.freeze({
  bounds: serviceBox,
  minZoom: mapMinimumZoom,
  maxZoom: mapMaximumZoom,
  minPitch: mapMinimumPitch,
  maxPitch: mapMaximumPitch,
});

/** How far the ornaments sit inside the placement panel's top edge. */
const placementOrnamentOverlap = 24;

/**
 * The placement camera, gesture mode and ornaments of one map controller:
 * the controller keeps the state, this does the work against the map.
 */
export class MapPlacementCameraOperations {
  private ornaments: MapOrnamentUpdates | undefined;

  constructor(
    private readonly state: MapPlacementState,
    private readonly sdk: MapPlacementSdk,
    private readonly clock: Clock,
  ) {}

  /** The library's own gestures on for the placement camera, off in normal play; pitch gestures always off. */
  applyGestureMode(enabled: boolean): Promise<void> {
    const placementPoint = this.state.placementFocalPoint;
    this.sdk.setLibraryGestures(enabled);
    this.sdk.setGestureFocalPoint(
      enabled && placementPoint !== undefined ? placementPoint : this.state.normalGestureFocalPoint,
    );
    return Promise.resolve();
  }

  updateGestureFocalPoint(point: MapScreenPoint): Promise<void> {
    this.state.normalGestureFocalPoint = point;
    if (!this.state.placementCamera) this.sdk.setGestureFocalPoint(point);
    return Promise.resolve();
  }

  /** Stores the normal options; a view out of placement drops a placement ornament bottom left behind. */
  updateViewOptions(options: NubiMapControllerViewOptions): Promise<void> {
    if (!options.placement) this.state.placementOrnamentBottom = undefined;
    return this.writeOrnaments(options);
  }

  /** Frames the placement box from straight above, north up, inside the padding. */
  async framePlacement(bounds: MapViewportBounds, padding: MapCameraInsets, duration: number): Promise<void> {
    this.state.placementCamera = true;
    const size = this.sdk.size();
    this.state.placementFocalPoint = Object.freeze({
      x: (size.width + padding.left - padding.right) / 2,
      y: (size.height + padding.top - padding.bottom) / 2,
    });
    this.sdk.stop();
    this.state.placementOrnamentBottom = padding.bottom - placementOrnamentOverlap;
    await this.writeOrnaments(this.state.viewOptions);
    this.sdk.setCameraBounds(placementBounds);
    const camera = this.sdk.cameraForCorners([bounds.west, bounds.south], [bounds.east, bounds.north], {
      padding,
      bearing: 0,
      pitch: 0,
    });
    if (camera === undefined) throw new StateError("The map could not fit the placement area.");
    await this.easeAndWait({ ...camera, bearing: 0, pitch: 0 }, duration);
    await this.applyGestureMode(true);
  }

  /** Returns to the saved game camera and leaves placement. */
  async restorePlacementCamera(camera: NubiMapCamera, duration: number): Promise<void> {
    await this.applyGestureMode(false);
    this.sdk.stop();
    this.state.placementOrnamentBottom = undefined;
    await this.writeOrnaments(this.state.viewOptions);
    this.sdk.setCameraBounds(normalBounds);
    await this.easeAndWait(
      {
        center: [camera.center.longitude, camera.center.latitude],
        padding: camera.padding,
        zoom: camera.zoom,
        bearing: camera.bearing,
        pitch: camera.pitch,
      },
      duration,
    );
    this.state.placementCamera = false;
  }

  private async easeAndWait(camera: NubiMapHandleCamera, duration: number): Promise<void> {
    const wholeMs = Math.round(duration);
    this.sdk.easeTo({ ...camera, duration: wholeMs });
    await new Promise<void>((resolve) => this.clock.setTimeout(resolve, durationMs(wholeMs)));
  }

  private writeOrnaments(options: NubiMapControllerViewOptions): Promise<void> {
    this.ornaments ??= new MapOrnamentUpdates((insets) =>
      this.sdk.setOrnaments(
        NubiMapOrnamentLayout.logoSettings(insets.bottom, insets.left),
        NubiMapOrnamentLayout.attributionSettings(insets.bottom, insets.right),
      ),
    );
    return this.ornaments.update({
      left: options.ornamentLeftInset,
      top: 0,
      right: options.ornamentRightInset,
      bottom: this.state.placementOrnamentBottom ?? options.ornamentBottomInset,
    });
  }
}
