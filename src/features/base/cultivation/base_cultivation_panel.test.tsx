// @vitest-environment happy-dom
import { act } from "react";
import { fireEvent, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { json } from "../../../base/json/testing";
import { ProviderContainer } from "../../../base/state/provider_container";
import { ProviderScope } from "../../../base/state/provider_scope";
import { BaseRegionKind, BaseWorld } from "../../../core/api/models/base/base_world_models";
import { worldText } from "../../../core/api/models/testing/base_fixtures";
import { appControllerProvider } from "../../../core/app_controller/session/app_controller_provider";
import { appControllerHostOverrides } from "../../../core/app_controller/session/service_hosts";
import { testAppController } from "../../../core/app_controller/testing";
import { renderForTest } from "../../../testing/react_test_root";
import { settleInAct } from "../../../testing/settle_in_act";
import {
  BaseCultivationPanel,
  cultivationEmptyText,
  cultivationRegionTitleText,
  type BaseCultivationPanelProps,
} from "./base_cultivation_panel";
import { cultivationOwnedRegionLabel, cultivationRegionLabel } from "./cultivation_region_labels";
import { HandObserver, testCultivationFarm, type TestSite } from "./testing";

/**
 * Teardowns that mount registers. Emptying the list with splice(0) after each test runs each
 * teardown once, even when an assertion failed midway, and leaves nothing for the next test.
 */
const cleanups: (() => void)[] = [];
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

describe("region labels", () => {
  // Columns are kind, merged, own and expected label, always with the same owner name. The first
  // two rows differ only in merged, which adds 我的 to a player's own region. The third row is
  // merged but not own, and still gets the owner's name.
  it.each<[BaseRegionKind, boolean, boolean, string]>([
    [BaseRegionKind.cultivation, false, true, "種植區"],
    [BaseRegionKind.cultivation, true, true, "我的種植區"],
    [BaseRegionKind.hatchery, true, false, "小白 的孵蛋區"],
    [BaseRegionKind.poultry, false, false, "小白 的家禽區"],
  ])("%s merged %s own %s: %s", (kind, merged, own, label) => {
    expect(cultivationOwnedRegionLabel(kind, merged, own, "小白")).toBe(label);
  });

  it("refuses an indoor region", () => {
    expect(() => cultivationRegionLabel(BaseRegionKind.decorated)).toThrow(
      "An indoor region has no cultivation panel.",
    );
  });

  // The same region is titled for two viewers: the player whose base holds it, then "p9". The
  // first title depends on whether the fixture world has a hostId, so the expectation reads it
  // from the world instead of fixing one wording.
  it("names the owner of another player's region from the world", () => {
    const world = BaseWorld.fromJson(json(worldText()));
    const region = world.bases[0]!.farm.find((candidate) => candidate.kind === BaseRegionKind.cultivation)!;
    const owner = world.bases[0]!.displayName;
    expect([
      cultivationRegionTitleText(world, region, world.bases[0]!.playerId),
      cultivationRegionTitleText(world, region, "p9"),
    ]).toEqual([world.hostId === undefined ? "種植區" : "我的種植區", `${owner} 的種植區`]);
  });
});

/**
 * Renders the panel over the given sites. The actions are spread last, so a test can replace any
 * default prop; without them the panel gets neither place nor retrieve.
 */
async function mount(sites: readonly TestSite[], actions: Partial<BaseCultivationPanelProps> = {}) {
  const { controller } = testAppController();
  const container = new ProviderContainer({
    overrides: [appControllerProvider.overrideWithValue(controller), ...appControllerHostOverrides()],
  });
  const observer = new HandObserver();
  // Set before rendering, so the farm is in place by the time the panel can ask the observer for
  // it.
  observer.next = testCultivationFarm(sites);
  const host = renderForTest(
    <ProviderScope container={container}>
      <BaseCultivationPanel
        title="種植區"
        titleText="種植區"
        observer={observer}
        assetVersions={new Map()}
        openItem={() => Promise.resolve()}
        {...actions}
      />
    </ProviderScope>,
  );
  // The panel is unmounted before the container and controller are disposed, so no mounted
  // component still depends on them when they go.
  cleanups.push(() => {
    act(() => host.remove());
    container.dispose();
    controller.dispose();
  });
  await settleInAct({ tasks: true });
  // Queries the host on every call, so a test sees a button vanish or change after an interaction
  // instead of holding a stale element.
  const button = (key: string) => host.querySelector<HTMLButtonElement>(`[data-key="${key}"]`);
  return { host, screen: within(host), button, observer };
}

describe("BaseCultivationPanel", () => {
  it("shows an empty region with its badge and a disabled clear", async () => {
    const { screen, button, host } = await mount(
      [
        { key: "a", empty: true },
        { key: "b", empty: true },
      ],
      {
        // Passing retrieve is what brings the clear button up; with both sites empty it stays
        // disabled, and the badge counts 0 occupied of 2.
        retrieve: () => Promise.resolve(undefined),
      },
    );
    expect(screen.getByText(cultivationEmptyText)).toBeTruthy();
    expect(host.querySelector('[data-key="cultivation-capacity"]')?.textContent).toBe("0/2");
    expect([button("cultivation-retrieve")?.textContent, button("cultivation-retrieve")?.disabled]).toEqual([
      "清空",
      true,
    ]);
  });

  it("lists the occupants with their growth, and a visitor gets neither place nor retrieve", async () => {
    // No actions are passed, which is the visitor's case. Sites a and b are occupied and c is
    // empty, hence 2/3.
    const { host, button } = await mount([
      { key: "a", name: "紅蘿蔔", growth: 7 },
      { key: "b" },
      { key: "c", empty: true },
    ]);
    expect(host.querySelector('[data-key="cultivation-capacity"]')?.textContent).toBe("2/3");
    expect(host.querySelector('[data-key="cultivation-item-a"] [aria-label="成長 7 / 20"]')).not.toBeNull();
    expect([button("cultivation-retrieve"), button("poultry-place")]).toEqual([null, null]);
  });

  it("shows the observer's load error with a retry", async () => {
    const { screen, observer } = await mount([{ key: "a" }]);
    act(() => observer.show(undefined, "培育區域暫時無法載入，請重試。"));
    expect(screen.getByText("培育區域暫時無法載入，請重試。")).toBeTruthy();
    // Counted after mounting and after the error, so the final check measures just the one load
    // that the retry adds.
    const loads = observer.loads;
    fireEvent.click(screen.getByText("重試"));
    await settleInAct({ tasks: true });
    expect(observer.loads).toBe(loads + 1);
  });

  it("hides the place button while selecting", async () => {
    const placed: string[] = [];
    const { button, host } = await mount([{ key: "a" }], {
      place: () => placed.push("place"),
      retrieve: () => Promise.resolve(undefined),
    });
    // Clicking first proves the button was there and working, so its absence after the context
    // menu comes from selecting.
    fireEvent.click(button("poultry-place")!);
    expect(placed).toEqual(["place"]);
    const tile = host.querySelector('[data-key="cultivation-item-a"] [data-key="a"]')!;
    fireEvent.contextMenu(tile);
    await settleInAct();
    expect(button("poultry-place")).toBeNull();
  });
});
