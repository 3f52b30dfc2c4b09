// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { StateError } from "../../base/errors/errors";
import { BrowserAppLifecycle, type AppLifecycleState } from "./app_lifecycle";

/** The page as the browser reports it, driven by the test. */
const page = { visible: true, focused: true };

beforeEach(() => {
  page.visible = true;
  page.focused = true;
  // Both mocks read `page` when called, so a step that changes a flag later is seen without
  // mocking again.
  vi.spyOn(document, "visibilityState", "get").mockImplementation(() =>
    page.visible ? "visible" : "hidden",
  );
  vi.spyOn(document, "hasFocus").mockImplementation(() => page.focused);
});

type Step =
  | "blur"
  | "focus"
  | "hide tab"
  | "show tab"
  | "show tab unfocused"
  | "pagehide"
  | "pageshow"
  | "freeze"
  | "resume";

/**
 * Flags change before the event is dispatched, because the lifecycle's handlers read the document
 * synchronously during dispatch.
 */
function perform(step: Step): void {
  switch (step) {
    case "blur":
      page.focused = false;
      window.dispatchEvent(new Event("blur"));
      break;
    case "focus":
      page.focused = true;
      window.dispatchEvent(new Event("focus"));
      break;
    // Focus is lost here without a blur event, so the lifecycle can learn of it only by asking
    // `hasFocus()` on visibilitychange.
    case "hide tab":
      page.visible = false;
      page.focused = false;
      document.dispatchEvent(new Event("visibilitychange"));
      break;
    case "show tab":
      page.visible = true;
      page.focused = true;
      document.dispatchEvent(new Event("visibilitychange"));
      break;
    // Leaves `focused` as the earlier steps set it: after a blur the page is visible but
    // "inactive" until focus arrives.
    case "show tab unfocused":
      page.visible = true;
      document.dispatchEvent(new Event("visibilitychange"));
      break;
    case "pagehide":
      window.dispatchEvent(new Event("pagehide"));
      break;
    case "pageshow":
      window.dispatchEvent(new Event("pageshow"));
      break;
    case "freeze":
      document.dispatchEvent(new Event("freeze"));
      break;
    // Touches no flag, so a page frozen while hidden goes from "paused" back to "hidden", not to
    // "resumed".
    case "resume":
      document.dispatchEvent(new Event("resume"));
      break;
  }
}

describe("BrowserAppLifecycle", () => {
  // Expected lists hold changes, not steps. In the back-forward cache row, "show tab" emits
  // nothing because "paused" outranks visibility until pageshow clears it, so four steps give
  // three states.
  it.each<[string, Step[], AppLifecycleState[]]>([
    ["loses and regains focus", ["blur", "focus"], ["inactive", "resumed"]],
    [
      "goes to another tab and back",
      ["blur", "hide tab", "show tab unfocused", "focus"],
      ["inactive", "hidden", "inactive", "resumed"],
    ],
    ["is hidden without a blur first", ["hide tab", "show tab"], ["hidden", "resumed"]],
    [
      "is left and restored from the back-forward cache",
      ["hide tab", "pagehide", "show tab", "pageshow"],
      ["hidden", "paused", "resumed"],
    ],
    [
      "is frozen in the background and resumed",
      ["hide tab", "freeze", "resume"],
      ["hidden", "paused", "hidden"],
    ],
    ["ignores repeated events", ["blur", "blur", "focus", "focus"], ["inactive", "resumed"]],
  ])("emits each change once when the page %s", (_, steps, expected) => {
    const lifecycle = new BrowserAppLifecycle(window, document);
    const emitted: AppLifecycleState[] = [];
    // The starting "resumed" is not delivered on subscribing, which is why no expected list begins
    // with it.
    lifecycle.subscribe((state) => emitted.push(state));
    for (const step of steps) perform(step);
    expect(emitted).toEqual(expected);
    expect(lifecycle.state).toBe(expected.at(-1));
    lifecycle.dispose();
  });

  it.each<[boolean, boolean, AppLifecycleState]>([
    [true, true, "resumed"],
    [true, false, "inactive"],
    [false, false, "hidden"],
  ])("starts from visible=%s focused=%s as %s", (visible, focused, expected) => {
    // Must be set before construction, since the constructor derives the first state from the
    // document and no event follows here.
    page.visible = visible;
    page.focused = focused;
    const lifecycle = new BrowserAppLifecycle(window, document);
    expect(lifecycle.state).toBe(expected);
    lifecycle.dispose();
  });

  it("stops listening to the page when disposed", () => {
    const lifecycle = new BrowserAppLifecycle(window, document);
    lifecycle.dispose();
    // The page does lose focus, but with the handlers removed the state keeps its last value,
    // which stays readable after disposal, while a new subscription throws.
    perform("blur");
    expect(lifecycle.state).toBe("resumed");
    expect(() => lifecycle.subscribe(() => undefined)).toThrow(StateError);
  });
});
