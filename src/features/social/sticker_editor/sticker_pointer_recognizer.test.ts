/*
 * Feeds pointer events by hand into a recognizer and compares the listener's calls, logged as
 * text, with one ordered list. The order matters as much as the values, because each change of
 * fingers must end one gesture before the next one starts.
 */
import { describe, expect, it } from "vitest";
import { nubiPoint } from "../../../core/nubi_drawing/shape/nubi_values";
import { StickerPointerRecognizer } from "./sticker_pointer_recognizer";

function recorded() {
  const events: string[] = [];
  const recognizer = new StickerPointerRecognizer({
    onScaleStart: (focal) => events.push(`start ${focal.x},${focal.y}`),
    onScaleUpdate: (focal, scale, rotation) =>
      events.push(
        `update ${focal.x},${focal.y} ×${scale.toFixed(2)} ${((rotation * 180) / Math.PI).toFixed(0)}°`,
      ),
    onScaleEnd: () => events.push("end"),
  });
  return { events, recognizer };
}

describe("StickerPointerRecognizer", () => {
  it("drags with one finger, pinches and turns with two, and restarts when a finger joins or leaves", () => {
    const { events, recognizer } = recorded();
    recognizer.down(1, nubiPoint(0, 0));
    recognizer.move(1, nubiPoint(10, 0));
    recognizer.down(2, nubiPoint(10, 20));
    recognizer.move(2, nubiPoint(10, 40));
    // The second finger joined at span 20 and angle 90 degrees. Here the span is 40 and the angle
    // 180, hence ×2.00 and a turn of 90.
    recognizer.move(2, nubiPoint(-30, 0));
    // A third finger is ignored and logs nothing.
    recognizer.down(3, nubiPoint(99, 99));
    recognizer.up(2);
    recognizer.up(1);
    expect(events).toEqual([
      "start 0,0",
      "update 10,0 ×1.00 0°",
      "end",
      "start 10,10",
      "update 10,20 ×2.00 0°",
      "update -10,0 ×2.00 90°",
      "end",
      "start 10,0",
      "end",
    ]);
    expect(recognizer.active).toBe(false);
  });
});
