/*
 * Checks that the map step passes on what the configuration decides: the accepted token, or its
 * error.
 */
import { describe, expect, it } from "vitest";
import { RuntimeConfig } from "../../../config/runtime_config";
import { StateError } from "../../../base/errors/errors";
import { initializeNubiMapbox } from "./map_access_token";

// The token rule itself is the configuration's (runtime_config.test.ts).
describe("initializeNubiMapbox", () => {
  // The spaces on both sides of the configured token must be gone from the result.
  it("gives back the trimmed public token", () => {
    const config = new RuntimeConfig({ mapboxAccessToken: "  pk.eyJ1IjoibnViaSJ9.abc " });
    expect(initializeNubiMapbox(config)).toBe("pk.eyJ1IjoibnViaSJ9.abc");
  });

  it("refuses a token not of the public form", () => {
    const config = new RuntimeConfig({ mapboxAccessToken: "sk.eyJ1IjoibnViaSJ9.abc" });
    // Wrapped in a function so that `expect` can catch the error thrown by the call.
    expect(() => initializeNubiMapbox(config)).toThrow(
      new StateError("Mobile builds require a public NUBI_MAPBOX_ACCESS_TOKEN."),
    );
  });
});
