// One marker part as written to the marker sources, and the icon offsets of
// the resource and item markers. Labels carry offsets at five zoom stops so
// the label layer can follow the body's zoom scale.
//
// Offsets travel as separate numbers ("icon_offset_x", "icon_offset_y"): the
// map library's tiles hold only strings, numbers and booleans, so an array
// property comes back from a rendered-feature query as JSON text, and a style
// expression reading it there falls back to no offset.

import type { MapCoordinate } from "../../../core/app_controller/state/map_scene";
import type { MapNativeMarkerOffsetStop } from "../view/nubi_map_style_layers";
import {
  mapItemMarkerLayout,
  mapResourceMarkerCanvasSize,
  mapResourceMarkerScale,
  type MapMarkerOffset,
  type MapMarkerSize,
  type MapResourceMarkerStyle,
} from "../marker_images/map_marker_render_metrics";
import {
  mapNativeMarkerKindWireNames,
  type MapNativeMarkerKind,
  type MapNativeMarkerRenderPart,
} from "../marker_images/map_native_marker_kind";

/** The offsets at zoom 16.5, 17 and 17.5. */
export interface MapNativeMarkerZoomOffsets {
  readonly quarter: MapMarkerOffset;
  readonly middle: MapMarkerOffset;
  readonly threeQuarter: MapMarkerOffset;
}

/** The key of a part in the marker source: kind wire name, owner id and render part, joined by ":". */
export function mapNativeMarkerFeatureKey(
  kind: MapNativeMarkerKind,
  ownerId: string,
  renderPart: MapNativeMarkerRenderPart,
): string {
  return `${mapNativeMarkerKindWireNames[kind]}:${ownerId}:${renderPart}`;
}

/** A resolved marker part: what the marker layers draw, and where. */
export class MapNativeMarkerFeature {
  constructor(
    readonly ownerId: string,
    readonly kind: MapNativeMarkerKind,
    readonly renderPart: MapNativeMarkerRenderPart,
    readonly coordinate: MapCoordinate,
    /** The style image id (not the repository key). */
    readonly imageId: string,
    /** The offset at zoom 16. */
    readonly iconOffset: MapMarkerOffset,
    readonly zoomOffsets?: MapNativeMarkerZoomOffsets,
    /** The offset at zoom 18; `iconOffset` serves when absent. */
    readonly maxOffset?: MapMarkerOffset,
  ) {
    Object.freeze(this);
  }

  get featureId(): string {
    return mapNativeMarkerFeatureKey(this.kind, this.ownerId, this.renderPart);
  }

  /** The GeoJSON properties, in the order the marker layers and the tap handling expect. */
  get properties(): Readonly<Record<string, unknown>> {
    const properties: Record<string, unknown> = {
      owner_id: this.ownerId,
      marker_kind: mapNativeMarkerKindWireNames[this.kind],
      render_part: this.renderPart,
      image_id: this.imageId,
    };
    writeOffset(properties, "icon_offset", this.iconOffset);
    if (this.zoomOffsets !== undefined) {
      writeOffset(properties, "icon_offset_quarter", this.zoomOffsets.quarter);
      writeOffset(properties, "icon_offset_middle", this.zoomOffsets.middle);
      writeOffset(properties, "icon_offset_three_quarter", this.zoomOffsets.threeQuarter);
    }
    writeOffset(properties, "icon_offset_max", this.maxOffset ?? this.iconOffset);
    properties["anchor_lng"] = this.coordinate.longitude;
    properties["anchor_lat"] = this.coordinate.latitude;
    return Object.freeze(properties);
  }

  /** Linear between the stops 16, (16.5, 17, 17.5,) 18; held beyond the ends. */
  offsetAtZoom(zoom: number): MapMarkerOffset {
    const stops: [number, MapMarkerOffset][] = [[16, this.iconOffset]];
    if (this.zoomOffsets !== undefined) {
      stops.push([16.5, this.zoomOffsets.quarter], [17, this.zoomOffsets.middle]);
      stops.push([17.5, this.zoomOffsets.threeQuarter]);
    }
    stops.push([18, this.maxOffset ?? this.iconOffset]);
    const [firstZoom, firstOffset] = stops[0] as [number, MapMarkerOffset];
    if (!(zoom > firstZoom)) return firstOffset;
    for (let i = 1; i < stops.length; i++) {
      const [z2, o2] = stops[i] as [number, MapMarkerOffset];
      if (z2 < zoom) continue;
      const [z1, o1] = stops[i - 1] as [number, MapMarkerOffset];
      const t = (zoom - z1) / (z2 - z1);
      return { x: o1.x + (o2.x - o1.x) * t, y: o1.y + (o2.y - o1.y) * t };
    }
    return (stops[stops.length - 1] as [number, MapMarkerOffset])[1];
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MapNativeMarkerFeature &&
      other.ownerId === this.ownerId &&
      other.kind === this.kind &&
      other.renderPart === this.renderPart &&
      other.coordinate.latitude === this.coordinate.latitude &&
      other.coordinate.longitude === this.coordinate.longitude &&
      other.imageId === this.imageId &&
      sameOffset(other.iconOffset, this.iconOffset) &&
      sameOffset(other.maxOffset, this.maxOffset) &&
      sameOffset(other.zoomOffsets?.quarter, this.zoomOffsets?.quarter) &&
      sameOffset(other.zoomOffsets?.middle, this.zoomOffsets?.middle) &&
      sameOffset(other.zoomOffsets?.threeQuarter, this.zoomOffsets?.threeQuarter)
    );
  }
}

function writeOffset(
  properties: Record<string, unknown>,
  stop: MapNativeMarkerOffsetStop,
  offset: MapMarkerOffset,
): void {
  properties[`${stop}_x`] = offset.x;
  properties[`${stop}_y`] = offset.y;
}

function sameOffset(a: MapMarkerOffset | undefined, b: MapMarkerOffset | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.x === b.x && a.y === b.y;
}

/**
 * A coin or food marker's icon offset: half the rounding of its canvas to
 * whole device pixels across, and the anchor 48 scaled units below the top.
 */
export function mapResourceMarkerIconOffset(style: MapResourceMarkerStyle): MapMarkerOffset {
  const s = mapResourceMarkerScale(style);
  const canvas = mapResourceMarkerCanvasSize(style);
  return Object.freeze({
    x: (Math.ceil(canvas.width * 2) / 2 - canvas.width) * 0.5,
    y: Math.ceil(canvas.height * 2) / 2 - 48 * s,
  });
}

/** A map item body's icon offset: its marker layout's, for the display anchor, frame size and mirroring. */
export function mapWorldIconOffset(
  display: { readonly anchorX: number; readonly anchorY: number },
  frame: MapMarkerSize,
  mirrored: boolean,
): MapMarkerOffset {
  return mapItemMarkerLayout(display, frame, mirrored).iconOffset;
}
