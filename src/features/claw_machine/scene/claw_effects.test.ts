/*
 * Runs single effects at chosen instants of a reveal and checks the images, paths and layers that
 * reach the canvas, or the sprite list before it is drawn. Most instants are offsets from the
 * timing's own `opening`, `breach` and `burst`, placed on a gate's edge or at the peak of a fade.
 * `pose` turns an instant into the effect's input and `drawn` records the result. The crack group
 * tests instead step through time until the cracking has gone far enough.
 */
import { describe, expect, it } from "vitest";
import { Vector2 } from "../../../core/game/vector2";
import { ItemRarity } from "../../../core/map/item_rarity";
import { ClawEffects } from "./claw_effects";
import { ClawRevealTiming } from "../reveal/claw_presentation";
import { ClawRevealPose } from "../reveal/claw_reveal_pose";
import { NotingCanvas, sceneEffectTextures, sceneImages, sceneRegistration } from "../testing/scene_fixtures";

// Which effects a frame draws, read back from a canvas that notes each image
// by name: the gates by time, rarity, outcome and reduced motion.

const view = new Vector2(390, 844);
/**
 * One instance can serve all the tests because the effects take their values from the pose and
 * keep no state between frames.
 */
const effects = new ClawEffects({ images: sceneImages(), effectTextures: sceneEffectTextures() });

const timing = (rarity: ItemRarity, committed = true) => new ClawRevealTiming(rarity, committed, false);
/**
 * Defaults to a committed UR reveal with full motion, so a test passes only what it varies.
 */
const pose = (t: number, rarity = ItemRarity.ur, committed = true, reduced = false) =>
  new ClawRevealPose(view, sceneRegistration, timing(rarity, committed), t, { reduced });
const ur = timing(ItemRarity.ur);

function drawn(draw: (canvas: NotingCanvas) => void): NotingCanvas {
  const canvas = new NotingCanvas();
  draw(canvas);
  // A count of 1 shows that each save or layer was restored, also when the effect returned early.
  expect(canvas.getSaveCount()).toBe(1);
  return canvas;
}

describe("ClawEffects gates", () => {
  it("has no sprites and no dust with reduced motion", () => {
    expect(effects.commands(pose(ur.burst, ItemRarity.ur, true, true))).toEqual([]);
    // At 1.2 s the dust is 0.04 s into its 0.27 s window, so the empty result comes from reduced
    // motion and not from the time.
    expect(drawn((c) => effects.dust(c, pose(1.2, ItemRarity.ur, false, true))).drawn).toEqual([]);
    // Without it, the landing throws dust on both sides.
    const dust = drawn((c) => effects.dust(c, pose(1.2, ItemRarity.ur, false))).images("dust");
    expect(dust.length).toBeGreaterThan(0);
    // 195 is the middle of the 390 wide view.
    expect(dust.some((d) => d.dst.left < 195) && dust.some((d) => d.dst.left > 195)).toBe(true);
  });

  it.each([1.2, ur.opening + 0.5, ur.breach, ur.burst])(
    "draws no cracks and no sparks on a failure reveal at %s s",
    (t) => {
      const failure = pose(t, ItemRarity.ur, false);
      // Zero cracking closes both gates: `cracks` needs more than 0 and `crackLight` more than
      // 0.75.
      expect(failure.crack).toBe(0);
      expect(drawn((c) => effects.cracks(c, failure)).drawn).toEqual([]);
      expect(drawn((c) => effects.crackLight(c, failure)).drawn).toEqual([]);
    },
  );

  it.each([
    [ItemRarity.n, false],
    [ItemRarity.r, false],
    [ItemRarity.sr, true],
    [ItemRarity.ssr, true],
    [ItemRarity.ur, true],
  ])("adds motes for %s: %s", (rarity, motes) => {
    const burst = timing(rarity).burst;
    // The motes live for the 0.58 s before the burst, so 0.29 s before it they are at full
    // opacity. A missing mote is therefore due to the rarity, not to a faint sprite being skipped.
    const names = effects.commands(pose(burst - 0.29, rarity)).map((s) => s.atlasKey);
    expect(names.includes("hatch-mote")).toBe(motes);
  });

  it.each([
    [ItemRarity.ssr, 0],
    [ItemRarity.ur, 1],
  ])("lays the spectrum over the pressure glow of %s %s times", (rarity, spectra) => {
    const canvas = drawn((c) => effects.pressure(c, pose(timing(rarity).breach + 0.5, rarity)));
    // The spectrum fills the glow's own shape again.
    const paths = canvas.drawn.flatMap((d) => (d.kind === "path" ? [d] : []));
    expect(paths).toHaveLength(1 + spectra);
    // `toBe` asks for the same path object, so the spectrum cannot spill outside the glow; a
    // clipped square would show up as a rect below.
    if (spectra > 0) expect(paths[1]!.path).toBe(paths[0]!.path);
    expect(canvas.drawn.filter((d) => d.kind === "rect")).toHaveLength(0);
  });

  it("ends the pressure glow 0.2 s after the burst", () => {
    // Two draws, glow and spectrum, are still there at 0.19 s; the gate is strict, so 0.2 s is
    // already outside.
    expect(drawn((c) => effects.pressure(c, pose(ur.burst + 0.19))).drawn).toHaveLength(2);
    expect(drawn((c) => effects.pressure(c, pose(ur.burst + 0.2))).drawn).toEqual([]);
  });

  it("lights sparks at the crack tips once the cracks are far along, gone at 0.12 s after the burst", () => {
    // A piece gets at most one spark, so 16 sparks mean sixteen lit pieces.
    expect(drawn((c) => effects.crackLight(c, pose(ur.breach))).images("spark").length).toBe(16);
    expect(drawn((c) => effects.crackLight(c, pose(ur.opening + 0.1))).drawn).toEqual([]);
    expect(drawn((c) => effects.crackLight(c, pose(ur.burst + 0.12))).drawn).toEqual([]);
  });

  it("uses 62 % of the ray before the burst and the whole ray after it, and none when idle", () => {
    // Collects the distinct source widths over all beams. The two ray layers are weighted `1 -
    // burst` and `burst`, and a zero weight is skipped, so a single width means that only one
    // layer was drawn.
    const widths = (t: number) =>
      new Set(
        drawn((c) => effects.outside(c, pose(t)))
          .images("rays")
          .map((d) => d.src.right),
      );
    // 0.62 × 1024 is 634.88, rounded to 635 as in the drawing code.
    expect(widths(ur.breach + 0.5)).toEqual(new Set([Math.round(0.62 * 1024)]));
    expect(widths(ur.burst + 0.1)).toEqual(new Set([1024]));
    expect(widths(ur.burst + 0.42)).toEqual(new Set());
  });

  it("cuts the beams inside the capsule at 0.58 of its size", () => {
    const p = pose(ur.opening - 0.3);
    const rays = drawn((c) => effects.inner(c, p, 0)).images("rays");
    expect(rays.length).toBeGreaterThan(0);
    // The canvas is turned along the beam, so the right edge is the beam's reach from the shell's
    // origin. The 1e-9 absorbs rounding from adding the start back to the remaining length.
    for (const ray of rays) expect(ray.dst.right).toBeLessThanOrEqual(0.58 * p.size + 1e-9);
    const outside = drawn((c) => effects.outside(c, pose(ur.burst + 0.06))).images("rays");
    // Outside the shell at least one beam passes the same limit, which shows that the cut belongs
    // to the inner rays.
    expect(Math.max(...outside.map((ray) => ray.dst.right))).toBeGreaterThan(0.58 * p.size);
  });

  it("stands the twinkles in front, the vapour and motes behind, and the vapour only just after the breach", () => {
    const early = effects.commands(pose(ur.breach + 0.1));
    expect(early.filter((s) => s.atlasKey === "hatch-vapor").length).toBeGreaterThan(0);
    expect(early.every((s) => s.front === (s.atlasKey === "hatch-twinkle"))).toBe(true);
    expect(effects.commands(pose(ur.burst + 0.06)).some((s) => s.atlasKey === "hatch-vapor")).toBe(false);
    // A twinkle at time 1.65 runs from 1.75 to 2.07 s. Its midpoint, 1.91 s, gives full opacity
    // and frame floor(16 × 0.5) = 8; the first twinkle has the base size of 32.
    const twinkle = effects.commands(pose(1.65 + 0.26)).find((s) => s.atlasKey === "hatch-twinkle");
    expect(twinkle).toMatchObject({ opacity: 1, frameIndex: 8, depth: 1, size: { x: 32, y: 32 } });
  });

  it("draws each sprite through the camera at its depth and only on its side", () => {
    const p = pose(ur.burst - 0.29);
    const sprites = effects.commands(p);
    const back = drawn((c) => effects.particles(c, p, sprites, false)).names;
    // Comparing whole lists also fixes the order: back sprites are drawn in the order `commands`
    // gave them.
    expect(back).toEqual(sprites.filter((s) => !s.front).map((s) => `${s.atlasKey}#${s.frameIndex}`));
  });
});

describe("ClawEffects crack groups", () => {
  it("composites a fading group of cracks in a layer and a fully shown one straight, clipped alike", () => {
    const at = (crack: number) => {
      // The first time the cracking reaches `crack`.
      let t = ur.opening;
      // Steps of 5 ms may overshoot the target slightly, and the loop ends only if the cracking
      // gets that far.
      while (pose(t).crack < crack) t += 0.005;
      return drawn((c) => effects.cracks(c, pose(t))).drawn.filter((d) => d.kind === "layer");
    };
    // Group d fades in from 0.1 + 0.065d over 0.58 of the cracking. At 0.3 even the last group,
    // starting at 0.295, has begun and none is full; at 0.9 the last stands at 0.605 / 0.58,
    // clamped to 1, so no layer is opened.
    expect(at(0.3).length).toBeGreaterThan(0);
    expect(at(0.3).every((d) => d.kind === "layer" && (d.paint.color >>> 24) / 255 < 1)).toBe(true);
    // Every group has reached full opacity.
    expect(at(0.9)).toEqual([]);
  });

  it("lays each fading group over just its strokes, inside the shell's unit square", () => {
    let t = ur.opening;
    while (pose(t).crack < 0.3) t += 0.005;
    const canvas = drawn((c) => effects.cracks(c, pose(t)));
    const layers = canvas.drawn.flatMap((d) => (d.kind === "layer" ? [d.bounds!] : []));
    // Picks the widest stroke of each group by its width of 0.017, which gives one path to pair
    // with each layer in drawing order.
    const strokes = canvas.drawn.flatMap((d) =>
      d.kind === "path" && d.paint.style === "stroke" && d.paint.strokeWidth === 0.017
        ? [d.path.getBounds()]
        : [],
    );
    expect(layers).toHaveLength(strokes.length);
    layers.forEach((bounds, i) => {
      // Half the stroke width, 0.0085, is how far the ink reaches beyond the path. The comparisons
      // clamp to 0 and 1 because the layer itself is cut to the unit square.
      const stroke = strokes[i]!.inflate(0.0085);
      expect(bounds.left).toBeGreaterThanOrEqual(0);
      expect(bounds.bottom).toBeLessThanOrEqual(1);
      expect(bounds.left).toBeLessThanOrEqual(Math.max(0, stroke.left));
      expect(bounds.right).toBeGreaterThanOrEqual(Math.min(1, stroke.right));
      expect(bounds.top).toBeLessThanOrEqual(Math.max(0, stroke.top));
      expect(bounds.bottom).toBeGreaterThanOrEqual(Math.min(1, stroke.bottom));
    });
    // Early on the cracks cover a part of the shell only.
    expect(layers.some((b) => b.width * b.height < 0.5)).toBe(true);
  });
});
