// @vitest-environment happy-dom
import { fireEvent, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderForTest } from "../../../testing/react_test_root";
import { NubiModalNavigator } from "./nubi_modal_navigator";
import {
  NubiMainMenu,
  NubiMenuEntry,
  NubiSceneNavigation,
  menuDestinationLabel,
  nubiSceneMenuEntries,
} from "./nubi_scene_navigation";
import { settleInAct } from "../../../testing/settle_in_act";

/**
 * Each action logs its own name when run, so the log shows both which action ran and when. The
 * default counts, 3 and 2, differ so that swapped badges would fail a test.
 */
function entries(log: string[], counts = { quests: 3, social: 2 }) {
  const action = (name: string) => () => log.push(name);
  return nubiSceneMenuEntries({
    announcements: action("announcements"),
    backpack: action("backpack"),
    items: action("items"),
    profile: action("profile"),
    quests: action("quests"),
    shop: action("shop"),
    social: action("social"),
    stickers: action("stickers"),
    questBadgeCount: counts.quests,
    socialBadgeCount: counts.social,
  });
}

describe("nubiSceneMenuEntries", () => {
  it("gives the eight entries in order, with the badge counts on social and quests", () => {
    const list = entries([]);
    expect(list.map((entry) => entry.key)).toEqual([
      "main-menu-profile",
      "main-menu-social",
      "main-menu-quests",
      "main-menu-backpack",
      "main-menu-items",
      "map-announcements-button",
      "main-menu-stickers",
      "map-shop-button",
    ]);
    // Profile has a count of 0 and keeps its bare label, while social and quests gain their counts
    // of 2 and 3.
    expect(list.map(menuDestinationLabel).slice(0, 3)).toEqual(["帳號", "好友，2 項", "任務，3 項"]);
  });
});

describe("NubiSceneNavigation", () => {
  // The menu callbacks, the scene switch and the entry actions all write to one log, so a test can
  // assert their order relative to each other. A navigator wraps the component because the menu
  // sheet is opened through it.
  function render(options: { menuEnabled?: boolean } = {}) {
    const log: string[] = [];
    const host = renderForTest(
      <NubiModalNavigator>
        <NubiSceneNavigation
          inBase={false}
          menuEnabled={options.menuEnabled ?? true}
          entries={entries(log)}
          onSceneSwitch={() => log.push("scene switch")}
          onMenuOpened={() => log.push("opened")}
          onMenuClosed={() => log.push("closed")}
        />
      </NubiModalNavigator>,
    );
    const menuButton = host.querySelector<HTMLButtonElement>('[data-key="map-menu-button"]')!;
    return { host, log, menuButton };
  }

  it("sums the badges on the menu button and runs a tile's action after the sheet closed", async () => {
    const { host, log, menuButton } = render();
    // The sum is 2 for social plus 3 for quests. It is read from the button's parent, so the badge
    // may be drawn beside the button and not inside it.
    expect(menuButton.parentElement!.textContent).toContain("5");
    fireEvent.click(menuButton);
    // The second click comes while the first opening is still in progress and must be ignored,
    // which is why "opened" is logged once below.
    fireEvent.click(menuButton);
    await settleInAct({ turns: 5 });
    expect(log).toEqual(["opened"]);
    // The tile is found by its accessible name, which comes from the hidden text with the count
    // and not from the visible label.
    fireEvent.click(within(host).getByRole("button", { name: "好友，2 項" }));
    await settleInAct({ turns: 5 });
    // "closed" comes before "social" because the sheet hands the chosen action back as its result,
    // and it runs only after onMenuClosed.
    expect(log).toEqual(["opened", "closed", "social"]);
    expect(host.querySelector('[data-key="main-menu-destinations"]')).toBeNull();
  });

  it("draws the menu button disabled while the menu is not enabled", () => {
    const { menuButton, host, log } = render({ menuEnabled: false });
    expect(menuButton.disabled).toBe(true);
    // The scene button does not depend on menuEnabled, so it still works here.
    fireEvent.click(within(host).getByRole("button", { name: "前往基地" }));
    expect(log).toEqual(["scene switch"]);
  });
});

describe("NubiMainMenu", () => {
  it("groups entries by section in order of first appearance; the untitled group has no title", () => {
    const entry = (key: string, section?: string) =>
      new NubiMenuEntry({
        key,
        label: key,
        action: () => undefined,
        ...(section === undefined ? {} : { section }),
      });
    // Sections interleave on purpose: a and c have none, b and d share one, so grouping has to
    // gather entries that are not neighbours.
    const host = renderForTest(
      <NubiMainMenu
        entries={[entry("a"), entry("b", "基地"), entry("c"), entry("d", "基地")]}
        onSelect={() => undefined}
      />,
    );
    const titles = [...host.querySelectorAll("h2")].map((title) => title.textContent);
    expect(titles).toEqual(["基地"]);
    // Only the direct div children are groups; the tiles inside them are recognised by their
    // data-key, in document order.
    const groups = [...host.querySelectorAll('[data-key="main-menu-destinations"] > div')].map((group) =>
      [...group.querySelectorAll("[data-key]")].map((tile) => tile.getAttribute("data-key")),
    );
    expect(groups).toEqual([
      ["a", "c"],
      ["b", "d"],
    ]);
  });
});
