// Base controller harness, built only by the end-to-end set-up: the base
// controller and the visit settings controller over the real API client and
// the browser's fetch, against the stand-in, for the player whose ID token
// the test leaves in `window.nubiBaseHarnessToken` before the page loads.
// `window.nubiBaseHarness` drives the stores; the page lists what they hold.
import { BasePlacementSurface } from "../../src/core/api/models/base/base_configuration_models";
import {
  BaseController,
  BaseRepository,
  BaseSettingsController,
  InventoryIdentity,
} from "../../src/features/base";
import { cryptoRandomIds } from "../../src/platform/system/random_ids";
import { SystemClock } from "../../src/platform/system/system_clock";
import { harnessApi } from "./harness_api_client";

/**
 * A snapshot built when asked for: later store changes do not reach it, so a test calls `view()`
 * again. What the controller leaves undefined is given as null.
 */
export interface BaseHarnessView {
  readonly loadState: string;
  readonly mode: string;
  readonly message: string | null;
  readonly revision: number | null;
  readonly saveUnconfirmed: boolean;
  readonly canSave: boolean;
  /** Each of the player's placements as "instance id@x,y". */
  readonly placements: readonly string[];
}

export interface BaseSettingsView {
  readonly allowFriends: boolean | null;
  readonly allowStrangers: boolean | null;
  readonly revision: number | null;
  readonly error: string | null;
  /**
   * True while the store's snapshot carries a `pendingSave`.
   */
  readonly pending: boolean;
}

export interface BaseHarness {
  load(): Promise<BaseHarnessView>;
  /** Edits, picks up the first placeable floor item, places it at (x, y) and confirms it; its instance id. */
  placeFirstFloorItem(x: number, y: number): Promise<string>;
  save(): Promise<boolean>;
  view(): BaseHarnessView;
  loadSettings(): Promise<BaseSettingsView>;
  changePermissions(allowFriends: boolean, allowStrangers: boolean): Promise<boolean>;
}

const clock = new SystemClock();
const api = harnessApi({ tokenKey: "nubiBaseHarnessToken", deviceId: "e2e-base-harness", clock });
const client = api.client;

const controller = new BaseController({
  gateway: new BaseRepository(client.base),
  // Constant, so the controller is told it is online even when a request fails.
  isOnline: () => true,
  // A function rather than a value: `api.identity()` is read at each call, so the controller can
  // be built here before `ensureIdentity()` has run.
  inventoryIdentity: () => new InventoryIdentity(api.identity(), 1),
  ids: cryptoRandomIds,
});
const settings = new BaseSettingsController(client, cryptoRandomIds);

function view(): BaseHarnessView {
  const state = controller.snapshot;
  return {
    loadState: state.loadState,
    mode: state.mode,
    message: state.message ?? null,
    revision: controller.sceneBaseRevision ?? null,
    saveUnconfirmed: state.saveUnconfirmed,
    canSave: controller.canSave,
    placements: controller.ownedItemPlacements.map(
      (placement) => `${placement.itemInstanceId}@${placement.anchorX},${placement.anchorY}`,
    ),
  };
}

/**
 * `settings` is optional in the store's snapshot; without it both permissions and the revision are
 * null, which keeps "not known" apart from a permission that is false.
 */
function settingsView(): BaseSettingsView {
  const state = settings.snapshot;
  return {
    allowFriends: state.settings?.allowFriends ?? null,
    allowStrangers: state.settings?.allowStrangers ?? null,
    revision: state.settings?.revision ?? null,
    error: state.error ?? null,
    pending: state.pendingSave !== undefined,
  };
}

/**
 * Swaps out all the children, so repeated renders do not pile up rows. `flatMap` flattens the
 * pairs into alternating dt and dd elements: five entries give ten children.
 */
function rows(element: HTMLElement, entries: readonly (readonly [string, string])[]): void {
  element.replaceChildren(
    ...entries.flatMap(([term, value]) => {
      const dt = document.createElement("dt");
      dt.textContent = term;
      const dd = document.createElement("dd");
      dd.textContent = value;
      return [dt, dd];
    }),
  );
}

/**
 * Redraws both lists whichever store changed. The page must already hold elements with the ids
 * `base` and `settings`, or this throws.
 */
function render(): void {
  const base = view();
  rows(document.getElementById("base")!, [
    ["載入", base.loadState],
    ["模式", base.mode],
    ["版本", String(base.revision ?? "—")],
    ["訊息", base.message ?? "—"],
    ["已放置物品", String(base.placements.length)],
  ]);
  const visit = settingsView();
  rows(document.getElementById("settings")!, [
    ["好友可拜訪", String(visit.allowFriends ?? "—")],
    ["陌生人可拜訪", String(visit.allowStrangers ?? "—")],
    ["訊息", visit.error ?? "—"],
  ]);
}

controller.subscribe(render);
settings.subscribe(render);
// Draws the starting state without waiting for a store to report a change.
render();

const harness: BaseHarness = {
  async load() {
    // Awaited first because `inventoryIdentity` reads the identity synchronously and cannot wait
    // for it.
    await api.ensureIdentity();
    await controller.load({ discardChanges: true });
    return view();
  },
  async placeFirstFloorItem(x, y) {
    // A false from `beginEditing` is accepted when the mode is already "editing", so a second item
    // can be placed before the first is saved.
    if (!controller.beginEditing() && controller.snapshot.mode !== "editing") {
      throw new Error(`Editing did not begin: ${controller.snapshot.message ?? "no message"}.`);
    }
    const item = controller.placeableItemsFor(BasePlacementSurface.floor)[0];
    if (item === undefined) throw new Error("No floor item to place.");
    // The order matters: `placeSelectedAt` runs only if `beginItemPlacement` returned true. A
    // refusal by either ends in this error.
    if (!controller.beginItemPlacement(item) || !controller.placeSelectedAt(x, y)) {
      throw new Error(`The item does not fit at ${x},${y}.`);
    }
    if (!controller.confirmPlacement()) throw new Error("The placement was not confirmed.");
    // The same id begins the item's entry in `placements`: id "a" anchored at 3,4 reads "a@3,4".
    // Nothing here calls `save()`; the test does that itself.
    return item.itemInstanceId;
  },
  save: () => controller.save(),
  view,
  async loadSettings() {
    await api.ensureIdentity();
    await settings.load();
    return settingsView();
  },
  changePermissions: (allowFriends, allowStrangers) =>
    settings.changePermissions(allowFriends, allowStrangers),
};
// Set last, once the subscriptions and the first render are done. `Reflect.set` adds the property
// without declaring it on the `Window` type.
Reflect.set(window, "nubiBaseHarness", harness);
