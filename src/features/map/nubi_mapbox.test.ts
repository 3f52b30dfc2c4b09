/*
 * Checks that start-up keeps a public map token for later readers and throws for an empty,
 * placeholder, "sk." or bare "pk." one.
 */
import { describe, expect, it } from "vitest";
import { RuntimeConfig } from "../../config/runtime_config";
import { StateError } from "../../base/errors/errors";
import { initializeNubiMapbox, nubiMapboxAccessToken } from "./nubi_mapbox";

describe("initializeNubiMapbox", () => {
  it("hands the trimmed public token to the map SDK", () => {
    // The spaces are removed by the config's configuredMapboxAccessToken; initializeNubiMapbox
    // stores what it gets from there.
    initializeNubiMapbox(new RuntimeConfig({ mapboxAccessToken: "  pk.eyJ1IjoibnViaSJ9.abc " }));
    expect(nubiMapboxAccessToken()).toBe("pk.eyJ1IjoibnViaSJ9.abc");
  });

  // The stored token is module state and outlasts a test, so these cases check only the throw.
  it.each(["", "your-mapbox-token", "sk.eyJ1IjoibnViaSJ9.abc", "pk."])("refuses the token %j", (token) => {
    expect(() => initializeNubiMapbox(new RuntimeConfig({ mapboxAccessToken: token }))).toThrow(
      new StateError("Mobile builds require a public NUBI_MAPBOX_ACCESS_TOKEN."),
    );
  });
});
