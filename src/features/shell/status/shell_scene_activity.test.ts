/*
 * Checks which calls ShellSceneActivity makes on its coordinator, and in what order, by recording
 * them as strings. The table test covers the two calls made on construction. The longer test
 * drives a navigator and a manual lifecycle from observation to disposal, then sends further
 * events that must leave no trace.
 */
import { describe, expect, it } from "vitest";
import { NubiRoute, StackNavigator } from "../../../core/navigation/stack_navigator";
import { ManualAppLifecycle } from "../../../platform/testing/manual_app_lifecycle";
import { ShellSceneActivity } from "./shell_scene_activity";

/**
 * Both callbacks append to one list, so the order between foreground and route calls is checked
 * too; a route missing from `names` shows as "?".
 */
function recorder() {
  const calls: string[] = [];
  const names = new Map<object, string>();
  return {
    calls,
    names,
    foreground: (value: boolean) => calls.push(`foreground ${value}`),
    observeRoute: (route: object | undefined) =>
      calls.push(`route ${route === undefined ? "none" : (names.get(route) ?? "?")}`),
  };
}

const page = (name: string) => new NubiRoute({ settings: { name } }, () => null);

describe("ShellSceneActivity", () => {
  it.each([
    ["no lifecycle", undefined, "foreground true"],
    ["resumed", "resumed", "foreground true"],
    ["hidden", "hidden", "foreground false"],
    ["inactive", "inactive", "foreground false"],
  ] as const)("starts in the foreground exactly when %s", (_name, state, expected) => {
    const coordinator = recorder();
    const activity = new ShellSceneActivity(
      coordinator,
      state === undefined ? undefined : new ManualAppLifecycle(state),
    );
    expect(coordinator.calls).toEqual([expected, "route none"]);
    activity.dispose();
  });

  it("follows the lifecycle and the topmost base route, and leaves the foreground when disposed", async () => {
    const coordinator = recorder();
    const lifecycle = new ManualAppLifecycle("resumed");
    const activity = new ShellSceneActivity(coordinator, lifecycle);
    const navigator = new StackNavigator({ onGenerateRoute: () => page("/map") });
    activity.observeNavigator(navigator);
    const own = page("/base");
    const visit = page("/base/visit");
    coordinator.names.set(own, "own").set(visit, "visit");
    void navigator.push(own);
    void navigator.push(page("/backpack"));
    void navigator.replace(visit);
    lifecycle.set("hidden");
    lifecycle.set("resumed");
    navigator.popUntil((route) => route.name === "/map");
    activity.dispose();
    lifecycle.set("hidden");
    void navigator.push(page("/base"));
    // The slice drops the constructor's two calls. Observing reports at once, with none for the
    // /map root. Pushing /backpack repeats "route own", because the search looks beneath it and
    // repeats aren't merged. The last entry comes from dispose.
    expect(coordinator.calls.slice(2)).toEqual([
      "route none",
      "route own",
      "route own",
      "route visit",
      "foreground false",
      "foreground true",
      // popUntil pops one route at a time.
      "route own",
      "route none",
      "foreground false",
    ]);
    navigator.dispose();
    await Promise.resolve();
  });
});
