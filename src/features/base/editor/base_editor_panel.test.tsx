// @vitest-environment happy-dom
import { fireEvent } from "@testing-library/react";
import { act } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { ProviderContainer } from "../../../base/state/provider_container";
import { ProviderScope } from "../../../base/state/provider_scope";
import { appControllerProvider } from "../../../core/app_controller/session/app_controller_provider";
import { testAppController } from "../../../core/app_controller/testing";
import { renderForTest } from "../../../testing/react_test_root";
import { settleInAct } from "../../../testing/settle_in_act";
import type { BaseController } from "../state/controller/base_controller";
import {
  apiError,
  placeableText,
  placedText,
  readPage,
  ScriptedBaseGateway,
  session,
  testBaseController,
  testInventoryIdentity,
} from "../state/testing";
import { BaseEditorPanel } from "./base_editor_panel";

const cleanups: (() => void)[] = [];
// splice(0) empties the list while handing over its contents, so the teardown of one test does not
// run again after the next.
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

/**
 * Renders the panel over a loaded controller in editing mode, with one item already placed and two
 * chairs in the backpack page. The panel's callbacks append to `log`, so a test can compare what
 * was called, in order, with plain strings.
 */
async function mount(options: {
  readonly limit?: number;
  readonly online?: boolean;
  readonly unconfirmed?: boolean;
}) {
  const gateway = new ScriptedBaseGateway();
  const controller: BaseController = testBaseController(gateway);
  // Queued before load() is called, since the scripted gateway answers from this list.
  gateway.loads.push(
    session(
      { placements: [placedText(1)] },
      {
        config: options.limit === undefined ? {} : { placement_limit: String(options.limit) },
        floor: [placeableText("chair-1"), placeableText("chair-2")],
      },
    ),
  );
  await controller.load();
  controller.beginEditing();
  // Reaches the unconfirmed state through the controller's own steps: the placed item is picked
  // up, moved to (10, 10) and confirmed, and then the save fails with a 503. The error has to be
  // queued before save() asks for it.
  if (options.unconfirmed === true) {
    controller.selectItemPlacement(controller.itemPlacements[0]!);
    controller.movePlacementAgain();
    controller.placeSelectedAt(10, 10);
    controller.confirmPlacement();
    gateway.replaces.push({ error: apiError(503, "SERVICE_UNAVAILABLE", true) });
    await controller.save();
  }
  const { controller: app } = testAppController();
  const container = new ProviderContainer({ overrides: [appControllerProvider.overrideWithValue(app)] });
  const log: string[] = [];
  const page = readPage([placeableText("chair-1"), placeableText("chair-2")]);
  const host = renderForTest(
    <ProviderScope container={container}>
      <BaseEditorPanel
        controller={controller}
        visualLoader={{ loadDecoration: () => Promise.reject(new Error("no images here")) }}
        assetVersions={new Map()}
        inventoryScope={testInventoryIdentity}
        online={options.online ?? true}
        loadItems={() => Promise.resolve(page)}
        itemActions={{
          select: (item) => log.push(`select ${item.itemInstanceId}`),
          startDrag: () => undefined,
          updateDrag: () => undefined,
          finishDrag: () => undefined,
        }}
        reloadLatest={() => log.push("reload")}
        confirmSave={() => log.push("confirm save")}
        onMaterialApplied={() => log.push("applied")}
        onClose={() => log.push("close")}
      />
    </ProviderScope>,
  );
  // The view goes first, so its effects unsubscribe while the container and the controllers still
  // exist.
  cleanups.push(() => {
    act(() => host.remove());
    container.dispose();
    app.dispose();
    controller.dispose();
  });
  // The item page arrives through a promise, so the tiles need a few turns inside act before a
  // test can look them up.
  await settleInAct({ turns: 5 });
  const tile = (id: string) => host.querySelector<HTMLElement>(`[data-key="${id}"]`);
  return { host, log, tile, controller };
}

describe("BaseEditorPanel", () => {
  it("lists the backpack's floor items and starts a placement on a tap", async () => {
    const { tile, log } = await mount({});
    expect(tile("chair-1")).not.toBeNull();
    fireEvent.click(tile("chair-1")!.querySelector("button") ?? tile("chair-1")!);
    expect(log).toEqual(["select chair-1"]);
  });

  it("disables every item tile once the level is full", async () => {
    // One placed item against a limit of 1 makes the level full, so the tap must leave the log
    // empty.
    const { tile, log } = await mount({ limit: 1 });
    fireEvent.click(tile("chair-1")!.querySelector("button") ?? tile("chair-1")!);
    expect(log).toEqual([]);
  });

  // Each row gives the online flag, whether the button is disabled, and the expected log entry.
  // Offline the button is still shown with its label, but the click must log nothing, which
  // `undefined` stands for.
  it.each([
    [true, false, "confirm save"],
    [false, true, undefined],
  ])("an unconfirmed save offers 確認儲存 (online %s)", async (online, disabled, heard) => {
    const { host, log } = await mount({ unconfirmed: true, online });
    const button = host.querySelector<HTMLButtonElement>('[data-key="base-recover-save"]')!;
    expect(button.textContent).toContain("確認儲存");
    expect(button.disabled).toBe(disabled);
    fireEvent.click(button);
    expect(log).toEqual(heard === undefined ? [] : [heard]);
  });
});
