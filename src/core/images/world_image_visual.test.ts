/*
 * Reads JSON texts of world image visuals and checks the written form, the view picked for a
 * direction, the identity string and the messages of refusals. Small helpers build image texts
 * that are spliced into four canonical documents and into the broken variants. Views resolve in
 * two ways: a directional static set answers exact directions only, while idle and walk animations
 * may mirror a side view and idle can also fall back to the front view. Several refusal rows also
 * fix which check speaks first when an input breaks more than one rule.
 */
import { describe, expect, it } from "vitest";
import { writeJson } from "../../base/json/json_writer";
import { json } from "../../base/json/testing";
import { FormatError, JsonTypeError } from "../../base/errors/errors";
import { deepFreeze } from "../../base/state/deep_freeze";
import { ImageVisualKind } from "./image_visual";
import { VisualDirection } from "./visual_direction";
import {
  DirectionalImageVisuals,
  VisualAnimationState,
  WorldDisplay,
  WorldFootprint,
  WorldImageVisual,
  WorldImageVisualKind,
} from "./world_image_visual";

const { idle, walk } = VisualAnimationState;
const d = VisualDirection;

/** A static image with a display; `asset` names it. */
function still(asset: string): string {
  // Field order and the written form of the numbers matter here, because this text becomes part of
  // the canonical documents that are compared with the writer's output.
  return (
    `{"kind":"static","asset_key":"${asset}","display":{"width":1.0,"anchor_x":0.5,"anchor_y":0.875},` +
    `"frame_width":64,"frame_height":96,"grid_width":2,"grid_height":3}`
  );
}

/** A four-frame sprite sheet with a display. */
function sheet(asset: string): string {
  return (
    `{"kind":"sprite_sheet","asset_key":"${asset}","display":{"width":1.5,"anchor_x":0.5,"anchor_y":0.9},` +
    `"frame_width":64,"frame_height":64,"grid_width":2,"grid_height":2,"sprite_sheet":{"origin_x":0,` +
    `"origin_y":0,"frame_width":64,"frame_height":64,"columns":4,"frame_count":4,"spacing_x":0,"spacing_y":0}}`
  );
}

/**
 * A bare member without braces, so it can be spliced after other members or stand alone as the
 * only field of an object.
 */
const footprint = '"footprint":{"width":1.0,"depth":0.5}';

function read(text: string): WorldImageVisual {
  return WorldImageVisual.fromJson(json(text));
}

/**
 * The keys are the kinds' member names, which the first test compares with kind.name; the kind
 * inside the text is the wire code, such as directional_static. Views are listed in direction
 * order, right (2) before down (4) before left (6), as the writer emits them in that order and a
 * different order would break the byte comparison.
 */
const canonical = {
  static: `{"kind":"static","image":${still("a")},${footprint}}`,
  directionalStatic: `{"kind":"directional_static","default_direction":"down","images":{"down":${still("d")},"left":${still("l")}},${footprint}}`,
  directionalAnimation: `{"kind":"directional_animation","animations":{"idle":{"right":${sheet("ir")},"down":${sheet("id")}},"walk":{"down":${sheet("wd")}}},${footprint}}`,
  directionalProcedural: `{"kind":"directional_procedural","images":{"right":${still("r")},"down":${still("d")}},${footprint}}`,
};

describe("WorldImageVisual reading and writing", () => {
  it.each(Object.entries(canonical))("reads and writes %s", (kind, text) => {
    const visual = read(text);
    expect(visual.kind.name).toBe(kind);
    // Goes through the JSON value rather than text, so a field lost in toJson shows up as a failed
    // read or a changed identity.
    const again = WorldImageVisual.fromJson(visual.toJson());
    expect(again.identity).toBe(visual.identity);
    expect(again.equals(visual)).toBe(true);
  });

  // Covers what equality can't see: member order, and whole numbers keeping their decimal point,
  // so that 1.0 is not written as 1.
  it.each(Object.values(canonical))("writes what it read back byte for byte: %s", (text) => {
    expect(writeJson(read(text).toJson())).toBe(text);
  });

  // The document names down before right, but right has index 2 and down index 4, so the entries
  // come back swapped. Identity and output then don't depend on how the source was ordered.
  it("keeps directional views in direction order whatever the document order", () => {
    const visual = read(
      `{"kind":"directional_procedural","images":{"down":${still("d")},"right":${still("r")}},${footprint}}`,
    );
    expect(visual.animations?.idle.entries.map(([direction]) => direction)).toEqual([d.right, d.down]);
  });

  // The rows also show the order of checks. With a footprint present, an unknown or absent kind is
  // reported as a field mismatch; the empty object gets the message about the kind. A missing
  // image is reported before a missing footprint, and an absent depth gets the same message as one
  // that is not positive. A static image without a display is refused with the same words as a
  // sprite sheet.
  it.each([
    [
      `{"kind":"static","image":${still("a")},${footprint},"display":{"width":1,"anchor_x":0.5,"anchor_y":0.5}}`,
      "World visual contains fields from another mode.",
    ],
    [`{"kind":"statue",${footprint}}`, "World visual contains fields from another mode."],
    [`{"kind":"static","images":{},${footprint}}`, "World visual contains fields from another mode."],
    [
      `{"kind":"directional_procedural","default_direction":"down","images":{},${footprint}}`,
      "World visual contains fields from another mode.",
    ],
    [`{${footprint}}`, "World visual contains fields from another mode."],
    ["{}", "World image visual kind is invalid."],
    ['{"kind":"static"}', "image must be an object."],
    [`{"kind":"static","image":${still("a")}}`, "footprint must be an object."],
    [`{"kind":"static","image":${sheet("a")},${footprint}}`, "Static world visual must use a static image."],
    [
      `{"kind":"static","image":{"kind":"static","asset_key":"a","frame_width":64,"frame_height":64,"grid_width":2,"grid_height":2},${footprint}}`,
      "Static world visual must use a static image.",
    ],
    [
      `{"kind":"static","image":${still("a")},"footprint":{"width":1,"depth":1,"height":1}}`,
      "World footprint contains unsupported fields.",
    ],
    [
      `{"kind":"static","image":${still("a")},"footprint":{"width":1}}`,
      "World footprint depth must be finite and positive.",
    ],
    [
      `{"kind":"static","image":${still("a")},"footprint":{"width":0,"depth":1}}`,
      "World footprint width must be finite and positive.",
    ],
  ])("refuses %s", (text, message) => {
    expect(() => read(text)).toThrow(new FormatError(message));
  });
});

describe("directional static visuals", () => {
  // The second argument is the inside of the images object, so an empty string yields an empty set
  // of views.
  const withImages = (defaultDirection: string, images: string): string =>
    `{"kind":"directional_static","default_direction":"${defaultDirection}","images":{${images}},${footprint}}`;

  // The first four rows break one shared rule in different ways: a diagonal default, a default
  // with no view of its own, a diagonal beside a valid default, and no views at all. Codes are
  // matched exactly, so " up" is unknown, while a default made of blanks is refused as empty
  // before any direction lookup.
  it.each([
    [
      withImages("up_right", `"up_right":${still("a")}`),
      "Directional static visuals require one to four cardinal views including the default.",
    ],
    [
      withImages("up", `"down":${still("a")}`),
      "Directional static visuals require one to four cardinal views including the default.",
    ],
    [
      withImages("up", `"up":${still("a")},"up_left":${still("b")}`),
      "Directional static visuals require one to four cardinal views including the default.",
    ],
    [
      withImages("up", ""),
      "Directional static visuals require one to four cardinal views including the default.",
    ],
    [withImages("up", `"up":${sheet("a")}`), "Direction up must use a static image."],
    [
      withImages(
        "up",
        `"up":{"kind":"static","asset_key":"a","frame_width":32,"frame_height":32,"grid_width":1,"grid_height":1}`,
      ),
      "World source display is required.",
    ],
    [withImages(" up", `"up":${still("a")}`), 'Unknown visual direction " up".'],
    [withImages("up", `"north":${still("a")}`), 'Unknown visual direction "north".'],
    [
      `{"kind":"directional_static","default_direction":"  ","images":{},${footprint}}`,
      "default_direction must be a non-empty string.",
    ],
    [`{"kind":"directional_static","default_direction":"up",${footprint}}`, "images must be an object."],
  ])("refuses %s", (text, message) => {
    // An unknown direction's error also carries the offending code, so the rows are matched on
    // name and message alone.
    expect(() => read(text)).toThrow(expect.objectContaining({ name: "FormatError", message }));
  });

  // With four cardinal directions, a fifth distinct view has to be a diagonal, so this input
  // breaks the limit on count and the limit on directions together.
  it("refuses a five-view set, as only the four cardinal views fit", () => {
    const five = ["up", "right", "down", "left", "up_left"]
      .map((code) => `"${code}":${still(code)}`)
      .join(",");
    expect(() => read(withImages("up", five))).toThrow(
      "Directional static visuals require one to four cardinal views including the default.",
    );
  });

  // A null view is an error here, unlike in animations, where views that are not objects are
  // dropped.
  it("refuses a view that is not an object with a type failure", () => {
    expect(() => read(withImages("up", `"up":${still("a")},"down":null`))).toThrow(JsonTypeError);
  });

  // The set holds down and left. Right is not served by mirroring left, and up does not fall back
  // to the default, so callers must handle undefined. The default direction decides the preview
  // instead.
  it("resolves only exact views and lists the directions it has in direction order", () => {
    const visual = read(canonical.directionalStatic);
    expect(visual.resolveStatic(d.left)?.assetKey).toBe("l");
    expect(visual.resolveStatic(d.right)).toBeUndefined();
    expect(visual.resolveStatic(d.up)).toBeUndefined();
    // A directional static visual has no animations, so even a direction it holds gives nothing
    // for idle.
    expect(visual.resolve(idle, d.down)).toBeUndefined();
    expect(visual.staticImages?.availableDirections).toEqual([d.down, d.left]);
    expect(visual.previewVisual).toMatchObject({ direction: d.down, mirrored: false });
    expect(visual.previewVisual.visual.assetKey).toBe("d");
  });
});

describe("animated visuals", () => {
  const animation = (idleViews: string, walkViews: string): string =>
    `{"kind":"directional_animation","animations":{"idle":{${idleViews}},"walk":{${walkViews}}},${footprint}}`;

  // Idle left is missing, so the right view is returned with mirrored set, and the caller has to
  // flip it. Up has no mirror, so idle takes the down view; walk has no such last step and gives
  // undefined, although it does hold a down view.
  it("falls back to the mirrored view and, for idle only, to the front view", () => {
    const visual = read(animation(`"down":${sheet("id")},"right":${sheet("ir")}`, `"down":${sheet("wd")}`));
    expect(visual.resolve(idle, d.left)).toMatchObject({ direction: d.right, mirrored: true });
    expect(visual.resolve(idle, d.left)?.visual.assetKey).toBe("ir");
    expect(visual.resolve(idle, d.up)?.visual.assetKey).toBe("id");
    expect(visual.resolve(walk, d.up)).toBeUndefined();
    expect(visual.resolve(walk, d.down)?.visual.assetKey).toBe("wd");
    expect(visual.resolveStatic(d.down)).toBeUndefined();
    expect(visual.previewVisual.visual.assetKey).toBe("id");
  });

  // Null and 3 are dropped without an error, leaving down alone. The walk object must be present
  // but may be empty.
  it("skips views that are not objects", () => {
    const visual = read(animation(`"up":null,"down":${sheet("id")},"left":3`, ""));
    expect(visual.animations?.idle.entries.map(([direction]) => direction)).toEqual([d.down]);
    expect(visual.animations?.walk.isEmpty).toBe(true);
  });

  // Both states are required and no others are accepted. An idle set with only a right view is
  // refused because down is the last fallback for idle. An unknown direction name is an error,
  // even though a view of the wrong type is skipped, and its message differs from the one for
  // directional static sets.
  it.each([
    [
      `{"kind":"directional_animation","animations":{"idle":{"down":${sheet("a")}}},${footprint}}`,
      "Directional animations must contain exactly idle and walk.",
    ],
    [
      `{"kind":"directional_animation","animations":{"idle":{"down":${sheet("a")}},"walk":{},"run":{}},${footprint}}`,
      "Directional animations must contain exactly idle and walk.",
    ],
    [animation(`"right":${sheet("a")}`, ""), "Item animation requires front-facing idle."],
    [animation(`"down":${still("a")}`, ""), "Direction down has an invalid animation source."],
    [
      animation(`"down":${sheet("a")}`, `"north":${sheet("b")}`),
      "Directional visuals must contain supported directions only.",
    ],
    [
      `{"kind":"directional_animation","animations":{"idle":[],"walk":{}},${footprint}}`,
      "idle must be an object.",
    ],
  ])("refuses %s", (text, message) => {
    expect(() => read(text)).toThrow(new FormatError(message));
  });
});

describe("procedural visuals", () => {
  const procedural = (views: string): string =>
    `{"kind":"directional_procedural","images":{${views}},${footprint}}`;

  // With the front view alone, walk stays empty while idle right finds neither right nor its
  // mirror left and ends at down. Once a right view exists, walk is filled too and can mirror it
  // for left.
  it("walks only when a side view exists", () => {
    const front = read(procedural(`"down":${still("d")}`));
    expect(front.animations?.walk.isEmpty).toBe(true);
    expect(front.resolve(walk, d.right)).toBeUndefined();
    expect(front.resolve(idle, d.right)?.visual.assetKey).toBe("d");

    const sided = read(canonical.directionalProcedural);
    expect(sided.resolve(walk, d.left)).toMatchObject({ direction: d.right, mirrored: true });
  });

  it.each([
    [procedural(`"right":${still("r")}`), "Item animation requires front-facing idle."],
    [procedural(`"down":${sheet("d")}`), "Direction down has an invalid animation source."],
  ])("refuses %s", (text, message) => {
    expect(() => read(text)).toThrow(new FormatError(message));
  });

  // Reading without a source kind accepts sprite sheets, so the factory has to make its own check
  // on the views it is given.
  it("refuses sprite-sheet views when built in code", () => {
    const sheets = DirectionalImageVisuals.fromJson(json(`{"down":${sheet("d")}}`));
    expect(() => WorldImageVisual.procedural(sheets, new WorldFootprint(1, 1))).toThrow(
      new FormatError("Procedural animation requires static images."),
    );
  });
});

describe("WorldImageVisual identity", () => {
  // A static identity gives the footprint, display width and anchors, asset key, frame size, grid
  // and image kind, joined by colons; directional ones separate their parts with bars. The
  // directional static prefix is the wire code, the procedural one the member name. The procedural
  // row also shows that walk takes over the front view along with the side view. The const
  // assertion keeps each kind a literal type, so it can index the canonical texts.
  it.each([
    ["static", "static:1.0:0.5:1.0:0.5:0.875:a:64:96:2:3:static"],
    [
      "directionalStatic",
      "directional_static|1.0:0.5|down|down:1.0:0.5:0.875:d:64:96:2:3:static|left:1.0:0.5:0.875:l:64:96:2:3:static",
    ],
    [
      "directionalProcedural",
      "directionalProcedural|1.0:0.5|idle:right:1.0:0.5:0.875:r:64:96:2:3:static|idle:down:1.0:0.5:0.875:d:64:96:2:3:static" +
        "|walk:right:1.0:0.5:0.875:r:64:96:2:3:static|walk:down:1.0:0.5:0.875:d:64:96:2:3:static",
    ],
  ] as const)("names the %s kind, footprint and views", (kind, identity) => {
    expect(read(canonical[kind]).identity).toBe(identity);
  });

  // Each view part is cut to its state and direction, which leaves the order as the thing under
  // test: idle before walk, and right before down within idle.
  it("starts an animation's identity with the member name and lists idle before walk", () => {
    const identity = read(canonical.directionalAnimation).identity.split("|");
    expect(identity.slice(0, 2)).toEqual(["directionalAnimation", "1.0:0.5"]);
    expect(identity.slice(2).map((part) => part.split(":").slice(0, 2).join(":"))).toEqual([
      "idle:right",
      "idle:down",
      "walk:down",
    ]);
  });

  it("tells visuals apart by footprint", () => {
    // The display also has a width of 1.0, but an anchor follows it there, so including the depth
    // key in the pattern changes the footprint and nothing else.
    const wider = read(canonical.static.replace('"width":1.0,"depth"', '"width":2.0,"depth"'));
    expect(wider.equals(read(canonical.static))).toBe(false);
    expect(wider.kind).toBe(WorldImageVisualKind.static);
  });

  // The identity is first read after the freeze. Module code runs in strict mode, so storing a
  // computed value on the frozen visual at that point would throw.
  it("answers from inside a deep-frozen snapshot", () => {
    const visual = deepFreeze(read(canonical.directionalStatic));
    expect(visual.identity).toBe(read(canonical.directionalStatic).identity);
    expect([...visual.staticImages!.images.keys()]).toEqual([d.down, d.left]);
  });
});

describe("WorldDisplay", () => {
  it("reads and writes display and footprint", () => {
    const text = '{"width":1.5,"anchor_x":0.0,"anchor_y":1.0,"footprint":{"width":2.0,"depth":1.0}}';
    expect(writeJson(WorldDisplay.fromJson(json(text)).toJson())).toBe(text);
  });

  // Absent and null numbers both fail as not finite, whereas -1 is finite and fails the later
  // range check with a different message.
  it.each([
    [
      '{"width":1,"anchor_x":0.5,"anchor_y":0.5,"footprint":{"width":1,"depth":1},"x":1}',
      "World display contains unsupported fields.",
    ],
    [
      '{"anchor_x":0.5,"anchor_y":0.5,"footprint":{"width":1,"depth":1}}',
      "World display width must be finite.",
    ],
    [
      '{"width":1,"anchor_x":null,"anchor_y":0.5,"footprint":{"width":1,"depth":1}}',
      "World display anchor_x must be finite.",
    ],
    [
      '{"width":1,"anchor_x":0.5,"footprint":{"width":1,"depth":1}}',
      "World display anchor_y must be finite.",
    ],
    ['{"width":1,"anchor_x":0.5,"anchor_y":0.5}', "footprint must be an object."],
    [
      '{"width":-1,"anchor_x":0.5,"anchor_y":0.5,"footprint":{"width":1,"depth":1}}',
      "World display size or anchor is invalid.",
    ],
  ])("refuses %s", (text, message) => {
    expect(() => WorldDisplay.fromJson(json(text))).toThrow(new FormatError(message));
  });

  // Both widths are 0 here, so the message shows which check runs first: the footprint's error
  // wins over the display's range error.
  it("reads the footprint before the range check", () => {
    expect(() =>
      WorldDisplay.fromJson(
        json('{"width":0,"anchor_x":0.5,"anchor_y":0.5,"footprint":{"width":0,"depth":1}}'),
      ),
    ).toThrow(new FormatError("World footprint width must be finite and positive."));
  });
});

// The views pass as static when read, then fail when the constructor is given the sprite sheet
// kind, so building in code gets the same check and message as reading.
it("builds directional views in code with the source kind's checks", () => {
  const views = DirectionalImageVisuals.fromJson(json(`{"down":${still("d")}}`), ImageVisualKind.static);
  expect(() => new DirectionalImageVisuals(views.views, ImageVisualKind.spriteSheet)).toThrow(
    new FormatError("Direction down has an invalid animation source."),
  );
});
