// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { FrameScheduler } from "../../platform/animation_frames";
import { NubiMotionScope } from "../nubi_motion_scope";
import { itemOutlineFilterId } from "./nubi_item_outline";
import { NubiOutlinedImage } from "./nubi_outlined_image";

afterEach(() => {
  cleanup();
  // The filter's svg is appended to the document body, outside the rendered container, so
  // cleanup() leaves it behind; removing it lets each test start without one.
  document.getElementById(itemOutlineFilterId)?.closest("svg")?.remove();
});

/** Frames that run only when the test says so. */
class ManualFrames implements FrameScheduler {
  readonly reducedMotion = false;
  private callbacks: ((timeMs: number) => void)[] = [];

  requestFrame(callback: (timeMs: number) => void): () => void {
    this.callbacks.push(callback);
    // Cancelling drops the callback from the queue by identity, which lets a test see through the
    // waiting count that a frame was given back.
    return () => {
      this.callbacks = this.callbacks.filter((waiting) => waiting !== callback);
    };
  }

  get waiting(): number {
    return this.callbacks.length;
  }

  run(): void {
    const due = this.callbacks;
    // The queue is emptied before the callbacks run, so a frame requested by one of them waits for
    // the next run().
    this.callbacks = [];
    // act applies the state updates the callbacks cause before the test goes on to its assertions.
    act(() => due.forEach((callback) => callback(0)));
  }
}

/**
 * The query gives null instead of throwing when nothing matches, so absence can be asserted too.
 */
const dots = () => screen.queryByRole("img", { name: "圖片載入中" });

describe("NubiOutlinedImage", () => {
  it("draws every rim with the document's one filter of the shader's 32 sample points", () => {
    const { container } = render(
      <>
        <NubiOutlinedImage src="/a.png" />
        <NubiOutlinedImage src="/b.png" />
      </>,
    );
    const filters = document.querySelectorAll(`filter#${itemOutlineFilterId}`);
    expect(filters).toHaveLength(1);
    // 16 directions, each at the full and at half the rim width, make 32 offsets.
    expect(filters[0]!.querySelectorAll("feOffset")).toHaveLength(32);
    // The rim colour #65523D in decimal: 0x65 is 101, 0x52 is 82 and 0x3D is 61.
    expect(filters[0]!.querySelector("feFlood")?.getAttribute("flood-color")).toBe("rgb(101, 82, 61)");
    const images = [...container.querySelectorAll("img")];
    expect(images.map((image) => image.style.filter)).toEqual([
      `url(#${itemOutlineFilterId})`,
      `url(#${itemOutlineFilterId})`,
    ]);
    // Nothing of the filter lives in the tiles themselves.
    expect(container.querySelector("svg, filter")).toBeNull();
  });

  it("shows the loading dots only for a picture still loading a frame later", () => {
    const frames = new ManualFrames();
    const { container, rerender } = render(
      <NubiMotionScope frames={frames}>
        <NubiOutlinedImage src="/slow.png" />
      </NubiMotionScope>,
    );
    // The frame has been requested but not run yet, so the dots are still held back.
    expect(dots()).toBeNull();
    frames.run();
    expect(dots()).not.toBeNull();
    fireEvent.load(container.querySelector("img")!);
    expect(dots()).toBeNull();

    rerender(
      <NubiMotionScope frames={frames}>
        <NubiOutlinedImage src="/fast.png" />
      </NubiMotionScope>,
    );
    // The load comes before run() is called, while the new picture's dots are still waiting for
    // their frame.
    fireEvent.load(container.querySelector("img")!);
    // Arrived before its frame: the frame is given back and the dots never show.
    expect(frames.waiting).toBe(0);
    expect(dots()).toBeNull();
  });

  it("without frames shows the dots at once, and a failure offers the reload", () => {
    let retried = 0;
    const { container } = render(<NubiOutlinedImage src="/a.png" onRetry={() => (retried += 1)} />);
    expect(dots()).not.toBeNull();
    // Load and error events are fired by hand, so the outcome does not depend on fetching a
    // picture.
    fireEvent.error(container.querySelector("img")!);
    fireEvent.click(screen.getByRole("button", { name: "重新載入圖片" }));
    expect(retried).toBe(1);
  });
});
