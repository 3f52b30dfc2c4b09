import type { MapScreenPoint } from "../camera/map_camera_framing";

/** What failed to load: the library's own kinds, or `runtime` for the view's own start-up. */
export type NubiMapLoadResource = "style" | "sprite" | "source" | "glyphs" | "tile" | "runtime";

export class NubiMapLoadErrorEvent {
  readonly kind = "loadError";
  constructor(
    readonly error: unknown,
    readonly resource: NubiMapLoadResource,
  ) {
    Object.freeze(this);
  }
}

export class NubiMapIdleEvent {
  readonly kind = "idle";
  constructor() {
    Object.freeze(this);
  }
}

export class NubiMapCameraChangeEvent {
  readonly kind = "cameraChange";
  constructor(readonly bearing: number) {
    Object.freeze(this);
  }
}

/** A tap on the map, in logical pixels. */
export class NubiMapClickEvent {
  readonly kind = "click";
  constructor(readonly point: MapScreenPoint) {
    Object.freeze(this);
  }
}

/** A fully rendered frame; `timeMs` is the start of its time interval. */
export class NubiMapFullFrameEvent {
  readonly kind = "fullFrame";
  constructor(readonly timeMs: number) {
    Object.freeze(this);
  }
}

/** A single-finger rotation passed its threshold. */
export class NubiMapUserRotationEvent {
  readonly kind = "userRotation";
  constructor() {
    Object.freeze(this);
  }
}

/** A pinch moved the zoom more than 0.15 from its start. */
export class NubiMapUserZoomEvent {
  readonly kind = "userZoom";
  constructor() {
    Object.freeze(this);
  }
}

export type NubiMapEvent =
  | NubiMapLoadErrorEvent
  | NubiMapIdleEvent
  | NubiMapCameraChangeEvent
  | NubiMapClickEvent
  | NubiMapFullFrameEvent
  | NubiMapUserRotationEvent
  | NubiMapUserZoomEvent;
