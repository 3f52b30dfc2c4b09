// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ManualAppLifecycle } from "../../../platform/testing/manual_app_lifecycle";
import { NubiAppLifecycleScope, NubiRouteActiveScope } from "../../scopes/nubi_view_scopes";
import { stubIntersectionObserver } from "../../testing/kit_fixtures";
import { NubiImageLoading } from "./nubi_image_loading";

afterEach(cleanup);

function dots(): HTMLElement {
  // The labelled root is found by role, and its first child is the element that carries
  // `data-running`.
  return screen.getByRole("img", { name: "圖片載入中" }).firstElementChild as HTMLElement;
}

describe("NubiImageLoading", () => {
  let observer: ReturnType<typeof stubIntersectionObserver>;
  beforeEach(() => {
    // Must run before a test renders, because the component creates its observer in an effect on
    // mounting. A new stub also starts each test with its own count.
    observer = stubIntersectionObserver();
  });

  it("animates only while on screen", () => {
    render(<NubiImageLoading />);
    // Nothing counts as on screen until the observer reports it. Dataset values are strings, hence
    // "false" in quotes.
    expect(dots().dataset.running).toBe("false");
    observer.show(true);
    expect(dots().dataset.running).toBe("true");
    observer.show(false);
    expect(dots().dataset.running).toBe("false");
  });

  it("stops while the app is not resumed and starts again when it is", () => {
    const lifecycle = new ManualAppLifecycle("resumed");
    render(
      <NubiAppLifecycleScope lifecycle={lifecycle}>
        <NubiImageLoading />
      </NubiAppLifecycleScope>,
    );
    // Puts the dots on screen first, so that the lifecycle alone decides the results below.
    observer.show(true);
    act(() => lifecycle.set("hidden"));
    expect(dots().dataset.running).toBe("false");
    act(() => lifecycle.set("resumed"));
    expect(dots().dataset.running).toBe("true");
  });

  it("stops under a covered route", () => {
    const { rerender } = render(
      <NubiRouteActiveScope active={false}>
        <NubiImageLoading />
      </NubiRouteActiveScope>,
    );
    observer.show(true);
    // Being on screen is not enough: the conditions must hold together.
    expect(dots().dataset.running).toBe("false");
    rerender(
      <NubiRouteActiveScope active>
        <NubiImageLoading />
      </NubiRouteActiveScope>,
    );
    // `show` is not called again, since the rerender keeps the component mounted and it still
    // knows that it is on screen.
    expect(dots().dataset.running).toBe("true");
  });

  it("stops observing when removed", () => {
    const { unmount } = render(<NubiImageLoading />);
    expect(observer.observed).toBe(1);
    unmount();
    // An observer left connected would go on holding an element that is gone.
    expect(observer.observed).toBe(0);
  });
});
