// @vitest-environment happy-dom
import { act, fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { json } from "../../../base/json/testing";
import { ProviderContainer } from "../../../base/state/provider_container";
import { ProviderScope } from "../../../base/state/provider_scope";
import { CatalogDetail, CatalogEntry } from "../../../core/api/models/items/catalog_models";
import { assetText, objectText, quoted } from "../../../core/api/models/testing/record_fixtures";
import { appControllerProvider } from "../../../core/app_controller/session/app_controller_provider";
import { testAppController } from "../../../core/app_controller/testing";
import { ItemCatalogEntry } from "../../../core/items/item_catalog_entry";
import { ItemSlotViewModel } from "../../../core/items/item_slots";
import { catalogEntryText } from "../../../core/items/testing";
import { renderForTest } from "../../../testing/react_test_root";
import {
  CatalogDetailDestination,
  ItemDetailDestination,
  ItemDetailSheet,
  ownedItemPageProvider,
  type DetailDestination,
  type OwnedItemPageProps,
} from "./item_detail_sheet";
import { signedInPartsOf } from "../../../core/app_controller/session/flow_providers";

const cleanups: (() => void)[] = [];
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

/**
 * objectText takes each value as JSON source text, which is why strings pass through quoted and
 * the boolean is turned into the word true or false.
 */
function node(code: string, current: boolean): string {
  return objectText({
    template_code: quoted(code),
    template_name: quoted(`名${code}`),
    rarity: '"R"',
    thumbnail_image_url: quoted(`t/${code}.webp`),
    unlocked: "true",
    current: String(current),
  });
}

/** A template in a three-stage lineage, with one owned instance "inst-<code>". */
function catalogText(code: string): string {
  // Each page shows the same three stages, and c === code marks exactly one of them as current
  // when the code is among them. More than one node is needed for the lineage strip to be
  // rendered.
  const codes = ["seed", "sprout", "tree"];
  return catalogEntryText(
    { code, name: `名${code}`, unlocked: true },
    {
      catalog_display_name: '"森林圖鑑"',
      lineage: objectText({
        current_template_code: quoted(code),
        nodes: `[${codes.map((c) => node(c, c === code)).join(",")}]`,
        edges:
          '[{"from_template_code":"seed","to_template_code":"sprout"},{"from_template_code":"sprout","to_template_code":"tree"}]',
        unlocked_count: "3",
        total_count: "3",
      }),
      owned_instances: objectText({
        total_count: "1",
        items: `[${objectText({
          item_instance_id: quoted(`inst-${code}`),
          display_name: quoted(`名${code} #1`),
          asset: assetText(),
          protected: "false",
          can_evolve: "false",
        })}]`,
      }),
      food_options: "[]",
      facility_options: "[]",
    },
  );
}

/**
 * Builds the slot along the same route as the opener hook: entry, then ItemCatalogEntry, then view
 * model.
 */
function slot(code: string): ItemSlotViewModel {
  return new ItemSlotViewModel(
    ItemCatalogEntry.fromCatalogEntry(
      CatalogEntry.fromJson(json(catalogEntryText({ code, name: `名${code}` }))),
    ),
  );
}

/**
 * Used in place of the real owned item page through ownedItemPageProvider. It exposes the instance
 * id it received and one button that opens the "sprout" catalog page, which is enough to follow
 * the sheet's switches.
 */
function OwnedPage(props: OwnedItemPageProps) {
  return (
    <div data-key="owned-page" data-id={props.itemInstanceId}>
      <button
        type="button"
        data-key="owned-open-catalog"
        onClick={() => props.onOpenCatalog(slot("sprout"))}
      />
    </div>
  );
}

/** Catalog requests answered by the test, one deferred answer per request in order. */
function sheet(destination: DetailDestination, footer = true) {
  const { controller } = testAppController();
  // Requests wait here in the order they were made, so a test can check which codes were asked for
  // and answer them in any order it likes.
  const details: { code: string; resolve: (text: string) => void; reject: () => void }[] = [];
  const entries: { code: string; resolve: () => void; reject: () => void }[] = [];
  vi.spyOn(signedInPartsOf(controller).itemsRepository, "catalogDetail").mockImplementation(
    (code) =>
      new Promise((resolve, reject) =>
        details.push({
          code,
          // The text is parsed when the test resolves the request. Unreadable text would therefore
          // throw in the test's own call and not reject the request.
          resolve: (text) => resolve(CatalogDetail.fromJson(json(text))),
          reject: () => reject(new Error("offline")),
        }),
      ),
  );
  vi.spyOn(signedInPartsOf(controller).itemsRepository, "catalogEntry").mockImplementation(
    (code) =>
      new Promise((resolve, reject) =>
        entries.push({
          code,
          // Takes no text, because the entry is built from the code that was requested.
          resolve: () => resolve(CatalogEntry.fromJson(json(catalogEntryText({ code, name: `名${code}` })))),
          reject: () => reject(new Error("offline")),
        }),
      ),
  );
  // The overrides must be ready before the render, since the sheet may ask for the page component
  // and the repository at once.
  const container = new ProviderContainer({
    overrides: [
      appControllerProvider.overrideWithValue(controller),
      ownedItemPageProvider.overrideWithValue(OwnedPage),
    ],
  });
  cleanups.push(
    () => container.dispose(),
    () => controller.dispose(),
  );
  const host = renderForTest(
    <ProviderScope container={container}>
      <ItemDetailSheet
        destination={destination}
        fixedFooter={footer ? <div data-key="first-footer" /> : undefined}
        onClose={() => undefined}
      />
    </ProviderScope>,
  );
  const find = (key: string) => host.querySelector(`[data-key="${key}"]`);
  // Throws when the key is not on the page, so a missing element fails at the tap and not in a
  // later assertion.
  const tap = (key: string) => act(() => void fireEvent.click(find(key)!));
  // The async act waits for the promise callbacks as well, so the state change caused by an answer
  // is rendered before the next assertion.
  const settle = (work: () => void) => act(async () => work());
  return { host, find, tap, settle, details, entries };
}

/**
 * Matches by label or by visible text, so one helper finds the retry button in both the notice and
 * the full error view.
 */
function retryButton(host: HTMLElement): Element | undefined {
  return [...host.querySelectorAll("button")].find(
    (button) => button.getAttribute("aria-label") === "重試" || button.textContent?.includes("重試"),
  );
}

describe("ItemDetailSheet", () => {
  it("swaps an owned item for its catalog page, and the catalog page for an owned instance, in place", async () => {
    const s = sheet(new ItemDetailDestination("inst-start"));
    expect(s.find("owned-page")?.getAttribute("data-id")).toBe("inst-start");
    s.tap("owned-open-catalog");
    expect(s.find("owned-page")).toBeNull();
    // The tap alone mounts the catalog page, which sends its detail request before any answer
    // exists.
    expect(s.details.map((d) => d.code)).toEqual(["sprout"]);
    await s.settle(() => s.details[0]!.resolve(catalogText("sprout")));
    expect(s.host.textContent).toContain("持有個體");
    // The id follows from the code: catalogText("sprout") owns one instance, "inst-sprout".
    s.tap("owned-instance-inst-sprout");
    expect(s.find("owned-page")?.getAttribute("data-id")).toBe("inst-sprout");
  });

  it("switches only to the last of two quick lineage taps, and drops the first page's footer", async () => {
    const s = sheet(new CatalogDetailDestination("sprout"));
    expect(s.find("first-footer")).not.toBeNull();
    await s.settle(() => s.details[0]!.resolve(catalogText("sprout")));
    s.tap("item-lineage-node-seed");
    s.tap("item-lineage-node-tree");
    // The answers come in reverse order. Entry 1 is the tree tap, the newest, and switches the
    // page. Entry 0 is the seed tap, whose answer arrives afterwards and must change nothing.
    await s.settle(() => s.entries[1]!.resolve());
    await s.settle(() => s.entries[0]!.resolve());
    // A switch to seed would have requested its detail, so the missing code proves that the late
    // answer was ignored.
    expect(s.details.map((d) => d.code)).toEqual(["sprout", "tree"]);
    // The footer was given for the first destination only and must not follow to the tree page.
    expect(s.find("first-footer")).toBeNull();
  });

  it("keeps the page and offers the same template again when opening another fails", async () => {
    const s = sheet(new CatalogDetailDestination("sprout"), false);
    await s.settle(() => s.details[0]!.resolve(catalogText("sprout")));
    s.tap("item-lineage-node-tree");
    // Rejecting the entry request leaves the loaded sprout detail alone, so the page stays and
    // only gains a notice.
    await s.settle(() => s.entries[0]!.reject());
    expect(s.host.textContent).toContain("目前無法讀取這個物品的圖鑑資訊。");
    const retry = retryButton(s.host);
    await act(async () => void fireEvent.click(retry!));
    // The second "tree" shows that the retry uses the failed template's code and not that of the
    // page on screen.
    expect(s.entries.map((e) => e.code)).toEqual(["tree", "tree"]);
    // The second request is still unanswered here. The notice is gone because each new attempt
    // clears it at the start.
    expect(s.host.textContent).not.toContain("目前無法讀取這個物品的圖鑑資訊。");
  });

  it("shows the load error with a retry that asks again, keeping the footer", async () => {
    const s = sheet(new CatalogDetailDestination("sprout"));
    await s.settle(() => s.details[0]!.reject());
    expect(s.host.textContent).toContain("圖鑑資訊暫時無法載入。");
    // The error view takes the same footer as the loaded page, and the destination has not
    // changed.
    expect(s.find("first-footer")).not.toBeNull();
    const retry = retryButton(s.host);
    await act(async () => void fireEvent.click(retry!));
    // The retry raises the request serial, which sends a second detail request for an unchanged
    // code.
    expect(s.details.map((d) => d.code)).toEqual(["sprout", "sprout"]);
    // Index 1 is the retried request. The first one has already been settled by its rejection.
    await s.settle(() => s.details[1]!.resolve(catalogText("sprout")));
    expect(s.host.textContent).toContain("名sprout");
  });
});
