/*
 * Each case builds a scene renderer over a fixed machine state and stub art, asks it for one frame
 * at a chosen time, and checks the draw calls, matrices and paints that a noting canvas recorded.
 * Expected places come from plain numbers, from the renderer's own `pose`, or from a
 * `ClawRenderer` drawing the same state, so the joins between intro, machine, hand-off and result
 * are held together. Most frames go through `draw`, which also checks that saves and restores
 * balance. The rasteriser case manages its own canvases, because it needs several frames from one
 * renderer and must let promises settle between them.
 */
import { describe, expect, it } from "vitest";
import { Vector2 } from "../../../core/game/vector2";
import type { BaseItemOutline } from "../../../core/graphics/webgl/base_item_outline";
import { CanvasImage } from "../../../core/graphics/canvas/canvas_image";
import type { Matrix, Rect } from "../../../core/graphics/path/geometry";
import type { Picture } from "../../../core/graphics/canvas/picture";
import { ItemRarity } from "../../../core/map/item_rarity";
import { NubiEdgeInsets } from "../../../design_system/style/nubi_edge_insets";
import { ClawRevealTiming } from "../reveal/claw_presentation";
import { ClawRenderer, type ClawMachineState } from "./claw_renderer";
import { ease } from "../reveal/claw_reveal_profile";
import {
  type ClawSceneArt,
  ClawSceneRenderer,
  type ClawScenePresentation,
  clawBackdropColor,
} from "./claw_scene_renderer";
import type { ClawShardImages } from "../reveal/claw_shard_images";
import { ClawPose } from "../physics/claw_shot";
import { ClawViewport } from "./claw_viewport";
import { NotingCanvas, machineState, sceneArt, sceneEffectTextures } from "../testing/scene_fixtures";

// The intro, hand-off and result frames read back from a noting canvas:
// where the capsule and the claw are drawn, what is left out, and the
// rectangles the scene view places its overlays on.

const size = new Vector2(375, 667);
/**
 * Fixed screen points in the cases follow from this 375 × 667 size: the middle is x = 187.5, and
 * 44 % down is y = 293.48.
 */
const viewport = new ClawViewport(size);
/**
 * The source is a bare object with a name, which is enough because no pixels are read here; the
 * last reward case checks that this very object comes back.
 */
const item = CanvasImage.adopt({ name: "item" } as unknown as CanvasImageSource, 200, 100);

/**
 * The shard painter does nothing, so shards leave no trace in the recorded calls. Passing false
 * leaves the item's image in place and removes only its outline, which the last case relies on.
 */
function art(withOutline = true): ClawSceneArt {
  const shards = { paint: () => {} } as unknown as ClawShardImages;
  return {
    ...sceneArt(item),
    effectTextures: sceneEffectTextures(),
    shardImages: new Map(ItemRarity.values.map((rarity) => [rarity, shards])),
    outline: withOutline ? ({} as BaseItemOutline) : undefined,
  };
}

/**
 * Default arguments are evaluated on every call, so each scene gets its own state and art. The
 * rarity is fixed to `ur`, which is why the expected image names end in `-ur`.
 */
const scene = (engine: ClawMachineState = machineState(), assets = art()) =>
  new ClawSceneRenderer(assets, engine, ItemRarity.ur);

/**
 * Unless `fields` says otherwise the reveal is committed, not interactive and with full motion.
 * The ambient time stays 0, so a frame depends on `time` alone.
 */
function presentation(
  time: number,
  fields: { committed?: boolean; reducedMotion?: boolean; interactive?: boolean } = {},
): ClawScenePresentation {
  return {
    time,
    ambientTime: 0,
    reducedMotion: fields.reducedMotion ?? false,
    timing: new ClawRevealTiming(ItemRarity.ur, fields.committed ?? true, fields.interactive ?? false),
    pressure: undefined,
  };
}

/**
 * The save count starts at 1, so finding 1 again after painting proves that every save or layer
 * was matched by a restore. A frame that leaks one fails here, before the case's own checks.
 */
function draw(paint: (canvas: NotingCanvas) => void): NotingCanvas {
  const canvas = new NotingCanvas();
  paint(canvas);
  expect(canvas.getSaveCount()).toBe(1);
  return canvas;
}

/** A destination rectangle's corners on the screen. */
const onScreen = (matrix: Matrix, rect: Rect) => {
  // Only two opposite corners are mapped, so for a rotated matrix this is not the bounding box and
  // left may exceed right. It is enough to compare two drawings of the same rectangle.
  const [left, top] = matrix.mapPoint(rect.left, rect.top);
  const [right, bottom] = matrix.mapPoint(rect.right, rect.bottom);
  return { left, top, right, bottom };
};

/**
 * Six digits allow a difference below 0.0000005, which absorbs rounding in the matrix products but
 * no visible shift.
 */
const expectPoint = ([x, y]: [number, number], expected: Vector2) => {
  expect(x).toBeCloseTo(expected.x, 6);
  expect(y).toBeCloseTo(expected.y, 6);
};

describe("ClawSceneRenderer.intro", () => {
  it("draws the ordinary machine frame with reduced motion", () => {
    // Time 0.05 lies well inside the flight that otherwise lasts until 1.35, so equality with the
    // machine shows that reduced motion skips the flight altogether.
    const names = draw((c) =>
      scene().intro(c, viewport, presentation(0.05, { reducedMotion: true }), ItemRarity.ur),
    ).names;
    const machine = draw((c) =>
      new ClawRenderer(art(), machineState(), ItemRarity.ur).paint(c, viewport),
    ).names;
    // The names are compared in drawing order; positions are not part of this check.
    expect(names).toEqual(machine);
  });

  it("starts with the capsule 218 across in the middle, 44 % down, over an opaque backdrop with the full aura", () => {
    const canvas = draw((c) => scene().intro(c, viewport, presentation(0), ItemRarity.ur));
    const backdrop = canvas.drawn.find((d) => d.kind === "rect");
    // The `kind` test narrows the union for the compiler. If no rectangle was drawn the expression
    // is not a colour, so the check fails instead of throwing.
    expect(backdrop?.kind === "rect" && backdrop.paint.color).toBe(clawBackdropColor);
    const [aura] = canvas.images("aura-ur");
    // The aura is 380 across around the capsule's centre, so its left edge is at −2.5 and its
    // right edge at 377.5, both just off the screen.
    expect(aura!.dst).toMatchObject({ left: 187.5 - 190, top: 0.44 * 667 - 190, right: 187.5 + 190 });
    // The top byte of the colour is its alpha. 0.32 of 255 rounds to 82, and 82 / 255 is 0.3216,
    // hence only two digits.
    expect((aura!.paint!.color >>> 24) / 255).toBeCloseTo(0.32, 2);
    const [capsule] = canvas.images("capsule-ur");
    expect(capsule!.dst.width).toBeCloseTo(218, 9);
    expectPoint(capsule!.matrix.mapPoint(0, 0), new Vector2(187.5, 0.44 * 667));
    // No decoys yet: their layer is empty at opacity 0.
    expect(canvas.names.filter((name) => /^capsule\d$/.test(name))).toEqual(["capsule2", "capsule4"]);
    // The canvas records calls rather than pixels, so the decoys' names appear above even though
    // they cannot be seen. What hides them is the zero alpha of this last layer.
    const layer = canvas.drawn.filter((d) => d.kind === "layer").at(-1);
    expect(layer?.kind === "layer" && layer.paint.color >>> 24).toBe(0);
  });

  it("ends with the capsule exactly where the machine draws its target", () => {
    // The tilt of 0.3 makes the comparison cover rotation as well as position and size.
    const engine = machineState({ prizePose: new ClawPose(180, 560, 0.3) });
    const flown = draw((c) => scene(engine).intro(c, viewport, presentation(1.35), ItemRarity.ur)).images(
      "target-game-ur",
    );
    const resting = draw((c) => new ClawRenderer(art(), engine, ItemRarity.ur).paint(c, viewport)).images(
      "target-game-ur",
    );
    // A count of one rules out the capsule being drawn twice, once in flight and once by the
    // machine at rest.
    expect(flown).toHaveLength(1);
    const a = onScreen(flown[0]!.matrix, flown[0]!.dst);
    const b = onScreen(resting[0]!.matrix, resting[0]!.dst);
    for (const key of ["left", "top", "right", "bottom"] as const) expect(a[key]).toBeCloseTo(b[key], 6);
  });
});

describe("ClawSceneRenderer.handoff", () => {
  // The claw and the capsule have different positions and angles, so a frame that used one pose
  // for the other would miss the expected points.
  const carrying = machineState({
    carrying: true,
    prizePose: new ClawPose(150, 300, 0.2),
    pose: new ClawPose(152, 270, 0.15),
    carriageX: 150,
  });

  it("closes the claw onto the capsule at the reveal pose and lifts the cable's top to the middle above the screen", () => {
    const renderer = scene(carrying);
    const p = presentation(0.55);
    const canvas = draw((c) => renderer.handoff(c, viewport, p));
    // The expected place is the renderer's pose with the time set to 0, while the hand-off itself
    // stands at its end, 0.55. This ties the last hand-off frame to the start of the reveal.
    const pose = renderer.pose(viewport, p, { time: 0 });
    const centre = new Vector2(pose.x, pose.y);
    const [capsule] = canvas.images("capsule-ur");
    expectPoint(capsule!.matrix.mapPoint(0, 0), centre);
    expect(capsule!.dst.width).toBeCloseTo(pose.size, 9);
    // The claw art's pivot is its centre.
    const bodies = canvas.images("claw-body");
    // The last body is taken because the hand-off draws its claw after everything that belongs to
    // the machine.
    expectPoint(bodies.at(-1)!.matrix.mapPoint(180, 289), centre);
    const cables = canvas.drawn.filter((d) => d.kind === "path");
    const cable = cables.at(-1);
    if (cable?.kind !== "path") throw new Error("no cable");
    const bounds = cable.path.getBounds();
    expect(bounds.top).toBeCloseTo(-10, 6);
    expect(bounds.left).toBeCloseTo(187.5, 6);
    // The two factors of 0.29 cancel, leaving 1.7 × size / 59.08: the cable thickens in step with
    // the claw. A pose size of 118.16, twice the machine's claw, would give 3.4.
    expect(cable.paint.strokeWidth).toBeCloseTo((1.7 / 0.29) * (pose.size / 59.08) * 0.29, 9);
  });

  it("starts at the machine's own places, with the machine still opaque", () => {
    const canvas = draw((c) => scene(carrying).handoff(c, viewport, presentation(0)));
    // Only the first, full backdrop: none fades over the machine yet.
    expect(
      canvas.drawn.filter((d) => d.kind === "rect").map((d) => d.kind === "rect" && d.paint.color),
    ).toEqual([0xffeaf5ed]);
    // The last match is the capsule that ends up on top. At time 0 it still uses the machine's
    // `target-game` image; later frames use `capsule-ur`.
    const [capsule] = canvas.images("target-game-ur").slice(-1);
    expectPoint(capsule!.matrix.mapPoint(0, 0), viewport.project(new Vector2(150, 300)));
  });

  it("fades the machine under the backdrop drawn over it at 1 − d, then draws the claw and the capsule", () => {
    const canvas = draw((c) => scene(carrying).handoff(c, viewport, presentation(0.275)));
    // Time 0.275 is halfway through the 0.55 hand-off, where the machine is half faded and the
    // covering fill is about 0.50 opaque.
    const d = 1 - ease(0.275, 0, 0.55);
    // Fills become their alpha and images their name in one list, so their relative order can be
    // checked. Paths, ovals and layers are dropped.
    const order = canvas.drawn.flatMap((x) =>
      x.kind === "rect"
        ? [`fill ${((x.paint.color >>> 24) / 255).toFixed(2)}`]
        : x.kind === "image"
          ? [x.name]
          : [],
    );
    const fade = order.indexOf(`fill ${(1 - d).toFixed(2)}`);
    expect(order[0]).toBe("fill 1.00");
    // `indexOf` gives −1 when the fill is missing, so this also fails if there was no fade at all.
    expect(fade).toBeGreaterThan(order.lastIndexOf("carriage"));
    expect(order.slice(1, fade)).toContain("background");
    // The machine is drawn without its claw here; otherwise a fading second claw would show
    // beneath the moving one.
    expect(order.slice(1, fade)).not.toContain("claw-body");
    // The body lies behind the capsule and the two fingers in front of it, so the claw appears to
    // hold it.
    expect(order.slice(fade + 1)).toEqual(["claw-body", "capsule-ur", "claw-left", "claw-right"]);
    // Covering the machine with a translucent fill gives the fade without compositing it through a
    // layer.
    expect(canvas.drawn.some((x) => x.kind === "layer")).toBe(false);
  });

  it("fades the whole machine out over the first result frame for a failure reveal, layering only the claw's band", () => {
    const renderer = scene(carrying);
    // Without a commit the machine keeps its own claw and capsule, and the first result frame is
    // blended over them, here at half opacity.
    const p = presentation(0.275, { committed: false });
    const canvas = draw((c) => renderer.handoff(c, viewport, p));
    const names = canvas.names;
    // The machine straight, with its claw and its carried capsule; then the first result frame.
    expect(names.slice(0, -4)).toContain("claw-body");
    expect(names.slice(0, -4)).toContain("target-game-ur");
    expect(names.slice(-4)).toEqual(["claw-body", "capsule-ur", "claw-left", "claw-right"]);
    const layers = canvas.drawn.filter((d) => d.kind === "layer");
    expect(layers).toHaveLength(1);
    const layer = layers[0]!;
    if (layer.kind !== "layer") throw new Error("no layer");
    expect((layer.paint.color >>> 24) / 255).toBeCloseTo(0.5, 2);
    // The band holds the capsule and the claw's fingers, and reaches up to the screen's top.
    const pose = renderer.pose(viewport, p, { time: 0 });
    const band = layer.bounds!;
    expect(band.top).toBe(0);
    // Together with the width limit below, these margins hold the band between 1.1 and 1.25 times
    // the capsule's size.
    expect(band.left).toBeLessThan(pose.x - 0.55 * pose.size);
    expect(band.right).toBeGreaterThan(pose.x + 0.55 * pose.size);
    expect(band.bottom).toBeGreaterThan(pose.y + 0.55 * pose.size);
    expect(band.width).toBeLessThan(1.25 * pose.size);
    // Elsewhere the backdrop at the same opacity covers the machine: the fills and the band tile the screen.
    const fills = canvas.drawn.flatMap((d) =>
      d.kind === "rect" && d.paint.color === ((0x80 << 24) | 0xeaf5ed) >>> 0 ? [d.rect] : [],
    );
    const area = (r: Rect) => r.width * r.height;
    // Shifting 0x80 by 24 bits gives a negative number, and `>>> 0` makes it unsigned again.
    // Without that the filter would match no colour, which this count would reveal.
    expect(fills.length).toBeGreaterThan(0);
    // The sum starts from the band's own area and must reach 375 × 667 = 250125. A gap would leave
    // the machine uncovered, and an overlap would cover it twice.
    expect(fills.reduce((sum, r) => sum + area(r), area(band))).toBeCloseTo(size.x * size.y, 6);
    // `includes` compares by identity, which works because `fills` holds the recorded rectangles
    // themselves.
    expect(canvas.drawn.findIndex((d) => d.kind === "rect" && fills.includes(d.rect))).toBeGreaterThan(
      canvas.drawn.findIndex((d) => d.kind === "image" && d.name === "carriage"),
    );
  });
});

describe("ClawSceneRenderer.handoff with a rasteriser", () => {
  it("copies the failure hand-off's band from one image made of its first frame, at each frame's opacity", async () => {
    const ratio = 3;
    const device = new ClawViewport(size, NubiEdgeInsets.zero, { pixelRatio: ratio });
    const rasters: { width: number; height: number; picture: NotingCanvas }[] = [];
    const canvases: NotingCanvas[] = [];
    const assets = {
      ...art(),
      rasterize: (picture: Picture, width: number, height: number) => {
        const played = new NotingCanvas();
        canvases.push(played);
        picture.playback(played);
        rasters.push({ width, height, picture: played });
        // The backdrop is 375 × 3 = 1125 pixels wide, so anything narrower must be the band; the
        // name lets later frames be searched for it.
        return Promise.resolve(
          CanvasImage.adopt(
            { name: width < size.x * ratio ? "band" : "backdrop" } as unknown as CanvasImageSource,
            width,
            height,
          ),
        );
      },
    };
    // One renderer serves all the frames, because the image made from the first has to be found
    // again by the later ones.
    const renderer = scene(machineState(), assets);
    // The canvas is scaled like a real device canvas. Passing another `scale` makes it disagree
    // with the viewport's pixel ratio.
    const frame = (time: number, scale = ratio) => {
      const canvas = new NotingCanvas();
      canvases.push(canvas);
      canvas.scale(scale);
      renderer.handoff(canvas, device, presentation(time, { committed: false }));
      return canvas;
    };
    // The image is not ready during the first frame, so the band is still drawn directly through a
    // layer, and that gives the reference bounds and calls.
    const first = frame(0.1);
    const layer = first.drawn.find((d) => d.kind === "layer");
    if (layer?.kind !== "layer") throw new Error("no layer");
    const band = layer.bounds!;
    // Promise callbacks run only once this function yields. Two turns let the image arrive before
    // the next frame is drawn.
    await Promise.resolve();
    await Promise.resolve();
    // Besides the machine's backdrop, one image of the band in device pixels, from the direct frame's own calls.
    const bands = rasters.filter((r) => r.width < size.x * ratio);
    // Comparing the whole list also proves that the band was rasterised once. A band 200 units
    // wide would need 600 pixels.
    expect(bands.map((r) => [r.width, r.height])).toEqual([[band.width * ratio, band.height * ratio]]);
    expect(bands[0]!.picture.names).toEqual(first.names.slice(-4));
    for (const time of [0.2, 0.4]) {
      const later = frame(time);
      expect(later.drawn.some((d) => d.kind === "layer")).toBe(false);
      const copies = later.images("band");
      expect(copies).toHaveLength(1);
      const copy = copies[0]!;
      expect([copy.dst.left, copy.dst.top, copy.dst.right, copy.dst.bottom]).toEqual([
        band.left,
        band.top,
        band.right,
        band.bottom,
      ]);
      // The image has one pixel for each device pixel of its destination, so it can be copied
      // without filtering.
      expect(copy.paint!.filterQuality).toBe("none");
      // The opacity belongs to the copy and not to the image, which is why one image serves every
      // time.
      expect(copy.paint!.alpha).toBeCloseTo(ease(time, 0, 0.55), 2);
    }
    // At another scale the band is drawn directly again.
    expect(frame(0.2, 2).drawn.some((d) => d.kind === "layer")).toBe(true);
    for (const canvas of canvases) canvas.discard();
  });
});

describe("ClawSceneRenderer.result", () => {
  it("draws nothing of a committed reveal from the settled background on", () => {
    // Built with the same arguments as the default in `presentation`, so these moments match the
    // frames being drawn.
    const timing = new ClawRevealTiming(ItemRarity.ur, true, false);
    expect(draw((c) => scene().result(c, viewport, presentation(timing.backgroundSettled))).drawn).toEqual(
      [],
    );
    // The burst frame shows that the empty result above comes from the time and not from a scene
    // that never draws.
    expect(draw((c) => scene().result(c, viewport, presentation(timing.burst))).drawn.length).toBeGreaterThan(
      0,
    );
  });

  it("draws a closed failure capsule whole with the pose's squash", () => {
    const canvas = draw((c) => scene().result(c, viewport, presentation(1.23, { committed: false })));
    const [capsule] = canvas.images("capsule-ur");
    // An opened capsule is drawn as two pieces with the same image, so a single one means it is
    // still closed.
    expect(canvas.images("capsule-ur")).toHaveLength(1);
    // With no rotation `a` and `d` are the horizontal and vertical scales: 1.024 wide and 0.963
    // high.
    expect(capsule!.matrix.a).toBeCloseTo(1.024, 9);
    expect(capsule!.matrix.d).toBeCloseTo(1 - 0.037, 9);
  });

  it("lifts an opened failure capsule's lid 0.56 of its size right and up and turns it 0.85 radians", () => {
    const renderer = scene();
    const p = presentation(2.5, { committed: false });
    const pose = renderer.pose(viewport, p);
    // The lid is drawn before the base, and this destructuring depends on that order.
    const [lid, base] = draw((c) => renderer.result(c, viewport, p)).images("capsule-ur");
    const o = 0.56 * pose.size;
    // Both pieces are drawn in a unit square, so (0.5, 0.5) is the centre. Screen y grows
    // downwards, so subtracting `o` lifts the lid; a size of 200 would move it 112 each way.
    expectPoint(lid!.matrix.mapPoint(0.5, 0.5), new Vector2(pose.x + o, pose.y - o));
    // The angle of the transformed x axis is `atan2(b, a)`, which a uniform scale does not change.
    expect(Math.atan2(lid!.matrix.b, lid!.matrix.a)).toBeCloseTo(0.85, 9);
    expectPoint(base!.matrix.mapPoint(0.5, 0.5), new Vector2(pose.x, pose.y));
    expect(pose.x).toBeCloseTo(187.5 - 12, 9);
  });

  it("shows the shards and the light once a committed capsule breaches, the closed capsule before", () => {
    const timing = new ClawRevealTiming(ItemRarity.ur, true, false);
    // The frame 0.01 before the breach pins the moment of the change from one side. The shards'
    // painter records nothing, so `core` stands for the opened state.
    const before = draw((c) => scene().result(c, viewport, presentation(timing.breach - 0.01))).names;
    const after = draw((c) => scene().result(c, viewport, presentation(timing.breach + 0.5))).names;
    expect(before).toContain("capsule-ur");
    expect(after).not.toContain("capsule-ur");
    expect(after).toContain("core");
  });
});

describe("ClawSceneRenderer overlays", () => {
  // The sides fit the smallest of three limits: 256, height / 832 × 256, and the width less the
  // side insets and 48. For 320 with insets of 10 on both sides that is 320 − 20 − 48 = 252.
  it.each([
    [375, 667, NubiEdgeInsets.zero, (667 / 832) * 256],
    [390, 900, NubiEdgeInsets.zero, 256],
    [300, 900, NubiEdgeInsets.zero, 252],
    [320, 900, new NubiEdgeInsets(10, 0, 10, 0), 252],
  ])("makes the unlock square on %s × %s (insets %o) %s wide", (w, h, insets, side) => {
    const view = new ClawViewport(new Vector2(w, h), insets);
    const bounds = scene().unlockBounds(view, presentation(0, { interactive: true }));
    expect(bounds.width).toBeCloseTo(side, 9);
    expect(bounds.height).toBeCloseTo(side, 9);
    if (w === 375) expect(bounds.width).toBeCloseTo(205.23, 2);
  });

  it("keeps the unlock square still through the reveal", () => {
    const renderer = scene();
    const a = renderer.unlockBounds(viewport, presentation(0, { interactive: true }));
    const b = renderer.unlockBounds(viewport, presentation(6, { interactive: true }));
    // `toEqual` compares the rectangles by their fields, since each call may return a new object.
    expect(a).toEqual(b);
  });

  it("places the reward at the camera's projection of the item, scaled by its zoom", () => {
    const renderer = scene();
    const p = presentation(4);
    const artwork = renderer.rewardArtwork(viewport, p);
    const pose = renderer.pose(viewport, p, { time: 4 });
    // These bounds are relative to the capsule's centre, so the projected centre is added to them
    // below, and the width is multiplied by the camera's zoom.
    const r = renderer.capsulePainter.itemBounds(ItemRarity.ur, 1, pose.itemLift, pose.itemScale, pose.size);
    const centre = pose.shot.project(new Vector2(pose.x, pose.y));
    expect((artwork.rect.left + artwork.rect.right) / 2).toBeCloseTo(centre.x + (r.left + r.right) / 2, 9);
    expect(artwork.rect.width).toBeCloseTo(r.width * pose.shot.zoom, 9);
    expect(artwork.image).toBe(item);
  });

  it("refuses the reward artwork without the item's outline", () => {
    // The item's image is present, so the missing outline alone causes the refusal. The call is
    // wrapped in a function so that `expect` can catch the error.
    expect(() => scene(machineState(), art(false)).rewardArtwork(viewport, presentation(4))).toThrow(
      "The reward artwork needs the item's image and outline.",
    );
  });
});
