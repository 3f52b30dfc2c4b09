/*
 * Checks paragraph layout with a made-up measurer whose widths can be worked out by hand, so the
 * expected breaks and positions do not depend on installed fonts. Only the last test measures
 * through a real 2D context, and it asserts no more than a minimum width and some ink.
 */
import { describe, expect, it } from "vitest";
import { contextTextMeasurer, Paragraph, type TextMeasurer, TextStyle } from "./text_layout";
import { TestSurface } from "../testing";

// Latin letters and spaces are half the font size wide, everything else the full size.
const measurer: TextMeasurer = {
  measure: (text, style) => ({
    width: [...text].reduce((sum, c) => sum + (/[\x20-\x7e]/.test(c) ? 0.5 : 1) * style.fontSize, 0),
    ascent: style.fontSize * 0.8,
    descent: style.fontSize * 0.2,
  }),
};

const style = new TextStyle({ fontSize: 10 });

describe("Paragraph.layout", () => {
  // At size 10, "nubi base" is 9 × 5 = 45 wide and fits 50, while adding " game" makes 70 and
  // starts a new line.
  it.each([
    ["words break at spaces", "nubi base game", 50, ["nubi base", "game"]],
    ["Chinese breaks between characters", "努比找上你了", 40, ["努比找上", "你了"]],
    ["a word too wide alone breaks inside", "abcdefghijkl", 30, ["abcdef", "ghijkl"]],
    ["hard line breaks stay", "a\nb", undefined, ["a", "b"]],
  ] as const)("%s", (_name, text, maxWidth, lines) => {
    const paragraph = Paragraph.layout(text, style, measurer, maxWidth === undefined ? {} : { maxWidth });
    expect(paragraph.lines.map((line) => line.text)).toEqual(lines);
  });

  it("cuts to the line limit with an ellipsis that fits", () => {
    const paragraph = Paragraph.layout("這群小傢伙對地球充滿好奇", style, measurer, {
      maxWidth: 50,
      maxLines: 1,
    });
    // Five characters fill the 50 units, so one is dropped to leave room for the ellipsis, which
    // is itself 10 wide.
    expect(paragraph.lines.map((line) => line.text)).toEqual(["這群小傢…"]);
    expect(paragraph.didExceedMaxLines).toBe(true);
  });

  it("places lines by alignment and line height", () => {
    const tall = new TextStyle({ fontSize: 10, height: 2 });
    const paragraph = Paragraph.layout("ab cd", tall, measurer, { maxWidth: 20, align: "center" });
    // Lines are 20 high around a 10-high font box, so the first baseline is 5 + 8 = 13. "ab" is 10
    // wide, centred in 20.
    expect(paragraph.lines.map((l) => [l.x, l.baseline])).toEqual([
      [5, 13],
      [5, 33],
    ]);
    expect(paragraph.height).toBe(40);
  });

  it("measures real glyphs and draws them", () => {
    const surface = new TestSurface(80, 30);
    const real = contextTextMeasurer(surface.context);
    const paragraph = Paragraph.layout("Nubi 努比", new TextStyle({ fontSize: 16, color: 0xff000000 }), real);
    expect(paragraph.longestLine).toBeGreaterThan(20);
    surface.canvasOn().drawParagraph(paragraph, 2, 2);
    const inked = [...surface.pixels()].some((v, i) => i % 4 === 3 && v > 0);
    expect(inked).toBe(true);
  });
});
