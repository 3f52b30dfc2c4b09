// @vitest-environment happy-dom
import { fireEvent, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { json } from "../../base/json/testing";
import type { BackpackItem, ItemDetail } from "../../core/api/models/items/backpack_models";
import { ActiveTransform } from "../../core/api/models/items/active_transform";
import { assetText } from "../../core/api/models/testing/record_fixtures";
import { ItemUseEffectPreview } from "../../core/api/models/items/item_use_models";
import { FriendUseTarget } from "../../core/api/models/nubi/social_models";
import { NubiMotionScope } from "../../design_system/scopes/nubi_motion_scope";
import { NubiModalNavigator } from "../../design_system/widgets/sheets/nubi_modal_navigator";
import { ManualBackNavigation } from "../../platform/testing/manual_back_navigation";
import { ManualFrameScheduler } from "../../platform/testing/manual_frame_scheduler";
import { renderForTest } from "../../testing/react_test_root";
import { BackpackUsePanel, itemUseEffectLabel, itemUseRateLabel } from "./backpack_use_panel";
import { backpackItem, backpackTestScope, itemDetail } from "./testing";
import { settleInAct } from "../../testing/settle_in_act";

const cleanups: (() => void)[] = [];
// Emptying the list with splice(0) while walking the removed entries means each scope is disposed
// once and the next test starts with no leftovers.
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

/**
 * Builds the JSON text of one effect. The config is pasted in unquoted, so it must itself be valid
 * JSON text, and requires_target follows from the target: "none" gives false, "item" or "friend"
 * gives true.
 */
function effect(type: string, target: string, config = "{}"): string {
  return `{"effect_type":"${type}","config":${config},"requires_target":${target !== "none"},"target_kind":"${target}"}`;
}

/**
 * The action's own requires_target is set apart from its effects, so a test can demand a target
 * while listing no effect that names one.
 */
function useAction(effects: readonly string[], requiresTarget = false): string {
  return (
    `{"enabled":true,"usable":true,"display_name":"施放","description":"","requires_target":${requiresTarget},` +
    `"effects_preview":[${effects.join(",")}]}`
  );
}

const friend = new FriendUseTarget({
  friendshipId: "fr-1",
  name: "小米",
  nubiLevel: 4,
  allowFriendFollow: true,
});

/**
 * Renders the panel with recording callbacks and settles it before returning. Leaving out target
 * makes the item picker resolve to undefined, which plays a player who chose nothing.
 */
async function openPanel(options: {
  readonly action: string;
  readonly busy?: boolean;
  readonly activeTransform?: ActiveTransform;
  readonly target?: BackpackItem;
}) {
  const scope = backpackTestScope();
  cleanups.push(scope.dispose);
  const frames = new ManualFrameScheduler();
  const detail = itemDetail("inst-1", "魔法藥水", { use_action: options.action });
  // Both pickers write to this one list, so a test can check their order as well as whether they
  // were called.
  const asked: string[] = [];
  // Each entry holds the used item's instance id, the target item id and the friendship id, with
  // undefined where no such target was passed.
  const used: [string, string | undefined, string | undefined][] = [];
  const host = renderForTest(
    scope.wrap(
      <NubiMotionScope frames={frames}>
        <NubiModalNavigator back={new ManualBackNavigation()}>
          <BackpackUsePanel
            detail={detail}
            busy={options.busy ?? false}
            activeTransform={options.activeTransform}
            layoutBuilder={(button, card) => (
              <>
                {button}
                {card}
              </>
            )}
            pickTargetItem={async () => {
              asked.push("item");
              return options.target;
            }}
            loadFriendTargets={async (id) => {
              asked.push(`friends of ${id}`);
              return [friend];
            }}
            onUse={async (usedDetail: ItemDetail, item, friendship) => {
              used.push([usedDetail.itemInstanceId, item, friendship]);
            }}
          />
        </NubiModalNavigator>
      </NubiMotionScope>,
    ),
  );
  // The panel awaits its callbacks and its motion runs on the manual scheduler, so frames and
  // pending tasks both have to be moved on before the next assertion.
  const settle = () => settleInAct({ first: () => frames.advance(500), tasks: true, turns: 8 });
  await settle();
  // getByRole throws unless exactly one button matches, so a press also proves that the button is
  // present. A string must match the whole accessible name; a pattern may match part of it.
  const press = async (name: string | RegExp) => {
    fireEvent.click(within(host).getByRole("button", { name }));
    await settle();
  };
  return { host, screen: within(host), asked, used, press, settle };
}

const transformJson = json(`{"template_code":"fox","display_name":"狐狸","asset":${assetText()}}`);

describe("BackpackUsePanel", () => {
  it("asks the target item, then the friend, and names both in the confirmation", async () => {
    const target = backpackItem("inst-2", "空瓶");
    const panel = await openPanel({
      action: useAction([
        effect("copy_item", "item", '{"success_rate_bps":5000}'),
        effect("follow_friend", "friend"),
      ]),
      target,
    });
    // 5000 basis points divided by 100 gives the 50% in the label.
    expect(panel.screen.getByText("複製 50%")).toBeTruthy();
    await panel.press("施放");
    await panel.press(/^小米/);
    expect(panel.asked).toEqual(["item", "friends of inst-1"]);
    // A single match is required here, so the friend dialog must already be gone when the
    // confirmation shows.
    const dialog = panel.screen.getByRole("dialog");
    expect(dialog.textContent).toContain("要使用「魔法藥水」嗎？");
    expect(dialog.textContent).toContain("目標物品：空瓶");
    expect(dialog.textContent).toContain("目標好友：小米");
    await panel.press("使用");
    expect(panel.used).toEqual([["inst-1", "inst-2", "fr-1"]]);
  });

  it("ends the flow when the friend dialog is closed through its barrier", async () => {
    const panel = await openPanel({
      action: useAction([effect("follow_friend", "friend")]),
      target: undefined,
    });
    await panel.press("施放");
    expect(panel.screen.getByText("選擇好友")).toBeTruthy();
    await panel.press("關閉好友選擇");
    // The queryBy variants return null for a missing element where getBy would throw, which is
    // what an absence check needs.
    expect(panel.screen.queryByText("選擇好友")).toBeNull();
    expect(panel.screen.queryByRole("dialog")).toBeNull();
    expect(panel.used).toEqual([]);
  });

  it("asks a target item for an action that needs a target but lists no effect", async () => {
    const panel = await openPanel({ action: useAction([], true), target: undefined });
    await panel.press("施放");
    expect(panel.asked).toEqual(["item"]);
    // The player chose nothing: the flow ends without a confirmation.
    expect(panel.screen.queryByRole("dialog")).toBeNull();
    expect(panel.used).toEqual([]);
  });

  it("skips the target picker of a transform item while a transformation is active", async () => {
    const active = ActiveTransform.fromJson(transformJson);
    const panel = await openPanel({
      action: useAction([effect("transform", "item")]),
      activeTransform: active,
    });
    await panel.press("施放");
    // The effect names an item target, yet the active transformation leads straight to the
    // confirmation, and both target ids reach onUse as undefined.
    expect(panel.asked).toEqual([]);
    await panel.press("使用");
    expect(panel.used).toEqual([["inst-1", undefined, undefined]]);
  });

  it("cannot start a second flow while busy", async () => {
    const panel = await openPanel({ action: useAction([]), busy: true });
    // While busy, the button's name is this progress text instead of the action's display name.
    const button = panel.screen.getByRole("button", { name: "物品發動中" }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(panel.screen.getByText("正在等待後端完成物品效果結算。")).toBeTruthy();
  });
});

describe("itemUseEffectLabel", () => {
  // The rows include fallbacks: an amount of "x" counts as 0, a missing currency code gives a
  // generic word, a range with minimum 5 above maximum 3 is dropped, empty configs use defaults
  // such as 180 seconds, and an unknown type shows its raw name.
  it.each([
    ["grant_currency", '{"amount":30,"currency_code":"GOLD"}', "+30 金幣"],
    ["grant_currency", '{"amount":"x"}', "+0 貨幣"],
    ["grant_random_currency", '{"min_amount":5,"max_amount":3,"currency_code":"gem"}', "隨機 gem"],
    ["grant_random_affinity", '{"min_amount":2,"max_amount":6}', "2-6 親密度"],
    ["draw_random_items", "{}", "抽 1 件物品"],
    ["follow_friend", "{}", "跟隨 180 秒"],
    ["steal_friend_item", '{"success_rate_bps":1250}', "偷取物品 12.5%"],
    ["exploration_radius_modifier", '{"radius_bonus_m":50}', "+50m 探索"],
    ["retry_entitlement", "{}", "1 次重試"],
    ["mystery", "{}", "mystery"],
  ])("%s %s", (type, config, label) => {
    const preview = ItemUseEffectPreview.fromJson(json(effect(type, "none", config)));
    expect(itemUseEffectLabel(preview)).toBe(label);
  });

  // Rates strictly between the ends that are not whole percents keep one decimal, so 9999 (99.99%)
  // rounds to "100.0%" and stays distinct from a certain "100%". Likewise 1 gives "0.0%" but 0
  // gives "0%", and negative rates also read "0%".
  it.each([
    [1, "0.0%"],
    [9999, "100.0%"],
    [10000, "100%"],
    [0, "0%"],
    [-5, "0%"],
    [5000, "50%"],
  ])("rate %d bps reads %s", (bps, label) => {
    expect(itemUseRateLabel(bps)).toBe(label);
  });
});
