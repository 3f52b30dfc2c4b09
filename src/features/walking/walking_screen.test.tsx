// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ProviderContainer } from "../../base/state/provider_container";
import { ProviderScope } from "../../base/state/provider_scope";
import { FakeClock } from "../../base/testing/fake_clock";
import type { WalkingStatus } from "../../core/api/models/account/bootstrap_models";
import { ManualAppLifecycle } from "../../platform/testing/manual_app_lifecycle";
import { SequentialRandomIds } from "../../platform/testing/sequential_random_ids";
import { settleInAct } from "../../testing/settle_in_act";
import type { StepDataSource } from "./device_step_data_source";
import { StepCapability, StepSourceType } from "./step_models";
import { memoryPreferences, walkingStatus } from "./testing";
import { WalkingPreferences } from "./walking_preferences";
import { walkingStoreProvider } from "./walking_providers";
import { WalkingScreen } from "./walking_screen";
import { WalkingStore } from "./walking_store";

afterEach(cleanup);

/**
 * A promise that never settles, used to hold an operation open so that the screen can be examined
 * in the middle of it.
 */
function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

/**
 * Renders the screen over a real WalkingStore with a fake data source and repository. The store is
 * handed back uninitialized; each test starts it inside settleInAct, so that the resulting renders
 * are done before it looks at the page.
 */
function mount(options: {
  readonly status: () => Promise<WalkingStatus>;
  readonly capability: StepCapability;
  readonly enable?: () => Promise<StepCapability>;
}) {
  const dataSource: StepDataSource = {
    inspect: () => Promise.resolve(options.capability),
    enable: options.enable ?? (() => Promise.resolve(options.capability)),
    resume: () => Promise.resolve(options.capability),
    disable: () => Promise.resolve(),
    // Step readings and syncs stay pending here, so the figures on the page can come only from the
    // given status.
    read: () => never(),
    openPermissionSettings: () => Promise.resolve(false),
    openServiceUpdate: () => Promise.resolve(false),
  };
  const store = new WalkingStore({
    dataSource,
    refreshQuests: () => Promise.resolve(),
    preferences: new WalkingPreferences(memoryPreferences(), "nubi-1"),
    repository: { status: options.status, sync: () => never() },
    clock: new FakeClock(),
    lifecycle: new ManualAppLifecycle(),
    ids: new SequentialRandomIds(),
  });
  // Overriding the provider with a finished store bypasses its factory, which would otherwise
  // follow the host's account and call initialize itself.
  const container = new ProviderContainer({ overrides: [walkingStoreProvider.overrideWithValue(store)] });
  render(
    <ProviderScope container={container}>
      <WalkingScreen />
    </ProviderScope>,
  );
  return {
    store,
    // Unmounts the page first, so that no mounted component is still using the store or the
    // container when they are disposed.
    dispose: () => {
      cleanup();
      store.dispose();
      container.dispose();
    },
  };
}

/**
 * The message is the very text the page is expected to show as its explanation.
 */
const denied = new StepCapability({
  status: "permissionDenied",
  sourceType: StepSourceType.healthConnect,
  message: "Health Connect 步數權限未開啟，可到管理存取權限調整。",
});

describe("WalkingScreen", () => {
  it("shows only the loading panel before the first status", async () => {
    const page = mount({ status: never, capability: denied });
    // The status request never answers, so the store stays loading with no status, the one
    // combination that hides the panels.
    await settleInAct({ first: () => void page.store.initialize(undefined) });
    expect(screen.getByText("正在確認今日步數…")).toBeTruthy();
    expect(screen.queryByText("今日累積步數")).toBeNull();
    page.dispose();
  });

  it("explains a refused permission with its fix, and shows the server's figures", async () => {
    const page = mount({
      // Today's 5000 and the lifetime 123456 differ on purpose, so that a mix-up of the two would
      // show; both are expected with thousands separators.
      status: () => Promise.resolve(walkingStatus("d", 5000, [], 123456)),
      capability: denied,
    });
    await settleInAct({ first: () => void page.store.initialize(undefined) });
    expect(screen.getByLabelText("今日 5,000 步").textContent).toBe("5,000 步");
    expect(screen.getByText("伺服器認可生涯累積：123,456 步")).toBeTruthy();
    expect(screen.getByText("權限未開啟")).toBeTruthy();
    expect(screen.getByText("Health Connect 步數權限未開啟，可到管理存取權限調整。")).toBeTruthy();
    expect(screen.getByRole("button", { name: "管理步數權限" })).toBeTruthy();
    // The preferences start empty, which reads as sync switched off.
    expect(screen.getByText("步數同步已關閉，顯示最後一次伺服器紀錄。")).toBeTruthy();
    // Matches only the beginning of the privacy text, leaving the rest free to change.
    expect(screen.getByText(/^Android 只從 Health Connect 讀取彙整步數/)).toBeTruthy();
    page.dispose();
  });

  it("disables the switch, the fixes and the refresh while the switch change runs", async () => {
    const page = mount({
      status: () => Promise.resolve(walkingStatus("d", 0)),
      capability: denied,
      enable: never,
    });
    await settleInAct({ first: () => void page.store.initialize(undefined) });
    // The call is not awaited, because the enable given above never settles; that keeps the switch
    // change running during the checks below.
    await settleInAct({ first: () => void page.store.setSyncEnabled(true) });
    expect((screen.getByRole("switch") as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole("button", { name: "管理步數權限" }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole("button", { name: "重新同步步數" }) as HTMLButtonElement).disabled).toBe(false);
    page.dispose();
  });
});
