// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ManualFrameScheduler } from "../../../platform/testing/manual_frame_scheduler";
import { ManualWindowMetrics } from "../../../platform/testing/manual_window_metrics";
import { NubiMediaScope } from "../../../design_system/scopes/nubi_media_scope";
import { NubiMotionScope } from "../../../design_system/scopes/nubi_motion_scope";
import { MapLayerPopup } from "./map_layer_popup";
import { MapLayerPopupDraft } from "./map_layer_popup_draft";
import { MapLayerSettings } from "./map_layer_settings";

// Unmounts the popup after each test, so the document-wide queries below do not find chips of an
// earlier one.
afterEach(cleanup);

/** The popup over a draft, as the map screen holds it. */
function Harness(props: { readonly initial: MapLayerSettings; readonly onClose: () => void }) {
  // The initializer runs on the first render only, so one draft lives as long as the harness.
  const [draft] = useState(() => new MapLayerPopupDraft(props.initial));
  const [settings, setSettings] = useState(draft.settings);
  return (
    <MapLayerPopup
      settings={settings}
      onVisibilityChanged={(category, visible) => {
        draft.setVisibility(category, visible);
        // The draft is changed outside React; copying its settings into state is what renders the
        // chips again.
        setSettings(draft.settings);
      }}
      onRestoreDefaults={() => {
        draft.restoreDefaults();
        setSettings(draft.settings);
      }}
      onClose={props.onClose}
    />
  );
}

/**
 * Mounts the popup inside the motion and media scopes with manual sources, and returns the close
 * spy for the test to inspect.
 */
function show(initial: MapLayerSettings) {
  const onClose = vi.fn();
  render(
    <NubiMotionScope frames={new ManualFrameScheduler()}>
      <NubiMediaScope source={new ManualWindowMetrics()}>
        <div style={{ position: "relative", width: 390, height: 844 }}>
          <Harness initial={initial} onClose={onClose} />
        </div>
      </NubiMediaScope>
    </NubiMotionScope>,
  );
  return { onClose };
}

/**
 * Lists the labels of the pressed buttons, leaving out any that have no `aria-label`.
 */
const pressedLayers = () =>
  screen
    .getAllByRole("button", { pressed: true })
    .map((button) => button.getAttribute("aria-label"))
    .filter((label) => label !== null);

describe("MapLayerPopup", () => {
  it("shows the seven layers in order, each announced as a layer, pressed while shown", () => {
    // One layer starts hidden, so the test sees both chip states: friends unpressed and the other
    // six pressed.
    show(MapLayerSettings.defaults.copyWith({ showFriends: false }));
    expect(
      document.querySelector('[data-key="map-layer-popup"] [data-key="map-layer-popup-scroll"]'),
    ).not.toBeNull();
    // The query returns elements in document order, so this compares the displayed sequence as
    // well as the set of keys.
    expect(
      [...document.querySelectorAll("[data-key^='map-layer-chip-']")].map((chip) =>
        chip.getAttribute("data-key"),
      ),
    ).toEqual([
      "map-layer-chip-npc",
      "map-layer-chip-self_player",
      "map-layer-chip-friends",
      "map-layer-chip-other_players",
      "map-layer-chip-items",
      "map-layer-chip-currencies",
      "map-layer-chip-base_entrances",
    ]);
    expect(screen.getByRole("button", { name: "好友圖層", pressed: false })).toBeTruthy();
    // Seven layers less the hidden friends layer.
    expect(pressedLayers()).toHaveLength(6);
  });

  it("toggles chips and restores all of them without closing; apply closes", async () => {
    const { onClose } = show(MapLayerSettings.defaults);
    await userEvent.click(screen.getByRole("button", { name: "物品圖層" }));
    await userEvent.click(screen.getByRole("button", { name: "金幣圖層" }));
    expect(screen.getByRole("button", { name: "物品圖層", pressed: false })).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: /重設/ }));
    // Two chips were switched off above, so a count of seven proves that the reset brought both
    // back.
    expect(pressedLayers()).toHaveLength(7);
    expect(onClose).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole("button", { name: /套用/ }));
    // Counts one call over the whole test, so neither the toggles nor the reset closed the popup.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
