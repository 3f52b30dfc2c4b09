// The game's eight GeoJSON sources and nineteen style layers in installation
// order. The interaction radii have a layer per entity type in its constant
// colour, so every fill shares one program; the own marker is in
// "nubi-own-marker", its pulse in "nubi-player-pulse", every other native
// marker in "nubi-individual-markers", each with a body and a label layer.
// Sources are cut into tiles at zoom 16, and at 14 for those holding only
// filled or stroked areas, whose tile masks the library draws twice a frame.

import { FormatError } from "../../../base/errors/errors";

// The game's own sources and layers, as the map style's JSON objects. Kept
// free of the map library so the order and the expressions can be read and
// tested without a map.

/** A style expression or literal, as it stands in the map style's JSON. */
export type MapStyleValue =
  string | number | boolean | readonly MapStyleValue[] | { readonly [key: string]: MapStyleValue };

export interface NubiMapLayerSpec {
  readonly id: string;
  readonly type: "fill" | "line" | "circle" | "symbol";
  readonly source: string;
  readonly filter?: MapStyleValue;
  readonly minzoom?: number;
  readonly maxzoom?: number;
  readonly layout?: { readonly [key: string]: MapStyleValue };
  readonly paint?: { readonly [key: string]: MapStyleValue };
}

export const nubiEntrancePlacementSourceId = "nubi-entrance-placement";
export const nubiInteractionRadiiSourceId = "nubi-interaction-radii";
export const nubiGameEntitiesSourceId = "nubi-game-entities";
export const nubiSelectedRadiusSourceId = "nubi-selected-radius";
export const nubiSelectedEntitySourceId = "nubi-selected-entity";
export const nubiIndividualMarkersSourceId = "nubi-individual-markers";
/**
 * The own marker. It glides every display frame; in a source of its own, only
 * its small tile is laid out again, not every other marker around it.
 */
export const nubiOwnMarkerSourceId = "nubi-own-marker";
/** The own marker's exploration disc and rings, which glide with it. */
export const nubiPlayerPulseSourceId = "nubi-player-pulse";

/** The three sources native marker features are written to. */
export type MapNativeMarkerSourceId =
  typeof nubiIndividualMarkersSourceId | typeof nubiOwnMarkerSourceId | typeof nubiPlayerPulseSourceId;

/** The offset property names of a stop ("icon_offset", "icon_offset_max", …), as the marker layers read them. */
export type MapNativeMarkerOffsetStop =
  | "icon_offset"
  | "icon_offset_quarter"
  | "icon_offset_middle"
  | "icon_offset_three_quarter"
  | "icon_offset_max";

/** In installation order. */
export const nubiMapSourceIds: readonly string[] = Object.freeze([
  nubiEntrancePlacementSourceId,
  nubiInteractionRadiiSourceId,
  nubiGameEntitiesSourceId,
  nubiSelectedRadiusSourceId,
  nubiSelectedEntitySourceId,
  nubiIndividualMarkersSourceId,
  nubiOwnMarkerSourceId,
  nubiPlayerPulseSourceId,
]);

/** How a game source is cut into tiles: the deepest tile zoom, and the simplification tolerance there in pixels. */
export interface NubiMapSourceTiling {
  readonly maxZoom: number;
  readonly tolerance: number;
}

/**
 * Past zoom 16 a tile adds no precision to points and small rings (its 8192
 * units are about 7 cm) but a pitched camera keeps many times more tiles.
 */
const fineTiling: NubiMapSourceTiling = Object.freeze({ maxZoom: 16, tolerance: 0.375 });
/**
 * Areas and rings that are filled or stroked are clipped to their tiles: the
 * library draws a stencil mask for every tile of their source in view, twice a
 * frame, about 200 tiles at zoom 16 under the pitched camera against about 20
 * at 14. At 14 a unit is about 27 cm, a quarter pixel at zoom 18, and the
 * tolerance a quarter of the usual keeps the simplification as fine in metres.
 */
const areaTiling: NubiMapSourceTiling = Object.freeze({ maxZoom: 14, tolerance: 0.375 / 4 });

/** The sources holding only filled or stroked areas and rings; the placement's point keeps its source fine. */
const areaSourceIds: ReadonlySet<string> = new Set([
  nubiInteractionRadiiSourceId,
  nubiSelectedRadiusSourceId,
  nubiPlayerPulseSourceId,
]);

export function nubiMapSourceTiling(sourceId: string): NubiMapSourceTiling {
  return areaSourceIds.has(sourceId) ? areaTiling : fineTiling;
}

/**
 * "#RRGGBB" or "#AARRGGBB" (the "#" optional) as an ARGB value; six digits
 * are opaque.
 */
export function parseMapColor(text: string): number {
  const digits = text.replace("#", "");
  const hex = /^[0-9a-fA-F]+$/.test(digits) ? digits : "";
  if (hex.length === 6) return (0xff000000 + Number.parseInt(hex, 16)) >>> 0;
  if (hex.length === 8) return Number.parseInt(hex, 16) >>> 0;
  throw new FormatError(`Unsupported map color: ${text}`);
}

/** An ARGB value as the style's colour text. */
export function mapColorText(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

const color = (argb: number): string => mapColorText(argb);
const hexColor = (text: string): string => mapColorText(parseMapColor(text));

/** S(x): x × 0.5 at zoom 16 to x × 0.7 at zoom 18. */
export function mapOtherMarkerSizeExpression(size: number): MapStyleValue {
  return ["interpolate", ["linear"], ["zoom"], 16, size * 0.5, 18, size * 0.7];
}

/** The colour of each entity type's markings; any other type takes a fallback. */
const entityTypeColors: readonly (readonly [type: string, colour: string])[] = [
  ["shop", "#D6AE3B"],
  ["quest", "#386FBE"],
  ["event", "#7657C6"],
  ["npc", "#3E9A61"],
  ["safe_zone", "#18A37F"],
];

function entityTypeColor(fallback: string): MapStyleValue {
  return ["match", ["get", "entity_type"], ...entityTypeColors.flat(), fallback];
}

function interactionRadiiLayer(suffix: string, filter: MapStyleValue, colour: string): NubiMapLayerSpec {
  return {
    id: `nubi-interaction-radii-${suffix}`,
    type: "fill",
    source: nubiInteractionRadiiSourceId,
    filter,
    paint: { "fill-color": hexColor(colour), "fill-opacity": 0.13 },
  };
}

/**
 * The interaction radii, a layer for each entity type in its constant colour:
 * a colour read per feature would take a fill program of its own beside the
 * one every other fill shares, and the tile masks of one source serve all.
 */
function interactionRadiiLayers(): NubiMapLayerSpec[] {
  const types = entityTypeColors.map(([type]) => type);
  return [
    ...entityTypeColors.map(([type, colour]) =>
      interactionRadiiLayer(type.replace("_", "-"), ["==", ["get", "entity_type"], type], colour),
    ),
    interactionRadiiLayer("other", ["match", ["get", "entity_type"], types, false, true], "#8A948E"),
  ];
}

const markerKindIs = (kind: string): MapStyleValue => ["==", ["get", "marker_kind"], kind];
const renderPartIs = (part: string): MapStyleValue => ["==", ["get", "render_part"], part];
const markerKindIn = (kinds: readonly string[]): MapStyleValue => [
  "match",
  ["get", "marker_kind"],
  kinds,
  true,
  false,
];

const markerSizeExpression: MapStyleValue = [
  "interpolate",
  ["linear"],
  ["zoom"],
  16,
  [
    "case",
    ["all", markerKindIs("npc"), renderPartIs("label")],
    0.45,
    markerKindIn(["npc", "currency", "food", "map_item", "base_entrance"]),
    0.35,
    0.5,
  ],
  18,
  [
    "case",
    ["all", markerKindIs("self_player"), renderPartIs("base")],
    1.04,
    ["all", renderPartIs("label"), markerKindIn(["friend_player", "other_player", "npc"])],
    0.9,
    ["all", renderPartIs("base"), markerKindIn(["friend_player", "other_player"])],
    0.728,
    0.7,
  ],
];

const overlap = { "icon-allow-overlap": true, "icon-ignore-placement": true } as const;

/** A marker offset stop as the two-number array "icon-offset" takes. */
function offsetStop(stop: MapNativeMarkerOffsetStop): MapStyleValue {
  return [
    "semiliteral",
    [
      ["to-number", ["get", `${stop}_x`], 0],
      ["to-number", ["get", `${stop}_y`], 0],
    ],
  ];
}

function markerLayout(iconOffset: MapStyleValue): { readonly [key: string]: MapStyleValue } {
  return {
    "icon-image": ["get", "image_id"],
    "icon-size": markerSizeExpression,
    "icon-anchor": "bottom",
    "icon-offset": iconOffset,
    "icon-rotation-alignment": "viewport",
    "icon-pitch-alignment": "viewport",
    "symbol-z-order": "viewport-y",
    ...overlap,
  };
}

function markerBodyLayer(id: string, source: MapNativeMarkerSourceId): NubiMapLayerSpec {
  return {
    id,
    type: "symbol",
    source,
    // Only marker parts carry a render part.
    filter: ["all", ["has", "render_part"], ["!=", ["get", "render_part"], "label"]],
    minzoom: 16.0,
    maxzoom: 18.01,
    layout: markerLayout(offsetStop("icon_offset")),
  };
}

function markerLabelLayer(id: string, source: MapNativeMarkerSourceId): NubiMapLayerSpec {
  return {
    id,
    type: "symbol",
    source,
    filter: ["==", ["get", "render_part"], "label"],
    minzoom: 16.0,
    maxzoom: 18.01,
    layout: markerLayout([
      "interpolate",
      ["linear"],
      ["zoom"],
      16,
      offsetStop("icon_offset"),
      16.5,
      offsetStop("icon_offset_quarter"),
      17,
      offsetStop("icon_offset_middle"),
      17.5,
      offsetStop("icon_offset_three_quarter"),
      18,
      offsetStop("icon_offset_max"),
    ]),
  };
}

const white = 0xffffffff;
const placementBlue = 0xff3c7fb1;

const layers: NubiMapLayerSpec[] = [
  {
    id: "nubi-entrance-placement-fill",
    type: "fill",
    source: nubiEntrancePlacementSourceId,
    filter: ["==", ["get", "part"], "area"],
    paint: { "fill-color": color(placementBlue), "fill-opacity": 0.18 },
  },
  {
    id: "nubi-entrance-placement-line",
    type: "line",
    source: nubiEntrancePlacementSourceId,
    filter: ["==", ["get", "part"], "area"],
    paint: { "line-color": color(placementBlue), "line-width": 3.0, "line-dasharray": [2.0, 2.0] },
  },
  {
    id: "nubi-entrance-placement-point",
    type: "circle",
    source: nubiEntrancePlacementSourceId,
    filter: ["==", ["get", "part"], "selection"],
    paint: {
      "circle-color": color(placementBlue),
      "circle-radius": 7.0,
      "circle-stroke-color": color(white),
      "circle-stroke-width": 2.0,
    },
  },
  ...interactionRadiiLayers(),
  {
    id: "nubi-player-pulse-fill",
    type: "fill",
    source: nubiPlayerPulseSourceId,
    filter: ["==", ["get", "pulse_part"], "area"],
    paint: { "fill-color": hexColor("#55E6C1"), "fill-opacity": 0.08 },
  },
  {
    id: "nubi-player-pulse-line",
    type: "line",
    source: nubiPlayerPulseSourceId,
    filter: ["all", ["has", "pulse_part"], ["!=", ["get", "pulse_part"], "area"]],
    layout: { "line-cap": "round", "line-join": "round" },
    paint: {
      "line-color": hexColor("#55E6C1"),
      "line-opacity": ["get", "line_opacity"],
      "line-width": ["get", "line_width"],
      "line-blur": 0.25,
    },
  },
  {
    id: "nubi-entity-circles",
    type: "circle",
    source: nubiGameEntitiesSourceId,
    filter: ["!=", ["get", "entity_type"], "npc"],
    paint: {
      "circle-color": entityTypeColor("#D84A55"),
      "circle-radius": mapOtherMarkerSizeExpression(18),
      "circle-stroke-color": hexColor("#FFFFFF"),
      "circle-stroke-width": mapOtherMarkerSizeExpression(4),
      "circle-opacity": 0.96,
    },
  },
  {
    id: "nubi-selected-radius-fill",
    type: "fill",
    source: nubiSelectedRadiusSourceId,
    paint: { "fill-color": hexColor("#18A37F"), "fill-opacity": 0.18 },
  },
  {
    id: "nubi-selected-entity-circle",
    type: "circle",
    source: nubiSelectedEntitySourceId,
    paint: {
      "circle-color": hexColor("#FFFFFF"),
      "circle-radius": mapOtherMarkerSizeExpression(25),
      "circle-stroke-color": hexColor("#18A37F"),
      "circle-stroke-width": mapOtherMarkerSizeExpression(4),
      "circle-opacity": 0.72,
    },
  },
  {
    id: "nubi-entity-symbols",
    type: "symbol",
    source: nubiGameEntitiesSourceId,
    filter: ["!=", ["get", "entity_type"], "npc"],
    layout: {
      "icon-image": ["get", "icon"],
      "icon-size": mapOtherMarkerSizeExpression(0.34),
      "text-field": ["get", "name"],
      "text-size": mapOtherMarkerSizeExpression(12),
      "text-anchor": "top",
      "text-offset": [0.0, 1.35],
      "text-optional": true,
      ...overlap,
    },
    paint: {
      "text-color": hexColor("#17211D"),
      "text-halo-color": hexColor("#FFFFFF"),
      "text-halo-width": 1.5,
      "text-opacity": 0.88,
    },
  },
  markerBodyLayer("nubi-individual-markers", nubiIndividualMarkersSourceId),
  // The own marker draws above the others' bodies and below their names.
  markerBodyLayer("nubi-own-marker", nubiOwnMarkerSourceId),
  markerLabelLayer("nubi-individual-marker-labels", nubiIndividualMarkersSourceId),
  markerLabelLayer("nubi-own-marker-label", nubiOwnMarkerSourceId),
];

/** In installation order: later layers draw above earlier ones. */
export const nubiMapLayers: readonly NubiMapLayerSpec[] = Object.freeze(layers);
