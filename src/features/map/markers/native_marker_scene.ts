// The declarative description of every app-drawn marker on the map: owners,
// their parts and the image ids those parts show. It holds no pixels and
// does no I/O; the presenter resolves it against the image repository.

import { ArgumentError } from "../../../base/errors/errors";
import type { MapCoordinate } from "../../../core/app_controller/state/map_scene";
import type { MapMarkerOffset } from "../marker_images/map_marker_render_metrics";
import type { MapNativeMarkerKind, MapNativeMarkerRenderPart } from "../marker_images/map_native_marker_kind";

/**
 * What advances a track: `static` shows its first image; `player` (8 frames
 * per second), `item` (12) and `general` (3) follow the sprite clocks.
 */
export type MapNativeMarkerAnimationClock = "static" | "player" | "item" | "general";

/** In declaration order. */
export const mapNativeMarkerAnimationClocks: readonly MapNativeMarkerAnimationClock[] = Object.freeze([
  "static",
  "player",
  "item",
  "general",
]);

/** The images of one part, one per animation frame. */
export class MapNativeMarkerVisualTrack {
  readonly imageIds: readonly string[];

  constructor(
    imageIds: readonly string[],
    readonly clock: MapNativeMarkerAnimationClock,
  ) {
    if (imageIds.length === 0 || imageIds.some((id) => id === "")) {
      throw new ArgumentError("Must be non-empty.", { name: "imageIds", value: imageIds });
    }
    this.imageIds = Object.freeze([...imageIds]);
    Object.freeze(this);
  }

  /** The first id for a static clock or reduced motion; else the id at `frame` modulo the count. */
  imageIdAt(frame: number, reduceMotion: boolean): string {
    const ids = this.imageIds;
    if (reduceMotion || this.clock === "static") return ids[0] as string;
    const n = ids.length;
    return ids[((Math.trunc(frame) % n) + n) % n] as string;
  }
}

/** One rendered part of an owner. */
export class MapNativeMarkerPart {
  constructor(
    readonly renderPart: MapNativeMarkerRenderPart,
    readonly coordinate: MapCoordinate,
    readonly track: MapNativeMarkerVisualTrack,
    /** Logical pixels at icon scale 1 from the bottom-centre anchor; x right, y down. */
    readonly offset: MapMarkerOffset,
  ) {
    Object.freeze(this);
  }

  /** The same part on another coordinate. */
  withCoordinate(coordinate: MapCoordinate): MapNativeMarkerPart {
    return new MapNativeMarkerPart(this.renderPart, coordinate, this.track, this.offset);
  }
}

/** One marked object: exactly one body and at most one of each other render part. */
export class MapNativeMarkerOwner {
  readonly parts: readonly MapNativeMarkerPart[];

  constructor(
    readonly ownerId: string,
    readonly kind: MapNativeMarkerKind,
    parts: readonly MapNativeMarkerPart[],
  ) {
    if (ownerId === "") throw new ArgumentError("Must be non-empty.", { name: "ownerId", value: ownerId });
    const renderParts = new Set(parts.map((part) => part.renderPart));
    const bases = parts.filter((part) => part.renderPart === "base").length;
    if (bases !== 1 || renderParts.size !== parts.length) {
      throw new ArgumentError("Must contain exactly one base and no duplicate render parts.", {
        name: "parts",
        value: parts,
      });
    }
    this.parts = Object.freeze([...parts]);
    Object.freeze(this);
  }

  get base(): MapNativeMarkerPart {
    return this.parts.find((part) => part.renderPart === "base") as MapNativeMarkerPart;
  }

  get label(): MapNativeMarkerPart | undefined {
    return this.parts.find((part) => part.renderPart === "label");
  }
}

/** Every app-drawn marker, owners sorted by owner id (code-unit order). No equality of its own. */
export class MapNativeMarkerScene {
  static readonly empty = new MapNativeMarkerScene([]);

  readonly owners: readonly MapNativeMarkerOwner[];

  constructor(owners: readonly MapNativeMarkerOwner[]) {
    this.owners = Object.freeze(
      [...owners].sort((a, b) => (a.ownerId < b.ownerId ? -1 : a.ownerId > b.ownerId ? 1 : 0)),
    );
    Object.freeze(this);
  }

  get hasPlayerAnimatedTracks(): boolean {
    return this.hasAnimatedTracks("player");
  }

  get hasItemAnimatedTracks(): boolean {
    return this.hasAnimatedTracks("item");
  }

  get hasGeneralAnimatedTracks(): boolean {
    return this.hasAnimatedTracks("general");
  }

  private hasAnimatedTracks(clock: MapNativeMarkerAnimationClock): boolean {
    return this.owners.some((owner) =>
      owner.parts.some((part) => part.track.clock === clock && part.track.imageIds.length >= 2),
    );
  }
}
