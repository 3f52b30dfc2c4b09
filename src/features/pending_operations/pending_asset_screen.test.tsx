// @vitest-environment happy-dom
import { fireEvent, within } from "@testing-library/react";
import { act } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { ProviderContainer } from "../../base/state/provider_container";
import { ProviderScope } from "../../base/state/provider_scope";
import type { AppStateChanges } from "../../core/app_controller/state/app_state";
import { appControllerProvider } from "../../core/app_controller/session/app_controller_provider";
import { appControllerHostOverrides } from "../../core/app_controller/session/service_hosts";
import { sessionFor, testAppController } from "../../core/app_controller/testing";
import { pendingAssetSettlementProvider } from "../../core/pending_assets/settlement_provider";
import type { PendingAssetOperation } from "../../core/pending_assets/pending_asset_operation";
import { pendingAssetStoreProvider } from "../../core/pending_assets/pending_asset_providers";
import {
  FakePendingAssetEndpoints,
  type PendingAssetAnswers,
  MemoryJournal,
  RecordingAppEffects,
  apiError,
  feedOperation,
  growthOperation,
  identity,
  playerId,
  saleOperation,
  saleResult,
} from "../../core/pending_assets/testing";
import { renderForTest } from "../../testing/react_test_root";
import { PendingAssetScreen } from "./pending_asset_screen";
import { settleInAct } from "../../testing/settle_in_act";

const cleanups: (() => void)[] = [];
// Taking everything out with splice empties the list before the cleanups run, so no later test
// repeats them.
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

/**
 * Both parts are needed for a journal: with the session left out, the screen has no store to read.
 */
const signedIn: AppStateChanges = { session: sessionFor(playerId), activeContentIdentity: identity() };

/**
 * Renders the screen over an in-memory journal and fake endpoints, and returns helpers for acting
 * on it. The helpers are functions, so each call looks at the page as it is then rather than as it
 * was first drawn.
 */
async function open(
  options: {
    readonly state?: AppStateChanges;
    readonly entries?: readonly PendingAssetOperation[];
    readonly answers?: PendingAssetAnswers;
  } = {},
) {
  const journal = new MemoryJournal();
  const { controller } = testAppController({ pendingAssetStorage: journal.asStorage });
  const api = new FakePendingAssetEndpoints(options.answers);
  const container = new ProviderContainer({
    overrides: [
      appControllerProvider.overrideWithValue(controller),
      ...appControllerHostOverrides(),
      pendingAssetSettlementProvider.overrideWithValue({
        api,
        app: new RecordingAppEffects(),
        contentIdentity: async () => identity(),
        newKey: () => "unused-key",
      }),
    ],
  });
  // Pushed in this order so that the container goes first and the controller it was given goes
  // after it.
  cleanups.push(
    () => container.dispose(),
    () => controller.dispose(),
  );
  const update = (changes: AppStateChanges) => controller.setState(controller.state.copyWith(changes));
  // The state must come before the entries: the saves below assert that a store exists, and there
  // is none until a player is signed in.
  update(options.state ?? signedIn);
  // Saved one after another, so the journal order is the order of the array.
  for (const entry of options.entries ?? []) await container.read(pendingAssetStoreProvider)!.save(entry);

  const host = renderForTest(
    <ProviderScope container={container}>
      <PendingAssetScreen />
    </ProviderScope>,
  );
  // The screen queues its first load in a microtask and the journal answers asynchronously, so the
  // rows are there only after the pending work has run.
  await settleInAct({ tasks: true, turns: 20 });
  const screen = within(host);
  return {
    screen,
    api,
    journal,
    // Sets the state inside act and then waits, because a changed world makes the screen read
    // another journal.
    update: async (changes: AppStateChanges) => {
      act(() => update(changes));
      await settleInAct({ tasks: true, turns: 20 });
    },
    press: async (button: HTMLElement) => {
      fireEvent.click(button);
      await settleInAct({ tasks: true, turns: 20 });
    },
    refresh: () => screen.getByRole("button", { name: "重新整理" }) as HTMLButtonElement,
    // Every panel's button has the same name, so the panel is found first, by its region label,
    // and the button inside it.
    confirm: (label: string) =>
      within(screen.getByRole("region", { name: label })).getByRole("button", {
        name: "確認狀態",
      }) as HTMLButtonElement,
    // A panel's text is its label followed by the button text; cutting the latter out leaves the
    // label, such as "餵食努比".
    labels: () =>
      screen.queryAllByRole("region").map((region) => region.textContent?.replace("確認狀態", "")),
    status: () => screen.queryByRole("status")?.textContent,
  };
}

describe("PendingAssetScreen", () => {
  it("shows the explanation and the empty panel for an empty journal, with refresh enabled", async () => {
    const { screen, refresh, status } = await open();
    expect(screen.getByRole("heading", { name: "處理進度" })).toBeDefined();
    expect(screen.getByText("尚未確認的餵食、培育、外觀修改與買賣會保留在這裡。")).toBeDefined();
    expect(screen.getByText("目前沒有需要確認的操作。")).toBeDefined();
    expect(refresh().disabled).toBe(false);
    expect(status()).toBeUndefined();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  // The sale is saved before the feeding and must stay first, which shows that the screen does no
  // sorting of its own.
  it("lists the entries in journal order with their labels", async () => {
    const { labels, screen } = await open({ entries: [saleOperation(), feedOperation()] });
    expect(labels()).toEqual(["出售 3 件物品", "餵食努比"]);
    expect(screen.queryByText("目前沒有需要確認的操作。")).toBeNull();
  });

  it("disables every settlement while offline, but refreshing still works", async () => {
    const { screen, journal, confirm, refresh, press, labels, update } = await open({
      state: { ...signedIn, online: false },
      entries: [feedOperation()],
    });
    expect(screen.getByText("目前離線，連線後可確認進度")).toBeDefined();
    expect(confirm("餵食努比").disabled).toBe(true);
    expect(refresh().disabled).toBe(false);
    // Makes the next read fail, so the refresh ends in the error message while the row read
    // earlier stays on the page.
    journal.storage.failNext("read", new Error("read failed"));
    await press(refresh());
    expect(screen.getByRole("status").textContent).toBe("無法讀取處理中的結果，請稍後重試。");
    expect(labels()).toEqual(["餵食努比"]);
    await update({ online: true });
    expect(confirm("餵食努比").disabled).toBe(false);
  });

  // No store means that loading returns at once and the refresh button is disabled, whatever the
  // connection.
  it("loads nothing and enables nothing without a signed-in player", async () => {
    const { refresh, labels } = await open({ state: { activeContentIdentity: identity() } });
    expect(refresh().disabled).toBe(true);
    expect(labels()).toEqual([]);
  });

  it("settles a sale by its receipt: confirmed, and the entry is gone", async () => {
    const sale = saleOperation();
    const { api, confirm, press, labels, status } = await open({
      entries: [sale, feedOperation()],
      answers: { saleReceipt: async () => saleResult(sale) },
    });
    await press(confirm("出售 3 件物品"));
    // The receipt alone settles the sale; the single recorded call shows that the sale was not
    // sent a second time.
    expect(api.calls).toEqual(["saleReceipt sale-1"]);
    expect(status()).toBe("已確認完成。");
    expect(labels()).toEqual(["餵食努比"]);
  });

  // Both cases find no receipt and have the repeated command rejected. What separates them is the
  // journal afterwards: after the conflict the entry is gone and the message says it was not
  // completed, while after the connection error the entry remains and the message says it is still
  // being confirmed.
  it.each<[string, unknown, string, readonly string[]]>([
    [
      "a rejected repeat removed the entry",
      apiError(409, "GROWTH_REVISION_CONFLICT"),
      "這次未能完成，請返回原本的操作再試一次。",
      [],
    ],
    [
      "a repeat lost in the network kept it",
      apiError(0, "HTTP_CONNECTION_ERROR", true),
      "結果仍在確認中，請稍後再查看。",
      ["取回培育物品"],
    ],
  ])("tells when %s", async (_name, error, message, remaining) => {
    const { confirm, press, labels, status } = await open({
      entries: [growthOperation()],
      answers: { growthReceipt: async () => undefined, executeGrowth: () => Promise.reject(error) },
    });
    await press(confirm("取回培育物品"));
    expect(status()).toBe(message);
    expect(labels()).toEqual(remaining);
  });

  // Holds a settlement open while the world changes, then lets it fail, to show that a late result
  // cannot bring the old world's rows back.
  it("reads the new journal when the world changes, also during a settlement", async () => {
    // Does nothing until the receipt is requested; the fake answer then replaces it with the
    // function that rejects that request.
    let changeWorld = (): void => undefined;
    const { confirm, press, labels, status, update } = await open({
      entries: [feedOperation()],
      answers: {
        nubiFeedReceipt: () =>
          new Promise((_resolve, reject) => {
            changeWorld = () => reject(apiError(0, "HTTP_CONNECTION_ERROR", true));
          }),
      },
    });
    // Returns although the settlement is still running, because the receipt promise stays
    // unresolved until changeWorld is called.
    await press(confirm("餵食努比"));
    await update({ activeContentIdentity: identity({ worldEpochId: "e2" }) });
    await act(async () => changeWorld());
    await settleInAct({ tasks: true, turns: 20 });
    // The late failure still sets its message, but the list is not replaced, since the store that
    // was settled is no longer the current one.
    expect(status()).toBe("結果仍在確認中，請稍後再查看。");
    expect(labels()).toEqual([]);

    // Going back to the first world lists the entry again: it had stayed in that world's journal
    // all along.
    await update({ activeContentIdentity: identity() });
    expect(labels()).toEqual(["餵食努比"]);
  });
});
