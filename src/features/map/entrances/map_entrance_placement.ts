import { writeJson } from "../../../base/json/json_writer";
import { JsonObject, jsonDouble, type JsonValue } from "../../../base/json/json_value";
import type { MapCoordinate } from "../../../core/app_controller/state/map_scene";
import { expandedViewportBounds, type MapViewportBounds } from "../../../core/map/map_geometry";
import { geodesicCircleCoordinates } from "../markers/player_pulse_features";

/** The source text that draws no placement. */
export const emptyEntrancePlacementGeoJson = '{"type":"FeatureCollection","features":[]}';

/** How far the framing box reaches beyond the circle, as a share of its span on each side. */
const framingMargin = 0.15;

/** The preview of an entrance placement: the exploration circle around the player and the chosen point. */
export class MapEntrancePlacement {
  constructor(
    readonly center: MapCoordinate,
    /** Metres. */
    readonly radiusM: number,
    readonly selection: MapCoordinate | undefined,
  ) {
    Object.freeze(this);
  }

  /** The 73 points of the circle, the last equal to the first. */
  get ring(): MapCoordinate[] {
    return geodesicCircleCoordinates(this.center, this.radiusM);
  }

  /** The "nubi-entrance-placement" source text: the area, then the selection when there is one. */
  get geoJson(): string {
    const features: JsonValue[] = [
      feature("area", {
        type: "Polygon",
        coordinates: [this.ring.map(position)],
      }),
    ];
    if (this.selection !== undefined) {
      features.push(feature("selection", { type: "Point", coordinates: position(this.selection) }));
    }
    return writeJson(
      JsonObject.fromEntries([
        ["type", "FeatureCollection"],
        ["features", features],
      ]),
    );
  }

  /** The box that frames the circle, with a margin, clamped to valid degrees. */
  get bounds(): MapViewportBounds {
    const ring = this.ring;
    const longitudes = ring.map((point) => point.longitude);
    const latitudes = ring.map((point) => point.latitude);
    return expandedViewportBounds(
      {
        west: Math.min(...longitudes),
        south: Math.min(...latitudes),
        east: Math.max(...longitudes),
        north: Math.max(...latitudes),
      },
      framingMargin,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MapEntrancePlacement &&
      sameCoordinate(this.center, other.center) &&
      this.radiusM === other.radiusM &&
      sameCoordinate(this.selection, other.selection)
    );
  }
}

function feature(
  part: string,
  geometry: { readonly type: string; readonly coordinates: JsonValue },
): JsonObject {
  return JsonObject.fromEntries([
    ["type", "Feature"],
    ["properties", JsonObject.fromEntries([["part", part]])],
    [
      "geometry",
      JsonObject.fromEntries([
        ["type", geometry.type],
        ["coordinates", geometry.coordinates],
      ]),
    ],
  ]);
}

// GeoJSON puts the longitude first.
function position(point: MapCoordinate): JsonValue {
  return [jsonDouble(point.longitude), jsonDouble(point.latitude)];
}

export function sameCoordinate(a: MapCoordinate | undefined, b: MapCoordinate | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.latitude === b.latitude && a.longitude === b.longitude;
}
