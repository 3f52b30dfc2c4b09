// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { FrameScheduler } from "../../../platform/page/animation_frames";
import { NubiMotionScope } from "../../scopes/nubi_motion_scope";
import { itemOutlineDilations, itemOutlineFilterId, itemOutlineWidth } from "./nubi_item_outline";
import {
  NubiLeasedPicture,
  NubiOutlinedImage,
  NubiRawOutlinedImage,
  type NubiPictureLease,
  type NubiPictureSource,
} from "./nubi_outlined_image";
import styles from "./nubi_outlined_image.module.css";

// The rim filter is appended to the document's body, outside the rendered container, so `cleanup`
// leaves it behind. Without its removal a later test would find the filter of an earlier one, and
// checks that a picture puts it in would prove nothing.
afterEach(() => {
  cleanup();
  document.getElementById(itemOutlineFilterId)?.closest("svg")?.remove();
});

/** Frames that run only when the test says so. */
class ManualFrames implements FrameScheduler {
  readonly reducedMotion = false;
  private callbacks: ((timeMs: number) => void)[] = [];

  /**
   * Queues the callback and returns its cancel, which drops it by identity. The view's effect uses
   * that cancel as its cleanup, so a frame asked for an earlier picture doesn't run for a later
   * one.
   */
  requestFrame(callback: (timeMs: number) => void): () => void {
    this.callbacks.push(callback);
    return () => {
      this.callbacks = this.callbacks.filter((waiting) => waiting !== callback);
    };
  }

  get waiting(): number {
    return this.callbacks.length;
  }

  run(): void {
    act(() => this.runInside());
  }

  /** Runs the waiting frames inside an `act` the test holds open. */
  runInside(): void {
    // The queue is emptied before the callbacks run, so a frame requested by one of them waits for
    // the next run.
    const due = this.callbacks;
    this.callbacks = [];
    due.forEach((callback) => callback(0));
  }
}

const dots = () => screen.queryByRole("img", { name: "圖片載入中" });

describe("the item rim", () => {
  // How far a dilation by the union reaches beyond a smooth edge whose outward normal points at `angle`.
  function reach(angle: number): number {
    // A rectangle with half sides x and y reaches x·|cos| + y·|sin| along the normal, and the
    // union reaches as far as its best member. At 45° the square gives 0.595 × 1.414 ≈ 0.841, more
    // than the 0.601 of either axis step.
    const [cos, sin] = [Math.abs(Math.cos(angle)), Math.abs(Math.sin(angle))];
    return Math.max(...itemOutlineDilations().map(({ x, y }) => x * cos + y * sin));
  }

  it("reaches the shader's 0.85 in every direction, within 8 % and never beyond", () => {
    // 64 directions, 5.625° apart. The lowest sampled ratio is about 0.924, at 22.5°, where the
    // step along x still reaches further than the square (about 0.915).
    const reaches = Array.from({ length: 64 }, (_, i) => reach((i * Math.PI) / 32) / itemOutlineWidth);
    expect(Math.min(...reaches)).toBeGreaterThan(0.92);
    expect(Math.max(...reaches)).toBeLessThanOrEqual(1);
    expect(reach(0)).toBe(0.85);
    expect(reach(Math.PI / 4) / itemOutlineWidth).toBeGreaterThan(0.98);
  });
});

describe("NubiOutlinedImage", () => {
  it("draws every rim with the document's one filter, and none in the pictures themselves", () => {
    const { container } = render(
      <>
        <NubiOutlinedImage src="/a.png" />
        <NubiOutlinedImage src="/b.png" />
      </>,
    );
    const filters = document.querySelectorAll(`filter#${itemOutlineFilterId}`);
    expect(filters).toHaveLength(1);
    const radii = [...filters[0]!.querySelectorAll("feMorphology")].map((step) =>
      step.getAttribute("radius"),
    );
    // The square's radius is 0.85 × 0.7 = 0.595; the other two steps spread along one axis each.
    expect(radii).toEqual(["0.595 0.595", "0.85 0", "0 0.85"]);
    expect(filters[0]!.querySelector("feFlood")?.getAttribute("flood-color")).toBe("rgb(101, 82, 61)");
    const images = [...container.querySelectorAll("img")];
    expect(images.map((image) => image.style.filter)).toEqual([
      `url(#${itemOutlineFilterId})`,
      `url(#${itemOutlineFilterId})`,
    ]);
    // The filter lives in the document's body, so the pictures' own markup holds only references
    // to it.
    expect(container.querySelector("svg, filter")).toBeNull();
  });

  it("shows the loading dots only for a picture still loading a frame later", () => {
    const frames = new ManualFrames();
    const { container, rerender } = render(
      <NubiMotionScope frames={frames}>
        <NubiOutlinedImage src="/slow.png" />
      </NubiMotionScope>,
    );
    expect(dots()).toBeNull();
    // The picture has not loaded when its frame runs, so the frame puts the dots up.
    frames.run();
    expect(dots()).not.toBeNull();
    fireEvent.load(container.querySelector("img")!);
    expect(dots()).toBeNull();

    rerender(
      <NubiMotionScope frames={frames}>
        <NubiOutlinedImage src="/fast.png" />
      </NubiMotionScope>,
    );
    // The stored view still belongs to the slow picture here, so this load changes no state; it is
    // only noted in the `loaded` ref, which the frame below reads.
    fireEvent.load(container.querySelector("img")!);
    // Arrived before its frame: the frame finds it there, and the dots never show.
    frames.run();
    expect(dots()).toBeNull();
    // The frame asked for after the slow picture's dots came down was cancelled when `src`
    // changed, and the fast picture's frame has run, so none is left.
    expect(frames.waiting).toBe(0);
  });

  it("takes the dots down for a picture that arrives right after its frame put them up", () => {
    const frames = new ManualFrames();
    const { container } = render(
      <NubiMotionScope frames={frames}>
        <NubiOutlinedImage src="/racing.png" />
      </NubiMotionScope>,
    );
    // The load is handled by the view drawn before the frame's dots.
    act(() => {
      // Inside one open `act` the frame's state update is queued but not yet drawn. The load
      // handler therefore has to work on the queued state: testing the `dots` of the view it was
      // drawn with would find them down and leave them up for good.
      frames.runInside();
      fireEvent.load(container.querySelector("img")!);
    });
    expect(dots()).toBeNull();
  });

  it("without frames shows the dots at once, and a failure offers the reload", () => {
    let retried = 0;
    const { container } = render(<NubiOutlinedImage src="/a.png" onRetry={() => (retried += 1)} />);
    expect(dots()).not.toBeNull();
    // The failure replaces the picture with the placeholder, whose button only calls `onRetry`.
    // Starting a new load is up to the caller, for instance by changing the key.
    fireEvent.error(container.querySelector("img")!);
    fireEvent.click(screen.getByRole("button", { name: "重新載入圖片" }));
    expect(retried).toBe(1);
  });
});

/** Pictures whose takings the test settles by hand, counting what is still held. */
class HandPictures {
  /**
   * Leases given and not yet released. It rises when a taking is settled, not when `acquire` is
   * called.
   */
  held = 0;
  private pending: { resolve: () => void; reject: (error: Error) => void }[] = [];

  /**
   * Each call makes a new source object, so a test can pass an equal key under a different
   * identity.
   */
  source(key: string): NubiPictureSource {
    return {
      key,
      acquire: () =>
        new Promise<NubiPictureLease>((resolve, reject) => {
          this.pending.push({
            resolve: () => {
              this.held += 1;
              let released = false;
              resolve({
                picture: { source: {} as CanvasImageSource, width: 8, height: 4 },
                release: () => {
                  // A second release throws, which holds the view to the lease's rule of exactly
                  // one release; the count alone could hide it.
                  if (released) throw new Error("Released twice.");
                  released = true;
                  this.held -= 1;
                },
              });
            },
            reject,
          });
        }),
    };
  }

  async settle(outcome: "given" | "failed" = "given"): Promise<void> {
    const due = this.pending;
    this.pending = [];
    // The async `act` lets the view's promise handlers run, so a lease that arrives too late has
    // already been given back when this returns.
    await act(async () => {
      for (const taking of due) {
        if (outcome === "given") taking.resolve();
        else taking.reject(new Error("No such picture."));
      }
    });
  }
}

describe("NubiLeasedPicture", () => {
  it("holds one lease while shown: a new picture gives the old one back, and so does leaving", async () => {
    const pictures = new HandPictures();
    const { container, rerender, unmount } = render(<NubiLeasedPicture picture={pictures.source("a")} />);
    expect(dots()).not.toBeNull();
    await pictures.settle();
    expect(pictures.held).toBe(1);
    expect(dots()).toBeNull();
    // The canvas takes the picture's own pixel width, 8; fitting it into the box is left to CSS.
    expect(container.querySelector("canvas")?.getAttribute("width")).toBe("8");

    // The same key from a new source object is the same picture: not taken again.
    rerender(<NubiLeasedPicture picture={pictures.source("a")} />);
    // Nothing is pending if the view kept its lease. Had it acquired again, this would settle the
    // new taking and show it as well.
    await pictures.settle();
    expect(pictures.held).toBe(1);

    rerender(<NubiLeasedPicture picture={pictures.source("b")} />);
    // Checked before settling: the old lease goes back as soon as the key changes, without waiting
    // for the new picture.
    expect(pictures.held).toBe(0);
    await pictures.settle();
    expect(pictures.held).toBe(1);
    unmount();
    expect(pictures.held).toBe(0);
  });

  it("gives back at once a picture that arrives after the view went", async () => {
    const pictures = new HandPictures();
    const { unmount } = render(<NubiLeasedPicture picture={pictures.source("a")} />);
    unmount();
    // The taking succeeds and raises the count to 1, then the view's handler finds itself
    // unmounted and releases it within the same settling.
    await pictures.settle();
    expect(pictures.held).toBe(0);
  });

  it("shows the unavailable placeholder for a picture that cannot be had", async () => {
    const pictures = new HandPictures();
    let retried = 0;
    render(<NubiLeasedPicture picture={pictures.source("a")} onRetry={() => (retried += 1)} />);
    await pictures.settle("failed");
    fireEvent.click(screen.getByRole("button", { name: "重新載入圖片" }));
    expect(retried).toBe(1);
    // A failed taking hands out no lease, so there is nothing to give back.
    expect(pictures.held).toBe(0);
  });
});

describe("NubiRawOutlinedImage", () => {
  it("draws the caller's image contain-fitted, padded and with the shared rim, and closes nothing", () => {
    let closed = 0;
    // The extra `close` only counts calls. The view's picture type doesn't include it, since the
    // image stays the caller's.
    const image = { source: {} as CanvasImageSource, width: 30, height: 10, close: () => (closed += 1) };
    const { unmount } = render(<NubiRawOutlinedImage image={image} />);
    const root = screen.getByTestId("nubi-raw-outlined-image");
    const canvas = root.querySelector("canvas")!;
    // The canvas keeps the image's 30 × 10 pixels whatever the size of its box.
    expect([canvas.width, canvas.height]).toEqual([30, 10]);
    expect(canvas.style.objectFit).toBe("contain");
    expect(canvas.style.filter).toBe(`url(#${itemOutlineFilterId})`);
    // The padded root, which leaves the rim its room.
    expect(root.className).toBe(styles.root);
    expect(document.getElementById(itemOutlineFilterId)).not.toBeNull();
    unmount();
    expect(closed).toBe(0);
  });
});
