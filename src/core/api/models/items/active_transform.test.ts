/*
 * Checks how an active transform is read from JSON text. One complete object serves as the base
 * and each case replaces or drops a key in it, so a changed result can be traced to that key. The
 * accepted reads look at the optional map visual, and the refused ones expect a FormatError with a
 * given message.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../../../base/errors/errors";
import { json } from "../../../../base/json/testing";
import { ActiveTransform } from "./active_transform";
import { assetText, objectText, type Fragments } from "../testing/record_fixtures";

const worldVisualText =
  '{"kind":"static","image":{"kind":"static","asset_key":"pets/frog.webp","display":{"width":1.0,' +
  '"anchor_x":0.5,"anchor_y":0.9},"frame_width":64,"frame_height":64,"grid_width":2,"grid_height":2},' +
  '"footprint":{"width":1.0,"depth":1.0}}';

function transformText(changes: Fragments = {}): string {
  // "soon" is no time, yet the base object reads well, because fromJson does not look up
  // started_at or stream_version at all.
  return objectText({
    player_id: '"p-1"',
    item_instance_id: "7",
    template_code: '"frog_potion"',
    display_name: '"青蛙藥水"',
    started_at: '"soon"',
    stream_version: '"x"',
    map_image_visual: worldVisualText,
    asset: assetText(),
    ...changes,
  });
}

describe("ActiveTransform", () => {
  it("reads the world visual, or none when it is missing or null", () => {
    expect(ActiveTransform.fromJson(json(transformText())).mapImageVisual?.kind.code).toBe("static");
    // The two ways of having no visual: the key left out of the text, and the key present with a
    // JSON null.
    for (const mapImageVisual of [undefined, "null"]) {
      expect(
        ActiveTransform.fromJson(json(transformText({ map_image_visual: mapImageVisual }))).mapImageVisual,
      ).toBe(undefined);
    }
  });

  it.each<[string, Fragments, string]>([
    ["no display name", { display_name: undefined }, "display_name must be a non-empty string."],
    ["a visual that is text", { map_image_visual: '"frog"' }, "map_image_visual must be an object or null."],
    [
      "a visual of an unknown kind",
      { map_image_visual: '{"kind":"gif"}' },
      "World visual contains fields from another mode.",
    ],
    ["no asset", { asset: undefined }, "asset must be an object."],
  ])("refuses %s", (_label, changes, message) => {
    // Kept as a function because toThrow has to make the call itself; each of the two checks runs
    // the read afresh.
    const read = (): ActiveTransform => ActiveTransform.fromJson(json(transformText(changes)));
    expect(read).toThrow(FormatError);
    expect(read).toThrow(message);
  });
});
