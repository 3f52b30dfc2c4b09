import { describe, expect, it } from "vitest";
import { Vector2 } from "../../../core/game/vector2";
import { CanvasImage } from "../../../core/graphics/canvas/canvas_image";
import type { Matrix, Rect } from "../../../core/graphics/path/geometry";
import type { Paint } from "../../../core/graphics/canvas/paint";
import { RecordingCanvas } from "../../../core/graphics/recording/recording_canvas";
import { ItemRarity } from "../../../core/map/item_rarity";
import { ItemEffectProfile } from "../../items/index";
import { type ClawCapsuleParts, ClawShellLight } from "./claw_capsule_parts";
import { ClawCapsulePainter, ClawCapsuleShake, type ClawCapsuleArt } from "./claw_capsule_painter";
import { ClawCapsuleRegistration } from "./claw_capsule_registration";
import { ClawRevealTiming } from "./claw_presentation";

class NotingCanvas extends RecordingCanvas {
  readonly drawn: { image: CanvasImage; dst: Rect; matrix: Matrix; paint: Paint | undefined }[] = [];

  override drawImageRect(image: CanvasImage, src: Rect, dst: Rect, paint?: Paint): void {
    // The transform is read at the moment of drawing, because the painter restores its saved
    // states before returning and the tilt and squash would be gone by then.
    this.drawn.push({ image, dst, matrix: this.getTransform(), paint });
    super.drawImageRect(image, src, dst, paint);
  }
}

/**
 * An empty object serves as the pixel source, so these images can be measured and compared but
 * hold nothing to draw.
 */
const image = (width: number, height: number) => CanvasImage.adopt({} as CanvasImageSource, width, height);
const full = image(512, 512);
const small = image(160, 160);
// Centre (256, 240), diameter 400, bottom 440.
const registration = new ClawCapsuleRegistration(400, new Vector2(256, 240), 440);

/**
 * Without `capsuleParts` there is no prepared light, so `paint` takes the filtering branch unless
 * a test adds the parts.
 */
function art(itemImage?: CanvasImage): ClawCapsuleArt {
  return {
    images: new Map([
      ["capsule-ssr", full],
      ["target-game-ssr", small],
    ]),
    registrations: new Map([[ItemRarity.ssr, registration]]),
    itemImage,
  };
}

/**
 * Returns the first draw. A save count of 1 shows that both nested saves of `paint` were restored,
 * so the caller's canvas state is left as it was.
 */
function paintOnce(size: number, options: Parameters<ClawCapsulePainter["paint"]>[4] = {}) {
  const canvas = new NotingCanvas();
  new ClawCapsulePainter(art()).paint(canvas, new Vector2(100, 50), ItemRarity.ssr, size, options);
  const [drawn] = canvas.drawn;
  expect(canvas.getSaveCount()).toBe(1);
  canvas.discard();
  return drawn!;
}

/** A point of the destination's local space on the canvas. */
const onCanvas = (matrix: Matrix, x: number, y: number) => matrix.mapPoint(x, y);

describe("ClawCapsulePainter.paint", () => {
  // The two rows straddle the threshold, which includes 80 itself. At 80 the margin is about
  // 19.24, so the left edge is -51.2 - 19.24 = -70.44 and the width 80 + 38.48 = 118.48; at 80.01
  // the full artwork is drawn with no margin.
  it.each([
    [80, small, 0.24048913043478262 * 80],
    [80.01, full, 0],
  ])("draws a capsule of size %s from its artwork with a margin of %s", (size, expected, margin) => {
    const { image: drawnImage, dst } = paintOnce(size, {});
    expect(drawnImage.isCloneOf(expected)).toBe(true);
    expect(dst.left).toBeCloseTo((-256 / 400) * size - margin, 12);
    expect(dst.top).toBeCloseTo((-240 / 400) * size - margin, 12);
    expect(dst.width).toBeCloseTo(size + 2 * margin, 12);
    if (size === 80) expect(margin).toBeCloseTo(19.239130434782609, 12);
  });

  it("puts the capsule's centre on the given centre, whatever the size and tilt", () => {
    // One size on each side of the threshold, so the centre is checked both with and without the
    // margin.
    for (const size of [60, 196]) {
      const { dst, matrix } = paintOnce(size, { angle: 0.4 });
      // The artwork's centre maps to the origin of the destination's space.
      const artCentre = {
        x: dst.left + (256 / 400) * size + (size <= 80 ? 0.24048913043478262 * size : 0),
        y: dst.top + (240 / 400) * size + (size <= 80 ? 0.24048913043478262 * size : 0),
      };
      const [x, y] = onCanvas(matrix, artCentre.x, artCentre.y);
      expect(x).toBeCloseTo(100, 10);
      expect(y).toBeCloseTo(50, 10);
    }
  });

  it("squashes on the bottom point: it stays, the top comes down", () => {
    const size = 196;
    // The bottom lies 200 of 400 artwork units below the centre, so the pivot is 98 at size 196.
    const pivot = ((440 - 240) / 400) * size;
    const plain = paintOnce(size, { angle: 0.3 });
    const squashed = paintOnce(size, { angle: 0.3, shellScaleY: 0.9, shellScaleX: 1.05 });
    const bottom = (m: Matrix) => onCanvas(m, 0, pivot);
    bottom(squashed.matrix).forEach((v, i) => expect(v).toBeCloseTo(bottom(plain.matrix)[i]!, 10));
    const topPlain = onCanvas(plain.matrix, 0, -pivot);
    const topSquashed = onCanvas(squashed.matrix, 0, -pivot);
    // Distance from the bottom point is used because the squash runs along the tilted axis, not
    // down the canvas. The top is 196 away unsquashed and 0.9 * 196 = 176.4 squashed; the
    // horizontal scale has no effect on it, as both points have x = 0.
    const fromBottom = (p: [number, number]) =>
      Math.hypot(p[0] - bottom(plain.matrix)[0], p[1] - bottom(plain.matrix)[1]);
    expect(fromBottom(topSquashed)).toBeCloseTo(0.9 * fromBottom(topPlain), 10);
  });

  it.each([
    [0, undefined],
    [1, ClawShellLight.filter(ItemEffectProfile.ssr.highlight, 1)],
  ])("lights the shell at pressure %s with the rarity's highlight", (pressure, filter) => {
    // At pressure 0 both sides of the comparison are undefined, meaning no filter at all rather
    // than one that changes nothing.
    const { paint } = paintOnce(196, { pressure });
    expect(paint!.colorFilter?.matrix).toEqual(filter?.matrix);
    expect(paint!.filterQuality).toBe("medium");
  });

  it("over opaque ground adds the prepared light at the pressure instead of filtering the shell", () => {
    const light = image(512, 512);
    // The cast suffices because `paint` reads nothing but `pressureLight` from the parts. The size
    // must stay above 80, since the small artwork never uses the prepared light.
    const parts = { pressureLight: light } as unknown as ClawCapsuleParts;
    const lit = (opaqueGround: boolean) => {
      const canvas = new NotingCanvas();
      new ClawCapsulePainter({ ...art(), capsuleParts: new Map([[ItemRarity.ssr, parts]]) }).paint(
        canvas,
        new Vector2(100, 50),
        ItemRarity.ssr,
        196,
        { pressure: 0.4, opaqueGround },
      );
      return canvas.drawn;
    };
    const [shell, added] = lit(true);
    expect([shell!.image.isCloneOf(full), shell!.paint!.colorFilter]).toEqual([true, undefined]);
    expect(added!.image.isCloneOf(light)).toBe(true);
    expect(added!.paint!.blendMode).toBe("lighter");
    // The top byte of the colour is its alpha, so the pressure is kept in steps of 1/255 and
    // compared loosely: 0.4 becomes 102 / 255.
    expect((added!.paint!.color >>> 24) / 255).toBeCloseTo(0.4, 2);
    // The light must share the shell's rectangle and transform, or it would slide off a tilted or
    // squashed capsule.
    expect(added!.dst).toEqual(shell!.dst);
    expect(added!.matrix).toEqual(shell!.matrix);
    // Over ground that may show through, the shell is filtered as before.
    const filtered = lit(false);
    expect(filtered).toHaveLength(1);
    expect(filtered[0]!.paint!.colorFilter).toBeDefined();
  });
});

describe("ClawShellLight", () => {
  it.each([0.2, 0.5, 1, 1.4])(
    "at pressure %s adds clamp(pressure) times the light at full pressure to every channel",
    (pressure) => {
      const color = ItemEffectProfile.ur.highlight;
      const filter = ClawShellLight.filter(color, pressure)!.matrix;
      const added = ClawShellLight.added(color).matrix;
      const k = Math.min(1, pressure);
      for (const c of [0, 37, 128, 255]) {
        for (let row = 0; row < 3; row++) {
          // Each matrix row has five entries: the diagonal one scales the channel and the fifth is
          // added to it. The sum is taken before any clamping to 0..255. This equality is what
          // lets `paint` replace the filter by a second, additive draw: where full light adds 40,
          // pressure 0.5 must add 20.
          const filtered = filter[row * 5 + row]! * c + filter[row * 5 + 4]!;
          const light = added[row * 5 + row]! * c + added[row * 5 + 4]!;
          expect(filtered).toBeCloseTo(c + k * light, 9);
        }
      }
      // Alpha passes through both.
      expect([filter.slice(15), added.slice(15)]).toEqual([
        [0, 0, 0, 1, 0],
        [0, 0, 0, 1, 0],
      ]);
    },
  );
});

describe("ClawCapsulePainter.itemBounds", () => {
  const item = image(300, 200);

  it("is the empty rectangle without an item image", () => {
    expect(new ClawCapsulePainter(art()).itemBounds(ItemRarity.ssr, 1, 0, 1, 196).isEmpty).toBe(true);
  });

  it("lets the item out at its free fit at containment 0 without consulting the registration", () => {
    // The empty registration map would make any lookup throw, so passing shows that containment 0
    // skips it.
    const painter = new ClawCapsulePainter({ ...art(item), registrations: new Map() });
    const size = 200;
    // Width is the tighter limit: 155 / 300 = 0.5167 against 165 / 200 = 0.825. Times 1.5 * 0.8
    // this gives 0.62, a rectangle of 186 by 124 centred at y = -10 - 12 = -22.
    const e = Math.min((0.775 * size) / 300, (0.825 * size) / 200) * 1.5 * 0.8;
    const rect = painter.itemBounds(ItemRarity.ssr, 0, 12, 1.5, size);
    expect(rect.width).toBeCloseTo(300 * e, 12);
    expect(rect.height).toBeCloseTo(200 * e, 12);
    expect((rect.top + rect.bottom) / 2).toBeCloseTo(-0.05 * size - 12, 12);
    expect((rect.left + rect.right) / 2).toBeCloseTo(0, 12);
  });

  it.each([0.5, 1])("moves towards the contained fit by containment %s", (containment) => {
    const painter = new ClawCapsulePainter(art(item));
    const size = 200;
    const free = Math.min((0.775 * size) / 300, (0.825 * size) / 200);
    // `containedItemScale` is in artwork units, hence the factor size / diameter. The 90 % cap
    // keeps a contained item smaller than a free one even where the shell has room to spare.
    const inside = Math.min(0.9 * free, (registration.containedItemScale(300, 200) * size) / 400);
    const e = (free + (inside - free) * containment) * 0.8;
    expect(painter.itemBounds(ItemRarity.ssr, containment, 0, 1, size).width).toBeCloseTo(300 * e, 12);
  });
});

describe("ClawCapsuleShake", () => {
  const timing = new ClawRevealTiming(ItemRarity.r, true, false);
  const B = timing.breach;

  // The first three segments are one sine cycle of 0.34 s each, with extremes at 0.085 and 0.255
  // s. The last fits three cycles into 0.4 s, so its first peak comes after 0.4 / 12 s. Outside
  // the segments, before the breach or from B + 1.42 on, the tilt is 0.
  it.each([
    [B, 0],
    [B + 0.085, 0.025],
    [B + 0.17, 0],
    [B + 0.255, -0.025],
    [B + 1.02 + 0.4 / 12, 0.035],
    [B + 1.42, 0],
    [B + 3, 0],
    [B - 0.1, 0],
  ])("tilts the capsule at %s s by %s", (t, angle) => {
    expect(ClawCapsuleShake.angle(timing, t)).toBeCloseTo(angle, 12);
  });

  it("never shakes a failure reveal", () => {
    const failed = new ClawRevealTiming(ItemRarity.r, false, false);
    expect(ClawCapsuleShake.segments(failed)).toEqual([]);
    expect(ClawCapsuleShake.angle(failed, B + 0.085)).toBe(0);
    expect(ClawCapsuleShake.crossesBeat(failed, 0, 100)).toBe(false);
  });

  // The interval excludes its start and includes its end: the beat at B + 0.085 counts for the
  // frame that ends on it, not for the one that starts there. The last row catches the final beat,
  // at about B + 1.387.
  it.each([
    [B, B + 0.1, true],
    [B + 0.085, B + 0.1, false],
    [B + 0.08, B + 0.085, true],
    [B + 0.1, B + 0.2, false],
    [B + 1.42 - 0.04, B + 1.42, true],
  ])("crosses a beat between %s and %s: %s", (from, to, crosses) => {
    expect(ClawCapsuleShake.crossesBeat(timing, from, to)).toBe(crosses);
  });

  it("reports each of the twelve beats (two per single cycle, six in the last segment) in exactly one frame", () => {
    let beats = 0;
    // Each frame starts exactly where the previous one ended, so no beat is missed or counted
    // twice. The closest beats are 0.4 / 6 = 0.067 s apart, well over a frame of 0.017 s, so two
    // never merge into one true result.
    for (let t = B - 0.1; t < B + 1.6; t += 1 / 60)
      if (ClawCapsuleShake.crossesBeat(timing, t, t + 1 / 60)) beats += 1;
    expect(beats).toBe(12);
  });
});
