import { describe, expect, it } from "vitest";
import { codePointLength, limitCodePoints, takeCodePoints } from "./code_points";

describe("code points", () => {
  it.each([
    ["", 0],
    ["努比", 2],
    ["a😀b", 3],
    ["𠮷野家", 3],
    // A family emoji is one grapheme but five code points.
    ["👨‍👩‍👧", 5],
  ])("%j has %i code points", (text, length) => {
    expect(codePointLength(text)).toBe(length);
  });

  it("never splits a surrogate pair when cutting", () => {
    expect(takeCodePoints("😀😀😀", 2)).toBe("😀😀");
    expect(takeCodePoints("ab", 5)).toBe("ab");
    expect(takeCodePoints("ab", 0)).toBe("");
  });

  it.each([
    { previous: "ab", next: "abc", max: 3, kept: "abc" },
    { previous: "abc", next: "abcd", max: 3, kept: "abc" },
    { previous: "a", next: "a😀😀😀", max: 3, kept: "a😀😀" },
    // 😀 is two UTF-16 units: a UTF-16 limit of 3 would refuse the second one.
    { previous: "😀", next: "😀😀", max: 3, kept: "😀😀" },
    { previous: "😀😀😀", next: "😀😀😀x", max: 3, kept: "😀😀😀" },
  ])("an edit to $next with room for $max keeps $kept", ({ previous, next, max, kept }) => {
    expect(limitCodePoints(previous, next, max)).toBe(kept);
  });
});
