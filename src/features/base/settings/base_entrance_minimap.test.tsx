// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ProviderContainer } from "../../../base/state/provider_container";
import { ProviderScope } from "../../../base/state/provider_scope";
import { FakeClock } from "../../../base/testing/fake_clock";
import { trackLeaks } from "../../../base/testing/leak_check";
import { BaseEntrance, BaseEntranceRelationship } from "../../../core/api/models/base/base_visit_models";
import { settleInAct } from "../../../testing/settle_in_act";
import { nubiMapPlatformProvider, type NubiMapPlatform } from "../../map";
import { BaseEntranceMinimap } from "./base_entrance_minimap";
import { minimapLayerId } from "./base_entrance_minimap_state";

trackLeaks();
// Cleanup goes first, so the views unmount while their nodes are still in the document. Emptying
// the body then keeps the next test's document.querySelector from finding an old box.
afterEach(() => {
  cleanup();
  document.body.replaceChildren();
});

/**
 * Both openings show this one place, which the keeper needs in order to hand the same map out
 * again.
 */
const entrance = new BaseEntrance({
  id: "entrance-1",
  name: "小雲的基地",
  longitude: 121.51702,
  latitude: 25.04781,
  revision: 1,
  relationship: BaseEntranceRelationship.self,
});

/** A map made by the platform: the few handle calls the minimap makes, its style load and its removal. */
class ScriptedMinimapMap {
  /**
   * hasSource and hasLayer answer from these sets, so a map opened a second time still reports
   * what was added the first time.
   */
  readonly sources = new Set<string>();
  readonly layers = new Set<string>();
  removed = false;
  /**
   * Must stay declared above `loaded`: that promise's executor fills it while the fields are being
   * set up, and a later declaration could reset it to undefined.
   */
  private settle: { resolve: () => void; reject: (error: Error) => void } | undefined;
  readonly loaded = new Promise<void>((resolve, reject) => (this.settle = { resolve, reject }));
  readonly handle = {
    setLibraryGestures: () => undefined,
    setOrnaments: () => Promise.resolve(),
    hasSource: (id: string) => this.sources.has(id),
    addEmptyGeoJsonSource: (id: string) => void this.sources.add(id),
    setGeoJsonSourceData: () => Promise.resolve(),
    hasLayer: (id: string) => this.layers.has(id),
    addLayer: (layer: { readonly id: string }) => void this.layers.add(layer.id),
    holdFrames: () => undefined,
    triggerRepaint: () => undefined,
  };

  constructor(readonly container: HTMLElement) {}

  styleLoaded(): void {
    this.settle?.resolve();
  }
  styleFailed(): void {
    this.settle?.reject(new Error("style unavailable"));
  }
  onIdle = () => () => undefined;
  /**
   * Only sets the flag, so a test can tell a removed map from a kept one.
   */
  remove(): void {
    this.removed = true;
  }
}

function minimapFixture() {
  const clock = new FakeClock();
  const maps: ScriptedMinimapMap[] = [];
  // The minimap asks the live map's platform only for a map and the keeper's clock.
  const platform = {
    clock,
    // Every map made is listed in order, so the length tells a new map from a reused one.
    createMap: (container: HTMLElement) => {
      const map = new ScriptedMinimapMap(container);
      maps.push(map);
      return map;
    },
  } as unknown as NubiMapPlatform;
  // Shared by all openings of one fixture. The keeper comes from this container, so it outlives a
  // closed page and can still hold its map.
  const container = new ProviderContainer({
    overrides: [nubiMapPlatformProvider.overrideWithValue(platform)],
  });
  // Each call mounts a new view whose own state starts at attempt 0; what carries over comes
  // through the container.
  const open = () =>
    render(
      <ProviderScope container={container}>
        <div style={{ position: "relative" }}>
          <BaseEntranceMinimap
            entrance={entrance}
            styleUrl="mapbox://styles/nubi/world"
            onDelete={undefined}
            deleting={false}
          />
        </div>
      </ProviderScope>,
    );
  const mapState = () => document.querySelector('[data-key="base-entrance-map"]')?.getAttribute("data-state");
  return { maps, container, open, mapState };
}

/**
 * Finds the map whose element sits inside the minimap's box at the moment, or undefined when none
 * does.
 */
const shownMap = (maps: readonly ScriptedMinimapMap[]) =>
  maps.find((map) => document.querySelector('[data-key="base-entrance-map"]')?.contains(map.container));

describe("BaseEntranceMinimap", () => {
  it("makes its map in its box and installs the marker once the style is in", async () => {
    const { maps, container, open, mapState } = minimapFixture();
    const page = open();
    await settleInAct();
    expect(maps).toHaveLength(1);
    const map = maps[0]!;
    expect(shownMap(maps)).toBe(map);
    // The map exists and had time to be configured, but the marker also needs the style, so
    // nothing is installed yet.
    expect(mapState()).toBe("waiting");
    await settleInAct({ first: () => map.styleLoaded() });
    expect(mapState()).toBe("installed");
    expect(map.layers).toEqual(new Set([minimapLayerId]));
    page.unmount();
    container.dispose();
  });

  // On closing, the view releases a map that is installed and not failed and removes any other.
  // The second case was never installed, the third has failed.
  it.each<{
    readonly name: string;
    readonly step: (map: ScriptedMinimapMap) => void;
    readonly kept: boolean;
  }>([
    { name: "showing its marker is kept and shown again", step: (map) => map.styleLoaded(), kept: true },
    { name: "still waiting for its style is removed", step: () => undefined, kept: false },
    { name: "whose style failed is removed", step: (map) => map.styleFailed(), kept: false },
  ])("a map $name when the page closes", async ({ step, kept }) => {
    const { maps, container, open, mapState } = minimapFixture();
    const first = open();
    await settleInAct({ first: () => step(maps[0]!) });
    first.unmount();
    // Checked right after the unmount, because the view decides between release and remove in its
    // effect cleanup.
    expect(maps[0]!.removed).toBe(!kept);

    const again = open();
    await settleInAct();
    expect(maps).toHaveLength(kept ? 1 : 2);
    // The last map made is the one on show: the first again when it was kept, the second when it
    // was removed.
    expect(shownMap(maps)).toBe(maps.at(-1));
    // The kept map needs no style load to show its marker again.
    expect(mapState()).toBe(kept ? "installed" : "waiting");
    again.unmount();
    container.dispose();
  });
});
