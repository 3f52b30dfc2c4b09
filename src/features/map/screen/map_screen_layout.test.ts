/*
 * Table-driven checks of the pure helpers behind the map screen, with no component rendered. The
 * layer cases run one partly hidden choice through each map state and compare four sampled flags.
 * The banner, placement and compass cases pin exact results, so a changed breakpoint, offset or
 * label has to be changed here too.
 */
import { describe, expect, it } from "vitest";
import type { MapItemSyncStatus } from "../../../core/app_controller/state/app_state";
import { compassLabel, compassRotation } from "./map_hud_overlay";
import { MapLayerSettings } from "../layers/map_layer_settings";
import {
  drawnMapLayers,
  mapItemSyncPresentation,
  selectedObjectPanelPlacement,
  shouldShowMapContentErrorBanner,
  shouldShowMapItemSyncBanner,
} from "./map_screen_layout";

/**
 * Hiding two layers tells the outcomes apart: a rehearsal turns NPCs back on but leaves friends
 * hidden, while the applied choice keeps both off.
 */
const someHidden = MapLayerSettings.defaults.copyWith({ showNpc: false, showFriends: false });

describe("drawnMapLayers", () => {
  it.each<[string, { placing: boolean; arrivalPhase: string | undefined; rehearsal: boolean }, string]>([
    [
      "the applied choice on the live map",
      { placing: false, arrivalPhase: undefined, rehearsal: false },
      "applied",
    ],
    [
      "nothing while the entrance is placed",
      { placing: true, arrivalPhase: undefined, rehearsal: false },
      "none",
    ],
    [
      "nothing while the arrival prepares",
      { placing: false, arrivalPhase: "preparing", rehearsal: false },
      "none",
    ],
    ["nothing while the arrival flies", { placing: false, arrivalPhase: "flying", rehearsal: false }, "none"],
    [
      "the choice again once the world shows",
      { placing: false, arrivalPhase: "revealing", rehearsal: false },
      "applied",
    ],
    [
      "the practice map's own layers",
      { placing: false, arrivalPhase: undefined, rehearsal: true },
      "practice",
    ],
  ])("%s", (_name, options, expected) => {
    const drawn = drawnMapLayers({ applied: someHidden, ...options });
    // The order here must match the arrays in the table below, since the flags are compared by
    // position.
    const flags = [drawn.showNpc, drawn.showFriends, drawn.showItems, drawn.showBaseEntrances];
    const wanted = {
      applied: [false, false, true, true],
      none: [false, false, false, false],
      practice: [true, false, true, true],
    }[expected];
    expect(flags).toEqual(wanted);
  });
});

describe("banners", () => {
  it("shows the content error only for a text that is not blank", () => {
    // The two-space entry shows that the text is trimmed before the emptiness test.
    expect([undefined, "", "  ", "附近內容無法載入"].map(shouldShowMapContentErrorBanner)).toEqual([
      false,
      false,
      false,
      true,
    ]);
  });

  // Waiting for a location is the one status here that shows a banner without a retry.
  it.each<[MapItemSyncStatus, boolean, boolean]>([
    ["waitingForLocation", true, false],
    ["loadingSnapshot", false, false],
    ["reconnecting", true, true],
    ["stale", true, true],
    ["offline", true, true],
    ["failed", true, true],
    ["idle", false, false],
    ["live", false, false],
  ])("sync status %s: shown %s, retry %s", (status, shown, retry) => {
    expect(shouldShowMapItemSyncBanner(status)).toBe(shown);
    expect(mapItemSyncPresentation(status).retry).toBe(retry);
  });
});

describe("selection panel placement", () => {
  it("is compact below 760 px and stands between the HUD columns from 760 px", () => {
    // With a top inset of 20 the wide panel starts at 20 + 136 = 156; the compact one takes its
    // bottom of 90 straight from the insets.
    const insets = { top: 20, overlayBottom: 90 };
    expect(selectedObjectPanelPlacement(759, insets)).toEqual({ left: 12, right: 12, bottom: 90 });
    expect(selectedObjectPanelPlacement(760, insets)).toEqual({ left: 330, right: 260, top: 156 });
  });
});

describe("compass", () => {
  it("turns the needle against the bearing and names the mode", () => {
    // A bearing of 90 degrees gives minus a quarter turn in radians; the close comparison
    // tolerates floating-point rounding.
    expect(compassRotation(90)).toBeCloseTo(-Math.PI / 2);
    expect(compassLabel("manual")).toBe("自訂鏡頭方向");
    expect(compassLabel("northUp")).toBe("鏡頭朝北");
  });
});
