// @vitest-environment happy-dom
import { act, StrictMode, useCallback, useState } from "react";
import { describe, expect, it } from "vitest";
import { renderForTest as render, unmountForTest } from "../../testing/react_test_root";
import { useRuntime } from "./use_runtime";

/**
 * The least useRuntime accepts, an object with dispose, plus a key and a flag to tell instances
 * apart.
 */
class Runtime {
  disposed = false;
  constructor(readonly key: string) {}
  dispose(): void {
    this.disposed = true;
  }
}

/** Renders `key` with the runtime it was given, recording every runtime created and every one rendered. */
function setUp() {
  const created: Runtime[] = [];
  const rendered: (Runtime | undefined)[] = [];
  function Screen(props: { readonly runtimeKey: string }) {
    const { runtimeKey } = props;
    // The factory must stay the same until runtimeKey changes. A new function on each render would
    // rerun the effect, whose state update renders again, without end.
    const runtime = useRuntime(
      useCallback(() => {
        const made = new Runtime(runtimeKey);
        created.push(made);
        return made;
      }, [runtimeKey]),
    );
    rendered.push(runtime);
    return <span>{runtime?.key ?? "none"}</span>;
  }
  return { created, rendered, Screen };
}

describe("useRuntime", () => {
  it("under StrictMode disposes the runtime of the discarded mount and renders only the live one", () => {
    const { created, rendered, Screen } = setUp();
    const host = render(
      <StrictMode>
        <Screen runtimeKey="a" />
      </StrictMode>,
    );
    // StrictMode runs the effect, cleans it up and runs it again: two runtimes are made and the
    // first is already disposed.
    expect(created.map((runtime) => runtime.disposed)).toEqual([true, false]);
    expect(host.textContent).toBe("a");
    // undefined is allowed because rendering comes before the effect that creates a runtime.
    expect(rendered.every((runtime) => runtime === undefined || runtime === created[1])).toBe(true);
    unmountForTest();
    expect(created[1]?.disposed).toBe(true);
  });

  it("replaces the runtime when its factory changes, never rendering the old one again", () => {
    const { created, rendered, Screen } = setUp();
    let setKey: (key: string) => void = () => undefined;
    function Host() {
      const [key, set] = useState("a");
      setKey = set;
      return <Screen runtimeKey={key} />;
    }
    const host = render(<Host />);
    const [first] = created;
    // Forgets the renders with key "a", where the first runtime was rightly shown.
    rendered.length = 0;
    act(() => setKey("b"));
    expect(host.textContent).toBe("b");
    expect(created.map((runtime) => [runtime.key, runtime.disposed])).toEqual([
      ["a", true],
      ["b", false],
    ]);
    // On the first render with "b" the state still holds the runtime for "a". The hook compares
    // the stored factory with the current one and returns undefined instead.
    expect(rendered).not.toContain(first);
  });
});
