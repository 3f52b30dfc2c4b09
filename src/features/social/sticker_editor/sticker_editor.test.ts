/*
 * Checks the editing session and the preview geometry as plain values, with no rendering. The
 * editor tests drive one StickerEditor through select, place and accept and read back its draft,
 * permissions and preview after each step. The geometry tests use a 40 by 20 sticker and compare
 * bounds, fitted transform, frame corners and gesture results with numbers worked out by hand.
 * Results that pass through sines, cosines or divisions are mostly compared with toBeCloseTo,
 * since they may be off by a rounding error.
 */
import { describe, expect, it } from "vitest";
import { EquippedSticker, StickerPlacement } from "../../../core/api/models/nubi/sticker_placement";
import { Rect } from "../../../core/graphics/path/geometry";
import { NubiViewTransform } from "../../../core/nubi_drawing/shape/nubi_view_transform";
import { nubiPoint, nubiSize } from "../../../core/nubi_drawing/shape/nubi_values";
import { StickerChoiceState, StickerEditor, defaultStickerPlacement } from "./sticker_editor";
import {
  StickerPlacementGesture,
  stickerEditingBounds,
  stickerFrameCorners,
  stickerPreviewTransform,
} from "./sticker_placement_preview";

function placement(x: number, y: number, scale = 1, rotation = 0): StickerPlacement {
  return new StickerPlacement({ x, y, scale, rotation });
}

/**
 * The code doubles as display name and icon name, so tests can tell stickers apart by code alone.
 */
function sticker(code: string, at = placement(100, 100)): EquippedSticker {
  return new EquippedSticker({
    stickerCode: code,
    displayName: code,
    iconAssetKey: `stickers/${code}.webp`,
    placement: at,
  });
}

const codes = (list: readonly EquippedSticker[]): string[] => list.map((entry) => entry.stickerCode);

describe("StickerEditor", () => {
  it("starts a worn sticker from its placement, a new one from the default, and a second tap drops the draft", () => {
    const worn = sticker("star", placement(20, 30, 2, 45));
    const editor = new StickerEditor([worn], 4);
    editor.select("star", "星星", "stickers/star.webp");
    // Identity, not equality: select hands the worn sticker's placement object on to the draft
    // unchanged.
    expect(editor.draft?.placement).toBe(worn.placement);
    expect(editor.stateOf("star")).toBe(StickerChoiceState.selected);
    editor.select("moon", "月亮", "stickers/moon.webp");
    expect(
      editor.draft?.placement.equals(new StickerPlacement({ x: 154, y: 199, scale: 1.5, rotation: 0 })),
    ).toBe(true);
    // Star falls back from selected to equipped because the draft moved to moon; the editor holds
    // one draft at a time.
    expect(editor.stateOf("star")).toBe(StickerChoiceState.equipped);
    expect(editor.stateOf("sun")).toBe(StickerChoiceState.none);
    editor.select("moon", "月亮", "stickers/moon.webp");
    expect(editor.draft).toBeUndefined();
  });

  it("with five worn stickers previews but refuses a sixth, and re-places or removes a worn one", () => {
    const worn = ["a", "b", "c", "d", "e"].map((code) => sticker(code));
    const editor = new StickerEditor(worn, 9);
    // Without a draft both answers are false, however many slots are taken.
    expect([editor.canAttach, editor.canRemove]).toEqual([false, false]);
    editor.select("f", "F", "stickers/f.webp");
    // The five worn stickers leave no free slot and f is not among them, so it can be neither
    // attached nor removed, yet the preview still appends it.
    expect([editor.canAttach, editor.canRemove]).toEqual([false, false]);
    expect(codes(editor.preview)).toEqual(["a", "b", "c", "d", "e", "f"]);
    editor.select("c", "C", "stickers/c.webp");
    editor.place(placement(1, 2));
    // Choosing c replaces the draft f. As c is already worn, canRemove is true, and that alone
    // lets canAttach pass despite the full list.
    expect([editor.canAttach, editor.canRemove]).toEqual([true, true]);
    // The draft takes over the slot of the worn c at index 2, so the drawing order stays and
    // nothing is appended.
    expect(codes(editor.preview)).toEqual(["a", "b", "c", "d", "e"]);
    expect(editor.preview[2]?.placement.equals(placement(1, 2))).toBe(true);
    expect(Object.isFrozen(editor.preview)).toBe(true);
  });

  it("accepts the server's list and revision and ends the draft; placing without a draft does nothing", () => {
    const editor = new StickerEditor([sticker("a")], 1);
    editor.place(placement(5, 5));
    expect(editor.draft).toBeUndefined();
    editor.select("b", "B", "stickers/b.webp");
    const saved = [sticker("a"), sticker("b", defaultStickerPlacement)];
    editor.accept(saved, 2);
    expect([codes(editor.equipped), editor.revision, editor.draft]).toEqual([["a", "b"], 2, undefined]);
    // Shortening the caller's array after accept must not reach the editor, which keeps its own
    // frozen copy.
    saved.pop();
    expect(codes(editor.equipped)).toEqual(["a", "b"]);
  });
});

describe("sticker placement preview", () => {
  const stickerSize = nubiSize(40, 20);

  // At scale 2 the 40 by 20 sticker measures 80 by 40, and a quarter turn swaps the two sides. The
  // added 12 is the margin of 6 on both sides.
  it.each([
    { rotation: 0, width: 80 + 12, height: 40 + 12 },
    { rotation: 90, width: 40 + 12, height: 80 + 12 },
  ])("the editing bounds hold the draft frame turned by $rotation degrees", ({ rotation, width, height }) => {
    const editor = new StickerEditor([], 0);
    expect(stickerEditingBounds(Rect.zero, editor, stickerSize)).toBe(Rect.zero);
    editor.select("star", "星星", "stickers/star.webp");
    editor.place(placement(500, 500, 2, rotation));
    // The starting bounds are a 2 by 2 square inside the frame, so the union is the frame's box
    // alone and the expected size depends only on the draft.
    const bounds = stickerEditingBounds(new Rect(499, 499, 501, 501), editor, stickerSize);
    expect(bounds.width).toBeCloseTo(width);
    expect(bounds.height).toBeCloseTo(height);
    expect((bounds.left + bounds.right) / 2).toBeCloseTo(500);
  });

  it("fits the bounds grown by 18 view pixels of the first fit", () => {
    // The first fit has scale 2, so the bounds grow by 9 on every side.
    const transform = stickerPreviewTransform(nubiSize(200, 200), new Rect(0, 0, 100, 100));
    // 118 is 100 plus 9 on both sides. The second fit's scale is about 1.69, so the margin ends up
    // near 15 view pixels rather than exactly 18.
    expect(transform.scale).toBeCloseTo(200 / 118);
    expect(transform.toView(nubiPoint(-9, -9)).x).toBeCloseTo(0);
  });

  it("places the frame's corners around the mapped point, turned by the rotation", () => {
    const transform = new NubiViewTransform(2, nubiPoint(10, 0));
    // The centre maps to (10, 0) and the half sizes in view pixels are 40 and 20. A turn of 90
    // degrees takes the top left offset (-40, -20) to (20, -40), which gives (30, -40).
    const corners = stickerFrameCorners(placement(0, 0, 1, 90), stickerSize, transform);
    expect(corners[0]?.x).toBeCloseTo(30);
    expect(corners[0]?.y).toBeCloseTo(-40);
  });

  // The first four rows run into the limits of x and y, the next two into those of scale. The last
  // stays within them: view scale 2 halves the move to (10, -5), and 100 plus 90 degrees wraps
  // from 190 to -170.
  it.each([
    { move: [1000, 0], scale: 1, turn: 0, expected: { x: 390, y: 100, scale: 1, rotation: 0 } },
    { move: [-1000, 0], scale: 1, turn: 0, expected: { x: -130, y: 100, scale: 1, rotation: 0 } },
    { move: [0, 1000], scale: 1, turn: 0, expected: { x: 100, y: 370, scale: 1, rotation: 0 } },
    { move: [0, -1000], scale: 1, turn: 0, expected: { x: 100, y: -110, scale: 1, rotation: 0 } },
    { move: [0, 0], scale: 10, turn: 0, expected: { x: 100, y: 100, scale: 5, rotation: 0 } },
    { move: [0, 0], scale: 0.1, turn: 0, expected: { x: 100, y: 100, scale: 0.5, rotation: 0 } },
    { move: [20, -10], scale: 1, turn: Math.PI / 2, expected: { x: 110, y: 95, scale: 1, rotation: -170 } },
  ])(
    "a gesture moving $move, pinching $scale and turning $turn pins the placement",
    ({ move, scale, turn, expected }) => {
      const gesture = new StickerPlacementGesture();
      // Before start there is no placement to measure from, so an update answers undefined.
      expect(gesture.update(nubiPoint(0, 0), 1, 0)).toBeUndefined();
      const transform = new NubiViewTransform(2, nubiPoint(0, 0));
      gesture.start(nubiPoint(50, 50), placement(100, 100, 1, 100), transform);
      const result = gesture.update(nubiPoint(50 + (move[0] ?? 0), 50 + (move[1] ?? 0)), scale, turn);
      // Rows without a turn list rotation 0 as a filler; the gesture starts at 100 degrees, so
      // that is what they must keep.
      expect(result).toEqual(
        new StickerPlacement({ ...expected, rotation: turn === 0 ? 100 : expected.rotation }),
      );
      expect(gesture.transform).toBe(transform);
      gesture.end();
      expect([gesture.active, gesture.transform]).toEqual([false, undefined]);
    },
  );
});
