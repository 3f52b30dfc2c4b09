/*
 * Table tests for the arithmetic that holds a reader's place in a list measured from its newest
 * end: choosing the row to hold, working out the new offset, and deciding when older messages are
 * due. All of it runs on plain numbers, without a DOM.
 */
import { describe, expect, it } from "vitest";
import { anchoredScrollOffset, nearOlderMessages, readingAnchor } from "./message_reading_anchor";

describe("readingAnchor", () => {
  const viewport = { top: 100, bottom: 400 };
  it.each([
    {
      name: "the first row in order that overlaps",
      rows: [
        { id: "below", box: { top: 400, bottom: 460 } },
        { id: "reading", box: { top: 340, bottom: 400 } },
        { id: "above", box: { top: 280, bottom: 340 } },
      ],
      anchor: { id: "reading", top: 340 },
    },
    {
      name: "no row touching an edge only",
      rows: [
        { id: "below", box: { top: 400, bottom: 460 } },
        { id: "over", box: { top: 40, bottom: 100 } },
      ],
      anchor: undefined,
    },
    {
      name: "a row not laid out passed over",
      rows: [
        { id: "gone", box: undefined },
        { id: "tall", box: { top: 0, bottom: 500 } },
      ],
      anchor: { id: "tall", top: 0 },
    },
  ])("finds $name", ({ rows, anchor }) => {
    // In the first case "reading" and "above" both overlap; "reading" wins by coming earlier, not
    // by being higher on screen.
    expect(readingAnchor(viewport, rows)).toEqual(anchor);
  });
});

describe("anchoredScrollOffset", () => {
  it.each([
    { name: "moves up by what the row moved", oldTop: 300, newTop: 180, offset: 50, max: 1000, next: 170 },
    { name: "clamps to the scroll extent", oldTop: 300, newTop: 100, offset: 50, max: 200, next: 200 },
    { name: "never below the newest end", oldTop: 100, newTop: 300, offset: 50, max: 200, next: 0 },
  ])("$name", ({ oldTop, newTop, offset, max, next }) => {
    // The sums before clamping are 300 - 180 + 50 = 170, 300 - 100 + 50 = 250 (cut to 200) and 100
    // - 300 + 50 = -150 (raised to 0).
    expect(anchoredScrollOffset(oldTop, newTop, offset, max)).toBe(next);
  });
});

describe("nearOlderMessages", () => {
  it.each([
    { offset: 0, max: 0, near: true },
    { offset: 0, max: 159, near: true },
    { offset: 0, max: 160, near: false },
    { offset: 700, max: 800, near: true },
    { offset: 900, max: 800, near: true },
  ])("offset $offset of $max: $near", ({ offset, max, near }) => {
    // The threshold of 160 is exclusive. An offset of 900 past a maximum of 800 counts as no
    // distance left.
    expect(nearOlderMessages(offset, max)).toBe(near);
  });
});
