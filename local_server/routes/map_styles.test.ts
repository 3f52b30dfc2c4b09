/*
 * Fetches the offline map style from a running local server and checks its structure, its validity
 * under the MapLibre style specification and its glyph address. Further tests cover the token
 * check and a switch that makes one read fail. They all share one server, so the switch has to be
 * used up by the test that sets it, or a later read would fail.
 */
import { validateStyleMin } from "@maplibre/maplibre-gl-style-spec";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isJsonObject, parseJson } from "../json";
import { startTestServer, type TestServer } from "../testing/test_server";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

describe("the offline map style", () => {
  it("serves a style of inline GeoJSON tiled to zoom 14 with a sky, and no remote tiles", async () => {
    const response = await fetch(`${t.urls.api}/map-styles/nubi/fixture-world?access_token=pk.local`);
    expect(response.status).toBe(200);
    const style = parseJson(await response.text());
    if (!isJsonObject(style) || !isJsonObject(style.sources)) throw new Error("not a style");
    expect(style.version).toBe(8);
    // Longitude comes first, as in GeoJSON.
    expect(style.center).toEqual([121.5654, 25.033]);
    // One source: its layers share one set of tiles and tile masks.
    expect(Object.keys(style.sources)).toEqual(["fixture-world"]);
    expect(style.sources["fixture-world"]).toMatchObject({
      type: "geojson",
      data: { type: "FeatureCollection" },
      maxzoom: 14,
    });
    // Every layer draws features of its class; the ground is one of them, not a background layer.
    const world = JSON.stringify(style.sources["fixture-world"]);
    const layers = style.layers as { id: string; type: string; filter?: unknown }[];
    expect(layers.map((layer) => layer.type)).not.toContain("background");
    expect(layers[0]).toMatchObject({
      id: "ground",
      type: "fill",
      filter: ["==", ["get", "class"], "ground"],
    });
    for (const layer of layers) {
      // The filters compare the class property with a name, so the third element is the class to
      // look for in the serialized source. A layer whose class no feature carries fails here.
      const [, , featureClass] = layer.filter as [string, unknown, string];
      expect(world, layer.id).toContain(`"class":"${featureClass}"`);
    }
    expect(style.sky).toMatchObject({ "sky-color": expect.any(String), "horizon-color": expect.any(String) });
    expect(validateStyleMin(style as unknown as Parameters<typeof validateStyleMin>[0])).toEqual([]);
    expect(JSON.stringify(style.sources)).not.toMatch(/"(tiles|url)"/);
    const glyphs = String(style.glyphs).replace("{fontstack}", "Open Sans").replace("{range}", "0-255");
    // The style builds its glyph URL from the request's Host header; its start is swapped for the
    // test server's API base, with the placeholders already filled in as the map library would.
    const glyphResponse = await fetch(glyphs.replace(/^http:\/\/[^/]+\/v1/, t.urls.api));
    expect([glyphResponse.status, (await glyphResponse.arrayBuffer()).byteLength]).toEqual([200, 0]);
  });

  // A bare "pk." is refused too: the token needs something after the prefix.
  it.each(["", "?access_token=sk.secret", "?access_token=pk."])(
    "refuses a read without a public token: %j",
    async (query) => {
      const response = await fetch(`${t.urls.api}/map-styles/nubi/fixture-world${query}`);
      expect(response.status).toBe(401);
    },
  );

  it("fails the next read once while the test switch is on", async () => {
    const style = () => fetch(`${t.urls.api}/map-styles/nubi/fixture-world?access_token=pk.local`);
    const put = await fetch(`${t.origin}/__test/switches`, {
      method: "PUT",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ fail_next_map_style: true }),
    });
    expect(put.status).toBe(200);
    // This read clears the switch, which is why the next one succeeds.
    const failed = await style();
    expect(failed.status).toBe(503);
    expect(await failed.text()).toContain("MAP_STYLE_UNAVAILABLE");
    expect((await style()).status).toBe(200);
  });
});
