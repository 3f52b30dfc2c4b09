// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { settleMicrotasks } from "../../base/testing/settle";
import type { BackpackItem } from "../../core/api/models/items/backpack_models";
import {
  GrowthAction,
  GrowthContainer,
  GrowthResult,
  ItemCapabilities,
} from "../../core/api/models/items/item_growth_models";
import { GrowthController, GrowthMode } from "../../core/commerce/growth_controller";
import { berry } from "../../core/commerce/testing";
import { GrowthPanelView, type GrowthPanelViewProps } from "./growth_panel";
import { actOnGrowth, type GrowthPanelCallbacks } from "./growth_panel_steps";
import { ScriptedGrowthGateway, feedingText, sproutAt } from "./testing";

// Unmounts the last render, so that actions() finds only the buttons of the current test.
afterEach(cleanup);

/**
 * The "field" environment switches the feed label to fertilising, and the food list must not be
 * empty or the view offers no feed action at all.
 */
const fieldCapabilities = new ItemCapabilities({
  growthRequired: 100,
  cultivationEnvironments: ["field"],
  foodTemplateIds: ["tmpl-berry"],
  requiredFacilityTemplateIds: [],
});

/**
 * An online, loaded, idle panel over a single growing item; each case states only how it differs
 * from this.
 */
const base: GrowthPanelViewProps = {
  instance: sproutAt(0, undefined),
  container: undefined,
  containerMode: false,
  insertStartsCultivation: false,
  online: true,
  canAct: true,
  loaded: true,
  loading: false,
  sending: false,
  showDetails: true,
  errorMessage: undefined,
  // The handlers do nothing but must be present: the view passes them on to the buttons, and a
  // button without one is disabled.
  onInsert: () => undefined,
  onFeed: () => undefined,
  onEvolve: () => undefined,
  onRetrieve: () => undefined,
  onRefresh: () => undefined,
  onRetry: () => undefined,
};

/**
 * Serves for both the device and the plot case, since the view takes the insert label from
 * insertStartsCultivation and not from the container's kind.
 */
const emptyDevice = new GrowthContainer({
  containerId: "c1",
  kind: "facility",
  revision: 2,
  acceptedTemplateIds: [],
});

/** Each action's label with whether it is enabled. */
function actions(): [string, boolean][] {
  // Buttons come in document order, so the expected lists also fix the order of the actions.
  return screen
    .getAllByRole<HTMLButtonElement>("button")
    .map((button) => [button.textContent ?? "", !button.disabled] as [string, boolean]);
}

describe("GrowthPanelView", () => {
  // Each row gives a name, the changes to the base props and the expected buttons. In the field
  // crop row the evolve button is absent because its capabilities name no next template; canEvolve
  // being false would only disable it. That row has no container object either, so its retrieve
  // button comes from the item's containerId.
  it.each<[string, Partial<GrowthPanelViewProps>, [string, boolean][]]>([
    [
      "a growing item",
      {},
      [
        ["餵食", true],
        ["升階", true],
        ["重新確認進度", true],
      ],
    ],
    [
      "a field crop in a plot that cannot evolve yet",
      {
        instance: sproutAt(0, undefined, {
          capabilities: fieldCapabilities,
          canEvolve: false,
          containerId: "plot",
        }),
      },
      [
        ["施肥", true],
        ["取回物品", true],
        ["重新確認進度", true],
      ],
    ],
    [
      "an empty device",
      { instance: undefined, container: emptyDevice, containerMode: true },
      [
        ["放入物品", true],
        ["重新確認進度", true],
      ],
    ],
    [
      "an empty plot, sending",
      {
        instance: undefined,
        container: emptyDevice,
        containerMode: true,
        insertStartsCultivation: true,
        canAct: false,
        sending: true,
      },
      [
        ["開始培育", false],
        ["重新確認進度", false],
      ],
    ],
    [
      "offline",
      { online: false },
      [
        ["餵食", false],
        ["升階", false],
        ["重新確認進度", false],
      ],
    ],
  ])("offers the actions of %s", (_name, changes, expected) => {
    // The changes are spread last, so a row that sets instance to undefined really removes the
    // base item.
    render(<GrowthPanelView {...base} {...changes} />);
    // Buttons without text are left out of the comparison.
    expect(actions().filter(([label]) => label !== "")).toEqual(expected);
  });

  it("details the growth, the offline pill and a locked item's reason", () => {
    render(
      <GrowthPanelView
        {...base}
        online={false}
        instance={sproutAt(0, undefined, { disabledReason: "ITEM_PROTECTED" })}
      />,
    );
    expect(screen.getByText("目前離線，連線後可重新確認進度與進行操作")).toBeTruthy();
    expect(screen.getByText("成長狀態")).toBeTruthy();
    // The item's growth points come first, then the growth its capabilities require.
    expect(screen.getByText("40 / 100")).toBeTruthy();
    // The reason code ITEM_PROTECTED must reach the user as a sentence, not as the code itself.
    expect(screen.getByText("物品已鎖定；解除鎖定後才能餵食。")).toBeTruthy();
  });
});

describe("actOnGrowth", () => {
  // An individual item whose feeding preview offers the given amount of growth.
  const food = (id: string, offered: number): BackpackItem =>
    berry(id, { identity_kind: '"individual"', feeding: feedingText(offered) });

  // Loads before returning, because the actions under test work on the item the controller has
  // read.
  async function loaded(gateway: ScriptedGrowthGateway) {
    const controller = new GrowthController({
      gateway,
      targetId: "sprout",
      mode: GrowthMode.individual,
      // A fixed key keeps the command, and the operation id built from it below, the same on every
      // run.
      newKey: () => "key-1",
    });
    await controller.load();
    return controller;
  }

  const callbacks = (
    picked: readonly BackpackItem[] | undefined,
    completed: GrowthResult[] = [],
  ): GrowthPanelCallbacks => ({
    // Answers at once with the given foods; undefined stands for a picker closed without a choice.
    pick: async () => picked,
    completed: (result) => completed.push(result),
    evolve: async () => undefined,
    shown: () => true,
  });

  it("feeds a nearly full item with the growth still missing as its least growth", async () => {
    const gateway = new ScriptedGrowthGateway(
      [sproutAt(0, undefined)],
      async (command) =>
        new GrowthResult({
          operationId: command.key,
          action: "feed",
          appliedGrowth: 60,
          baseRevision: 1,
          cultivationRegionRevision: 1,
        }),
    );
    const controller = await loaded(gateway);
    const completed: GrowthResult[] = [];
    await actOnGrowth(controller, GrowthAction.feed, callbacks([food("f1", 50), food("f2", 50)], completed));
    // The item stands at 40 of 100, so 60 is missing. Two foods of 50 offer 100, yet the command
    // asks for at least 60, since the rest cannot be applied; both foods are still sent.
    expect(gateway.commands.map((command) => [command.minimumAppliedGrowth, command.foods.length])).toEqual([
      [60, 2],
    ]);
    expect(completed.map((result) => result.action)).toEqual(["feed"]);
    controller.dispose();
  });

  it.each([
    ["the picker was closed", undefined],
    ["nothing was chosen", []],
  ])("sends nothing when %s", async (_name, picked) => {
    const gateway = new ScriptedGrowthGateway([sproutAt(0, undefined)]);
    const controller = await loaded(gateway);
    await actOnGrowth(controller, GrowthAction.feed, callbacks(picked));
    // Lets pending promise work run first, so that a command sent late would still be seen by the
    // check below.
    await settleMicrotasks();
    expect(gateway.commands).toEqual([]);
    // Controllers are not covered by the cleanup after each test, so each test disposes its own.
    controller.dispose();
  });
});
