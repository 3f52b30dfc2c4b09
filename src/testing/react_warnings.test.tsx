// @vitest-environment happy-dom
import { act, useState } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it, vi } from "vitest";
import { failingReactWarning } from "./react_warnings";

// Each case makes React warn for real; the spy takes the warning, so the
// set-up's rule does not fail this test.
function warningsOf(run: () => void): unknown[][] {
  const spy = vi.spyOn(console, "error").mockImplementation(() => undefined);
  run();
  // Copied before the spy is restored, so the result doesn't depend on what restoring does to the
  // recorded calls.
  const calls = spy.mock.calls.map((call) => [...call]);
  spy.mockRestore();
  return calls;
}

describe("failingReactWarning", () => {
  it.each<[string, () => void]>([
    [
      "a list without keys",
      () => {
        const root = createRoot(document.createElement("div"));
        // The two items have no `key` on purpose; adding one would silence the warning this case
        // needs.
        act(() => root.render(<ul>{[<li>甲</li>, <li>乙</li>]}</ul>));
        act(() => root.unmount());
      },
    ],
    [
      "two children with one key",
      () => {
        const root = createRoot(document.createElement("div"));
        act(() =>
          root.render(
            <ul>
              {["甲", "乙"].map((text) => (
                <li key="same">{text}</li>
              ))}
            </ul>,
          ),
        );
        act(() => root.unmount());
      },
    ],
    [
      "an update outside act",
      () => {
        // Filled with the component's state setter while it renders, so the case can call it from
        // outside.
        let set: (value: number) => void = () => undefined;
        function Counter() {
          const [count, setCount] = useState(0);
          set = setCount;
          return <span>{count}</span>;
        }
        const root = createRoot(document.createElement("div"));
        act(() => root.render(<Counter />));
        // Deliberately not inside `act`: with the act environment on, React reports this update.
        set(1);
        act(() => root.unmount());
      },
    ],
  ])("recognises React's warning about %s", (_what, run) => {
    const calls = warningsOf(run);
    // Needed beside the next check, because `every` is true for an empty list and would pass if
    // React had warned of nothing.
    expect(calls.length).toBeGreaterThan(0);
    expect(calls.every((call) => failingReactWarning(call) !== undefined)).toBe(true);
  });

  it("lets other errors through", () => {
    // Formats to "Failed to load a.png", which matches none of the patterns.
    expect(failingReactWarning(["Failed to load %s", "a.png"])).toBeUndefined();
    expect(failingReactWarning([new Error("boom")])).toBeUndefined();
  });
});
