/*
 * Checks the map controller against a scripted map that logs the calls it receives, so most tests
 * run one controller method and compare the whole log, order included. Scripted codecs stand in
 * for image work and a fake clock for time, which lets animations and retries finish without real
 * waiting. The groups go from style installation through camera, images and features to the
 * placement camera, with the colour parser and the load-failure classifier tested as plain
 * functions. Tests that call `initialize` first empty the log afterwards when only later calls
 * matter.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError, FormatError, StateError } from "../../../base/errors/errors";
import { FakeClock } from "../../../base/testing/fake_clock";
import {
  MapNativeLineStringGeometry,
  MapNativePointGeometry,
  MapNativePolygonGeometry,
  MapNativeSourceFeature,
  mapLoadResourceOf,
  NubiMapLibreController,
  nubiMapServiceBounds,
} from "./nubi_maplibre_controller";
import { NubiMapCamera, type NubiMapControllerViewOptions } from "./nubi_map_handle";
import { nubiMapLayers, nubiMapSourceIds, parseMapColor } from "./nubi_map_style_layers";
import { ScriptedImageCodecs, ScriptedMapHandle } from "./testing";
import { settleMicrotasks } from "../../../base/testing/settle";

/**
 * Listed in the order of adding. Sources go in before layers because a layer refers to its source
 * by id.
 */
const expectedSources = [
  "nubi-entrance-placement",
  "nubi-interaction-radii",
  "nubi-game-entities",
  "nubi-selected-radius",
  "nubi-selected-entity",
  "nubi-individual-markers",
  "nubi-own-marker",
  "nubi-player-pulse",
];

/**
 * The order is also the drawing order, since a layer added later lies above the earlier ones:
 * areas at the bottom, then entities, markers, and the marker labels on top.
 */
const expectedLayers = [
  "nubi-entrance-placement-fill",
  "nubi-entrance-placement-line",
  "nubi-entrance-placement-point",
  "nubi-interaction-radii-shop",
  "nubi-interaction-radii-quest",
  "nubi-interaction-radii-event",
  "nubi-interaction-radii-npc",
  "nubi-interaction-radii-safe-zone",
  "nubi-interaction-radii-other",
  "nubi-player-pulse-fill",
  "nubi-player-pulse-line",
  "nubi-entity-circles",
  "nubi-selected-radius-fill",
  "nubi-selected-entity-circle",
  "nubi-entity-symbols",
  "nubi-individual-markers",
  "nubi-own-marker",
  "nubi-individual-marker-labels",
  "nubi-own-marker-label",
];

/**
 * `placement: false` means normal play, so `initialize` must turn the library's gestures off. The
 * focal point and the bottom inset of 90 reappear below when the placement camera is undone.
 */
const options: NubiMapControllerViewOptions = {
  placement: false,
  gestureFocalPoint: { x: 195, y: 500 },
  ornamentBottomInset: 90,
  ornamentLeftInset: 8,
  ornamentRightInset: 8,
};

/**
 * Builds a new map, codecs and clock for each call, so the log starts empty and no installed style
 * carries over between tests.
 */
function setUp() {
  const map = new ScriptedMapHandle();
  const codecs = new ScriptedImageCodecs();
  const clock = new FakeClock();
  return { map, codecs, clock, controller: new NubiMapLibreController(map, codecs, clock) };
}

const taipei = { latitude: 25.033, longitude: 121.5654 };

describe("NubiMapLibreController style installation", () => {
  it("adds the eight sources and then the nineteen layers in their order", async () => {
    const { map, controller } = setUp();
    await controller.installNubiLayers();
    // Calls with an id are reduced to operation and id, which keeps this check on order alone; the
    // tiling values have their own test.
    expect(map.calls.map((call) => ("id" in call ? `${call.op} ${call.id}` : call.op))).toEqual([
      ...expectedSources.map((id) => `addSource ${id}`),
      ...expectedLayers.map((id) => `addLayer ${id}`),
    ]);
    // The exported tables are compared as well, so a source or layer added there has to be added
    // to the expected lists too.
    expect(nubiMapSourceIds).toEqual(expectedSources);
    expect(nubiMapLayers.map((layer) => layer.id)).toEqual(expectedLayers);
  });

  it("tiles the sources of filled and stroked areas only to zoom 14, every other to 16", async () => {
    const { map, controller } = setUp();
    await controller.installNubiLayers();
    // `flatMap` drops the layer calls by returning an empty list for them, leaving one id and
    // tiling pair for each added source.
    const tiling = new Map(
      map.calls.flatMap((call) => (call.op === "addSource" ? [[call.id, call.tiling]] : [])),
    );
    // A source tiled coarser is one no point or marker layer reads.
    const clipped = new Set(["fill", "line"]);
    for (const id of expectedSources) {
      const readers = nubiMapLayers.filter((layer) => layer.source === id);
      // `every` is true for an empty list, so a source that no layer reads would be expected at
      // zoom 14.
      const areasOnly = readers.every((layer) => clipped.has(layer.type));
      // The two tolerances are the same share of the world: 0.09375 / 2^14 equals 0.375 / 2^16.
      // Areas are thus simplified no more coarsely although their tiles stop two levels earlier.
      // The id is part of the comparison so that a failure names its source.
      expect([id, tiling.get(id)]).toEqual([
        id,
        areasOnly ? { maxZoom: 14, tolerance: 0.09375 } : { maxZoom: 16, tolerance: 0.375 },
      ]);
    }
  });

  it("adds each source and layer once per style and all again after a new style", async () => {
    const { map, controller } = setUp();
    await controller.installNubiLayers();
    await controller.installNubiLayers();
    // 8 sources and 19 layers make 27 calls, and the second install adds none to them.
    expect([map.sources.size, map.layers.length, map.calls.length]).toEqual([8, 19, 27]);
    map.loadNewStyle();
    await controller.installNubiLayers();
    expect(map.layers).toEqual(expectedLayers);
    // The log keeps the calls from before the new style, so a full second install brings it to 2 ×
    // 27 = 54.
    expect(map.calls).toHaveLength(54);
  });

  it("runs installs of one map in turn; a failed one neither blocks nor fails the next", async () => {
    const { map, controller } = setUp();
    // A second controller over the same map shares its queue.
    const other = new NubiMapLibreController(map, new ScriptedImageCodecs(), new FakeClock());
    // The scripted failure is used up by the first `addLayer`, which is why the second install can
    // succeed.
    map.failOn("addLayer", new Error("style is loading"));
    // Both installs are started before either is awaited. Awaiting the first here would leave
    // nothing to queue.
    const first = controller.installNubiLayers();
    const second = other.installNubiLayers();
    await expect(first).rejects.toThrow("style is loading");
    await expect(second).resolves.toBeUndefined();
    expect(map.layers).toEqual(expectedLayers);
    // The first install stopped at its first layer; the second added all nineteen, each once.
    expect(map.calls.filter((call) => call.op === "addSource")).toHaveLength(8);
    // Exactly 19 also shows that the rejected attempt is not logged; the eight sources it left
    // behind are found and not added again.
    expect(map.calls.filter((call) => call.op === "addLayer")).toHaveLength(19);
  });
});

describe("NubiMapLibreController camera", () => {
  it("initialises with the service box, the game's depth limits, the ornaments and the library's gestures off", async () => {
    const { map, controller } = setUp();
    // The options exist only after `initialize`; reading them earlier throws instead of giving
    // undefined.
    expect(() => controller.viewOptions).toThrow(StateError);
    await controller.initialize(options);
    // The logo takes the left inset and the attribution the right one, while both share the bottom
    // inset. Gestures are set before the focal point.
    expect(map.calls).toEqual([
      {
        op: "setCameraBounds",
        bounds: { bounds: nubiMapServiceBounds, minZoom: 16, maxZoom: 18, minPitch: 30, maxPitch: 60 },
      },
      {
        op: "setOrnaments",
        logo: { enabled: true, position: "bottom-left", marginLeft: 8, marginBottom: 90 },
        attribution: {
          enabled: true,
          iconColor: 0xffffffff,
          position: "bottom-right",
          marginRight: 8,
          marginBottom: 90,
          clickable: true,
        },
      },
      { op: "setLibraryGestures", enabled: false },
      { op: "setGestureFocalPoint", point: { x: 195, y: 500 } },
    ]);
    // The focal point is also remembered by the controller, which needs it when normal play
    // resumes after a placement.
    expect(controller.normalGestureFocalPoint).toEqual({ x: 195, y: 500 });
  });

  // Zoom and pitch move together: zoom is first held to 16..18, then pitch follows from it. Zoom
  // 20 becomes 18 with pitch 60, and zoom 10 becomes 16 with pitch 30. Without a zoom, neither is
  // sent, and a centre is turned into longitude, latitude.
  it.each([
    ["only a centre", { center: taipei }, { center: [121.5654, 25.033] }],
    ["zoom 20", { zoom: 20 }, { zoom: 18, pitch: 60 }],
    ["zoom 10", { zoom: 10 }, { zoom: 16, pitch: 30 }],
    [
      "a bearing and padding",
      { bearing: 90, padding: { left: 1, top: 2, right: 3, bottom: 4 } },
      { bearing: 90, padding: { left: 1, top: 2, right: 3, bottom: 4 } },
    ],
  ])("moveCamera with %s sets only that", async (_name, changes, camera) => {
    const { map, controller } = setUp();
    await controller.moveCamera(changes);
    expect(map.calls).toEqual([{ op: "jumpTo", camera }]);
  });

  // The link also works backwards: pitch 45 is halfway between 30 and 60, so zoom becomes 17,
  // halfway between 16 and 18. With both given, zoom 16 decides and the pitch of 45 is replaced by
  // 30.
  it.each([
    ["pitch 45 without a zoom", { pitch: 45 }, { zoom: 17, pitch: 45 }],
    ["a zoom, which wins over the pitch", { pitch: 45, zoom: 16 }, { zoom: 16, pitch: 30 }],
  ])("easeCamera with %s", async (_name, depth, expected) => {
    const { map, controller } = setUp();
    const padding = { left: 0, top: 320, right: 0, bottom: 0 };
    // The map is given whole milliseconds: 420.4 arrives as 420.
    await controller.easeCamera({ center: taipei, durationMs: 420.4, padding, bearing: 30, ...depth });
    expect(map.calls).toEqual([
      {
        op: "easeTo",
        camera: { center: [121.5654, 25.033], bearing: 30, padding, duration: 420, ...expected },
      },
    ]);
  });

  it("leaves the map alone while the placement camera holds it", async () => {
    const { map, controller } = setUp();
    // With this flag set, both camera methods still resolve, so callers need no check of their
    // own, but nothing reaches the map.
    controller.placementCamera = true;
    await controller.moveCamera({ zoom: 17, bearing: 10 });
    await controller.easeCamera({
      center: taipei,
      durationMs: 420,
      padding: { left: 0, top: 0, right: 0, bottom: 0 },
      bearing: 0,
      pitch: 30,
    });
    expect(map.calls).toEqual([]);
  });

  it("reads the camera, giving the insets as left, top, right, bottom", async () => {
    const { map, controller } = setUp();
    // Four different numbers make a swapped side visible.
    map.padding = { top: 2, left: 1, bottom: 4, right: 3 };
    const camera = await controller.camera();
    expect(camera.center).toEqual(taipei);
    expect([camera.zoom, camera.pitch, camera.bearing]).toEqual([18, 60, 0]);
    expect(camera.padding).toEqual({ left: 1, top: 2, right: 3, bottom: 4 });
  });

  // The extra brackets are needed because each row is spread into arguments: `[[121.5]]` passes
  // the array `[121.5]`, while `[121.5]` would pass a bare number. The rows cover a missing
  // latitude, NaN and infinity.
  it.each([[[121.5]], [[Number.NaN, 25]], [[121.5, Number.POSITIVE_INFINITY]]])(
    "refuses an invalid coordinate from the map: %j",
    async (center) => {
      const { map, controller } = setUp();
      map.center = center;
      await expect(controller.camera()).rejects.toThrow(
        new StateError("Mapbox returned an invalid coordinate."),
      );
      // A valid centre is put back, so the second rejection can come only from the south-west
      // corner.
      map.center = [121.5, 25];
      map.bounds = { southWest: center, northEast: [122, 26] };
      await expect(controller.visibleRegion()).rejects.toThrow("Mapbox returned an invalid coordinate.");
    },
  );

  // West and south are read from one corner, east and north from the other.
  it("gives the visible region from the south-west and north-east corners", async () => {
    const { controller } = setUp();
    await expect(controller.visibleRegion()).resolves.toEqual({
      west: 121.56,
      south: 25.03,
      east: 121.57,
      north: 25.04,
    });
  });

  it("projects coordinates in order, NaN where the map cannot place one", async () => {
    const { map, controller } = setUp();
    // Positions arrive longitude first, so index 1 is the latitude; latitude 0 plays the place
    // that cannot be projected.
    map.projection = (position) => (position[1] === 0 ? undefined : { x: 10, y: Number(position[1]) });
    await expect(controller.screenLocations([])).resolves.toEqual([]);
    const points = await controller.screenLocations([
      taipei,
      { latitude: 0, longitude: 121 },
      { latitude: 24, longitude: 121 },
    ]);
    expect(points[0]).toEqual({ x: 10, y: 25.033 });
    // The NaN pair holds the place of the missing point, so results still match the input by
    // index. Dropping it would shift the third point onto the second coordinate.
    expect(points[1]).toEqual({ x: Number.NaN, y: Number.NaN });
    expect(points[2]).toEqual({ x: 10, y: 24 });
  });

  it("reads the coordinate under a screen point longitude first", async () => {
    const { controller } = setUp();
    // x 121.5 has to come back as the longitude and y 25 as the latitude; a swapped pair would
    // fail here.
    await expect(controller.coordinateAt({ x: 121.5, y: 25 })).resolves.toEqual({
      latitude: 25,
      longitude: 121.5,
    });
  });
});

describe("NubiMapLibreController images", () => {
  it("encodes a new image under the style key, adds it at its scale, and hands a replacement over as straight pixels", async () => {
    const { map, codecs, controller } = setUp();
    await controller.addImage("marker:a", new Uint8Array(2 * 3 * 4), 2, 3, 2);
    // Premultiplied: opaque orange, half-covered orange, clear, and three more clear pixels.
    const next = new Uint8Array(2 * 3 * 4);
    // Premultiplied colours are divided by their alpha: the second pixel becomes 128 × 255 / 128 =
    // 255 and 64 × 255 / 128 = 127.5, rounded to 128. A clear pixel has alpha 0 and stays all
    // zeros.
    next.set([255, 128, 0, 255, 128, 64, 0, 128]);
    await controller.addImage("marker:a", next, 2, 3, 2);
    // One key for two calls: the first image goes through the codec, while the replacement skips
    // it and reaches the map as raw pixels.
    expect(codecs.encodedKeys).toEqual(["mapbox-style:marker:a"]);
    // The encoded image is closed once it has been handed over.
    expect(codecs.closeCount).toBe(1);
    expect(map.calls.map((call) => call.op)).toEqual(["addImage", "replaceImage"]);
    const replaced = map.calls[1];
    expect(replaced?.op === "replaceImage" && replaced).toMatchObject({ id: "marker:a", pixelRatio: 2 });
    // This narrows the type for the lines below. It cannot hide a failure, because the check above
    // already fails for another kind of call.
    if (replaced?.op !== "replaceImage") return;
    expect([replaced.pixels.width, replaced.pixels.height]).toEqual([2, 3]);
    expect([...replaced.pixels.data.subarray(0, 12)]).toEqual([
      255, 128, 0, 255, 255, 128, 0, 128, 0, 0, 0, 0,
    ]);
    expect(map.images.get("marker:a")?.pixelRatio).toBe(2);
    await controller.removeImage("marker:a");
    // Removing an absent image is allowed and does nothing, so callers may repeat it.
    await controller.removeImage("marker:a");
    expect(map.images.size).toBe(0);
  });

  it("swaps straight pixels into an image on the map as they are, and leaves an absent one to be added", async () => {
    const { map, controller } = setUp();
    const straight = new Uint8ClampedArray([255, 128, 0, 128, 0, 0, 0, 0]);
    // False tells the caller that the image is not on the map yet and has to go through
    // `addImage`; no call is made.
    expect(controller.replaceImage("marker:a", straight, 2, 1, 2)).toBe(false);
    expect(map.calls).toEqual([]);
    await controller.addImage("marker:a", new Uint8Array(8), 2, 1, 2);
    expect(controller.replaceImage("marker:a", straight, 2, 1, 2)).toBe(true);
    const replaced = map.calls[1];
    expect(replaced?.op === "replaceImage" && replaced).toMatchObject({ id: "marker:a", pixelRatio: 2 });
    if (replaced?.op !== "replaceImage") return;
    // `toBe` checks identity: the caller's array itself is passed on, without conversion or a
    // copy.
    expect(replaced.pixels.data).toBe(straight);
    // 2 × 2 pixels need 16 bytes and the array has 8. The size error is thrown at once, not
    // returned as false, even though the image exists.
    expect(() => controller.replaceImage("marker:a", straight, 2, 2, 2)).toThrow(
      "Mapbox images require exactly 16 straight RGBA bytes.",
    );
  });

  // The first row is one pixel row short: 95 × 96 × 4 = 36480 bytes against the 36864 needed, and
  // the error carries the actual length. Scale has to be finite and above zero.
  it.each([
    [
      "95 × 96 × 4 bytes for 96 × 96",
      95 * 96 * 4,
      1,
      "rgba",
      "Mapbox images require exactly 36864 premultiplied RGBA bytes.",
      95 * 96 * 4,
    ],
    ["scale 0", 96 * 96 * 4, 0, "scale", "Must be finite and positive.", 0],
    ["scale NaN", 96 * 96 * 4, Number.NaN, "scale", "Must be finite and positive.", Number.NaN],
  ])("refuses %s", async (_name, bytes, scale, argument, message, value) => {
    const { map, codecs, controller } = setUp();
    // Turning the rejection into a value allows several of its fields to be checked. If the call
    // succeeded, `failure` would be undefined and the next check would fail.
    const failure = await controller
      .addImage("x", new Uint8Array(bytes), 96, 96, scale)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ArgumentError);
    const error = failure as ArgumentError;
    expect([error.argumentName, error.message, error.invalidValue]).toEqual([argument, message, value]);
    // The arguments are checked before any work, so a refused image reaches neither the codec nor
    // the map.
    expect([map.calls, codecs.encodedKeys]).toEqual([[], []]);
  });
});

describe("NubiMapLibreController icon images", () => {
  const icon = { codePoint: 0xea19 };

  it("rasterises the glyph at its size and adds it at scale 1", async () => {
    const { map, codecs, controller } = setUp();
    await controller.addIconImage("icon-shop", icon, 0xffffffff, 96);
    // The colour is ARGB, here opaque white. The pixels then take the same path as `addImage`,
    // with the same key prefix.
    expect(codecs.rasterized).toEqual([{ icon, argb: 0xffffffff, size: 96 }]);
    expect(codecs.encodedKeys).toEqual(["mapbox-style:icon-shop"]);
    expect(map.images.get("icon-shop")?.pixelRatio).toBe(1);
  });

  it("fails, adding nothing, when the pixels cannot be read back", async () => {
    const { map, codecs, controller } = setUp();
    // Undefined pixels model a failed read-back. The error names the icon, and the map gets no
    // call.
    codecs.iconPixels = undefined;
    await expect(controller.addIconImage("icon-shop", icon, 0xffffffff, 96)).rejects.toThrow(
      new StateError("Unable to encode map icon icon-shop as premultiplied RGBA."),
    );
    expect(map.calls).toEqual([]);
  });
});

describe("NubiMapLibreController features", () => {
  // Each method becomes one `updateData` call whose diff has a single key: `add`, `update` or
  // `remove`. The ring of `a`, `b`, `c` is sent without repeating `a` at the end, and the `data-`
  // arguments do not appear in the calls.
  it("hands features over as GeoJSON, longitude first, a polygon as its one unclosed ring", async () => {
    const { map, controller } = setUp();
    const a = { latitude: 25, longitude: 121 };
    const b = { latitude: 25.1, longitude: 121.1 };
    const c = { latitude: 25, longitude: 121.2 };
    await controller.addGeoJsonSourceFeatures("nubi-individual-markers", "data-1", [
      new MapNativeSourceFeature("p", new MapNativePointGeometry(a), { marker_kind: "npc" }),
      new MapNativeSourceFeature("l", new MapNativeLineStringGeometry([a, b]), {}),
      new MapNativeSourceFeature("g", new MapNativePolygonGeometry([a, b, c]), {}),
    ]);
    // An update sends the whole feature again, with its new position and its now empty properties.
    await controller.updateGeoJsonSourceFeatures("nubi-individual-markers", "data-2", [
      new MapNativeSourceFeature("p", new MapNativePointGeometry(b), {}),
    ]);
    await controller.removeGeoJsonSourceFeatures("nubi-individual-markers", "data-3", ["l"]);
    expect(map.calls).toEqual([
      {
        op: "updateData",
        id: "nubi-individual-markers",
        diff: {
          add: [
            {
              type: "Feature",
              id: "p",
              geometry: { type: "Point", coordinates: [121, 25] },
              properties: { marker_kind: "npc" },
            },
            {
              type: "Feature",
              id: "l",
              geometry: {
                type: "LineString",
                coordinates: [
                  [121, 25],
                  [121.1, 25.1],
                ],
              },
              properties: {},
            },
            {
              type: "Feature",
              id: "g",
              geometry: {
                type: "Polygon",
                coordinates: [
                  [
                    [121, 25],
                    [121.1, 25.1],
                    [121.2, 25],
                  ],
                ],
              },
              properties: {},
            },
          ],
        },
      },
      {
        op: "updateData",
        id: "nubi-individual-markers",
        diff: {
          update: [
            {
              type: "Feature",
              id: "p",
              geometry: { type: "Point", coordinates: [121.1, 25.1] },
              properties: {},
            },
          ],
        },
      },
      { op: "updateData", id: "nubi-individual-markers", diff: { remove: ["l"] } },
    ]);
  });

  it("copies rendered features' properties, an empty map where they are missing, skipping empty entries", async () => {
    const { map, controller } = setUp();
    // Four entries give three features: null is skipped, while a missing property map and an array
    // in its place both become an empty map.
    map.renderedFeatures = [{ properties: { owner_id: "a" } }, null, {}, { properties: [1] }];
    const features = await controller.renderedFeaturesAtPoint({ x: 1, y: 2 }, ["nubi-individual-markers"]);
    expect(features.map((feature) => feature.properties)).toEqual([{ owner_id: "a" }, {}, {}]);
    expect(Object.isFrozen(features)).toBe(true);
  });

  // There is one retry: a single failure still yields the feature, and a second gives an empty
  // list instead of a rejection.
  it.each([
    [1, [{ owner_id: "a" }]],
    [2, []],
  ])("asks again a frame later when a query throws mid-update (%i failures)", async (failures, expected) => {
    const { map, clock, controller } = setUp();
    map.renderedFeatures = [{ properties: { owner_id: "a" } }];
    map.failingQueries = failures;
    // The promise is left unawaited so that the clock can be moved on; awaiting it here would
    // leave the retry waiting for a frame that does not come.
    const features = controller.renderedFeaturesAtPoint({ x: 1, y: 2 }, ["nubi-individual-markers"]);
    clock.advance(20);
    expect((await features).map((feature) => feature.properties)).toEqual(expected);
  });

  it("replaces a whole source with a GeoJSON text", async () => {
    const { map, controller } = setUp();
    // The text is handed over as it is, not parsed into an object.
    await controller.updateGeoJsonSource("nubi-game-entities", '{"type":"FeatureCollection","features":[]}');
    expect(map.calls).toEqual([
      { op: "setData", id: "nubi-game-entities", geoJson: '{"type":"FeatureCollection","features":[]}' },
    ]);
  });
});

// Six digits get full alpha, so `55E6C1` becomes 0xff55e6c1, while eight digits start with the
// alpha. The `#` is optional, and results are unsigned, so a high alpha does not make the number
// negative.
describe("parseMapColor", () => {
  it.each([
    ["#55E6C1", 0xff55e6c1],
    ["55E6C1", 0xff55e6c1],
    ["#8018A37F", 0x8018a37f],
    ["#00000000", 0],
  ])("%s is ARGB %d", (text, argb) => {
    expect(parseMapColor(text)).toBe(argb);
  });

  // Three-digit shorthand, empty text, letters beyond F and seven digits are all refused, with the
  // text quoted in the message.
  it.each(["#FFF", "", "#GG0000", "#1234567"])("refuses %j", (text) => {
    expect(() => parseMapColor(text)).toThrow(new FormatError(`Unsupported map color: ${text}`));
  });
});

describe("NubiMapLibreController placement camera", () => {
  const area = { west: 121.49, south: 25.04, east: 121.51, north: 25.06 };
  const padding = { left: 16, top: 40, right: 16, bottom: 200 };
  // Shortens a logged call to the values these tests care about. Ornaments are represented by the
  // logo's bottom margin, and calls without a case keep just their name.
  const step = (call: (typeof ScriptedMapHandle.prototype.calls)[number]): string => {
    switch (call.op) {
      case "setLibraryGestures":
        return `gestures ${call.enabled ? "on" : "off"}`;
      case "setGestureFocalPoint":
        return `focal ${call.point.x},${call.point.y}`;
      case "setOrnaments":
        return `ornaments ${call.logo.marginBottom}`;
      case "setCameraBounds":
        return `bounds pitch ${call.bounds.minPitch}..${call.bounds.maxPitch}`;
      case "easeTo":
        return `ease zoom ${call.camera.zoom} pitch ${call.camera.pitch} bearing ${call.camera.bearing}`;
      default:
        return call.op;
    }
  };

  it("frames the area from above with the library's gestures, ignores game moves, then restores", async () => {
    const { map, clock, controller } = setUp();
    await controller.initialize(options);
    // Empties the log in place, so the steps of `initialize` stay out of the comparison below.
    map.calls.length = 0;
    // Not awaited yet, because the promise settles only when the clock has passed the animation.
    const framed = controller.framePlacement(area, padding, 420);
    // This move must leave no `jumpTo` in the list below: the placement camera holds the map as
    // soon as framing starts.
    await controller.moveCamera({ zoom: 17 });
    // Lets the pending promise steps run up to the timed animation; the clock is moved after that.
    await settleMicrotasks(6);
    clock.advance(420);
    await framed;
    // The pitch limits change before the ease, because pitch 0 lies outside the usual 30..60. The
    // focal point is the middle of the padded area: for a 400 × 800 view, (16 + 384) / 2 = 200 and
    // (40 + 600) / 2 = 320.
    expect(map.calls.map(step)).toEqual([
      "stop",
      "ornaments 176",
      "bounds pitch 0..0",
      "cameraForCorners",
      "ease zoom 15.2 pitch 0 bearing 0",
      "gestures on",
      "focal 200,320",
    ]);

    map.calls.length = 0;
    const saved = new NubiMapCamera(taipei, 18, 60, 135, { left: 0, top: 504, right: 0, bottom: 0 });
    const restored = controller.restorePlacementCamera(saved, 420);
    await settleMicrotasks(6);
    clock.advance(420);
    await restored;
    expect(controller.placementCamera).toBe(false);
    // Gestures go off first, and the focal point of normal play, 195,500, returns with them. The
    // limits are back at 30..60 before the ease to the saved pitch of 60.
    expect(map.calls.map(step)).toEqual([
      "gestures off",
      "focal 195,500",
      "stop",
      "ornaments 90",
      "bounds pitch 30..60",
      "ease zoom 18 pitch 60 bearing 135",
    ]);
  });

  it("switches the library's gestures with the gesture mode and keeps a new focal point for normal play", async () => {
    const { map, controller } = setUp();
    await controller.initialize({ ...options, placement: true });
    expect(map.calls.filter((call) => call.op === "setLibraryGestures")).toEqual([
      { op: "setLibraryGestures", enabled: true },
    ]);
    controller.placementCamera = true;
    map.calls.length = 0;
    // While the placement camera holds the map, a new focal point is only stored. It reaches the
    // map as `focal 10,20` when the gesture mode changes, and after the hold ends an update is
    // written directly.
    await controller.updateGestureFocalPoint({ x: 10, y: 20 });
    expect(map.calls).toEqual([]);
    await controller.applyGestureMode(false);
    controller.placementCamera = false;
    await controller.updateGestureFocalPoint({ x: 30, y: 40 });
    expect(map.calls.map(step)).toEqual(["gestures off", "focal 10,20", "focal 30,40"]);
  });

  it("stores new options before writing their ornaments", async () => {
    const { map, controller } = setUp();
    await controller.initialize(options);
    map.calls.length = 0;
    const next = { ...options, ornamentBottomInset: 120 };
    await controller.updateViewOptions(next);
    // The same object is kept, not a copy. Only the bottom inset differs, and only the ornaments
    // are written.
    expect(controller.viewOptions).toBe(next);
    expect(map.calls.map(step)).toEqual(["ornaments 120"]);
  });
});

describe("mapLoadResourceOf", () => {
  // Details win over the address, and a tile wins over its source, since a failed tile carries a
  // `sourceId` too. The sprite address also contains `/styles/`, so that part alone does not mean
  // the style. What matches nothing counts as the style.
  it.each([
    ["a tile", { tile: {}, sourceId: "streets" }, undefined, "tile"],
    ["a source", { sourceId: "streets" }, undefined, "source"],
    ["a sprite", {}, "https://maps.test/styles/v1/nubi/w/sprite@2x.json?access_token=pk.x", "sprite"],
    ["glyphs", {}, "https://maps.test/fonts/v1/Noto/0-255.pbf", "glyphs"],
    ["the style", {}, "https://maps.test/styles/v1/nubi/w?access_token=pk.x", "style"],
    ["anything else", {}, undefined, "style"],
  ])("classes a failed %s", (_name, details, url, resource) => {
    expect(mapLoadResourceOf(details, url)).toBe(resource);
  });
});
