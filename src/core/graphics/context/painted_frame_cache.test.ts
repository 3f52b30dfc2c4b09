/*
 * Checks when the frame cache paints, copies, keeps and closes its bitmaps. A fixture numbers each
 * surface made and logs two things, the colours actually painted and the names of frames whose
 * images were closed, so a test can tell a copy from a repaint and see which frame was given up.
 * Small byte budgets, at four bytes a pixel, force evictions and the paths that keep nothing.
 */
import { describe, expect, it } from "vitest";
import { Paint } from "../canvas/paint";
import { PaintedFrameCache } from "./painted_frame_cache";
import type { Context2D } from "../canvas/context_2d";
import { Rect } from "../path/geometry";
import { ContextCanvas } from "./context_canvas";
import { TestSurface } from "../testing";

/** Surfaces whose frames count their closes, and the paints asked for. */
function fixture(maxBytes?: number) {
  const closed: string[] = [];
  const painted: string[] = [];
  let made = 0;
  const cache = new PaintedFrameCache((width, height) => {
    const surface = new TestSurface(width, height);
    const name = `frame ${++made}`;
    return {
      width,
      height,
      context: surface.context,
      toImage: () => surface.toImage(() => closed.push(name)),
    };
  }, maxBytes);
  const square = (color: number) => (context: Context2D) => {
    painted.push(color.toString(16));
    new ContextCanvas(context, { width: 4, height: 4 }).drawRect(new Rect(1, 1, 3, 3), new Paint({ color }));
  };
  return { cache, closed, painted, square };
}

describe("PaintedFrameCache", () => {
  it("paints a frame once and copies it pixel for pixel afterwards, under the target's transform", () => {
    const { cache, painted, square } = fixture();
    const fresh = new TestSurface(4, 4);
    square(0xff336699)(fresh.context);
    // The direct paint above was logged too; emptying the log leaves only what the cache asks for.
    painted.length = 0;
    for (let i = 0; i < 2; i++) {
      const target = new TestSurface(4, 4);
      cache.draw(target.context, "blue", 4, 4, square(0xff336699));
      expect(target.pixels()).toEqual(fresh.pixels());
    }
    expect(painted).toEqual(["ff336699"]);
    // One 4 × 4 frame takes 4 × 4 × 4 = 64 bytes.
    expect([cache.size, cache.bytes]).toEqual([1, 64]);
    const moved = new TestSurface(4, 4);
    moved.context.setTransform(1, 0, 0, 1, 1, 0);
    cache.draw(moved.context, "blue", 4, 4, square(0xff336699));
    // The square spans x 1 to 3, so one pixel further right it covers x 2 to 4: column 3 is
    // painted and column 1 stays empty.
    expect(moved.pixel(3, 1)).toEqual([0x33, 0x66, 0x99, 255]);
    expect(moved.pixel(1, 1)[3]).toBe(0);
    // A canvas that painted on the target before leaves its compositing and alpha there.
    const used = new TestSurface(4, 4);
    new ContextCanvas(used.context, { width: 4, height: 4 }).drawImage(
      fresh.toImage(),
      0,
      0,
      new Paint({ color: 0x40ffffff, blendMode: "lighter" }),
    );
    // Clearing wipes the pixels but not the context's settings, so a wrong result below could come
    // only from those.
    used.context.clearRect(0, 0, 4, 4);
    cache.draw(used.context, "blue", 4, 4, square(0xff336699));
    expect(used.pixels()).toEqual(fresh.pixels());
  });

  it("keeps frames by key and size, giving back the least recently drawn first past its bytes", () => {
    // Room for two 4 × 4 frames.
    const { cache, closed, painted, square } = fixture(128);
    const target = new TestSurface(4, 4).context;
    cache.draw(target, "a", 4, 4, square(0xff0000aa));
    cache.draw(target, "b", 4, 4, square(0xff0000bb));
    cache.draw(target, "a", 4, 4, square(0xff0000aa));
    cache.draw(target, "c", 4, 4, square(0xff0000cc));
    // Drawing "a" again made "b" the oldest, so "c" pushes out the second frame made.
    expect(closed).toEqual(["frame 2"]);
    cache.draw(target, "a", 4, 4, square(0xff0000aa));
    cache.draw(target, "a", 2, 2, square(0xff0000aa));
    expect(painted).toEqual(["ff0000aa", "ff0000bb", "ff0000cc", "ff0000aa"]);
    // The 2 × 2 "a" is a frame of its own, 16 bytes under another size. It evicts "c", the oldest
    // after the last hit on "a", leaving 64 + 16 = 80 bytes.
    expect([cache.size, cache.bytes]).toEqual([2, 80]);
    cache.clear();
    expect([cache.size, cache.bytes]).toEqual([0, 0]);
    expect(closed).toHaveLength(4);
  });

  it("paints a frame larger than the whole cache straight onto the target and keeps nothing of a failed paint", () => {
    const { cache, painted, square } = fixture(32);
    const target = new TestSurface(4, 4);
    cache.draw(target.context, "big", 4, 4, square(0xff112233));
    expect(target.pixel(1, 1)).toEqual([0x11, 0x22, 0x33, 255]);
    // At 16 bytes this frame fits the budget of 32, so it takes the caching path, where the paint
    // throws before anything is stored or counted.
    expect(() =>
      cache.draw(target.context, "small", 2, 2, () => {
        throw new Error("paint failed");
      }),
    ).toThrow("paint failed");
    expect([cache.size, cache.bytes, painted.length]).toEqual([0, 0, 1]);
    expect(() => new PaintedFrameCache(() => new TestSurface(1, 1), 0)).toThrow("at least one byte");
  });

  // The first case would fit, 16 bytes of 32, and is not kept for want of a key; the second needs
  // 64 bytes and is too large despite its key.
  it.each([
    { name: "without a key", key: undefined, side: 2 },
    { name: "larger than the whole cache", key: "big", side: 4 },
  ])("hands a frame $name to the caller, painted fresh and not kept", ({ key, side }) => {
    const { cache, closed, painted, square } = fixture(32);
    const first = cache.picture(key, side, side, square(0xff445566));
    const second = cache.picture(key, side, side, square(0xff445566));
    expect([first.kept, second.kept, painted.length, cache.size]).toEqual([false, false, 2, 0]);
    expect(first.image.isCloneOf(second.image)).toBe(false);
    // The caller owns images that are not kept, so disposing the first closes its frame alone and
    // leaves the second open.
    first.image.dispose();
    expect(closed).toEqual(["frame 1"]);
  });

  it("gives back the kept image of a frame painted before", () => {
    const { cache, painted, square } = fixture();
    const first = cache.picture("a", 4, 4, square(0xff445566));
    const again = cache.picture("a", 4, 4, square(0xff445566));
    expect([first.kept, again.kept, painted.length]).toEqual([true, true, 1]);
    expect(again.image).toBe(first.image);
  });
});
