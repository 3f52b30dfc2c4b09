// @vitest-environment happy-dom
import { act, fireEvent, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { json } from "../../../base/json/testing";
import { ProviderContainer } from "../../../base/state/provider_container";
import { ProviderScope } from "../../../base/state/provider_scope";
import {
  AcquisitionRouteSummary,
  CatalogDetail,
  CatalogGrowthOption,
  CatalogOwnedInstances,
} from "../../../core/api/models/items/catalog_models";
import { objectText, quoted, assetText } from "../../../core/api/models/testing/record_fixtures";
import { appControllerProvider } from "../../../core/app_controller/session/app_controller_provider";
import { testAppController } from "../../../core/app_controller/testing";
import { ItemsLibrary } from "../../../core/items/items_library";
import { catalogEntry, catalogEntryText } from "../../../core/items/testing";
import { itemVisualStyleFor } from "../visuals/item_visual_style";
import { ItemRarity } from "../../../core/map/item_rarity";
import { renderForTest } from "../../../testing/react_test_root";
import {
  GrowthOptions,
  OwnedInstances,
  acquisitionInformation,
  growthInformation,
  routePeriod,
} from "./catalog_detail_sections";
import { signedInPartsOf } from "../../../core/app_controller/session/flow_providers";

/**
 * Teardown callbacks registered by mount. splice(0) returns the callbacks and empties the array in
 * one step, so each runs once and the next test starts with an empty list.
 */
const cleanups: (() => void)[] = [];
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

/**
 * Gives the JSON text of one unlocked lineage node. Only "sprout" is marked current, which agrees
 * with the current_template_code that detail writes.
 */
function node(code: string): string {
  return objectText({
    template_code: quoted(code),
    template_name: quoted(`名${code}`),
    rarity: '"R"',
    thumbnail_image_url: quoted(`t/${code}.webp`),
    unlocked: "true",
    current: String(code === "sprout"),
  });
}

/**
 * growthValue is raw JSON text, unlike the quoted fields: "10" stands for the number 10, and
 * "null" for an option that carries no growth value.
 */
function option(code: string, growthValue = "10"): string {
  return objectText({
    template_code: quoted(code),
    template_name: quoted(`名${code}`),
    thumbnail_image_url: quoted(`t/${code}.webp`),
    growth_value: growthValue,
  });
}

/**
 * The fixture lets order and repetition show in the results: its nodes put flower before tree
 * while its edges put tree first, and "pot" is listed twice among the facilities.
 */
function detail(capabilities: string | undefined): CatalogDetail {
  // Two edges leave the current "sprout". The one from "seed" arrives at it, so it must not add a
  // next stage.
  const edges = [
    ["sprout", "tree"],
    ["seed", "sprout"],
    ["sprout", "flower"],
  ].map(([from, to]) => `{"from_template_code":${quoted(from!)},"to_template_code":${quoted(to!)}}`);
  return CatalogDetail.fromJson(
    json(
      catalogEntryText(
        {},
        {
          catalog_display_name: '"森林圖鑑"',
          capabilities,
          lineage: objectText({
            current_template_code: '"sprout"',
            nodes: `[${["seed", "sprout", "flower", "tree"].map(node).join(",")}]`,
            edges: `[${edges.join(",")}]`,
            unlocked_count: "4",
            total_count: "4",
          }),
          owned_instances: '{"total_count":0,"items":[]}',
          food_options: "[]",
          facility_options: `[${option("pot")},${option("lamp")},${option("pot")}]`,
        },
      ),
    ),
  );
}

/**
 * Constructs the summary directly, so the period cases can pass any text as a date, including one
 * that is no timestamp at all.
 */
function route(
  status: string,
  startsAt?: string,
  endsAt?: string,
  name = "森林",
  method = "地圖",
): AcquisitionRouteSummary {
  return new AcquisitionRouteSummary({
    methodCode: "map",
    methodDisplayName: method,
    displayName: name,
    status,
    startsAt,
    endsAt,
  });
}

/**
 * Reduces items to plain label and value pairs, so toEqual checks the visible text and the row
 * order without depending on the item class.
 */
function rows(items: readonly { label: string; value: string }[]): [string, string][] {
  return items.map((item) => [item.label, item.value]);
}

describe("growth information", () => {
  it("lists the limit, natural growth, facilities once and the next stages in node order", () => {
    const full = detail(
      '{"growth_required":120,"natural_growth_per_hour":3,"sale_base_price_micros":0,"sale_growth_bonus_micros":0,' +
        '"cultivation_environments":[],"food_template_ids":[],"required_facility_template_ids":[],"accepted_template_ids":[]}',
    );
    // The targets are tree and flower; walking the nodes seed, sprout, flower, tree yields flower,
    // then tree. The facilities pot, lamp, pot collapse to pot, lamp.
    const result = growthInformation(full.capabilities, full);
    expect(rows(result)).toEqual([
      ["成長上限", "120"],
      ["自然成長", "+3／小時"],
      ["所需設備", "名pot、名lamp"],
      ["下一階段", "名flower、名tree"],
    ]);
  });

  it("gives no rows without capabilities, even with facilities and a next stage", () => {
    // This detail still has facilities and outgoing edges, so an empty result shows that missing
    // capabilities suppress those rows too.
    expect(growthInformation(undefined, detail(undefined))).toEqual([]);
  });
});

describe("acquisition information", () => {
  it("joins each route's texts once, and shows an unknown status unchanged", () => {
    // The method names are "地圖", a blank and "地圖", which leave a single "地圖". The first two routes
    // have no dates and share one "永久", while "paused" has no translation and passes through.
    const entry = catalogEntry({
      routes:
        '[{"method_code":"map","method_display_name":"地圖","display_name":"森林","status":"active"},' +
        '{"method_code":"map","method_display_name":" ","display_name":"森林","status":"paused"},' +
        '{"method_code":"event","method_display_name":"地圖","display_name":"活動","status":"ended",' +
        '"starts_at":"2024-01-01T00:00:00Z","ends_at":"2024-02-01T00:00:00Z"}]',
    });
    const start = new Date("2024-01-01T00:00:00Z");
    const end = new Date("2024-02-01T00:00:00Z");
    // The route's timestamps are in UTC but the period is shown in local time. West of Greenwich
    // the start falls on 2023/12/31, so the expected text is computed in the zone of the test run.
    // getMonth counts from zero, hence the added 1.
    const local = (date: Date) =>
      `${date.getFullYear()}/${String(date.getMonth() + 1).padStart(2, "0")}/${String(date.getDate()).padStart(2, "0")}`;
    expect(rows(acquisitionInformation(entry))).toEqual([
      ["取得途徑", "地圖"],
      ["取得路線", "森林、活動"],
      ["路線狀態", "可取得、paused、已結束"],
      ["公開期間", `永久、${local(start)} – ${local(end)}`],
    ]);
  });

  // The expected dates are fixed text here. A time of noon stays on the same calendar day under
  // any shift of less than twelve hours. The last case keeps "soon" as sent and still reads as a
  // one-sided period.
  it.each<[string, string | undefined, string | undefined, string]>([
    ["neither end", undefined, undefined, "永久"],
    ["only an end", undefined, "2024-03-05T12:00:00", "至 2024/03/05"],
    ["only a start", "2024-03-05T12:00:00", undefined, "2024/03/05 起"],
    ["both", "2024-03-05T12:00:00", "2024-04-01T12:00:00", "2024/03/05 – 2024/04/01"],
    ["an unreadable start", "soon", undefined, "soon 起"],
  ])("gives the period with %s", (_, startsAt, endsAt, expected) => {
    expect(routePeriod(route("active", startsAt, endsAt))).toBe(expected);
  });
});

/**
 * Renders under a scope whose app controller is a test one. The library goes into the state before
 * rendering, so the first render already sees it. The controller is returned so that a test can
 * spy on its repositories.
 */
function mount(node: React.ReactNode, library?: ItemsLibrary) {
  const { controller } = testAppController();
  if (library !== undefined) controller.setState(controller.state.copyWith({ itemsLibrary: library }));
  const container = new ProviderContainer({
    overrides: [appControllerProvider.overrideWithValue(controller)],
  });
  // Callbacks run in the order pushed, so the container is disposed before the controller it was
  // given.
  cleanups.push(
    () => container.dispose(),
    () => controller.dispose(),
  );
  const host = renderForTest(<ProviderScope container={container}>{node}</ProviderScope>);
  return { host, controller };
}

describe("GrowthOptions", () => {
  // The three options cover the cases for food: "water" is unlocked in the library below, "mud" is
  // known but locked and has no growth value, and "ghost" has no library entry.
  const options = [option("water"), option("mud", "null"), option("ghost")].map((text) =>
    CatalogGrowthOption.fromJson(json(text)),
  );

  it("draws locked food as silhouettes of its rarity, N when unknown, and opens a template on tap", () => {
    const library = new ItemsLibrary([
      catalogEntry({ code: "water", unlocked: true }),
      catalogEntry({ code: "mud", rarity: "SSR" }),
    ]);
    const opened: string[] = [];
    const { host } = mount(
      <GrowthOptions
        title="可餵食"
        options={options}
        showGrowthValue
        onOpenTemplate={(code) => opened.push(code)}
      />,
      library,
    );
    const tile = (code: string) => host.querySelector<HTMLElement>(`[data-key="growth-option-${code}"]`)!;
    expect(tile("water").querySelector("[data-look]")).toBeNull();
    expect(tile("water").textContent).toContain("+10");
    expect(tile("mud").textContent).not.toContain("+");
    // Reads the fill colour from the data-flood attribute, because happy-dom paints nothing that
    // could be inspected.
    const flood = (code: string) => tile(code).querySelector("[data-look]")?.getAttribute("data-flood");
    expect(flood("mud")).toBe(itemVisualStyleFor(ItemRarity.fromStored("SSR")!).undiscoveredFilter.flood);
    // With no entry for "ghost" its rarity lookup finds nothing, and the tile falls back to N.
    expect(flood("ghost")).toBe(itemVisualStyleFor(ItemRarity.n).undiscoveredFilter.flood);
    fireEvent.click(within(host).getByRole("button", { name: /名ghost/ }));
    expect(opened).toEqual(["ghost"]);
  });

  it("shows facilities plain and without growth values", () => {
    // No library is passed. With showGrowthValue false every tile counts as plain before unlocking
    // is considered, so no silhouette may appear.
    const { host } = mount(
      <GrowthOptions
        title="可用設備"
        options={options}
        showGrowthValue={false}
        onOpenTemplate={() => undefined}
      />,
    );
    expect(host.querySelector("[data-look]")).toBeNull();
    expect(host.textContent).not.toContain("+10");
  });
});

/**
 * The id decides the state of an instance: "a" is protected and has growth numbers, "b" can
 * evolve, and others are neither. Without a cursor the next_cursor key is left out, which marks
 * the last page.
 */
function ownedPage(ids: readonly string[], nextCursor?: string): CatalogOwnedInstances {
  const items = ids.map((id) =>
    objectText({
      item_instance_id: quoted(id),
      display_name: quoted(`芽${id}`),
      asset: assetText(),
      protected: String(id === "a"),
      can_evolve: String(id === "b"),
      ...(id === "a" ? { growth_points: "40", growth_required: "100" } : {}),
    }),
  );
  return CatalogOwnedInstances.fromJson(
    json(
      objectText({
        total_count: String(ids.length),
        items: `[${items.join(",")}]`,
        ...(nextCursor === undefined ? {} : { next_cursor: quoted(nextCursor) }),
      }),
    ),
  );
}

describe("OwnedInstances", () => {
  it("shows each instance's status and opens it", () => {
    const opened: string[] = [];
    const { host } = mount(
      <OwnedInstances
        templateCode="sprout"
        firstPage={ownedPage(["a", "b", "c"])}
        onOpenItem={(id) => opened.push(id)}
      />,
    );
    const status = (id: string) =>
      host.querySelector(`[data-key="owned-instance-status-${id}"]`)?.textContent;
    expect([status("a"), status("b"), status("c")]).toEqual(["已鎖定", "可成長", "持有中"]);
    expect(host.querySelector('[data-key="owned-instance-copy-a"]')?.textContent).toContain("40 / 100");
    expect(within(host).queryByRole("button", { name: "載入更多" })).toBeNull();
    fireEvent.click(within(host).getByRole("button", { name: "查看 芽b" }));
    expect(opened).toEqual(["b"]);
  });

  it("appends new instances once and drops the button when the pages end", async () => {
    // Holds the resolve function of the pending request, so the test can look at the loading state
    // before it delivers the page.
    let answer: (page: CatalogOwnedInstances) => void = () => undefined;
    const { host, controller } = mount(
      <OwnedInstances
        templateCode="sprout"
        firstPage={ownedPage(["a"], "c1")}
        onOpenItem={() => undefined}
      />,
    );
    // Spying after mounting is early enough, since the component requests nothing until the button
    // is clicked.
    const load = vi
      .spyOn(signedInPartsOf(controller).itemsRepository, "ownedInstances")
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const more = within(host).getByRole("button", { name: "載入更多" });
    act(() => fireEvent.click(more));
    expect(load).toHaveBeenCalledWith("sprout", "c1");
    // The request is still unanswered here, so the button has to be disabled.
    expect((more as HTMLButtonElement).disabled).toBe(true);
    // The asynchronous act lets the code after the component's await run and render. The page
    // repeats "a", which is already listed, and holds "d" twice, so only d and e are added. It has
    // no cursor, so the button goes away.
    await act(async () => answer(ownedPage(["a", "d", "d", "e"])));
    const names = within(host)
      .getAllByRole("button", { name: /^查看 / })
      .map((row) => row.getAttribute("aria-label"));
    expect(names).toEqual(["查看 芽a", "查看 芽d", "查看 芽e"]);
    expect(within(host).queryByRole("button", { name: "載入更多" })).toBeNull();
  });
});
