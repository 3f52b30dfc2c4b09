/*
 * Checks what is painted in front of the base and in what order, and how a photo of the whole base
 * is captured. Nubis, label art and the photo host write short entries into logs, so paint order
 * is asserted as a list of strings instead of pixels. The painter and overlay tests set flags on
 * nubis in a test scene and call the paint methods directly. The photo tests swap parts of
 * PhotoHost to interrupt the capture at a chosen step.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../../../base/testing/fake_clock";
import type { NubiActor } from "../../../../core/api/models/nubi/nubi_actor";
import { Vector2 } from "../../../../core/game/vector2";
import type { Canvas } from "../../../../core/graphics/canvas/canvas";
import { Rect } from "../../../../core/graphics/path/geometry";
import { RecordingCanvas } from "../../../../core/graphics/recording/recording_canvas";
import {
  type BaseForegroundHost,
  type BaseNubiLabelArt,
  type BaseNubiNameLabel,
  BaseNubiForeground,
  BaseNubiForegroundPainter,
  type BasePhotoHost,
  captureBasePhoto,
  frameTransform,
} from "./base_nubi_foreground";
import type { BaseNubiComponent } from "./base_nubi_parts";
import { TestNubiActorScene, TestNubiComponent, testNubiActor } from "../testing/nubi_twins";

/**
 * All nubis of the scene share the caller's log, which makes the order of painting between them
 * visible. Owners are added in the order given, so a test can pass them unsorted.
 */
function sceneOf(owners: readonly string[], log: string[]): TestNubiActorScene {
  const scene = new TestNubiActorScene();
  for (const owner of owners)
    scene.components.set(owner, new TestNubiComponent(testNubiActor(owner), Vector2.zero, log));
  return scene;
}

class LabelArt implements BaseNubiLabelArt {
  readonly log: string[] = [];
  readonly scales: number[] = [];
  created = 0;

  createLabel(): BaseNubiNameLabel {
    this.created++;
    return { height: 40 };
  }
  paintLabel(_c: Canvas, nubi: BaseNubiComponent, label: BaseNubiNameLabel, _a: Vector2, scale: number) {
    // The painter passes the wanted screen height divided by the label height, so multiplying by
    // the height again recovers the screen height whatever the label measures.
    this.scales.push(scale * label.height);
    this.log.push(`label ${nubi.actor.ownerId}`);
  }
  moodKey(actor: NubiActor) {
    return actor.mood.display;
  }
  paintMood(_c: Canvas, _b: Rect, key: string) {
    this.log.push(`mood ${key}`);
  }
}

describe("name plates and mood bubbles", () => {
  it.each([0.2, 2])("at zoom %f paints each plate at its nubi's own screen height", (zoom) => {
    const art = new LabelArt();
    const host: BaseForegroundHost = {
      editing: false,
      zoom,
      actorScene: sceneOf(["a"], []),
      mealScene: undefined,
    };
    new BaseNubiForegroundPainter(host, art).paintNameLabels(new RecordingCanvas());
    // The expected heights are 6 at zoom 0.2 and 60 at zoom 2; the division by 40 and back may
    // leave a rounding error, hence the approximate match.
    expect(art.scales[0]).toBeCloseTo(30 * zoom);
  });

  // A grabbed nubi is skipped before its label is created, so two passes over three nubis create
  // two labels. For the unmounted one the label call still reaches the art, and just the bubble is
  // left out; the slice covers the first pass.
  it("skips grabbed nubis, builds each label once and paints no bubble for an unmounted nubi", () => {
    const art = new LabelArt();
    const scene = sceneOf(["a", "b", "c"], []);
    scene.actor("a")!.actor = testNubiActor("a", { grabbed: "true" });
    scene.actor("c")!.isMounted = false;
    const painter = new BaseNubiForegroundPainter(
      { editing: false, zoom: 1, actorScene: scene, mealScene: undefined },
      art,
    );
    painter.paintNameLabels(new RecordingCanvas());
    painter.paintNameLabels(new RecordingCanvas());
    expect(art.log.slice(0, 3)).toEqual(["label b", "mood joy", "label c"]);
    expect(art.created).toBe(2);
  });

  it("paints neither labels nor the interaction foreground while editing", () => {
    const art = new LabelArt();
    const log: string[] = [];
    const scene = sceneOf(["a"], log);
    // Without editing this flag would get the nubi painted, so the empty log shows that the
    // editing check comes first.
    scene.actor("a")!.interactionForeground = true;
    const painter = new BaseNubiForegroundPainter(
      { editing: true, zoom: 1, actorScene: scene, mealScene: undefined },
      art,
    );
    painter.paintNameLabels(new RecordingCanvas());
    painter.paintInteractionForeground(new RecordingCanvas());
    expect([...art.log, ...log]).toEqual([]);
  });
});

describe("the interaction foreground", () => {
  it("paints food drops, then covered nubis not already over the screen", () => {
    const log: string[] = [];
    const scene = sceneOf(["a", "b", "c"], log);
    scene.actor("a")!.interactionForeground = true;
    scene.actor("b")!.interactionForeground = true;
    // Nubi b carries both flags and is left to the overlay, which would otherwise paint it a
    // second time. Nubi c has neither flag and stays in the normal depth order.
    scene.actor("b")!.grabForeground = true;
    const drop = {
      isMounted: true,
      isRemoving: false,
      paintFood: () => log.push("food"),
      absolutePositionOf: (p: Vector2) => p,
    };
    // The second drop differs from the first just in being removed, so a single "food" entry
    // proves it was skipped.
    const meals = { foregroundDrops: [drop, { ...drop, isRemoving: true }] };
    const host = {
      editing: false,
      zoom: 1,
      actorScene: scene,
      mealScene: meals,
    } as unknown as BaseForegroundHost;
    new BaseNubiForegroundPainter(host, new LabelArt()).paintInteractionForeground(new RecordingCanvas());
    expect(log).toEqual(["food", "paint a"]);
  });
});

describe("the nubi foreground over the screen", () => {
  it("paints the suspended nubis in owner id order, only once laid out", () => {
    const log: string[] = [];
    const scene = sceneOf(["c", "a", "b"], log);
    // Flagged in the order c, a, so the expected a, c can come only from sorting by owner id; b
    // stays unflagged and unpainted.
    for (const owner of ["c", "a"]) scene.actor(owner)!.grabForeground = true;
    const game = { zoom: 1, actorScene: scene, laidOut: false, worldToOverlay: (p: Vector2) => p };
    const overlay = new BaseNubiForeground(game);
    overlay.paint(new RecordingCanvas());
    expect(log).toEqual([]);
    game.laidOut = true;
    overlay.paint(new RecordingCanvas());
    expect(log).toEqual(["paint a", "paint c"]);
    // Repainting is decided by the identity of the game object: the same object with a changed
    // field asks for none, while a copy with equal fields does.
    expect(overlay.shouldRepaint(new BaseNubiForeground(game))).toBe(false);
    expect(overlay.shouldRepaint(new BaseNubiForeground({ ...game }))).toBe(true);
  });

  it("maps a component's frame through its whole transform", () => {
    // The origin maps to (10, 20), the unit x point to (12, 20) and the unit y point to (10, 23).
    // Subtracting the origin leaves the axes (2, 0) and (0, 3), and the origin itself becomes the
    // translation.
    const m = frameTransform((p) => new Vector2(10 + 2 * p.x, 20 + 3 * p.y));
    expect([m.a, m.b, m.c, m.d, m.e, m.f]).toEqual([2, 0, 0, 3, 10, 20]);
  });
});

class PhotoHost implements BasePhotoHost {
  readonly clock = new FakeClock();
  canPhotograph = true;
  zoom = 0.5;
  cameraPosition = new Vector2(100, 200);
  width = 390;
  backdropBounds = Rect.fromLTWH(-500, -400, 1000, 800);
  /**
   * Must be declared before actorScene, whose initializer hands this array to the nubis; class
   * fields are initialized in order.
   */
  readonly log: string[] = [];
  readonly actorScene = sceneOf(["b", "a"], this.log);
  onPrepare: () => void = () => undefined;
  readonly worldScene = {
    // Waits one turn and then runs onPrepare before building, which gives a test the gap between
    // the capture's first readiness check and its second. The arrow function keeps the host as its
    // receiver even when it is moved to another scene object.
    recordPhoto: async <T>(build: () => T | Promise<T>): Promise<T> => {
      await Promise.resolve();
      this.onPrepare();
      return build();
    },
  };

  setBackdropPhotoBounds(bounds: Rect | undefined) {
    this.log.push(bounds === undefined ? "backdrop cleared" : "backdrop bounds");
  }
  renderWorld() {
    this.log.push("world");
  }
}

describe("captureBasePhoto", () => {
  it("records the world, then the suspended nubis in owner id order, over the backdrop bounds", async () => {
    const host = new PhotoHost();
    for (const owner of ["b", "a"]) host.actorScene.actor(owner)!.grabForeground = true;
    const photo = await captureBasePhoto(host);
    // The bounds are set before the world renders and cleared last, after the suspended nubis have
    // been added on top.
    expect(host.log).toEqual(["backdrop bounds", "world", "paint a", "paint b", "backdrop cleared"]);
    expect(photo.bounds).toEqual(host.backdropBounds);
    expect(photo.center).toEqual(new Vector2(100, 200));
    // The game width of 390 divided by the zoom of 0.5.
    expect(photo.worldWidth).toBe(780);
    expect(photo.takenAt.epochMilliseconds).toBe(Date.UTC(2025, 0, 1));
    expect(photo.takenAt.isUtc).toBe(true);
    // The capture disposes its recording canvas before returning, yet the frozen scene has to
    // outlive it; the photo owns the scene and releases it on dispose.
    expect(photo.scene.isDisposed).toBe(false);
    photo.dispose();
    expect(photo.scene.isDisposed).toBe(true);
  });

  it("refuses a base that is not ready", async () => {
    const host = new PhotoHost();
    host.canPhotograph = false;
    await expect(captureBasePhoto(host)).rejects.toThrow("Base is not ready for photography");
  });

  // Both changes happen after the first check has passed. The replacement scene reuses the same
  // recordPhoto function, so it differs in identity alone, which is what the second check
  // compares. That check runs before any drawing, so the world is not rendered.
  it.each<[string, (h: PhotoHost) => void]>([
    ["editing starts", (h) => (h.canPhotograph = false)],
    [
      "the world scene is replaced",
      (h) => Object.defineProperty(h, "worldScene", { value: { recordPhoto: h.worldScene.recordPhoto } }),
    ],
  ])("fails when %s while the lower floors are prepared", async (_, change) => {
    const host = new PhotoHost();
    host.onPrepare = () => change(host);
    await expect(captureBasePhoto(host)).rejects.toThrow("Base changed while preparing photo");
    expect(host.log).not.toContain("world");
  });

  it("releases the backdrop bounds when rendering fails", async () => {
    const host = new PhotoHost();
    // Throws after the bounds were set, so the log shows them being cleared on the failure path
    // while the original error still reaches the caller.
    host.renderWorld = () => {
      throw new Error("render failed");
    };
    await expect(captureBasePhoto(host)).rejects.toThrow("render failed");
    expect(host.log).toEqual(["backdrop bounds", "backdrop cleared"]);
  });
});
