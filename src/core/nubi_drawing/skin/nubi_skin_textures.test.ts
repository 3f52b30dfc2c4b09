/*
 * Checks how paint textures are sized, split into coloured triangles and kept for reuse. The
 * layout tests follow units to pixels and back through the matrix, and the triangle tests build on
 * those layouts. The cache tests need no rendering: their builders return small disposable objects
 * whose flag shows which entries were given back.
 */
import { describe, expect, it } from "vitest";
import { NubiSkinGradient, NubiSkinPattern } from "./nubi_skin_paint";
import {
  NubiSkinTextureCache,
  nubiColorOver,
  nubiGradientTextureLayout,
  nubiGradientTriangles,
  nubiPatternTextureLayout,
  nubiRadialSegments,
} from "./nubi_skin_textures";
import { nubiPoint } from "../shape/nubi_values";

/**
 * Each call makes a new object, so two gradients with equal values still count as different paints
 * in the cache.
 */
function radial(radius: number): NubiSkinGradient {
  return new NubiSkinGradient({
    radial: true,
    start: nubiPoint(10, 20),
    radius,
    colors: [0xffff0000, 0xff0000ff],
    stops: [0.25, 0.75],
  });
}

/**
 * The run from (0, 0) to (30, 40) is 50 units long, which gives a strip of 100 pixels.
 */
const linear = new NubiSkinGradient({
  radial: false,
  start: nubiPoint(0, 0),
  end: nubiPoint(30, 40),
  colors: [0x80ffffff, 0xff000000],
  stops: [0, 1],
});

class Texture {
  disposed = false;
  dispose(): void {
    this.disposed = true;
  }
}

describe("paint texture sizes", () => {
  it.each([
    [0.3, 1],
    [5000, 2048],
    [10.2, 21],
  ])("a pattern tile of %d units is %d pixels a side", (side, pixels) => {
    const layout = nubiPatternTextureLayout(new NubiSkinPattern(nubiPoint(side, side), 0xff000000, []));
    expect([layout.width, layout.height]).toEqual([pixels, pixels]);
    // The matrix undoes the rounding and the clamping, so the texture still covers the whole tile:
    // 5000 units over 2048 pixels is about 2.44 units per pixel.
    expect(layout.matrix).toEqual([side / pixels, 0, 0, side / pixels, 0, 0]);
  });

  // A radius of 100 makes a square of 2 × 100 × 2 = 400 pixels, whose circle needs 100 segments.
  // The smallest circle would need only 5 and is raised to 32.
  it.each([
    [0.25, 1, 32],
    [100, 400, 100],
    [512, 2048, 225],
    [4000, 2048, 225],
  ])("a radial gradient of radius %d is %d pixels square with %d segments", (radius, side, segments) => {
    const layout = nubiGradientTextureLayout(radial(radius));
    expect([layout.width, layout.height]).toEqual([side, side]);
    expect(nubiRadialSegments(layout.width)).toBe(segments);
  });

  it("maps a linear strip from start to end and across by units", () => {
    const layout = nubiGradientTextureLayout(linear);
    expect([layout.width, layout.height]).toEqual([100, 1]);
    const [a, b, c, d, e, f] = layout.matrix;
    const map = (u: number, v: number): [number, number] => [a * u + c * v + e, b * u + d * v + f];
    expect(map(100, 0)).toEqual([30, 40]);
    const [x, y] = map(0, 1);
    // One pixel down the strip moves one unit at right angles to the gradient, here to (-0.8,
    // 0.6), so the dot product with (30, 40) is zero.
    expect(Math.hypot(x, y)).toBeCloseTo(1);
    expect(x * 30 + y * 40).toBeCloseTo(0);
  });
});

describe("gradient triangles", () => {
  it("bands the stops with 0 and 1 added, colours over the base", () => {
    const { positions, colors } = nubiGradientTriangles(linear, { width: 100 }, 0xff0000ff);
    // Three bands, the outer two empty, two triangles each.
    expect(colors).toHaveLength(18);
    expect(Array.from(positions.slice(0, 6))).toEqual([0, 0, 0, 0, 0, 1]);
    // A band takes 12 position numbers and 6 colours, so index 12 here and index 6 below begin the
    // middle band.
    expect(Array.from(positions.slice(12, 18))).toEqual([0, 0, 100, 0, 100, 1]);
    const halfWhiteOverBlue = nubiColorOver(0x80ffffff, 0xff0000ff);
    expect(colors[6]).toBe(halfWhiteOverBlue);
    expect(colors[7]).toBe(0xff000000);
  });

  it("rings a radial texture in wedges about its centre", () => {
    const layout = nubiGradientTextureLayout(radial(100));
    const { positions, colors } = nubiGradientTriangles(radial(100), layout);
    // Two given stops plus 0 and 1 make 3 bands, each of 100 wedges with two triangles of three
    // vertices.
    expect(colors).toHaveLength(3 * 100 * 2 * 3);
    for (let i = 0; i < positions.length; i += 2) {
      expect(Math.hypot(positions[i]! - 200, positions[i + 1]! - 200)).toBeLessThanOrEqual(200.0001);
    }
  });

  // In the last case both alphas are zero, and the result is returned before the division by the
  // combined alpha.
  it.each([
    [0xffff0000, 0xff00ff00, 0xffff0000],
    [0x00ff0000, 0xff00ff00, 0xff00ff00],
    [0x80ffffff, 0xff000000, 0xff808080],
    [0x00000000, 0x00000000, 0],
  ])("composites %s over %s", (top, bottom, result) => {
    expect(nubiColorOver(top, bottom)).toBe(result);
  });
});

describe("NubiSkinTextureCache", () => {
  it("keys by paint identity, size and base", () => {
    const cache = new NubiSkinTextureCache<Texture>();
    const pattern = new NubiSkinPattern(nubiPoint(4, 4), 0xff000000, []);
    const gradient = radial(10);
    const one = cache.texture(pattern, 8, 8, undefined, () => new Texture());
    expect(cache.texture(pattern, 8, 8, undefined, () => new Texture())).toBe(one);
    const red = cache.texture(gradient, 40, 40, 0xffff0000, () => new Texture());
    expect(cache.texture(gradient, 40, 40, 0xff00ff00, () => new Texture())).not.toBe(red);
    expect(cache.texture(radial(10), 40, 40, 0xffff0000, () => new Texture())).not.toBe(red);
    expect(cache.size).toBe(4);
    // One 8 × 8 entry and three of 40 × 40, at 4 bytes a pixel: 256 + 19,200.
    expect(cache.bytes).toBe(8 * 8 * 4 + 3 * 40 * 40 * 4);
  });

  it("evicts the least recently used at 64 entries, a hit counting as use", () => {
    const cache = new NubiSkinTextureCache<Texture>();
    const paints = Array.from({ length: 65 }, () => ({}));
    const textures = paints
      .slice(0, 64)
      .map((paint) => cache.texture(paint, 1, 1, undefined, () => new Texture()));
    // This hit moves paint 0 to the recent end, leaving paint 1 as the oldest when the 65th paint
    // needs room.
    cache.texture(paints[0]!, 1, 1, undefined, () => new Texture());
    cache.texture(paints[64]!, 1, 1, undefined, () => new Texture());
    expect(textures[0]!.disposed).toBe(false);
    expect(textures[1]!.disposed).toBe(true);
    expect(cache.size).toBe(64);
    const again = cache.texture(paints[1]!, 1, 1, undefined, () => new Texture());
    expect(again).not.toBe(textures[1]);
  });

  it("makes room by bytes and leaves itself untouched when a builder fails", () => {
    // A 10 × 10 texture counts 400 bytes, so the limit of 1000 holds two and a third forces an
    // eviction.
    const cache = new NubiSkinTextureCache<Texture>(1000, 64);
    const first = cache.texture({}, 10, 10, undefined, () => new Texture());
    const second = cache.texture({}, 10, 10, undefined, () => new Texture());
    expect(() =>
      cache.texture({}, 10, 10, undefined, () => {
        throw new Error("no GL");
      }),
    ).toThrow("no GL");
    // The builder runs before anything is evicted, so its failure costs neither of the stored
    // textures.
    expect([first.disposed, second.disposed, cache.size, cache.bytes]).toEqual([false, false, 2, 800]);
    cache.texture({}, 10, 10, undefined, () => new Texture());
    expect([first.disposed, second.disposed, cache.bytes]).toEqual([true, false, 800]);
  });
});
