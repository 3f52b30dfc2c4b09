import { describe, expect, it } from "vitest";
import { FormatError } from "../../../../base/errors/errors";
import { json } from "../../../../base/json/testing";
import { optionalImageVisual, optionalWorldImageVisual } from "./optional_image_visuals";

const image =
  '{"kind":"static","asset_key":"items/a.webp","display":{"width":1.0,"anchor_x":0.5,"anchor_y":0.875},' +
  '"frame_width":64,"frame_height":96,"grid_width":2,"grid_height":3}';
const world = `{"kind":"static","image":${image},"footprint":{"width":1.0,"depth":1.0}}`;

describe("optional image visuals", () => {
  it("read an object, and give absent for a missing or null key", () => {
    expect(optionalImageVisual(json(`{"image_visual":${image}}`))?.assetKey).toBe("items/a.webp");
    expect(optionalWorldImageVisual(json(`{"map_image_visual":${world}}`))?.image?.assetKey).toBe(
      "items/a.webp",
    );
    expect(optionalImageVisual(json('{"image_visual":null}'))).toBeUndefined();
    expect(optionalWorldImageVisual(json("{}"))).toBeUndefined();
  });

  it.each([
    [() => optionalImageVisual(json('{"image_visual":"a.webp"}')), "image_visual must be an object or null."],
    [
      () => optionalWorldImageVisual(json('{"map_image_visual":[]}')),
      "map_image_visual must be an object or null.",
    ],
    [() => optionalImageVisual(json('{"image_visual":{"kind":"gif"}}')), "Image visual kind is invalid."],
  ])("refuse any other value and an invalid visual (%#)", (read, message) => {
    expect(read).toThrow(new FormatError(message));
  });
});
