// @vitest-environment happy-dom
import { act, StrictMode } from "react";
import { renderForTest as render, unmountForTest } from "../../testing/react_test_root";
import { describe, expect, it } from "vitest";
import { StateError } from "../errors/errors";
import { provider, ProviderContainer } from "./provider_container";
import { ProviderScope, useProvider } from "./provider_scope";
import { trackLeaks } from "../testing/leak_check";

trackLeaks();

describe("ProviderScope and useProvider", () => {
  it("gives every component the container's one value, also under StrictMode", () => {
    let builds = 0;
    // The count in the text tells which build a component got: two spans reading "你好 1" share one
    // value, while a second build would show "你好 2".
    const greeting = provider("greeting", () => `你好 ${++builds}`);
    const container = new ProviderContainer();
    function Greeting() {
      return <span>{useProvider(greeting)}</span>;
    }
    const host = render(
      <StrictMode>
        <ProviderScope container={container}>
          <Greeting />
          <Greeting />
        </ProviderScope>
      </StrictMode>,
    );
    expect(host.textContent).toBe("你好 1你好 1");
    expect(builds).toBe(1);
  });

  it("re-renders with the rebuilt value after an invalidation", () => {
    let builds = 0;
    const source = provider("source", () => ++builds);
    // The component subscribes to label alone, so it follows source only through this watch.
    const label = provider("label", (ref) => `#${ref.watch(source)}`);
    const container = new ProviderContainer();
    function Label() {
      return <span>{useProvider(label)}</span>;
    }
    const host = render(
      <ProviderScope container={container}>
        <Label />
      </ProviderScope>,
    );
    expect(host.textContent).toBe("#1");
    // Invalidating source makes label stale too: builds goes from 1 to 2 and the text from "#1" to
    // "#2". act flushes the re-render before the text is read.
    act(() => container.invalidate(source));
    expect(host.textContent).toBe("#2");
  });

  it("keeps a non-keep-alive value through StrictMode's remount and disposes it after unmount", async () => {
    const log: string[] = [];
    // push returns the new length of the log, so the first build gives id 1 and leaves its trace
    // in one expression.
    const screen = provider("screen", () => ({ id: log.push("build") }), {
      keepAlive: false,
      dispose: () => log.push("dispose"),
    });
    const container = new ProviderContainer();
    function Screen() {
      return <span>{useProvider(screen).id}</span>;
    }
    render(
      <StrictMode>
        <ProviderScope container={container}>
          <Screen />
        </ProviderScope>
      </StrictMode>,
    );
    // StrictMode subscribes, unsubscribes and subscribes again. Letting microtasks run here would
    // bring out a disposal left pending by that short gap, before the log is compared.
    await act(async () => {
      await Promise.resolve();
    });
    expect(log).toEqual(["build"]);

    unmountForTest();
    // The unmount releases the last subscription; a disposal queued as a microtask gets its turn
    // before the check.
    await Promise.resolve();
    expect(log).toEqual(["build", "dispose"]);
  });

  it("tells a component without a scope what is missing", () => {
    const value = provider("value", () => 1);
    function Orphan() {
      return <span>{useProvider(value)}</span>;
    }
    // With no scope above, the context yields its undefined default, which useProviderContainer
    // turns into this error, and the render passes it on.
    expect(() => render(<Orphan />)).toThrow(new StateError("useProvider needs a ProviderScope above it."));
  });
});
