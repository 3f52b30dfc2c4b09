/*
 * Turns touch positions into camera writes: pointer calls update the gesture state, a move yields
 * a new bearing or depth, and an async drain sends it to the controller. Bearing and depth have
 * separate drains, each with its own pending value, running flag and generation number. Camera
 * reports come back through cameraChanged into mirrors, which give a new gesture its starting
 * values when no newer request is outstanding. While placement is on, touches are ignored, and
 * switching it either way drops the gesture in progress.
 */
import {
  type MapCameraDepth,
  type MapCameraDepthInput,
  MapCameraFraming,
  type MapCameraInsets,
  type MapScreenPoint,
  type MapViewSize,
} from "../camera/map_camera_framing";
import { type NubiMapEvent, NubiMapUserRotationEvent, NubiMapUserZoomEvent } from "./nubi_map_event";
import type { NubiMapViewOptions } from "./nubi_map_view_options";

/** The camera write the gestures make; the map controller answers it. */
export interface MapGestureCameraWriter {
  moveCamera(changes: {
    readonly bearing?: number;
    readonly zoom?: number;
    readonly padding?: MapCameraInsets;
  }): Promise<void>;
}

export interface NubiMapGesturesOptions {
  readonly viewOptions: NubiMapViewOptions;
  /** The map's controller; none until the map is created. */
  readonly controller: () => MapGestureCameraWriter | undefined;
  readonly onEvent: (event: NubiMapEvent) => void;
  /** The gesture focal point moved with the view size or the options. */
  readonly onFocalPointChanged: (point: MapScreenPoint) => void;
}

/** A finger must travel this far before it starts turning the map. */
const rotationThreshold = 18;
/** A pinch that moved the zoom this far from its start counts as the player's zoom. */
const userZoomThreshold = 0.15;

interface Rotation {
  readonly id: number;
  readonly start: MapScreenPoint;
  last: MapScreenPoint;
  started: boolean;
}

interface DepthGesture {
  readonly startDepth: MapCameraDepth;
  readonly startDistance: number;
  readonly startCentroid: MapScreenPoint;
  /**
   * Unset until the movement shows whether it is a pinch or a tilt; from then on it stays for the
   * whole gesture, so a pinch that drifts upwards does not switch over.
   */
  locked: MapCameraDepthInput | undefined;
}

const distance = (a: MapScreenPoint, b: MapScreenPoint): number => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * The game's own touch gestures on the map, in place of the library's: one
 * finger orbits the bearing around the focal point, two fingers change the
 * depth by pinching or moving vertically. Each kind keeps at most one camera
 * write in flight and one pending, so the camera always goes to the latest
 * value without replaying the ones in between.
 */
export class NubiMapGestures {
  private options: NubiMapViewOptions;
  private bearingMirror: number;
  private zoomMirror: number;
  /**
   * The bearing asked for so far, which can be ahead of bearingMirror while writes are under way;
   * drags build on this one so that no turn is lost.
   */
  private rotationTarget: number;
  private focal: MapScreenPoint;
  private size: MapViewSize = { width: 0, height: 0 };
  // Insertion order is the order of first contact.
  private readonly pointers = new Map<number, MapScreenPoint>();
  private rotation: Rotation | undefined;
  private multiTouch = false;
  private depth: DepthGesture | undefined;
  private pendingBearing: number | undefined;
  private bearingDrainRunning = false;
  /**
   * Raised to cut off a running drain: a drain keeps the number it started with and stops once the
   * two differ.
   */
  private rotationGeneration = 0;
  private pendingDepth: MapCameraDepth | undefined;
  private lastRequestedDepth: MapCameraDepth | undefined;
  private depthDrainRunning = false;
  private depthGeneration = 0;
  private mounted = true;

  constructor(private readonly host: NubiMapGesturesOptions) {
    this.options = host.viewOptions;
    this.bearingMirror = this.rotationTarget = host.viewOptions.bearing;
    this.zoomMirror = host.viewOptions.zoom;
    this.focal = host.viewOptions.gestureFocalPoint;
  }

  get gestureFocalPoint(): MapScreenPoint {
    return this.focal;
  }

  /** The map reported a camera change. */
  cameraChanged(bearing: number, zoom: number): void {
    this.bearingMirror = bearing;
    this.zoomMirror = zoom;
    // During a drag or a drain the report may be older than the target, and taking it over would
    // turn the map back.
    if (this.rotation === undefined && !this.bearingDrainRunning) this.rotationTarget = bearing;
    if (!this.multiTouch && !this.depthDrainRunning) this.lastRequestedDepth = undefined;
  }

  pointerDown(id: number, position: MapScreenPoint): void {
    if (this.options.placement) return;
    this.pointers.set(id, position);
    if (this.pointers.size === 1 && !this.multiTouch) {
      this.rotation = { id, start: position, last: position, started: false };
      if (!this.bearingDrainRunning) this.rotationTarget = this.bearingMirror;
      return;
    }
    this.multiTouch = true;
    this.rotation = undefined;
    // A third finger ends the depth gesture, and lifting it does not bring the gesture back, since
    // pointerUp clears it too; a new one begins when a finger goes down as the second.
    if (this.pointers.size === 2) this.beginDepth();
    else this.depth = undefined;
  }

  pointerMove(id: number, position: MapScreenPoint): void {
    if (this.options.placement || !this.pointers.has(id)) return;
    const rotation = this.rotation;
    const previous = rotation?.last;
    this.pointers.set(id, position);
    if (this.multiTouch) {
      if (this.pointers.size === 2) this.moveDepth();
      return;
    }
    if (this.pointers.size !== 1 || rotation?.id !== id || previous === undefined) return;
    // Kept up to date below the threshold too, so the first turn covers just the latest step and
    // the map does not jump. From (100, 100), a move to (110, 110) is about 14.1 away and turns
    // nothing; the next, to (115, 110), is about 18.03 away, so turning starts, measured from
    // (110, 110).
    rotation.last = position;
    if (!rotation.started) {
      if (distance(position, rotation.start) < rotationThreshold) return;
      rotation.started = true;
      this.host.onEvent(new NubiMapUserRotationEvent());
    }
    this.rotationTarget = MapCameraFraming.bearingAfterOrbitDrag(
      position,
      this.focal,
      previous,
      this.rotationTarget,
    );
    this.scheduleBearing(this.rotationTarget);
  }

  /** A finger lifted or cancelled. */
  pointerUp(id: number): void {
    if (!this.pointers.delete(id)) return;
    if (this.multiTouch) {
      // A finger left after a two-finger gesture does nothing until all are lifted.
      this.rotation = undefined;
      this.depth = undefined;
      if (this.pointers.size === 0) this.multiTouch = false;
    } else if (this.rotation?.id === id) {
      this.rotation = undefined;
    }
  }

  /** The view's size changed. */
  updateViewSize(size: MapViewSize): void {
    if (size.width === this.size.width && size.height === this.size.height) return;
    this.size = { width: size.width, height: size.height };
    this.refocus();
  }

  /** The runtime replaced the view options. */
  updateViewOptions(next: NubiMapViewOptions): void {
    const previous = this.options;
    this.options = next;
    if (next.placement !== previous.placement) {
      // Placement hands the touches to the library; the next gesture starts fresh drains.
      this.rotationGeneration += 1;
      this.depthGeneration += 1;
      this.pendingBearing = undefined;
      this.pendingDepth = undefined;
      this.pointers.clear();
      this.rotation = undefined;
      this.depth = undefined;
      this.multiTouch = false;
      // The cut-off drains see a newer generation and leave these flags alone, so they are cleared
      // here; otherwise a later gesture could not start a drain.
      this.bearingDrainRunning = false;
      this.depthDrainRunning = false;
    }
    if (!next.sameGestureFraming(previous)) this.refocus();
  }

  dispose(): void {
    this.mounted = false;
    this.rotationGeneration += 1;
    this.depthGeneration += 1;
    this.pendingBearing = undefined;
    this.pendingDepth = undefined;
  }

  private refocus(): void {
    this.focal = this.focalPointForZoom(this.zoomMirror);
    this.host.onFocalPointChanged(this.focal);
  }

  private paddingForZoom(zoom: number): MapCameraInsets {
    return MapCameraFraming.paddingForZoom(this.options.paddingZoom18, this.options.paddingZoom16, zoom);
  }

  private focalPointForZoom(zoom: number): MapScreenPoint {
    return MapCameraFraming.focalPoint(this.paddingForZoom(zoom), this.size);
  }

  private twoPointers(): [MapScreenPoint, MapScreenPoint] | undefined {
    const [first, second] = [...this.pointers.values()];
    return first === undefined || second === undefined ? undefined : [first, second];
  }

  private beginDepth(): void {
    const pair = this.twoPointers();
    if (pair === undefined) return;
    const [a, b] = pair;
    // A new pinch may begin before the camera has reached the last requested depth, so that
    // request is preferred to the mirrored zoom.
    this.depth = {
      startDepth: this.lastRequestedDepth ?? MapCameraFraming.depthForZoom(this.zoomMirror),
      startDistance: distance(a, b),
      startCentroid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
      locked: undefined,
    };
  }

  private moveDepth(): void {
    const depth = this.depth;
    const pair = this.twoPointers();
    if (depth === undefined || pair === undefined) return;
    const [a, b] = pair;
    // Both deltas are totals since the gesture began, not steps since the last move, so they are
    // added to the starting zoom: a start at 17 with a delta of 0.5 asks for the depth at 17.5,
    // however many moves came between.
    const pinch = MapCameraFraming.pinchZoomDelta(distance(a, b), depth.startDistance);
    const tilt = MapCameraFraming.tiltZoomDelta(
      { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
      depth.startCentroid,
    );
    depth.locked ??= MapCameraFraming.depthInputForGestureDelta(pinch, tilt);
    if (depth.locked === undefined) return;
    const delta = depth.locked === "pitch" ? tilt : pinch;
    this.scheduleDepth(MapCameraFraming.depthForZoom(depth.startDepth.zoom + delta));
  }

  private scheduleBearing(bearing: number): void {
    this.pendingBearing = bearing;
    if (this.bearingDrainRunning) return;
    // Set before the call because drainBearing runs synchronously up to its first await. Without a
    // controller it finishes at once and clears the flag; setting it afterwards would leave it
    // stuck at true.
    this.bearingDrainRunning = true;
    void this.drainBearing(this.rotationGeneration);
  }

  /**
   * Takes the pending bearing and clears it before each write, so values arriving meanwhile
   * overwrite one another: if 20 and then 30 come in while 10 is being written, 30 goes next and
   * 20 is skipped. Without a controller the value taken is dropped.
   */
  private async drainBearing(generation: number): Promise<void> {
    try {
      while (this.mounted && generation === this.rotationGeneration) {
        const bearing = this.pendingBearing;
        this.pendingBearing = undefined;
        const controller = this.host.controller();
        if (bearing === undefined || controller === undefined) break;
        await controller.moveCamera({ bearing });
      }
    } finally {
      if (generation === this.rotationGeneration) {
        this.bearingDrainRunning = false;
        // The loop's normal exits leave nothing pending; a value is found here when a write failed
        // after a newer bearing had come in, and a fresh drain sends it.
        if (this.pendingBearing !== undefined && this.mounted) this.scheduleBearing(this.pendingBearing);
      }
    }
  }

  private scheduleDepth(depth: MapCameraDepth): void {
    this.pendingDepth = depth;
    this.lastRequestedDepth = depth;
    if (this.depthDrainRunning) return;
    this.depthDrainRunning = true;
    void this.drainDepth(this.depthGeneration);
  }

  private async drainDepth(generation: number): Promise<void> {
    try {
      while (this.mounted && generation === this.depthGeneration) {
        const depth = this.pendingDepth;
        this.pendingDepth = undefined;
        const controller = this.host.controller();
        if (depth === undefined || controller === undefined) break;
        // Read before the write, since the fingers may lift while it is awaited and clear
        // this.depth. From a start at zoom 17, a pinch to 17.1 raises no event and one to 17.2
        // does; a gesture locked to pitch raises none.
        const gesture = this.depth;
        const userZoom =
          gesture?.locked === "zoom" && Math.abs(depth.zoom - gesture.startDepth.zoom) > userZoomThreshold;
        const padding = this.paddingForZoom(depth.zoom);
        this.focal = MapCameraFraming.focalPoint(padding, this.size);
        await controller.moveCamera({ zoom: depth.zoom, padding });
        // The view may have been disposed or placement switched during the write; the mirror and
        // the host are then left alone.
        if (!this.mounted || generation !== this.depthGeneration) break;
        this.zoomMirror = depth.zoom;
        if (userZoom) this.host.onEvent(new NubiMapUserZoomEvent());
      }
    } finally {
      if (generation === this.depthGeneration) {
        this.depthDrainRunning = false;
        if (this.pendingDepth !== undefined && this.mounted) this.scheduleDepth(this.pendingDepth);
      }
    }
  }
}
