// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { TutorialNodeId } from "../../../core/api/models/account/tutorial_models";
import { NubiNavigator } from "../../../core/navigation/nubi_navigator";
import { NubiRoute, StackNavigator } from "../../../core/navigation/stack_navigator";
import { NubiMotionScope } from "../../../design_system/scopes/nubi_motion_scope";
import { ManualFrameScheduler } from "../../../platform/testing/manual_frame_scheduler";
import { ScriptedTutorialSession } from "../testing";
import { TutorialScope } from "./tutorial_scope";
import { TutorialTarget, tutorialTargetElement } from "./tutorial_target";
import { TutorialTargetKey } from "./tutorial_target_key";
import { TutorialTargetRegistry } from "./tutorial_target_registry";
import { TutorialTargets } from "./tutorial_targets";

// The registry is shared by all tests here, so targets left mounted would show up in the next
// test's exact key lists.
afterEach(cleanup);

const registry = TutorialTargetRegistry.instance;
const menu = TutorialTargets.menu;

function button(label: string): ReactNode {
  return <button type="button">{label}</button>;
}

function target(label: string, enabled = true, key: TutorialTargetKey = menu): ReactNode {
  return (
    <TutorialTarget targetKey={key} enabled={enabled}>
      {button(label)}
    </TutorialTarget>
  );
}

/**
 * The label tells which of several buttons the registry answered with; no element gives
 * `undefined`.
 */
function labelOf(element: Element | undefined): string | undefined {
  return element?.textContent ?? undefined;
}

describe("TutorialTarget registration", () => {
  // Registration needs three things at once: a session in scope, a run in progress and an enabled
  // target. Each failing row takes away exactly one of them.
  it.each<[string, ScriptedTutorialSession | undefined, boolean, boolean]>([
    ["registers while a run is in progress", new ScriptedTutorialSession(), true, true],
    ["stays out with no session in scope", undefined, true, false],
    ["stays out with no run in progress", new ScriptedTutorialSession({ active: false }), true, false],
    ["stays out while disabled", new ScriptedTutorialSession(), false, false],
  ])("%s", (_case, session, enabled, registered) => {
    render(<TutorialScope session={session}>{target("menu", enabled)}</TutorialScope>);
    // Comparing the complete key list also shows that nothing else is registered.
    expect(registry.keys.map((key) => key.text)).toEqual(registered ? ["tutorial-menu"] : []);
    expect(labelOf(registry.contextFor(menu))).toBe(registered ? "menu" : undefined);
  });

  it("follows the session's run as it starts and stops", () => {
    const session = new ScriptedTutorialSession({ active: false });
    render(<TutorialScope session={session}>{target("menu")}</TutorialScope>);
    expect(registry.keys).toEqual([]);
    // The target stays mounted throughout. The session's notification alone makes it register, and
    // later drop out again.
    act(() => session.setActive(true));
    expect(labelOf(registry.contextFor(menu))).toBe("menu");
    act(() => session.setActive(false));
    expect(registry.keys).toEqual([]);
  });

  it("re-registers under the next checkpoint when the session moves on", () => {
    const session = new ScriptedTutorialSession();
    render(<TutorialScope session={session}>{target("menu")}</TutorialScope>);
    // Only the checkpoint changes, with no new render from the test, and the key must still lead
    // to the same button afterwards.
    act(() => session.moveTo(TutorialNodeId.mapMenu));
    expect(labelOf(registry.contextFor(menu))).toBe("menu");
  });

  it("counts only on the top route of its navigator", () => {
    const session = new ScriptedTutorialSession();
    const navigator = new StackNavigator({
      onGenerateRoute: () => new NubiRoute({ settings: { name: "/map" } }, () => target("map menu")),
    });
    render(
      <TutorialScope session={session}>
        <NubiNavigator navigator={navigator} />
      </TutorialScope>,
    );
    expect(labelOf(registry.contextFor(menu))).toBe("map menu");
    // The pushed route has no target of its own, so the lookup can only answer `undefined` if the
    // covered map route's target stops counting.
    act(() => void navigator.push(new NubiRoute({ settings: { name: "/items" } }, () => <p>items</p>)));
    expect(registry.contextFor(menu)).toBeUndefined();
    act(() => navigator.pop());
    expect(labelOf(registry.contextFor(menu))).toBe("map menu");
  });

  it("answers the target added last among several under one key, and forgets a key with its last target", () => {
    const session = new ScriptedTutorialSession();
    // `key` applies to the first target only; the second always uses the menu key. This lets the
    // test put both under one key and later move the first one away.
    const view = (second: boolean, key: TutorialTargetKey = menu) => (
      <TutorialScope session={session}>
        {target("first", true, key)}
        {second && target("second")}
      </TutorialScope>
    );
    const { rerender, unmount } = render(view(true));
    expect(labelOf(registry.contextFor(menu))).toBe("second");
    rerender(view(false));
    // Removing the newest target uncovers the older one, which was registered all along and did
    // not have to be rendered anew.
    expect(labelOf(registry.contextFor(menu))).toBe("first");
    // A new key moves the target out of the old key's targets.
    rerender(view(false, TutorialTargets.switchBase));
    // The old key is gone from the list altogether: no empty entry stays behind once its last
    // target has left.
    expect(registry.keys.map((key) => key.text)).toEqual(["tutorial-switch-base"]);
    unmount();
    expect(registry.keys).toEqual([]);
  });
});

describe("TutorialTarget rectangles", () => {
  it("publishes after the frame and tells the registry only when the rectangle changed", () => {
    // Frames run only when `frame()` is called, so the test can look at the count before and after
    // each one.
    const frames = new ManualFrameScheduler();
    const session = new ScriptedTutorialSession();
    let notified = 0;
    // Counts the registry's notifications. The registry outlives the test, so `stop` has to be
    // called at the end.
    const stop = registry.subscribe(() => notified++);
    const view = (label: string) => (
      <NubiMotionScope frames={frames}>
        <TutorialScope session={session}>{target(label)}</TutorialScope>
      </NubiMotionScope>
    );
    const { container, rerender, unmount } = render(view("menu"));
    let rect = new DOMRect(10, 20, 52, 52);
    const element = container.querySelector("button")!;
    // happy-dom does no layout, so the test supplies the rectangle. The function reads the
    // variable `rect` when called, so assigning a new value later moves the element. It stays in
    // force across the renders below because React keeps the same button element.
    element.getBoundingClientRect = () => rect;
    // Mounting alone publishes nothing; the first rectangle goes out with the first frame.
    expect(notified).toBe(0);
    act(() => frames.frame());
    expect(notified).toBe(1);
    rerender(view("menu again"));
    act(() => frames.frame());
    // The label changed but the rectangle did not, so the frame passes without a notification.
    expect(notified).toBe(1);
    // Only the top edge moves, from 20 to 24, and that is enough for a second notification.
    rect = new DOMRect(10, 24, 52, 52);
    rerender(view("moved"));
    act(() => frames.frame());
    expect(notified).toBe(2);
    unmount();
    // The removal is not reported during the unmount itself but with the next frame, which brings
    // the count to 3.
    expect(notified).toBe(2);
    act(() => frames.frame());
    expect(notified).toBe(3);
    stop();
  });
});

describe("TutorialTarget layout", () => {
  it("adds no box of its own: its element is the wrapped element, through nested targets", () => {
    const { container } = render(
      <TutorialScope session={new ScriptedTutorialSession()}>
        <div data-testid="row">
          <TutorialTarget targetKey={menu}>
            <TutorialTarget targetKey={TutorialTargets.switchBase}>{button("both")}</TutorialTarget>
          </TutorialTarget>
        </div>
      </TutorialScope>,
    );
    // The outer target's wrapper, found by its key text. `display: contents` gives it no box, so
    // it can't disturb the row's layout, but it has no rectangle of its own to point at either.
    const box = container.querySelector<HTMLElement>('[data-tutorial-target="tutorial-menu"]')!;
    expect(box.style.display).toBe("contents");
    const wrapped = container.querySelector("button")!;
    // The outer wrapper's child is the inner target's wrapper, which has no box either, so the
    // search must go on down to the button.
    expect(tutorialTargetElement(box)).toBe(wrapped);
    expect(registry.contextFor(menu)).toBe(wrapped);
    // A key's own `currentContext` and the registry lookup must agree, and both nested keys lead
    // to the same button.
    expect(menu.currentContext).toBe(wrapped);
    expect(registry.contextFor(TutorialTargets.switchBase)).toBe(wrapped);
  });
});
