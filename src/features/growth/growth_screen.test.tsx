// @vitest-environment happy-dom
import { act, fireEvent, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ProviderContainer } from "../../base/state/provider_container";
import { ProviderScope } from "../../base/state/provider_scope";
import type { BackpackItem } from "../../core/api/models/items/backpack_models";
import {
  GrowthAction,
  GrowthContainer,
  GrowthInstance,
  GrowthResult,
  ItemCapabilities,
  type GrowthCommand,
} from "../../core/api/models/items/item_growth_models";
import { appControllerProvider } from "../../core/app_controller/session/app_controller_provider";
import { appControllerHostOverrides } from "../../core/app_controller/session/service_hosts";
import { sessionFor, testAppController } from "../../core/app_controller/testing";
import type { FacilityInputSelection } from "../../core/backpack/inventory_eligibility";
import { growthRepositoryProvider } from "../../core/commerce/commerce_providers";
import type { GrowthRepository } from "../../core/pending_assets/growth_repository";
import { berry } from "../../core/commerce/testing";
import { pendingAssetSettlementProvider } from "../../core/pending_assets/settlement_provider";
import {
  FakePendingAssetEndpoints,
  MemoryJournal,
  RecordingAppEffects,
  identity,
  playerId,
} from "../../core/pending_assets/testing";
import { NubiMotionScope } from "../../design_system/scopes/nubi_motion_scope";
import { NubiModalNavigator } from "../../design_system/widgets/sheets/nubi_modal_navigator";
import { ManualBackNavigation } from "../../platform/testing/manual_back_navigation";
import { ManualFrameScheduler } from "../../platform/testing/manual_frame_scheduler";
import { renderForTest } from "../../testing/react_test_root";
import { settleInAct } from "../../testing/settle_in_act";
import { GrowthScreen, growthSuccessMessage, type FacilityInputPicker } from "./growth_screen";
import { ScriptedGrowthGateway, sprout } from "./testing";

/**
 * `splice(0)` empties the list as it returns it, so a cleanup registered by one test does not run
 * again after the next.
 */
const cleanups: (() => void)[] = [];
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

/**
 * Fills the fields the message does not depend on; a case passes just the growth, instance or
 * operation id it cares about.
 */
function result(action: string, changes: Partial<ConstructorParameters<typeof GrowthResult>[0]> = {}) {
  return new GrowthResult({
    operationId: "op-1",
    action,
    appliedGrowth: 0,
    baseRevision: 1,
    cultivationRegionRevision: 1,
    ...changes,
  });
}

/**
 * Mirrors `sprout` but lists `field` as its cultivation environment, which is what turns the
 * feeding message into the fertilising one in the table below.
 */
const fieldSprout = new GrowthInstance({
  itemInstanceId: sprout.itemInstanceId,
  displayName: sprout.displayName,
  revision: sprout.revision,
  naturalGrowthPerHour: 0,
  canFeed: true,
  canEvolve: false,
  capabilities: new ItemCapabilities({
    growthRequired: 100,
    cultivationEnvironments: ["field"],
    foodTemplateIds: ["tmpl-berry"],
    requiredFacilityTemplateIds: [],
  }),
  individual: sprout.individual,
  serverTime: sprout.serverTime,
});

describe("growthSuccessMessage", () => {
  // The two `feed` rows differ in the instance's environment as well as the amount. Without an
  // instance, `evolve` has no name to show and falls back to the generic text for the next stage.
  it.each([
    ["feed", result("feed", { appliedGrowth: 12, instance: sprout }), "已餵食，增加 12 成長"],
    ["fertilise", result("feed", { appliedGrowth: 7, instance: fieldSprout }), "已施肥，增加 7 成長"],
    ["evolve", result("evolve", { instance: sprout }), "已取得 幼苗"],
    ["evolve, nothing named", result("evolve"), "已取得 下一階段物品"],
    ["take out", result("cancel"), "物品已取回背包"],
    ["put in", result("start"), "物品已放入設備"],
  ])("%s", (_name, given, text) => {
    expect(growthSuccessMessage(given)).toBe(text);
  });
});

/** A device (a facility of the player's) with an empty container that takes berries. */
const device: BackpackItem = berry("device", {
  identity_kind: '"individual"',
  capabilities:
    '{"growth_required":null,"food_growth":null,"natural_growth_per_hour":null,"next_template_id":null,' +
    '"facility_retain_result":true,"cultivation_environments":[],"food_template_ids":[],"required_facility_template_ids":[],' +
    '"sale_base_price_micros":0,"sale_growth_bonus_micros":0,"accepted_template_ids":["tmpl-berry"]}',
});

/**
 * It holds no content, so the device is ready to take an item. Its id and accepted templates are
 * the values the picker and the command are later checked against.
 */
const emptyContainer = new GrowthContainer({
  containerId: "device-slot",
  kind: "facility",
  revision: 2,
  acceptedTemplateIds: ["tmpl-berry"],
});

/**
 * Records the lookup and answers with the same empty container whatever id is asked for, so the
 * recorded call is the proof that the screen used the device's own id.
 */
class DeviceGateway extends ScriptedGrowthGateway {
  override facility(id: string): Promise<GrowthContainer> {
    this.calls.push(`facility:${id}`);
    return Promise.resolve(emptyContainer);
  }
}

/**
 * Mounts the real screen with its journaled gateway over in-memory storage and a scripted server
 * side, and returns handles for pressing buttons and reading what was sent. Leaving out the picker
 * reproduces an app that hands none in.
 */
async function open(pickFacilityInput?: FacilityInputPicker) {
  const journal = new MemoryJournal();
  const { controller } = testAppController({ pendingAssetStorage: journal.asStorage });
  // Whatever command arrives is answered as a successful `start` that carries the command's own
  // key as its operation id.
  const gateway = new DeviceGateway([sprout], (command: GrowthCommand) =>
    Promise.resolve(result("start", { operationId: command.key })),
  );
  const container = new ProviderContainer({
    overrides: [
      appControllerProvider.overrideWithValue(controller),
      ...appControllerHostOverrides(),
      pendingAssetSettlementProvider.overrideWithValue({
        api: new FakePendingAssetEndpoints(),
        app: new RecordingAppEffects(),
        contentIdentity: async () => identity(),
        newKey: () => "unused-key",
      }),
      // The screen reads the repository only through the gateway it implements.
      growthRepositoryProvider.overrideWithValue(gateway as unknown as GrowthRepository),
    ],
  });
  // The provider container goes first and the app controller after it, since the container was
  // given that controller as an override.
  cleanups.push(
    () => container.dispose(),
    () => controller.dispose(),
  );
  // The session and content identity are set before rendering, so the screen mounts for a
  // signed-in player instead of seeing them arrive later.
  controller.setState(
    controller.state.copyWith({ session: sessionFor(playerId), activeContentIdentity: identity() }),
  );
  const frames = new ManualFrameScheduler();
  const left: unknown[] = [];
  const host = renderForTest(
    <ProviderScope container={container}>
      <NubiMotionScope frames={frames}>
        <NubiModalNavigator back={new ManualBackNavigation()}>
          <GrowthScreen item={device} pickFacilityInput={pickFacilityInput} onLeave={(r) => left.push(r)} />
        </NubiModalNavigator>
      </NubiMotionScope>
    </ProviderScope>,
  );
  // Loading, picking and submitting are chains of promises mixed with animation frames, so a check
  // made right after a click would come too early. This moves the frames on by 500 and lets the
  // pending work run.
  const settle = () => settleInAct({ tasks: true, turns: 20, first: () => frames.advance(500) });
  await settle();
  const screen = within(host);
  return {
    screen,
    gateway,
    // Reads the messages at the moment of the call, so it must be called after the press has
    // settled.
    toasts: () => controller.toasts.snapshot.map((toast) => toast.message),
    // Finds the button by its accessible name and waits for the whole action, including the
    // picker's promise and the submit, before the test goes on.
    press: async (name: string) => {
      act(() => fireEvent.click(screen.getByRole("button", { name })));
      await settle();
    },
  };
}

describe("GrowthScreen: putting an item into a device", () => {
  it("asks the handed-in picker for what the device's container accepts, puts it in and says so", async () => {
    // The picker stub keeps the selection it was asked with, so the test can check the request as
    // well as its outcome.
    const asked: FacilityInputSelection[] = [];
    const picked = berry("berry-7");
    const h = await open((_navigator, selection) => {
      asked.push(selection);
      return Promise.resolve([picked]);
    });
    // Opening the page has loaded the device's container and nothing else; the action below
    // depends on that container being there.
    expect(h.gateway.calls).toEqual(["facility:device"]);
    await h.press("放入物品");
    expect(asked).toHaveLength(1);
    // The accepted templates and container id come from the loaded container, while the device id
    // comes from the item the page was opened for.
    const selection = asked[0]!;
    expect([[...selection.acceptedTemplateIds], selection.containerId, selection.deviceInstanceId]).toEqual([
      ["tmpl-berry"],
      "device-slot",
      "device",
    ]);
    // One command went out, aimed at the picked item rather than the device: the container id says
    // where it goes and `berry-7` what goes in.
    expect(
      h.gateway.commands.map((command) => [
        command.action,
        command.containerId,
        command.targetItemInstanceId,
      ]),
    ).toEqual([[GrowthAction.start, "device-slot", "berry-7"]]);
    expect(h.toasts()).toEqual(["物品已放入設備"]);
  });

  // Closing gives undefined and an empty choice gives an empty list. `actOnGrowth` returns on both
  // before submitting, so there is neither a command nor a toast.
  it.each([
    ["the picker is closed", () => Promise.resolve(undefined)],
    ["nothing is picked", () => Promise.resolve([])],
  ] as const)("sends nothing when %s", async (_name, picker) => {
    const h = await open(picker);
    await h.press("放入物品");
    expect([h.gateway.commands, h.toasts()]).toEqual([[], []]);
  });

  // Here the page's own `pick` answers undefined, so the action ends on the same path as a
  // cancelled picker.
  it("without a picker, putting in does nothing", async () => {
    const h = await open();
    await h.press("放入物品");
    expect([h.gateway.commands, h.toasts()]).toEqual([[], []]);
  });
});
