/*
 * Checks that a Mapbox style address becomes a request to the configured style service with the
 * token in its query, and that other URLs and malformed addresses are told apart.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../../base/errors/errors";
import { mapStyleRequest, parseMapboxStyleUri } from "./map_style_request";

const token = "pk.eyJ1IjoibnViaSJ9.abc";

describe("mapStyleRequest", () => {
  it.each([
    [
      "the service's own endpoint",
      "https://api.mapbox.com/styles/v1",
      "https://api.mapbox.com/styles/v1/nubi/world-1?access_token=pk.eyJ1IjoibnViaSJ9.abc",
    ],
    [
      "the stand-in's, with a trailing slash",
      "http://127.0.0.1:18080/v1/map-styles/",
      "http://127.0.0.1:18080/v1/map-styles/nubi/world-1?access_token=pk.eyJ1IjoibnViaSJ9.abc",
    ],
  ])("reads a style address from %s", (_name, base, url) => {
    expect(mapStyleRequest("mapbox://styles/nubi/world-1", base, token)).toEqual({ url });
  });

  it("leaves every other URL to the map library", () => {
    expect(
      mapStyleRequest("http://127.0.0.1:18080/v1/map-styles/glyphs/a/0-255.pbf", "https://x", token),
    ).toBe(undefined);
  });

  // In order: no style id, a third segment, a space outside the allowed characters, the wrong
  // scheme, and a dot segment. The last one matches the pattern, so only the separate dot check
  // refuses it.
  it.each([
    "mapbox://styles/nubi",
    "mapbox://styles/nubi/world/extra",
    "mapbox://styles/nu bi/world",
    "https://api.mapbox.com/styles/v1/nubi/world",
    "mapbox://styles/../world",
  ])("refuses the style address %j", (text) => {
    expect(() => parseMapboxStyleUri(text)).toThrow(FormatError);
  });
});
