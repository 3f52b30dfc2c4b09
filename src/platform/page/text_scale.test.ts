/*
 * Feeds computed root font sizes to RootFontTextScale and checks the factor, which is the pixel
 * size divided by 16, or 1 when the size is unusable.
 */
import { describe, expect, it } from "vitest";
import { RootFontTextScale, type TextScaleDocument } from "./text_scale";

function documentWithFontSize(fontSize: string | undefined): TextScaleDocument {
  return {
    documentElement: {} as Element,
    defaultView:
      fontSize === undefined ? null : { getComputedStyle: () => ({ fontSize }) as CSSStyleDeclaration },
  };
}

describe("RootFontTextScale", () => {
  // For example, 20 / 16 gives 1.25. An empty string and 2em fail the px pattern, 0px gives a
  // factor that is not positive, and undefined stands for a document without a view; all four fall
  // back to 1.
  it.each([
    ["16px", 1],
    ["20px", 1.25],
    ["32px", 2],
    ["12.8px", 0.8],
    ["", 1],
    ["2em", 1],
    ["0px", 1],
    [undefined, 1],
  ])("reads a root font size of %s as %s", (fontSize, factor) => {
    expect(new RootFontTextScale(documentWithFontSize(fontSize)).factor).toBe(factor);
  });

  it("reads the root font size only once", () => {
    let size = "20px";
    const document: TextScaleDocument = {
      documentElement: {} as Element,
      defaultView: { getComputedStyle: () => ({ fontSize: size }) as CSSStyleDeclaration },
    };
    const scale = new RootFontTextScale(document);
    // Changed after construction, so a factor computed on access would give 2.
    size = "32px";
    expect(scale.factor).toBe(1.25);
  });
});
