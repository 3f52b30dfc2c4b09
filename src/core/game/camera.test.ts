import { describe, expect, it } from "vitest";
import { Rect } from "../graphics/path/geometry";
import { CameraComponent, Viewport, World } from "./camera";
import { Curves } from "./curves";
import { EffectController } from "./effects";
import { Game } from "./game";
import { PositionComponent } from "./position_component";
import { SceneHarness } from "./testing";
import { Anchor, Vector2 } from "./vector2";
import { trackLeaks } from "../../base/testing/leak_check";

trackLeaks();

function close(actual: Vector2 | undefined, expected: readonly number[]): void {
  expect(actual).toBeDefined();
  expect(actual!.x).toBeCloseTo(expected[0]!, 6);
  expect(actual!.y).toBeCloseTo(expected[1]!, 6);
}

async function started(size = new Vector2(400, 300)) {
  const game = new Game();
  const harness = await SceneHarness.start(game, size);
  return { game, harness, camera: game.camera };
}

describe("CameraComponent conversions", () => {
  it.each([
    {
      name: "default: world origin at the centre",
      position: [0, 0],
      zoom: 1,
      angle: 0,
      anchor: Anchor.center,
      screen: [200, 150],
      world: [0, 0],
    },
    {
      name: "moved",
      position: [50, -20],
      zoom: 1,
      angle: 0,
      anchor: Anchor.center,
      screen: [200, 150],
      world: [50, -20],
    },
    {
      name: "zoomed about the anchor",
      position: [10, 10],
      zoom: 2,
      angle: 0,
      anchor: Anchor.center,
      screen: [300, 150],
      world: [60, 10],
    },
    {
      name: "top-left anchor",
      position: [0, 0],
      zoom: 4,
      angle: 0,
      anchor: Anchor.topLeft,
      screen: [40, 20],
      world: [10, 5],
    },
    {
      name: "turned a quarter",
      position: [0, 0],
      zoom: 1,
      angle: Math.PI / 2,
      anchor: Anchor.center,
      screen: [210, 150],
      world: [0, 10],
    },
    {
      name: "turned and zoomed",
      position: [5, 5],
      zoom: 2,
      angle: Math.PI,
      anchor: Anchor.center,
      screen: [180, 150],
      world: [15, 5],
    },
  ])("$name: screen $screen is world $world", async ({ position, zoom, angle, anchor, screen, world }) => {
    const { harness, camera } = await started();
    camera.viewfinder.position = new Vector2(position[0]!, position[1]!);
    camera.viewfinder.zoom = zoom;
    camera.viewfinder.angle = angle;
    camera.viewfinder.anchor = anchor;
    close(camera.globalToLocal(new Vector2(screen[0]!, screen[1]!)), world);
    close(camera.localToGlobal(new Vector2(world[0]!, world[1]!)), screen);
    harness.dispose();
  });

  it("keeps the anchor at the viewport's centre when the game resizes", async () => {
    const { game, harness, camera } = await started();
    camera.viewfinder.position = new Vector2(7, 9);
    game.resize(new Vector2(100, 60));
    close(camera.localToGlobal(new Vector2(7, 9)), [50, 30]);
    expect(camera.viewfinder.visibleWorldRect).toEqual(new Rect(-43, -21, 57, 39));
    harness.dispose();
  });

  it("refuses a zoom that is not a positive number", async () => {
    const { harness, camera } = await started();
    for (const zoom of [0, -1, Number.NaN, Infinity]) expect(() => (camera.viewfinder.zoom = zoom)).toThrow();
    harness.dispose();
  });
});

describe("CameraComponent hit tests", () => {
  it("hits screen-fixed components before the world, and the world only inside the viewport", async () => {
    const game = new Game({});
    const harness = await SceneHarness.start(game);
    const item = new PositionComponent({ position: new Vector2(-10, -10), size: new Vector2(20, 20) });
    const hud = new PositionComponent({ position: new Vector2(190, 140), size: new Vector2(5, 5) });
    await game.world.add(item);
    await game.camera.viewport.add(hud);
    await harness.advance(0);
    const at = (x: number, y: number) => [...game.componentsAtPoint(new Vector2(x, y))];
    expect(at(192, 142)).toEqual([hud, item, game]);
    expect(at(205, 155)).toEqual([item, game]);
    game.camera.viewfinder.zoom = 10;
    expect(at(299, 150)).toEqual([item, game]);
    expect(at(301, 150)).toEqual([game]);
    harness.dispose();
  });

  it("clips the world to a viewport smaller than the canvas, in drawing and in hits", async () => {
    const world = new World();
    const viewport = new Viewport(new Vector2(100, 100));
    viewport.position = new Vector2(50, 50);
    const game = new Game({ camera: new CameraComponent(world, { viewport }) });
    const harness = await SceneHarness.start(game);
    const item = new PositionComponent({ position: new Vector2(-500, -500), size: new Vector2(1000, 1000) });
    await game.world.add(item);
    await harness.advance(0);
    expect([...game.componentsAtPoint(new Vector2(10, 10))]).toEqual([game]);
    expect([...game.componentsAtPoint(new Vector2(60, 60))]).toEqual([item, game]);
    close(game.camera.globalToLocal(new Vector2(100, 100)), [0, 0]);
    const clips = harness.lastFrame!.ops.filter((op) => op.op === "clipRect");
    expect(clips.map((op) => (op.op === "clipRect" ? op.rect : undefined))).toEqual([
      new Rect(0, 0, 100, 100),
    ]);
    harness.dispose();
  });
});

describe("CameraComponent moves", () => {
  it("eases to a point on game time and stops short when told", async () => {
    const { harness, camera } = await started();
    camera.moveTo(new Vector2(100, 0), new EffectController({ duration: 1, curve: Curves.easeInQuad }));
    await harness.advance(0);
    await harness.advance(500, 20);
    // 0.5 s of 1 s with t²: a quarter of the way.
    expect(camera.viewfinder.position.x).toBeCloseTo(25, 6);
    camera.stop();
    await harness.advance(200);
    expect(camera.viewfinder.position.x).toBeCloseTo(25, 6);
    harness.dispose();
  });

  it("follows a world component at its maximum speed, then stops following", async () => {
    const { game, harness, camera } = await started();
    const target = new PositionComponent({ position: new Vector2(100, 0) });
    await game.world.add(target);
    await harness.advance(0);
    camera.follow(target, { maxSpeed: 50 });
    await harness.advance(0);
    await harness.advance(1000, 100);
    expect(camera.viewfinder.position.x).toBeCloseTo(50, 6);
    await harness.advance(1000, 100);
    expect(camera.viewfinder.position.x).toBeCloseTo(100, 6);
    target.position = new Vector2(100, 30);
    await harness.advance(100);
    expect(camera.viewfinder.position.y).toBeCloseTo(5, 6);
    camera.stop();
    await harness.advance(0);
    expect(camera.followTarget).toBeUndefined();
    target.position = new Vector2(0, 0);
    await harness.advance(500);
    expect(camera.viewfinder.position.y).toBeCloseTo(5, 6);
    harness.dispose();
  });

  it("zooms eased to a level", async () => {
    const { harness, camera } = await started();
    camera.zoomTo(3, new EffectController({ duration: 0.5 }));
    await harness.advance(0);
    await harness.advance(250, 25);
    expect(camera.viewfinder.zoom).toBeCloseTo(2, 6);
    await harness.advance(400);
    expect(camera.viewfinder.zoom).toBeCloseTo(3, 6);
    harness.dispose();
  });
});
