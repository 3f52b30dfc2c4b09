/*
 * Checks the name label in two stages, layout and painting. A fake measurer makes each code point
 * 10 wide, so expected sizes can be worked out by hand on any machine. For painting, the label
 * draws through a proxy onto a real canvas, which yields both the recorded text calls and the
 * pixels. The label keeps the layout it was constructed with, so the fixed widths also determine
 * the painted positions.
 */
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";

import { WorldNameLabel, type WorldLabelCanvas, type WorldLabelMeasurer } from "./world_name_label";

/** Every code point 10 wide, so sizes do not depend on the machine's fonts. */
function fixedMeasurer(): WorldLabelMeasurer & { fonts: string[] } {
  // Logs each font assignment; since a layout sets the font once, the length of the list tells how
  // many layouts were made.
  const fonts: string[] = [];
  return {
    fonts,
    get font() {
      return fonts.at(-1) ?? "";
    },
    set font(value: string) {
      fonts.push(value);
    },
    // Spreading the string counts code points, not UTF-16 units.
    measureText: (text: string) => ({ width: [...text].length * 10 }) as TextMetrics,
  };
}

/** A real context whose text calls are recorded and measured at 10 per code point. */
function paintOn(label: WorldNameLabel, scale = 1) {
  // Rounded up, since a label's width may be fractional.
  const canvas = createCanvas(Math.ceil(label.size.width * scale), Math.ceil(label.size.height * scale));
  const context: SKRSContext2D = canvas.getContext("2d");
  context.scale(scale, scale);
  const texts: { call: string; text: string; x: number; y: number; font: string }[] = [];
  // Text calls are noted with the font in force at that moment and then passed on, so pixels and
  // records come from the same painting.
  const recorder = new Proxy(context, {
    get(target, key) {
      if (key === "fillText" || key === "strokeText") {
        return (text: string, x: number, y: number) => {
          texts.push({ call: key, text, x, y, font: target.font });
          target[key](text, x, y);
        };
      }
      const value: unknown = Reflect.get(target, key);
      // Native canvas methods need the real context as `this`, so they are bound to the target and
      // not to the proxy.
      return typeof value === "function" ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
    set(target, key, value) {
      // Without a receiver argument the native setters run on the real context.
      return Reflect.set(target, key, value);
    },
  });
  label.paint(recorder as unknown as WorldLabelCanvas);
  const pixel = (x: number, y: number) => [...context.getImageData(x * scale, y * scale, 1, 1).data];
  return { pixel, texts };
}

describe("WorldNameLabel layout", () => {
  it("keeps a short friend name at the minimum width of 32", () => {
    // The trimmed name is 10 wide and the frame 8 + 6 + 8 = 22, which comes to exactly 32.
    const label = new WorldNameLabel(fixedMeasurer(), "friend", "  A ");
    expect(label.name).toBe("A");
    expect(label.size).toEqual({ width: 32, height: 30 });
  });

  it("cuts a long player name with an ellipsis so the plate stays within 192", () => {
    // Twenty code points measure 200, more than the 170 available, so the name must be cut.
    const label = new WorldNameLabel(fixedMeasurer(), "player", "一二三四五六七八九十一二三四五六七八九十");
    // 192 − 22 leaves 170: sixteen code points and the ellipsis.
    expect(label.shownName).toBe("一二三四五六七八九十一二三四五六…");
    expect(label.size.width).toBe(192);
  });

  // Widths are left padding, both insets, right padding and the 30-wide name. A level adds 40 for
  // "Lv.7", 10 of badge padding and a gap of 6, but only for the self kind: the item label given a
  // level stays at 52.
  it.each([
    ["self", {}, 12 + 6 + 10 + 30, 38],
    ["self", { horizontalContentPadding: 8 }, 8 + 6 + 8 + 30, 38],
    ["self", { level: 7 }, 12 + 6 + 10 + 30 + (40 + 10 + 6), 38],
    ["npc", { fontSize: 22, plateHeight: 40 }, 10 + 6 + 10 + 30, 40],
    ["item", { level: 7 }, 8 + 6 + 8 + 30, 38],
  ] as const)("sizes a %s label with %j", (kind, options, width, height) => {
    expect(new WorldNameLabel(fixedMeasurer(), kind, "小雲朵", options).size).toEqual({ width, height });
  });

  it("lays an item name out at 15.5 with weight 800 and no outline", () => {
    const measurer = fixedMeasurer();
    new WorldNameLabel(measurer, "item", "石頭");
    expect(measurer.fonts).toEqual(['800 15.5px "Noto Sans CJK TC", "PingFang TC", "Roboto"']);
    const friend = fixedMeasurer();
    new WorldNameLabel(friend, "friend", "石頭");
    // The second font assignment comes from the outline's own layout.
    expect(friend.fonts).toHaveLength(2);
  });
});

describe("WorldNameLabel painting", () => {
  it("fills the plate in the kind's colour inside its 3-pixel inset", () => {
    const label = new WorldNameLabel(fixedMeasurer(), "player", "小雲朵");
    const { pixel } = paintOn(label, 2);
    // The plate begins at x 3 and the name at 11, so x 5 shows bare plate.
    expect(pixel(5, 15)).toEqual([0x3c, 0x71, 0x90, 255]);
    expect(pixel(label.size.width - 5, 6)).toEqual([0x3c, 0x71, 0x90, 255]);
    expect(pixel(1, 15)[3]).toBe(0);
    expect(pixel(label.size.width / 2, 1)[3]).toBe(0);
  });

  it("draws the npc plate's soft shadow below it", () => {
    const label = new WorldNameLabel(fixedMeasurer(), "npc", "村長");
    const { pixel } = paintOn(label);
    // The plate over its own shadow.
    expect(pixel(20, 20)[3]).toBeGreaterThanOrEqual(0xcc);
    // Below the plate, only the shadow shows.
    const below = pixel(label.size.width / 2, label.size.height - 2)[3]!;
    expect(below).toBeGreaterThan(0);
    expect(below).toBeLessThan(0x30);
  });

  it("centres a self name between its unequal paddings", () => {
    const label = new WorldNameLabel(fixedMeasurer(), "self", "小雲朵");
    const { texts } = paintOn(label);
    // Width 58: content between 3 + 12 and 58 − 3 − 10, centred at 30; the name is 30 wide.
    expect(texts).toEqual([
      expect.objectContaining({ call: "fillText", text: "小雲朵", x: 15, y: 19 - 9 + 2 }),
    ]);
  });

  it("outlines a friend name before filling it, and puts a self level in its badge", () => {
    const friend = paintOn(new WorldNameLabel(fixedMeasurer(), "friend", "阿明"));
    expect(friend.texts.map((text) => text.call)).toEqual(["strokeText", "fillText"]);
    expect(friend.texts[0]!.font.startsWith("900 18px")).toBe(true);

    // The label is 58 + 56 = 114 wide, so the content area ends at 114 − 3 − 10 = 101.
    const self = new WorldNameLabel(fixedMeasurer(), "self", "小雲朵", { level: 7 });
    const { texts, pixel } = paintOn(self);
    // Content: name 30 + gap 6 + badge 50 ("Lv.7" and 10), centred at (15 + 101) / 2 = 58.
    const name = texts.find((text) => text.text === "小雲朵")!;
    const level = texts.find((text) => text.text === "Lv.7")!;
    expect(name.x).toBe(58 - 43);
    expect(level.x).toBe(name.x + 30 + 6 + 5);
    expect(level.y).toBeCloseTo(19 - 6.25 + 1, 9);
    // Two units into the badge, left of the level text that starts at 5, so the bare fill is read.
    expect(pixel(name.x + 30 + 6 + 2, 19 - 8)).toEqual([0xb5, 0xe6, 0xcb, 255]);
  });

  it("paints nothing once disposed", () => {
    const label = new WorldNameLabel(fixedMeasurer(), "npc", "村長");
    // The size survives disposal, so the canvas can still be made; the sampled point would
    // otherwise lie on the plate.
    label.dispose();
    expect(paintOn(label).pixel(20, 20)[3]).toBe(0);
  });
});
