/*
 * Checks how the shell's navigator stack reacts to scene actions, by comparing the route names
 * from the root upwards after each step. The pages render nothing, so only routing counts. Each
 * test builds its own navigation with a switchable permission and a fake tutorial, which is
 * consulted before the permission wherever both apply.
 */
import { describe, expect, it } from "vitest";
import { TutorialNodeId } from "../../../core/api/models/account/tutorial_models";
import { AppNavigationIntent } from "../../../core/app_controller/state/app_state";
import { MainDestination, ShopPageRequest } from "./main_destination";
import { ShellNavigation, type ShellPages } from "./shell_navigation";
import { FakeTutorial } from "../testing";
import { settleMicrotasks } from "../../../base/testing/settle";

const pages: ShellPages = { map: () => null, destination: () => null, shop: () => null };

/**
 * The permission sits in an object read on each call, so a test can flip it midway. `names` asks
 * for the present navigator every time and so follows a rebuild, while the returned `navigator`
 * stays the first one.
 */
function shell(allowed = true) {
  const state = { allowed };
  const tutorial = new FakeTutorial();
  const navigation = new ShellNavigation(pages, () => state.allowed, tutorial);
  const navigator = navigation.rebuild(undefined);
  const names = () => navigation.navigator!.snapshot.routes.map((route) => route.name);
  return { navigation, state, names, navigator, tutorial };
}

describe("ShellNavigation", () => {
  it("has the map as root and builds destination routes by name", () => {
    const { navigation, names, navigator } = shell();
    expect(names()).toEqual(["/map"]);
    // Goes through the route factory, where an argument of exactly true becomes the
    // open-completed-quests flag.
    void navigator.pushNamed("/quests", true);
    expect(navigator.top.settings).toEqual({ name: "/quests", arguments: true });
    expect(navigation.generateRoute({ name: "/nowhere" }).name).toBe("/map");
    expect(navigation.destinationRoute(MainDestination.base, false, false).fullscreenDialog).toBe(true);
  });

  it("does nothing while free navigation is not allowed, and ignores the system back then", () => {
    const { navigation, state, names, navigator } = shell(false);
    navigation.openDestination(MainDestination.profile);
    // A refused request returns before the shop guard is set, so it cannot block a later one.
    navigation.openShop(new ShopPageRequest("商店"));
    navigation.returnToBase();
    expect(names()).toEqual(["/map"]);
    state.allowed = true;
    navigation.openDestination(MainDestination.profile);
    state.allowed = false;
    // True means the back press was consumed, although no page closed.
    expect(navigator.handleBackRequest()).toBe(true);
    expect(names()).toEqual(["/map", "/profile"]);
  });

  it("opens from the map above the map only, and from a scene on top of it", () => {
    const { navigation, names, navigator } = shell();
    navigation.openDestination(MainDestination.base);
    navigation.openDestinationOnTop(MainDestination.items);
    expect(names()).toEqual(["/map", "/base", "/items"]);
    // Pops to the map before pushing, so both the base and the items go.
    navigation.openDestination(MainDestination.quests);
    expect(names()).toEqual(["/map", "/quests"]);
    navigator.handleBackRequest();
    expect(names()).toEqual(["/map"]);
  });

  it("opens a destination with a sheet as that sheet, from the map above the map and from a scene over it", () => {
    const { navigation, names } = shell();
    const opened: string[] = [];
    navigation.attachSheets({
      // Records the stack at the moment of asking. Returning false lets the destination open as a
      // page, as the base does below.
      open: (destination) => {
        if (destination !== MainDestination.social) return false;
        opened.push(names().join(" "));
        return true;
      },
    });
    navigation.openDestination(MainDestination.base);
    navigation.openDestinationOnTop(MainDestination.social);
    // The base is popped before the sheet is asked for, hence the second record is "/map" alone.
    navigation.openDestination(MainDestination.social);
    expect(opened).toEqual(["/map /base", "/map"]);
    expect(names()).toEqual(["/map"]);
  });

  it("returns to the base under open pages, or pushes a new base route", () => {
    const { navigation, names } = shell();
    navigation.openDestination(MainDestination.base);
    navigation.openDestinationOnTop(MainDestination.stickers);
    navigation.returnToBase();
    expect(names()).toEqual(["/map", "/base"]);
    // This drops the base from the stack, so the next return finds only the map and pushes a new
    // base route.
    navigation.openDestination(MainDestination.items);
    navigation.returnToBase();
    expect(names()).toEqual(["/map", "/base"]);
    expect(navigation.routeState()).toEqual({ destinationOpen: true, baseOnTop: true });
  });

  it("opens one shop route at a time, again after it closed, and again after a rebuild", async () => {
    const { navigation, names } = shell();
    navigation.openShop(new ShopPageRequest("商店"));
    navigation.openShop(new ShopPageRequest("商店"));
    expect(names()).toEqual(["/map", "/shop"]);
    navigation.returnToMap();
    // The guard is released in a promise callback after the shop route closes, so it needs
    // microtasks to run.
    await settleMicrotasks(3);
    navigation.openShop(new ShopPageRequest("阿福的店", "42"));
    expect(names()).toEqual(["/map", "/npc-shops/42"]);
    // The content runtime changed while the shop was open.
    navigation.rebuild(undefined);
    // Lets any late callback of the old navigator run; it must leave the guard alone, since the
    // rebuild has already reset it.
    await settleMicrotasks(3);
    navigation.openShop(new ShopPageRequest("商店"));
    expect(names()).toEqual(["/map", "/shop"]);
  });

  it("lets a running tutorial lead: the base and the quests only when its node allows them", () => {
    const { navigation, names, tutorial } = shell(false);
    tutorial.running = true;
    // Profile has no tutorial step and the base's node is not allowed yet, so neither leaves a
    // call.
    navigation.openDestination(MainDestination.profile);
    navigation.openDestination(MainDestination.base);
    tutorial.allowed.add(TutorialNodeId.questsEnter);
    navigation.openDestinationOnTop(MainDestination.quests);
    navigation.returnToMap();
    expect(tutorial.calls).toEqual(["observe quests_enter", "present quests", "present map"]);
    // Scenes are handed to the tutorial, so the navigation itself pushes nothing.
    expect(names()).toEqual(["/map"]);
  });

  it("carries out the current notification intent only, and only while free navigation is allowed", () => {
    const { navigation, names, state, navigator } = shell(false);
    const quests = new AppNavigationIntent("navigation-1", "quests", undefined);
    expect(navigation.applyNavigationIntent(quests, quests)).toBe(false);
    state.allowed = true;
    // The ids differ, so the outdated intent is refused even with permission.
    expect(
      navigation.applyNavigationIntent(quests, new AppNavigationIntent("navigation-2", "map", "x")),
    ).toBe(false);
    expect(navigation.applyNavigationIntent(quests, quests)).toBe(true);
    expect(navigator.top.settings).toEqual({ name: "/quests", arguments: true });
    // A destination other than "quests" returns to the map.
    const map = new AppNavigationIntent("navigation-3", "map", "spawn-1");
    expect(navigation.applyNavigationIntent(map, map)).toBe(true);
    expect(names()).toEqual(["/map"]);
  });
});
