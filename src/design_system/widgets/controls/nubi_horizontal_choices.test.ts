/*
 * Checks the two pure functions behind the horizontally scrolling row: one decides from scroll
 * measures which edges hide content, the other turns a width and two fade flags into a CSS
 * gradient. No component is rendered, so plain numbers and exact strings are enough.
 */
import { describe, expect, it } from "vitest";
import { horizontalChoicesMask, horizontalScrollEdges } from "./nubi_horizontal_choices";

describe("horizontalScrollEdges", () => {
  it.each([
    ["content narrower than the view", 0, 300, 200, 1, false, false],
    ["at the start of a wide row", 0, 300, 600, 1, false, true],
    ["in the middle", 100, 300, 600, 1, true, true],
    ["at the end", 300, 300, 600, 1, true, false],
    ["within half a physical pixel of the end at 3x", 299.84, 300, 600, 3, true, false],
    ["a third of a pixel from the end at 3x", 299.66, 300, 600, 3, true, true],
    ["half a physical pixel past the start at 2x", 0.25, 300, 600, 2, false, true],
  ])("%s", (_, offset, viewport, content, ratio, back, forward) => {
    // At ratio 3 the threshold is 1/3: offset 299.84 leaves 0.16, too little to fade, while 299.66
    // leaves 0.34 and fades.
    expect(horizontalScrollEdges(offset, viewport, content, ratio)).toEqual({ back, forward });
  });
});

describe("horizontalChoicesMask", () => {
  it("fades 16 pixels of the edges that hide more", () => {
    expect(horizontalChoicesMask(320, true, false)).toBe(
      "linear-gradient(to right, transparent 0%, black 5%, black 95%, black 100%)",
    );
  });

  it("caps each fade at half the width and draws none without a width", () => {
    // 16 / 20 is 0.8, cut to 0.5, so both black stops meet at 50%.
    expect(horizontalChoicesMask(20, true, true)).toBe(
      "linear-gradient(to right, transparent 0%, black 50%, black 50%, transparent 100%)",
    );
    // Width 0 skips the division and gives a fraction of 0.
    expect(horizontalChoicesMask(0, false, false)).toBe(
      "linear-gradient(to right, black 0%, black 0%, black 100%, black 100%)",
    );
  });
});
