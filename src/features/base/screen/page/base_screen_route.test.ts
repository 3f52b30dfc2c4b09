/*
 * Checks the base routes against a real `StackNavigator` with pages that render nothing, so only
 * stack order, route settings and completion count. The first group opens one base from another
 * and compares the stack, then closes the new route to see the call's promise finish. The second
 * watches which base route is topmost while others are pushed and popped above it.
 */
import { describe, expect, it } from "vitest";
import { NubiRoute, StackNavigator } from "../../../../core/navigation/stack_navigator";
import { BaseActiveVisit, openBaseFromBase, type BaseScreenTarget } from "./base_screen_route";

/**
 * Starts on "/map" and pushes the names in order, so `navigatorWith("/base")` has the stack
 * "/map", "/base". The push promises are dropped because they wait for their routes to close.
 */
function navigatorWith(...names: string[]): StackNavigator {
  const navigator = new StackNavigator({
    onGenerateRoute: (settings) => new NubiRoute({ settings }, () => null),
    initialRouteName: "/map",
  });
  for (const name of names) void navigator.push(new NubiRoute({ settings: { name } }, () => null));
  return navigator;
}

const stack = (navigator: StackNavigator) => navigator.snapshot.routes.map((route) => route.name);

describe("opening a base from a base", () => {
  it.each<{ case: string; from: string; visiting: boolean; target: BaseScreenTarget; after: string[] }>([
    {
      case: "a visit replaces the visit it was opened from",
      from: "/base/visit",
      visiting: true,
      target: { kind: "visit", visitOwnerId: "p-2" },
      after: ["/map", "/base/visit"],
    },
    {
      case: "the own base goes on top of the own base",
      from: "/base",
      visiting: false,
      target: { kind: "visit", friendshipId: "f-1" },
      after: ["/map", "/base", "/base/visit"],
    },
    {
      case: "the own base opened from a visit replaces the visit",
      from: "/base/visit",
      visiting: true,
      target: { kind: "own" },
      after: ["/map", "/base"],
    },
  ])("$case", async ({ from, visiting, target, after }) => {
    const navigator = navigatorWith(from);
    // Taken before the new base opens, since afterwards `top` is a different route. Its `popped`
    // promise shows whether it was closed: expected when visiting, where it is replaced, and not
    // otherwise.
    const under = navigator.top;
    let underClosed = false;
    void under.popped.then(() => (underClosed = true));
    let closed = false;
    void openBaseFromBase(navigator, target, () => null, visiting).then(() => (closed = true));
    expect(stack(navigator)).toEqual(after);
    expect([navigator.top.fullscreenDialog, navigator.top.settings.arguments]).toEqual([true, target]);
    await Promise.resolve();
    expect(underClosed).toBe(visiting);
    navigator.pop();
    // The navigator's promise resolves first and the async function awaiting it finishes later, so
    // the test gives way twice before it looks at `closed`.
    await Promise.resolve();
    await Promise.resolve();
    expect(closed).toBe(true);
    navigator.dispose();
  });
});

describe("the active visit", () => {
  it("is the topmost base route, told only when that changes", () => {
    const navigator = navigatorWith("/base");
    const own = navigator.snapshot.routes.at(-1)!;
    const active = new BaseActiveVisit(navigator, own);
    let told = 0;
    const stop = active.subscribe(() => told++);
    expect(active.snapshot).toBe(true);
    // A sheet above it leaves it the topmost base route.
    void navigator.push(new NubiRoute({ settings: { name: "/sheet" } }, () => null));
    expect([active.snapshot, told]).toEqual([true, 0]);
    void navigator.push(new NubiRoute({ settings: { name: "/base/visit" } }, () => null));
    // The visit's name also starts with "/base", so it takes over as topmost base route: the
    // answer turns false and the count goes to 1. Popping it turns the answer back and makes it 2.
    expect([active.snapshot, told]).toEqual([false, 1]);
    navigator.pop();
    expect([active.snapshot, told]).toEqual([true, 2]);
    stop();
    navigator.dispose();
  });

  it("is always active outside a navigator", () => {
    expect(new BaseActiveVisit(undefined, undefined).snapshot).toBe(true);
  });
});
