/*
 * Drives the practice growth panel's runtime without React, over a fake practice detail and
 * catalog reads that the test settles by hand. The test changes the fake's fields and emits a
 * change, or settles a read, and then compares the runtime's view snapshot. Because reads stay
 * pending until told otherwise, their order is under the test's control, which is what shows that
 * a stale answer is dropped. Results that arrive through promises need a wait before the snapshot
 * is compared; emitted changes are seen at once.
 */
import { describe, expect, it } from "vitest";
import { EventStream } from "../../../../base/state/event_stream";
import { json } from "../../../../base/json/testing";
import type { ItemDetail } from "../../../../core/api/models/items/backpack_models";
import { CatalogDetail } from "../../../../core/api/models/items/catalog_models";
import { objectText, quoted } from "../../../../core/api/models/testing/record_fixtures";
import { berryDetail } from "../../../../core/commerce/testing";
import { catalogEntryText } from "../../../../core/items/testing";
import type { TutorialGrowthScreens } from "../../../tutorial";
import { testSite } from "../../cultivation/testing";
import {
  createPracticeGrowthPanelRuntime,
  type PracticeGrowthDetail,
} from "./base_practice_growth_panel_runtime";

/**
 * Only there to satisfy the signature: the runtime passes them on to the detail, and the fake's
 * `evolve` takes no argument.
 */
const noScreens: TutorialGrowthScreens = {
  selectFoods: () => Promise.resolve(undefined),
  confirmEvolution: () => Promise.resolve(false),
  close: () => undefined,
};

/** A practice detail the test changes; `log` notes its opening, closing and actions. */
class FakeDetail implements PracticeGrowthDetail {
  readonly log: string[] = [];
  readonly changes = new EventStream<void>();
  detail: ItemDetail = berryDetail("b1");
  busy = false;
  open_ = false;
  private readonly plot = testSite({ key: "p" });
  evolving: (() => void) | undefined;

  get content() {
    return this.plot.container!.content!;
  }
  get container() {
    return this.plot.container!;
  }
  readonly containerId = "practice:p";
  /**
   * False until `open` is called, so a first view read before opening cannot act; the runtime has
   * to read again afterwards.
   */
  get current(): boolean {
    return this.open_;
  }
  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }
  open(): void {
    this.open_ = true;
    this.log.push("open");
  }
  close(): void {
    this.open_ = false;
    this.log.push("close");
  }
  feed(): Promise<void> {
    this.log.push("feed");
    return Promise.resolve();
  }
  /**
   * Sets `busy` without emitting a change, so the panel learns of it only by reading again itself.
   * The promise stays pending until the test calls `evolving`, which clears `busy` before it
   * resolves.
   */
  evolve(): Promise<void> {
    this.busy = true;
    return new Promise((resolve) => {
      this.evolving = () => {
        this.busy = false;
        resolve();
      };
    });
  }
  explain(): void {
    this.log.push("explain");
  }
}

/**
 * The values are raw JSON text, so strings carry their own quotes. The code goes into both the
 * entry and its lineage; the lists are empty.
 */
const catalogPage = (code: string) =>
  CatalogDetail.fromJson(
    json(
      catalogEntryText(
        { code },
        {
          catalog_display_name: '"圖鑑"',
          lineage: objectText({
            current_template_code: quoted(code),
            nodes: "[]",
            edges: "[]",
            unlocked_count: "0",
            total_count: "0",
          }),
          owned_instances: '{"total_count":0,"items":[]}',
          food_options: "[]",
          facility_options: "[]",
        },
      ),
    ),
  );

/** Catalog reads the test settles one by one. */
function catalogReads() {
  // Reads are kept in call order, so an index names one attempt even when several ask for the same
  // code.
  const pending: { code: string; settle: (ok: boolean) => void }[] = [];
  const load = (code: string) =>
    new Promise<CatalogDetail>((resolve, reject) =>
      pending.push({
        code,
        settle: (ok) => (ok ? resolve(catalogPage(code)) : reject(new Error(code))),
      }),
    );
  return { pending, load };
}

/**
 * A timer runs after the promise callbacks already queued, so the handlers of a settled read have
 * updated the view by then.
 */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("the practice growth panel", () => {
  it("is open while it lives and acts only then, read again on each practice change", () => {
    const detail = new FakeDetail();
    const { load } = catalogReads();
    const panel = createPracticeGrowthPanelRuntime({ detail, loadCatalogDetail: load });
    expect([detail.log, panel.view.snapshot.canAct]).toEqual([["open"], true]);
    detail.busy = true;
    detail.changes.emit();
    expect(panel.view.snapshot.canAct).toBe(false);
    panel.dispose();
    expect(detail.log).toEqual(["open", "close"]);
    // Disposing must also drop the subscription, or a later practice change would still reach a
    // closed panel.
    expect(detail.changes.listenerCount).toBe(0);
  });

  it("shows the evolution as busy until it settles", async () => {
    const detail = new FakeDetail();
    const panel = createPracticeGrowthPanelRuntime({ detail, loadCatalogDetail: catalogReads().load });
    panel.evolve(noScreens);
    expect(panel.view.snapshot.canAct).toBe(false);
    // Settling emits no change either, so `canAct` comes back only through the read that follows
    // the evolution's promise.
    detail.evolving?.();
    await settled();
    expect(panel.view.snapshot.canAct).toBe(true);
    panel.dispose();
  });

  it("shows the latest catalog read of the shown template, again on retry and on a new template", async () => {
    const detail = new FakeDetail();
    const reads = catalogReads();
    const panel = createPracticeGrowthPanelRuntime({ detail, loadCatalogDetail: reads.load });
    const shown = () => {
      const catalog = panel.view.snapshot.catalog;
      return catalog === undefined ? undefined : [catalog.templateCode, catalog.error === undefined];
    };
    // The first read was started when the runtime was made. Its failure is shown and not repeated
    // by itself: index 1 exists only because of the retry below.
    reads.pending[0]!.settle(false);
    await settled();
    expect(shown()).toEqual(["apple", false]);
    panel.retryCatalog();
    reads.pending[1]!.settle(true);
    await settled();
    expect(shown()).toEqual(["apple", true]);
    // The practice item grew into another template: its page is read, the old one no longer shown.
    detail.detail = berryDetail("b1", { template_code: '"apple_grown"' });
    // The emit alone does both: the page for "apple" no longer matches the item and is hidden, and
    // a third read starts for the new code.
    detail.changes.emit();
    expect([shown(), reads.pending.map((read) => read.code)]).toEqual([
      undefined,
      ["apple", "apple", "apple_grown"],
    ]);
    // A fourth read for the same code makes the third one stale. The third then succeeds and the
    // fourth fails, so the error shown below proves that the latest attempt decides, not the
    // better result.
    panel.retryCatalog();
    reads.pending[2]!.settle(true);
    reads.pending[3]!.settle(false);
    await settled();
    // The earlier of two reads is dropped.
    expect(shown()).toEqual(["apple_grown", false]);
    panel.dispose();
  });
});
