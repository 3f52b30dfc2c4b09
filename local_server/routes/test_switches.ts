import { ApiError, errorCodes } from "../api_error";
import { isJsonObject } from "../json";
import { ok, publicRoute } from "../route";

// Stand-in only, for tests and local runs: switches that put the server into
// the states the client's root screens answer (maintenance, an update the
// installed build must make), a slow content-pack download whose progress
// can be watched, and a map style request that fails once so the map's retry
// can be pressed, and the next base command (a save, a floor addition or a
// visit-settings save, a poultry save) refused with a 503 before it is carried out, or
// carried out with its answer lost (a retrieval too), or refused as an
// occupied facility (a retrieval too), the next own-base load refused with a 503,
// and a nubi template answered for another game version than the one asked
// for, and visits furnished with the world scene benchmark's 200 items, and
// the next steered pet input on the base channel corrected, and feeds refused
// for an empty stock or an unreachable point, or the next feed's answer lost. PUT
// "/__test/switches" with the switches
// to set.

export class TestSwitches {
  maintenance = false;
  updateRequired = false;
  slowContentDownload = false;
  /** Cleared by the style request it fails. */
  failNextMapStyle = false;
  /** Cleared by the own-base load it refuses. */
  failNextBaseLoad = false;
  /** Cleared by the base command it refuses. */
  failNextBaseWrite = false;
  /** Cleared by the base command whose answer it loses. */
  dropNextBaseWrite = false;
  /** Cleared by the base command it refuses as "BASE_FACILITY_OCCUPIED". */
  occupyNextBaseWrite = false;
  /** The nubi template names another game version than the one asked for. */
  nubiTemplateOtherVersion = false;
  /** Skin pages after the first name another game version. */
  nubiSkinPublicationChanged = false;
  /** Visits show the benchmark's furnishing: 200 floor items over the host's first two floors. */
  baseVisitBenchmarkItems = false;
  /** Cleared by the airship selection it refuses as changed meanwhile (another device moved the revision). */
  airshipSelectionChanged = false;
  /** Cleared by the pet input it corrects. */
  nubiMotionCorrection = false;
  /** Every feed is refused with "NUBI_FOOD_EMPTY". */
  nubiFoodEmpty = false;
  /** Every feed's position is refused with "NUBI_FEED_POSITION_INVALID". */
  nubiFeedPositionInvalid = false;
  /** Cleared by the feed whose answer it loses. */
  dropNextNubiFeed = false;

  toJson() {
    return {
      maintenance: this.maintenance,
      update_required: this.updateRequired,
      slow_content_download: this.slowContentDownload,
      fail_next_map_style: this.failNextMapStyle,
      fail_next_base_load: this.failNextBaseLoad,
      fail_next_base_write: this.failNextBaseWrite,
      drop_next_base_write: this.dropNextBaseWrite,
      occupy_next_base_write: this.occupyNextBaseWrite,
      nubi_template_other_version: this.nubiTemplateOtherVersion,
      base_visit_benchmark_items: this.baseVisitBenchmarkItems,
      nubi_skin_publication_changed: this.nubiSkinPublicationChanged,
      airship_selection_changed: this.airshipSelectionChanged,
      nubi_motion_correction: this.nubiMotionCorrection,
      nubi_food_empty: this.nubiFoodEmpty,
      nubi_feed_position_invalid: this.nubiFeedPositionInvalid,
      drop_next_nubi_feed: this.dropNextNubiFeed,
    };
  }
}

const switchNames = new Set([
  "maintenance",
  "update_required",
  "slow_content_download",
  "fail_next_map_style",
  "fail_next_base_load",
  "fail_next_base_write",
  "drop_next_base_write",
  "occupy_next_base_write",
  "nubi_template_other_version",
  "base_visit_benchmark_items",
  "nubi_skin_publication_changed",
  "airship_selection_changed",
  "nubi_motion_correction",
  "nubi_food_empty",
  "nubi_feed_position_invalid",
  "drop_next_nubi_feed",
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
        else if (name === "fail_next_base_load") switches.failNextBaseLoad = value;
        else if (name === "fail_next_base_write") switches.failNextBaseWrite = value;
        else if (name === "drop_next_base_write") switches.dropNextBaseWrite = value;
        else if (name === "occupy_next_base_write") switches.occupyNextBaseWrite = value;
        else if (name === "nubi_template_other_version") switches.nubiTemplateOtherVersion = value;
        else if (name === "base_visit_benchmark_items") switches.baseVisitBenchmarkItems = value;
        else if (name === "nubi_skin_publication_changed") switches.nubiSkinPublicationChanged = value;
        else if (name === "airship_selection_changed") switches.airshipSelectionChanged = value;
        else if (name === "nubi_motion_correction") switches.nubiMotionCorrection = value;
        else if (name === "nubi_food_empty") switches.nubiFoodEmpty = value;
        else if (name === "nubi_feed_position_invalid") switches.nubiFeedPositionInvalid = value;
        else if (name === "drop_next_nubi_feed") switches.dropNextNubiFeed = value;
        else switches.failNextMapStyle = value;
      }
      return ok(switches.toJson());
    }),
  ];
}
