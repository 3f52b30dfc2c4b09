/*
 * Exercises the evolve badge in two stages: first how its glyph ink gets measured, then what it
 * paints. A hand-operated meter holds measurement requests until a test resolves them, so a font
 * change or a disposal can be slipped in while they are pending. Artworks built by one helper
 * share a metrics object, which is why request counts cover them together. The painting tests read
 * back recorded drawing calls with exact coordinates, and the last one draws on a native canvas
 * and samples a pixel.
 */
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it, vi } from "vitest";
import { ManualGlyphInkMeter } from "../../../platform/testing/manual_glyph_ink_meter";
import {
  EvolutionActionArtwork,
  EvolutionGlyphMetrics,
  type EvolutionCanvas,
} from "./evolution_action_artwork";
import { settleTasks } from "../../../base/testing/settle";
import { disposeAfterTest, trackLeaks } from "../../../base/testing/leak_check";

trackLeaks();

/**
 * Artworks made from one call share the metrics and therefore its stored results; a test that
 * needs a fresh cache has to call this again.
 */
function artworkOn(meter = new ManualGlyphInkMeter()) {
  const metrics = new EvolutionGlyphMetrics(meter);
  return { meter, metrics, make: () => disposeAfterTest(new EvolutionActionArtwork(metrics, vi.fn())) };
}

describe("EvolutionActionArtwork preparation", () => {
  it("measures each glyph run once for two artworks prepared together", async () => {
    const { meter, make } = artworkOn();
    const first = make();
    const second = make();
    const both = Promise.all([first.prepare(), second.prepare()]);
    await settleTasks(1);
    // The three runs are 升階 at 12 px, ↑ at 12 px and ↑ at 13 px. The second artwork asks for the
    // same keys while they are in flight and receives the same promises, so 3 and not 6.
    expect(meter.requested).toHaveLength(3);
    meter.resolveAll();
    await both;
    expect(first.isMeasured && second.isMeasured).toBe(true);
    // A later artwork is answered from the stored results, so it becomes ready without a new
    // request.
    await make().prepare();
    expect(meter.requested).toHaveLength(3);
  });

  it("discards a measurement that a font change overtook and measures again", async () => {
    const { meter, make } = artworkOn();
    const artwork = make();
    const notified = vi.fn();
    artwork.subscribe(notified);
    const done = artwork.prepare();
    await settleTasks(1);
    // Raises the generation from 0 to 1 while the first three requests are still open. Their
    // answers then arrive for generation 0, so the preparation drops them and goes round its loop
    // again.
    meter.changeFonts();
    meter.resolveAll();
    await settleTasks(1);
    expect(artwork.isMeasured).toBe(false);
    expect(meter.pending).toHaveLength(3);
    meter.resolveAll();
    await done;
    expect(artwork.isMeasured).toBe(true);
    // Three discarded requests plus three for the new fonts.
    expect(meter.requested).toHaveLength(6);
  });

  it("forgets its glyphs on a font change and prepares again when asked before", async () => {
    const { meter, make } = artworkOn();
    const artwork = make();
    artwork.requestPreparation();
    await settleTasks(1);
    meter.resolveAll();
    await settleTasks(1);
    expect(artwork.isMeasured).toBe(true);
    // The earlier request is remembered, so the font change both clears the glyphs at once and
    // starts a new preparation without another call from the test.
    meter.changeFonts();
    expect(artwork.isMeasured).toBe(false);
    await settleTasks(1);
    meter.resolveAll();
    await settleTasks(1);
    expect(artwork.isMeasured).toBe(true);
  });

  it("ends a preparation quietly when disposed meanwhile", async () => {
    const { meter, make } = artworkOn();
    const artwork = make();
    const notified = vi.fn();
    artwork.subscribe(notified);
    const done = artwork.prepare();
    await settleTasks(1);
    // The pending preparation checks for disposal right after its await and returns before
    // publishing, so the promise resolves instead of rejecting and subscribers hear nothing.
    artwork.dispose();
    meter.resolveAll();
    await done;
    expect(notified).not.toHaveBeenCalled();
    expect(artwork.isMeasured).toBe(false);
    // The remaining listener belongs to the metrics object. Artworks subscribe to the metrics and
    // not to the meter, so disposing one does not change this count.
    expect(meter.listenerCount).toBe(1);
  });

  it("reports glyphs without ink and stays unmeasured", async () => {
    const meter = new ManualGlyphInkMeter();
    const report = vi.fn();
    const artwork = disposeAfterTest(new EvolutionActionArtwork(new EvolutionGlyphMetrics(meter), report));
    artwork.requestPreparation();
    await settleTasks(1);
    // A box with right equal to left and bottom equal to top fails the strict size check in the
    // metrics, which turns the measurement into an error.
    meter.resolveAll(() => ({ left: 0, top: 0, right: 0, bottom: 0 }));
    await settleTasks(1);
    expect(artwork.isMeasured).toBe(false);
    expect(report).toHaveBeenCalledWith(
      expect.objectContaining({ message: "Evolution glyph has no visible ink." }),
      "while preparing the original glyphs",
    );
  });
});

/** A canvas that records its drawing calls with the fill or stroke style in force. */
function recordingCanvas() {
  const calls: string[] = [];
  const state = { fillStyle: "", strokeStyle: "", lineWidth: 1, lineCap: "butt", filter: "none", font: "" };
  const canvas = {
    ...state,
    // Saving and restoring do nothing here, so styles carry over between sections. The records
    // stay right because painting sets the colour it needs before each fill and stroke.
    save: () => {},
    restore: () => {},
    beginPath: () => {},
    roundRect: (x: number, y: number, w: number, h: number) => calls.push(`rect ${x} ${y} ${w} ${h}`),
    // A plain function, because `this` must be the canvas object that painting assigns its styles
    // to; the spread `state` object keeps its initial values.
    fill: function (this: typeof state) {
      calls.push(`fill ${this.fillStyle}`);
    },
    stroke: function (this: typeof state) {
      calls.push(`stroke ${this.strokeStyle} ${this.lineWidth}`);
    },
    arc: (x: number, y: number, r: number, start: number, end: number) =>
      calls.push(`arc ${x} ${y} ${r} ${start.toFixed(3)} ${end.toFixed(3)}`),
    fillText: function (this: typeof state, text: string, x: number, y: number) {
      calls.push(`text ${text} ${x} ${y.toFixed(2)} ${this.font}`);
    },
  };
  return { canvas: canvas as unknown as EvolutionCanvas, calls };
}

describe("EvolutionActionArtwork painting", () => {
  async function measured() {
    const { meter, make } = artworkOn();
    const artwork = make();
    const done = artwork.prepare();
    await settleTasks(1);
    meter.resolveAll();
    await done;
    return artwork;
  }

  const at = { centerX: 40, centerY: 20, progress: 0 };

  // The icon is 18 square, so around (40, 20) its corner is (31, 11) and its shadow lies 1.5 lower
  // at 12.5. Pressing moves the body to 12 but leaves the shadow at 12.5. The 56 by 25 pill starts
  // at (12, 7.5) with its shadow at 9.
  it.each([
    [
      "icon, idle",
      { busy: false, pressed: false, labelled: false },
      ["rect 31 12.5 18 18", "rect 31 11 18 18"],
    ],
    [
      "icon, pressed",
      { busy: false, pressed: true, labelled: false },
      ["rect 31 12.5 18 18", "rect 31 12 18 18"],
    ],
    ["pill, idle", { busy: false, pressed: false, labelled: true }, ["rect 12 9 56 25", "rect 12 7.5 56 25"]],
  ])("places the %s badge and its shadow", async (_, state, rects) => {
    const { canvas, calls } = recordingCanvas();
    (await measured()).paint(canvas, { ...at, ...state });
    expect(calls.filter((call) => call.startsWith("rect"))).toEqual(rects);
  });

  it("darkens the body when pressed", async () => {
    const artwork = await measured();
    const fills = (pressed: boolean) => {
      const { canvas, calls } = recordingCanvas();
      artwork.paint(canvas, { ...at, busy: false, pressed, labelled: false });
      // Index 0 is the shadow's fill; index 1 is the body's.
      return calls.filter((call) => call.startsWith("fill"))[1];
    };
    expect(fills(true)).not.toBe(fills(false));
  });

  it("centres the ink of each glyph on the badge's centre", async () => {
    const { canvas, calls } = recordingCanvas();
    (await measured()).paint(canvas, { ...at, busy: false, pressed: false, labelled: true });
    // The twin's ink spans 0.8 em above to 0.1 em below the baseline, 1 em per character.
    // Combined "↑ 升階" is 48 wide, so its left edge is 16; the word starts 24 in.
    expect(calls.filter((call) => call.startsWith("text"))).toEqual([
      expect.stringMatching(/^text ↑ 16 24\.20 900 12px/),
      expect.stringMatching(/^text 升階 40 24\.20 900 12px/),
    ]);
  });

  it("draws the spinner from the progress angle and, on a pill, the word beside it", async () => {
    const { canvas, calls } = recordingCanvas();
    (await measured()).paint(canvas, { ...at, progress: 0.25, busy: true, pressed: false, labelled: true });
    // A progress of 0.25 starts the arc at π/2 = 1.571, and three quarters of a turn later it ends
    // at 2π = 6.283. The spinner is centred at 40 - 17 = 23 and the word begins at 40 - 7 = 33.
    expect(calls.filter((call) => call.startsWith("arc") || call.startsWith("text"))).toEqual([
      "arc 23 20 5 1.571 6.283",
      expect.stringMatching(/^text 升階 33 24\.20 /),
    ]);
    const icon = recordingCanvas();
    (await measured()).paint(icon.canvas, { ...at, busy: true, pressed: false, labelled: false });
    // Without a label the busy badge shows the spinner alone, in the centre.
    expect(icon.calls.filter((call) => call.startsWith("text"))).toEqual([]);
  });

  it("draws the badge but no glyph before it is measured", () => {
    const { canvas, calls } = recordingCanvas();
    artworkOn()
      .make()
      .paint(canvas, { ...at, busy: true, pressed: false, labelled: true });
    // One rectangle for the shadow and one for the body; neither depends on measured ink.
    expect(calls.filter((call) => call.startsWith("rect"))).toHaveLength(2);
    expect(calls.some((call) => call.startsWith("text") || call.startsWith("arc"))).toBe(false);
  });

  // The recording canvas accepts whatever is assigned to it, so this run puts the same calls
  // through an actual 2D implementation.
  it("paints on a real 2D context", async () => {
    const canvas = createCanvas(80, 40);
    const context = canvas.getContext("2d");
    (await measured()).paint(context as unknown as EvolutionCanvas, {
      ...at,
      busy: false,
      pressed: false,
      labelled: true,
    });
    const [r, g, b, a] = Array.from(context.getImageData(20, 20, 1, 1).data);
    // Inside the pill, left of the glyphs: the light gold surface.
    expect(a).toBe(255);
    expect(r! > b! && g! > b!).toBe(true);
  });
});
