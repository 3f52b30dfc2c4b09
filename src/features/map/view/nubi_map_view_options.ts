/*
 * Holds the settings a map view is built from: style, camera, zoom and pitch limits, bounds,
 * insets and a few mode flags. A plain object with these fields goes into the constructor, which
 * copies them one by one and freezes the result. A change therefore takes a new instance:
 * `copyWith` lays the changes over the old values and runs the constructor again.
 * `sameGestureFraming` then compares two instances by the focal point and the three paddings
 * alone.
 */
import type { MapCoordinate } from "../../../core/app_controller/state/map_scene";
import type { MapViewportBounds } from "../../../core/map/map_geometry";
import type { MapCameraInsets, MapScreenPoint } from "../camera/map_camera_framing";

export interface NubiMapViewOptionsFields {
  /** True while a base-entrance placement is shown: the view ignores touches and the library's gestures take over. */
  readonly placement: boolean;
  /** Full rendered frames are reported until the runtime's start-up is ready. */
  readonly fullFrameReports: boolean;
  /** A map created with these options drafts: nobody sees it before its ready frame. */
  readonly draft: boolean;
  readonly styleUri: string;
  readonly center: MapCoordinate;
  readonly zoom: number;
  readonly pitch: number;
  readonly bearing: number;
  readonly padding: MapCameraInsets;
  /**
   * This, `padding` and `paddingZoom18` are listed by hand in `sameGestureFraming`; another
   * padding that affects framing has to be added there too.
   */
  readonly paddingZoom16: MapCameraInsets;
  readonly paddingZoom18: MapCameraInsets;
  readonly gestureFocalPoint: MapScreenPoint;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly minPitch: number;
  readonly maxPitch: number;
  readonly bounds: MapViewportBounds;
  readonly ornamentBottomInset: number;
  readonly ornamentLeftInset: number;
  readonly ornamentRightInset: number;
}

/**
 * Compares side by side, because two separate objects with equal numbers would differ under `===`.
 * A NaN side gives false, even against itself.
 */
const sameInsets = (a: MapCameraInsets, b: MapCameraInsets): boolean =>
  a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;

/** What the map runtime builds its map view from. */
export class NubiMapViewOptions implements NubiMapViewOptionsFields {
  readonly placement: boolean;
  readonly fullFrameReports: boolean;
  readonly draft: boolean;
  readonly styleUri: string;
  readonly center: MapCoordinate;
  readonly zoom: number;
  readonly pitch: number;
  readonly bearing: number;
  readonly padding: MapCameraInsets;
  readonly paddingZoom16: MapCameraInsets;
  readonly paddingZoom18: MapCameraInsets;
  readonly gestureFocalPoint: MapScreenPoint;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly minPitch: number;
  readonly maxPitch: number;
  readonly bounds: MapViewportBounds;
  readonly ornamentBottomInset: number;
  readonly ornamentLeftInset: number;
  readonly ornamentRightInset: number;

  constructor(fields: NubiMapViewOptionsFields) {
    this.placement = fields.placement;
    this.fullFrameReports = fields.fullFrameReports;
    this.draft = fields.draft;
    this.styleUri = fields.styleUri;
    this.center = fields.center;
    this.zoom = fields.zoom;
    this.pitch = fields.pitch;
    this.bearing = fields.bearing;
    this.padding = fields.padding;
    this.paddingZoom16 = fields.paddingZoom16;
    this.paddingZoom18 = fields.paddingZoom18;
    this.gestureFocalPoint = fields.gestureFocalPoint;
    this.minZoom = fields.minZoom;
    this.maxZoom = fields.maxZoom;
    this.minPitch = fields.minPitch;
    this.maxPitch = fields.maxPitch;
    this.bounds = fields.bounds;
    this.ornamentBottomInset = fields.ornamentBottomInset;
    this.ornamentLeftInset = fields.ornamentLeftInset;
    this.ornamentRightInset = fields.ornamentRightInset;
    // The freeze is shallow: `center`, the insets, `gestureFocalPoint` and `bounds` are still the
    // objects the caller passed in.
    Object.freeze(this);
  }

  copyWith(changes: Partial<NubiMapViewOptionsFields>): NubiMapViewOptions {
    // The later spread wins, and a key present with the value `undefined` overwrites as well.
    // Nested objects that are not replaced are shared by both instances.
    return new NubiMapViewOptions({ ...this, ...changes });
  }

  /** Whether the gesture focal point must be worked out again after these options replaced `other`. */
  sameGestureFraming(other: NubiMapViewOptions): boolean {
    // True means that all fourteen numbers match. Options that differ only in zoom, pitch, bearing
    // or ornaments still give true.
    return (
      this.gestureFocalPoint.x === other.gestureFocalPoint.x &&
      this.gestureFocalPoint.y === other.gestureFocalPoint.y &&
      sameInsets(this.padding, other.padding) &&
      sameInsets(this.paddingZoom16, other.paddingZoom16) &&
      sameInsets(this.paddingZoom18, other.paddingZoom18)
    );
  }
}
