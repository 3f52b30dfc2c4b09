// @vitest-environment happy-dom
import { cleanup, fireEvent, render, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../../base/testing/fake_clock";
import { ServerTimeClock } from "../../../base/time/server_time_clock";
import { NubiModalNavigator } from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import { nubiSceneMenuEntries } from "../../../design_system/widgets/sheets/nubi_scene_navigation";
import { ManualFrameScheduler } from "../../../platform/testing/manual_frame_scheduler";
import { ManualWindowMetrics } from "../../../platform/testing/manual_window_metrics";
import { settleInAct } from "../../../testing/settle_in_act";
import { NubiPetClockScope, NubiPetViewScope, flatNubiPetMaterials } from "../../pet";
import { testWorld } from "../geometry/testing";
import { TutorialScope, TutorialTargetRegistry, type MainTutorialSession } from "../../tutorial";
import { BaseHud, baseActionEntries, type BaseHudProps } from "./base_hud";
import { baseIdentityMembers } from "./base_hud_model";

// The tutorial registry is one shared instance, so each tree is unmounted before the next test
// renders. Otherwise the targets of the loaded case would still be listed in the cases that expect
// an empty list.
afterEach(cleanup);

/** A run in progress that never moves: the HUD's targets register under it. */
const runningSession: MainTutorialSession = {
  active: true,
  node: undefined,
  entryRequested: false,
  checkpointIdentity: "1:0",
  operationObserved: false,
  requestEntry: () => undefined,
  describeSurface: () => undefined,
  clearSurface: () => undefined,
  // Never notifies, and hands back an unsubscribe that does nothing, so the session stays active
  // for a whole test.
  subscribe: () => () => undefined,
};

/**
 * Renders an idle, loaded base in preview at floor 1 of 2. Each callback appends its name to
 * `log`, so a test checks presses and their order with one comparison. Overrides are spread last
 * and replace whole props: a given `identity` would drop the chip and the members together.
 */
function renderHud(overrides: Partial<BaseHudProps> = {}) {
  const log: string[] = [];
  const go = (name: string) => () => log.push(name);
  // Read ahead of the props because a visit changes more than the flag: the menu entries and the
  // identity members below are built from it too.
  const visiting = overrides.visiting ?? false;
  const scene = nubiSceneMenuEntries({
    announcements: go("announcements"),
    backpack: go("backpack"),
    items: go("items"),
    profile: go("profile"),
    quests: go("quests"),
    shop: go("shop"),
    social: go("social"),
    stickers: go("stickers"),
    questBadgeCount: 0,
    socialBadgeCount: 0,
  });
  // The three undefined actions leave their entries in the list but without anything to run, which
  // the menu test relies on for the random visit.
  const base = baseActionEntries({
    loaded: true,
    themeColor: 0xffa9db9f,
    settingsBadge: 0,
    beginEditing: go("edit"),
    feed: go("feed"),
    randomVisit: undefined,
    settings: undefined,
    theme: undefined,
  });
  // Two buildings make a merged world hosted by the first, so "host" is the host and "me", the
  // signed-in player, is a guest in it. That leaves "host" as the member to show beside the own
  // chip. Each building has one storey; the two levels of the floor column come from the props
  // alone.
  const world = testWorld([{ player: "host" }, { player: "me" }]);
  const props: BaseHudProps = {
    mode: "preview",
    loaded: true,
    busy: false,
    blocked: false,
    saving: false,
    canSave: true,
    visiting,
    controlling: false,
    clearAllowed: true,
    floor: 1,
    levels: 2,
    kindsByLevel: new Map([
      [1, "decorated"],
      [2, "decorated"],
    ]),
    pendingLevel: undefined,
    addingFloor: false,
    onBack: go("back"),
    onLeaveVisit: go("leave"),
    onSave: go("save"),
    onClear: go("clear"),
    onSwitchFloor: (level) => log.push(`floor ${level}`),
    onAddFloor: undefined,
    onArrangeFloor: undefined,
    menuEntries: visiting ? scene : [...scene, ...base],
    editorClearance: 200,
    identity: {
      chip: <span data-key="chip" />,
      members: baseIdentityMembers({
        world,
        signedInPlayerId: "me",
        visiting,
        entryPlayerId: undefined,
        identities: () => undefined,
      }),
      itemAssetResolver: undefined,
      onMember: (id) => log.push(`member ${id}`),
      photo: { action: undefined },
    },
    ...overrides,
  };
  // One fake clock drives both the pet clock and the server time, so the two cannot drift apart
  // and no real time passes.
  const clock = new FakeClock();
  const environment = {
    frames: new ManualFrameScheduler(),
    windowMetrics: new ManualWindowMetrics(),
    materials: flatNubiPetMaterials,
  };
  // The tutorial scope is the innermost one around the HUD, so the HUD finds the running session
  // and can hand it on to the menu panel.
  const { container } = render(
    <NubiPetClockScope clock={{ clock, serverTime: new ServerTimeClock(clock) }}>
      <NubiPetViewScope environment={environment}>
        <NubiModalNavigator>
          <TutorialScope session={runningSession}>
            <BaseHud {...props} />
          </TutorialScope>
        </NubiModalNavigator>
      </NubiPetViewScope>
    </NubiPetClockScope>,
  );
  // Searches the rendered container only. The opened menu is looked up through the owner document
  // instead.
  const button = (key: string) => container.querySelector<HTMLButtonElement>(`[data-key="${key}"]`);
  return { container, log, button };
}

describe("BaseHud", () => {
  // The cases take each half of the condition in turn: loaded and not visiting gives four targets,
  // while failing either one gives none.
  it.each([
    [
      "a loaded own base",
      {},
      ["tutorial-base-floors", "tutorial-base-identity", "tutorial-base-menu", "tutorial-return-map"],
    ],
    ["a base still loading", { loaded: false }, []],
    ["a visit", { visiting: true }, []],
  ])("offers the tutorial its header, floors, menu and exit only for %s", (_name, overrides, keys) => {
    renderHud(overrides);
    // The edit tile's target has no enabled flag of its own, unlike the HUD's others, so it is
    // left out of this comparison.
    const shown = TutorialTargetRegistry.instance.keys
      .map((key) => key.text)
      .filter((key) => key !== "tutorial-base-edit");
    // Registration order does not matter: the keys are sorted, so the expected lists must be
    // written in alphabetical order.
    expect(shown.sort()).toEqual(keys);
  });

  it("outside editing shows the header, a member, the photo button and the map exit", () => {
    const { button, log, container } = renderHud();
    expect(button("chip")).not.toBeNull();
    expect(within(container).getByRole("button", { name: "查看努比，host，房主" })).toBeDefined();
    // The photo object is present but its action is undefined, so the button is shown and disabled
    // rather than hidden.
    expect(button("base-camera")?.disabled).toBe(true);
    expect(button("base-leave-visit")).toBeNull();
    expect(button("base-save")).toBeNull();
    fireEvent.click(within(container).getByRole("button", { name: "查看努比，host，房主" }));
    fireEvent.click(button("base-back")!);
    expect(log).toEqual(["member host", "back"]);
  });

  it("while feeding the food picker takes the photo button's place", () => {
    const { button } = renderHud({ foodPicker: <button type="button" data-key="food-picker" /> });
    expect(button("food-picker")).not.toBeNull();
    expect(button("base-camera")).toBeNull();
    expect(button("chip")).not.toBeNull();
  });

  it("groups the base's entries under 基地操作 and disables those without an action", async () => {
    const { button, log, container } = renderHud();
    fireEvent.click(button("map-menu-button")!);
    // The panel is queried only after these turns, once the opening has settled.
    await settleInAct({ turns: 5 });
    const menu = container.ownerDocument.querySelector('[data-key="main-menu-destinations"]')!;
    expect([...menu.querySelectorAll("h2")].map((title) => title.textContent)).toEqual(["基地操作"]);
    const tile = (key: string) => menu.querySelector<HTMLElement>(`[data-key="${key}"]`)!;
    // The untitled group (the scene entries and the settings) comes first.
    const untitled = menu.firstElementChild!;
    expect(untitled.querySelector('[data-key="base-settings"]')).not.toBeNull();
    // A tile with no button around it counts as disabled too, since the missing value falls back
    // to true.
    expect(tile("base-random-visit").closest("button")?.disabled ?? true).toBe(true);
    fireEvent.click(tile("base-feed"));
    // The log is read after further turns, so an action that runs later than the click itself is
    // still counted.
    await settleInAct({ turns: 5 });
    expect(log).toEqual(["feed"]);
  });

  it("a visitor gets the leave button and no base entries", async () => {
    const { button, log, container } = renderHud({ visiting: true });
    fireEvent.click(button("base-leave-visit")!);
    expect(log).toEqual(["leave"]);
    fireEvent.click(button("map-menu-button")!);
    await settleInAct({ turns: 5 });
    const menu = container.ownerDocument.querySelector('[data-key="main-menu-destinations"]')!;
    // The HUD passes its entries on unfiltered; a visit has no base entries because the list given
    // to it holds the scene entries alone.
    expect(menu.querySelector('[data-key="base-enter-editing"]')).toBeNull();
  });

  it("while a save runs the save button says so and is disabled, like exit and the floors", () => {
    const { button } = renderHud({ mode: "editing", saving: true, busy: true });
    const save = button("base-save")!;
    // The accessible name follows the tooltip, which changes with saving, while the visible label
    // stays 儲存.
    expect(save.getAttribute("aria-label")).toBe("正在儲存");
    expect(save.disabled).toBe(true);
    expect(button("base-back")?.disabled).toBe(true);
    expect(button("base-camera")).toBeNull();
    expect(button("base-clear-furniture")?.getAttribute("aria-label")).toBe("清空家具，不會自動儲存");
  });

  // Floor 1 is shown, so pressing 2 is a real switch. The click is sent in all three cases, and an
  // empty log means the press had no effect.
  it.each([
    [{ busy: true }, []],
    [{ blocked: true }, []],
    [{}, ["floor 2"]],
  ])("the floor buttons switch only while neither busy nor blocked (%o)", (overrides, expected) => {
    const { button, log } = renderHud(overrides);
    fireEvent.click(button("base-floor-2")!);
    expect(log).toEqual(expected);
  });
});
