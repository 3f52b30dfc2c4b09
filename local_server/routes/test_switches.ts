import { ApiError, errorCodes } from "../api_error";
import { isJsonObject } from "../json";
import { ok, publicRoute } from "../route";

// Stand-in only, for tests and local runs: switches that put the server into
// the states the client's root screens answer (maintenance, an update the
// installed build must make), a slow content-pack download whose progress
// can be watched, and a map style request that fails once so the map's retry
// can be pressed. PUT "/__test/switches" with the switches to set.

export class TestSwitches {
  maintenance = false;
  updateRequired = false;
  slowContentDownload = false;
  /** Cleared by the style request it fails. */
  failNextMapStyle = false;

  toJson() {
    return {
      maintenance: this.maintenance,
      update_required: this.updateRequired,
      slow_content_download: this.slowContentDownload,
      fail_next_map_style: this.failNextMapStyle,
    };
  }
}

const switchNames = new Set([
  "maintenance",
  "update_required",
  "slow_content_download",
  "fail_next_map_style",
]);

export function testSwitchRoutes(switches: TestSwitches) {
  return [
    publicRoute("GET", "/__test/switches", () => ok(switches.toJson())),
    publicRoute("PUT", "/__test/switches", ({ body }) => {
      if (!isJsonObject(body)) {
        throw new ApiError(400, errorCodes.invalidArgument, "The switches are a JSON object.", {
          details: { argument: "body" },
        });
      }
      for (const [name, value] of Object.entries(body)) {
        if (typeof value !== "boolean" || !switchNames.has(name)) {
          throw new ApiError(400, errorCodes.invalidArgument, `Unknown switch or value: ${name}.`, {
            details: { argument: name },
          });
        }
        if (name === "maintenance") switches.maintenance = value;
        else if (name === "update_required") switches.updateRequired = value;
        else if (name === "slow_content_download") switches.slowContentDownload = value;
        else switches.failNextMapStyle = value;
      }
      return ok(switches.toJson());
    }),
  ];
}
