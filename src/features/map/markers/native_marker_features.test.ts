/*
 * Checks how a marker part's icon offset follows the zoom, which properties the part writes and in
 * what order, and when two parts count as equal. The fixtures `plain` and `aligned` differ just in
 * their zoom stops and serve several tests; a part freezes itself on construction, so one test
 * cannot reassign its fields for the next. The last table covers the offsets computed for coin and
 * food markers.
 */
import { describe, expect, it } from "vitest";
import {
  MapNativeMarkerFeature,
  mapResourceMarkerIconOffset,
  type MapNativeMarkerZoomOffsets,
} from "./native_marker_features";

const at = { latitude: 25.03, longitude: 121.56 };
/**
 * The x values 1, 2, 3 leave the straight line between the end offsets, which would give 2, 4, 6,
 * so a stop that is ignored shows up in x. The y values lie on that line.
 */
const zoomOffsets: MapNativeMarkerZoomOffsets = {
  quarter: { x: 1, y: -50 },
  middle: { x: 2, y: -60 },
  threeQuarter: { x: 3, y: -70 },
};
const plain = new MapNativeMarkerFeature(
  "p1",
  "friendPlayer",
  "label",
  at,
  "img",
  { x: 0, y: -40 },
  undefined,
  {
    x: 8,
    y: -80,
  },
);
const aligned = new MapNativeMarkerFeature(
  "p1",
  "friendPlayer",
  "label",
  at,
  "img",
  { x: 0, y: -40 },
  zoomOffsets,
  { x: 8, y: -80 },
);

describe("MapNativeMarkerFeature", () => {
  // Without zoom stops, 16.5 is a quarter of the way from 16 to 18: x = 8 x 0.25 = 2, y = -40 - 40
  // x 0.25 = -50. With them, 17.75 is halfway from 17.5 to 18: x = 3 + 5 x 0.5 = 5.5.
  it.each([
    [15, plain, { x: 0, y: -40 }],
    [16, plain, { x: 0, y: -40 }],
    [16.5, plain, { x: 2, y: -50 }],
    [17, plain, { x: 4, y: -60 }],
    [18, plain, { x: 8, y: -80 }],
    [19, plain, { x: 8, y: -80 }],
    [16.5, aligned, { x: 1, y: -50 }],
    [16.75, aligned, { x: 1.5, y: -55 }],
    [17.5, aligned, { x: 3, y: -70 }],
    [17.75, aligned, { x: 5.5, y: -75 }],
  ])("at zoom %s gives its offset", (zoom, feature, expected) => {
    const offset = feature.offsetAtZoom(zoom);
    expect(offset.x).toBeCloseTo(expected.x, 10);
    expect(offset.y).toBeCloseTo(expected.y, 10);
  });

  it("writes its properties in order, the zoom stops only when it has them", () => {
    // Neither zoom stops nor a maximum are given, so the maximum properties below repeat the icon
    // offset, 0.5 and 3.
    const body = new MapNativeMarkerFeature("spawn-1", "mapItem", "base", at, "img", { x: 0.5, y: 3 });
    expect(body.featureId).toBe("map_item:spawn-1:base");
    // Comparing entries as an array pins their order as well; comparing the objects would not.
    expect(Object.entries(body.properties)).toEqual([
      ["owner_id", "spawn-1"],
      ["marker_kind", "map_item"],
      ["render_part", "base"],
      ["image_id", "img"],
      ["icon_offset_x", 0.5],
      ["icon_offset_y", 3],
      ["icon_offset_max_x", 0.5],
      ["icon_offset_max_y", 3],
      ["anchor_lng", 121.56],
      ["anchor_lat", 25.03],
    ]);
    expect(Object.keys(aligned.properties)).toEqual([
      "owner_id",
      "marker_kind",
      "render_part",
      "image_id",
      "icon_offset_x",
      "icon_offset_y",
      "icon_offset_quarter_x",
      "icon_offset_quarter_y",
      "icon_offset_middle_x",
      "icon_offset_middle_y",
      "icon_offset_three_quarter_x",
      "icon_offset_three_quarter_y",
      "icon_offset_max_x",
      "icon_offset_max_y",
      "anchor_lng",
      "anchor_lat",
    ]);
    expect([aligned.properties["icon_offset_middle_x"], aligned.properties["icon_offset_middle_y"]]).toEqual([
      2, -60,
    ]);
  });

  it("is equal only with all eight fields equal", () => {
    const copy = new MapNativeMarkerFeature(
      "p1",
      "friendPlayer",
      "label",
      { ...at },
      "img",
      { x: 0, y: -40 },
      {
        ...zoomOffsets,
      },
    );
    const same = new MapNativeMarkerFeature(
      "p1",
      "friendPlayer",
      "label",
      at,
      "img",
      { x: 0, y: -40 },
      zoomOffsets,
    );
    // The copy has its own coordinate and offset objects, so equality has to compare numbers, not
    // references.
    expect(copy.equals(same)).toBe(true);
    expect(aligned.equals(plain)).toBe(false);
    const otherImage = new MapNativeMarkerFeature(
      "p1",
      "friendPlayer",
      "label",
      at,
      "img2",
      { x: 0, y: -40 },
      {
        ...zoomOffsets,
      },
    );
    expect(otherImage.equals(same)).toBe(false);
  });
});

describe("mapResourceMarkerIconOffset", () => {
  it.each([
    ["currency", 0.2, 9.6],
    ["food", 0.05, 14.4],
  ] as const)("puts the %s marker's ground point on its coordinate", (style, x, y) => {
    // An x of 0.2 is half of the 0.4 by which rounding up widens the canvas.
    const offset = mapResourceMarkerIconOffset(style);
    expect(offset.x).toBeCloseTo(x, 6);
    expect(offset.y).toBeCloseTo(y, 6);
  });
});
