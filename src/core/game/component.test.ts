/*
 * Drives the component tree through a running Game and checks its order, lifecycle, visibility and
 * hit testing. Probe components append an entry to a shared log from their hooks, so a test reads
 * the sequence of loads, mounts, updates, renders and removals straight from one array. Adds and
 * removals are mostly queued, so tests call the harness's advance to let the game carry them out,
 * and often empty the log first to isolate one phase. The hit-test cases use a rotated, scaled
 * parent whose coordinates can be worked out by hand.
 */
import { describe, expect, it } from "vitest";
import type { Canvas } from "../graphics/canvas/canvas";
import { Component } from "./component";
import { Game } from "./game";
import { PositionComponent, type PositionComponentOptions } from "./position_component";
import { settleMicrotasks } from "../../base/testing/settle";
import { SceneHarness } from "./testing";
import { Anchor, Vector2 } from "./vector2";
import { trackLeaks } from "../../base/testing/leak_check";

trackLeaks();

/** Logs its lifecycle, updates and renders under its name. */
class Probe extends PositionComponent {
  constructor(
    readonly name: string,
    readonly log: string[],
    options: PositionComponentOptions & { load?: () => Promise<void> } = {},
  ) {
    super(options);
    // Assigned after super, which is early enough: onLoad first runs when the component is
    // attached to a game, never during construction.
    this.load = options.load;
  }

  private readonly load: (() => Promise<void>) | undefined;

  /**
   * The entry is logged before the first await, so it appears synchronously inside add. Being
   * async, the hook always returns a promise, so loading never finishes within the add call
   * itself, even without a load option.
   */
  override async onLoad(): Promise<void> {
    this.log.push(`load ${this.name}`);
    await this.load?.();
  }

  override onMount(): void {
    this.log.push(`mount ${this.name}`);
  }

  override onRemove(): void {
    this.log.push(`remove ${this.name}`);
  }

  override update(): void {
    this.log.push(`update ${this.name}`);
  }

  override render(_canvas: Canvas): void {
    this.log.push(`render ${this.name}`);
  }
}

/**
 * A promise the test resolves by hand, to hold a component in its loading state. The executor runs
 * synchronously, so open is assigned before the function returns.
 */
function gate(): { promise: Promise<void>; open: () => void } {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

async function started(): Promise<{ game: Game; harness: SceneHarness }> {
  const game = new Game();
  const harness = await SceneHarness.start(game);
  return { game, harness };
}

describe("Component order", () => {
  // With priorities 1, -5, 1, b is inserted ahead of a, while c stops behind a because only a
  // strictly greater priority is passed, giving b, a, c.
  it.each([
    { priorities: [0, 0, 0], order: ["a", "b", "c"] },
    { priorities: [2, 1, 0], order: ["c", "b", "a"] },
    { priorities: [1, -5, 1], order: ["b", "a", "c"] },
    { priorities: [3, 3, -1], order: ["c", "a", "b"] },
  ])(
    "updates and renders children by priority $priorities, ties in mount order",
    async ({ priorities, order }) => {
      const { game, harness } = await started();
      const log: string[] = [];
      ["a", "b", "c"].forEach(
        (name, i) => void game.world.add(new Probe(name, log, { priority: priorities[i] })),
      );
      await harness.advance(0);
      // Drops what was logged up to and including mounting, so the lists below hold just the next
      // frame.
      log.length = 0;
      await harness.advance(16);
      // Both prefixes, "update " and "render ", are seven characters long, so slice(7) leaves the
      // name.
      expect(log.filter((e) => e.startsWith("update")).map((e) => e.slice(7))).toEqual(order);
      expect(log.filter((e) => e.startsWith("render")).map((e) => e.slice(7))).toEqual(order);
      harness.dispose();
    },
  );

  it("re-sorts the parent in the next lifecycle step after a priority change, or at once on request", async () => {
    const { game, harness } = await started();
    const log: string[] = [];
    const a = new Probe("a", log);
    const b = new Probe("b", log, { priority: 1 });
    await game.world.addAll([a, b]);
    await harness.advance(0);
    // On a mounted component the setter stores the value and queues a re-sort of the parent, so
    // the children keep their old order until the next step.
    a.priority = 2;
    expect(game.world.children).toEqual([a, b]);
    await harness.advance(0);
    expect(game.world.children).toEqual([b, a]);
    b.priority = 3;
    game.world.reorderChildren();
    expect(game.world.children).toEqual([a, b]);
    harness.dispose();
  });

  it("leaves an unmounted component's priority to its mount", async () => {
    const { game, harness } = await started();
    const log: string[] = [];
    const a = new Probe("a", log, { priority: 5 });
    const b = new Probe("b", log);
    void game.world.add(a);
    // While a is still pending no re-sort is queued; mounting reads the current value, -1, and so
    // places a before b's 0.
    a.priority = -1;
    void game.world.add(b);
    await harness.advance(0);
    expect(game.world.children).toEqual([a, b]);
    harness.dispose();
  });
});

describe("Component visibility", () => {
  it("skips drawing an invisible subtree, which still updates and takes hits", async () => {
    const { game, harness } = await started();
    const log: string[] = [];
    const parent = new Probe("parent", log, { size: new Vector2(10, 10), position: new Vector2(-200, -150) });
    void parent.add(new Probe("child", log));
    void game.world.add(parent);
    await harness.advance(0);
    parent.isVisible = false;
    log.length = 0;
    await harness.advance(16);
    expect(log).toEqual(["update parent", "update child"]);
    // The child isn't found here, and the world, camera and viewport cover no area of their own,
    // so only parent and, last, the game are yielded.
    expect([...game.componentsAtPoint(new Vector2(5, 5))]).toEqual([parent, game]);
    harness.dispose();
  });
});

describe("Component lifecycle", () => {
  it("loads children as they are added, mounts them after the parent, and runs onLoad once", async () => {
    const { game, harness } = await started();
    const log: string[] = [];
    const slow = gate();
    const parent = new Probe("parent", log, { load: () => slow.promise });
    const child = new Probe("child", log);
    void parent.add(child);
    // The parent has no game yet, so adding the child merely records it as pending and starts no
    // load.
    expect(log).toEqual([]);
    const added = game.world.add(parent);
    // Attaching the parent starts its load and goes straight on to its pending children without
    // waiting for it.
    expect(log).toEqual(["load parent", "load child"]);
    await harness.advance(32);
    expect(child.isLoaded && !child.isMounted && parent.isLoading).toBe(true);
    slow.open();
    await added;
    // The promise from add settles on loading, not mounting; the mount still needs a lifecycle
    // step.
    expect(parent.isMounted).toBe(false);
    await harness.advance(0);
    expect(log.filter((e) => !e.startsWith("update") && !e.startsWith("render"))).toEqual([
      "load parent",
      "load child",
      "mount parent",
      "mount child",
    ]);
    expect(parent.isMounted && child.isMounted).toBe(true);
    harness.dispose();
  });

  it("queues the removal of a mounted component and runs onRemove children first", async () => {
    const { game, harness } = await started();
    const log: string[] = [];
    const parent = new Probe("parent", log);
    const child = new Probe("child", log);
    void parent.add(child);
    void game.world.add(parent);
    await harness.advance(0);
    log.length = 0;
    parent.removeFromParent();
    expect(parent.isRemoving && parent.isMounted).toBe(true);
    await harness.advance(0);
    // Detaching recurses into the children before calling the component's own onRemove.
    expect(log.filter((e) => e.startsWith("remove"))).toEqual(["remove child", "remove parent"]);
    expect([parent.isMounted, parent.isRemoved, parent.isRemoving, child.isMounted]).toEqual([
      false,
      true,
      false,
      false,
    ]);
    expect(parent.parent).toBeUndefined();

    log.length = 0;
    // A removed subtree keeps its children as pending, so adding the parent again brings the child
    // back. Neither logs a load, since onLoad runs once per component.
    void game.world.add(parent);
    await harness.advance(0);
    expect(log.filter((e) => !e.startsWith("update") && !e.startsWith("render"))).toEqual([
      "mount parent",
      "mount child",
    ]);
    expect(child.isMounted).toBe(true);
    harness.dispose();
  });

  it("removes a loading component at once: onRemove runs, it never mounts", async () => {
    const { game, harness } = await started();
    const log: string[] = [];
    const slow = gate();
    const loading = new Probe("loading", log, { load: () => slow.promise });
    void game.world.add(loading);
    loading.removeFromParent();
    // An unmounted component is detached inside the remove call, with no queue; onRemove still
    // runs because loading had started.
    expect(log).toEqual(["load loading", "remove loading"]);
    // The load now finishes on a component with no game attached, so no mount is queued.
    slow.open();
    await harness.advance(16);
    expect(loading.isMounted).toBe(false);
    expect(game.world.children).toEqual([]);
    harness.dispose();
  });

  it("drops a component whose onLoad fails and rejects its add", async () => {
    const { game, harness } = await started();
    const errors: unknown[] = [];
    // The game is the tree's root, so load failures reach this replacement.
    game.reportError = (error) => errors.push(error);
    const log: string[] = [];
    const failure = new Error("no image");
    const broken = new Probe("broken", log, { load: () => Promise.reject(failure) });
    await expect(game.world.add(broken)).rejects.toBe(failure);
    await harness.advance(0);
    expect(broken.isMounted).toBe(false);
    expect(broken.parent).toBeUndefined();
    expect(errors).toEqual([failure]);
    harness.dispose();
  });

  it("refuses a second parent and cycles", async () => {
    const a = new Component();
    const b = new Component();
    void a.add(b);
    // Both checks throw synchronously, before any state changes, so b is still a's child for the
    // cycle check below.
    expect(() => new Component().add(b)).toThrow("already has a parent");
    expect(() => b.add(a)).toThrow("below itself");
    await settleMicrotasks(20);
  });
});

describe("Hit tests and conversions", () => {
  // A parent at (100, 50) turned a quarter clockwise and scaled 2, its child anchored at its centre.
  async function nested() {
    const { game, harness } = await started();
    const log: string[] = [];
    const parent = new Probe("parent", log, {
      position: new Vector2(100, 50),
      size: new Vector2(40, 20),
      angle: Math.PI / 2,
      scale: new Vector2(2, 2),
    });
    const child = new Probe("child", log, {
      position: new Vector2(10, 10),
      size: new Vector2(10, 10),
      anchor: Anchor.center,
    });
    const top = new Probe("top", log, {
      position: new Vector2(0, 0),
      size: new Vector2(30, 200),
      priority: 1,
    });
    void parent.add(child);
    await game.add(parent);
    await game.add(top);
    await harness.advance(0);
    return { game, harness, parent, child };
  }

  // Inverting the mapping below, (89, 61) is parent local (5.5, 5.5), just inside the child's 5 to
  // 15 square, while (70, 120) is (35, 15), inside the 40 by 20 parent only. (101, 60) gives y =
  // -0.5 and (60, 49) gives x = -0.5, both just outside.
  it.each([
    // parent local (x, y) → canvas (100 − 2y, 50 + 2x)
    { point: [80, 70], hits: ["child", "parent", "game"] },
    { point: [89, 61], hits: ["child", "parent", "game"] },
    { point: [70, 120], hits: ["parent", "game"] },
    { point: [101, 60], hits: ["game"] },
    { point: [20, 100], hits: ["top", "game"] },
    { point: [60, 49], hits: ["game"] },
  ])("finds the components at $point topmost first", async ({ point, hits }) => {
    const { game, harness } = await nested();
    const names = [...game.componentsAtPoint(new Vector2(point[0]!, point[1]!))].map((c) =>
      c instanceof Probe ? c.name : c === game ? "game" : c.constructor.name,
    );
    expect(names).toEqual(hits);
    harness.dispose();
  });

  it("gives the point in each component's coordinates while yielding it", async () => {
    const { game, harness, child } = await nested();
    const nestedPoints: Vector2[] = [];
    const seen: number[][] = [];
    for (const c of game.componentsAtPoint(new Vector2(80, 70), nestedPoints)) {
      // The array is pushed and popped as the search moves, so it must be copied while the child
      // is being yielded.
      if (c === child) seen.push(nestedPoints.map((p) => [p.x, p.y]).flat());
    }
    // canvas, parent, child
    expect(seen).toHaveLength(1);
    // The canvas point is parent local (10, 10), the child's anchor, which is (5, 5) in its own 10
    // by 10 area. The comparison is approximate because a rotation by Math.PI / 2 isn't exact in
    // floating point.
    [80, 70, 10, 10, 5, 5].forEach((value, i) => expect(seen[0]![i]).toBeCloseTo(value, 9));
    harness.dispose();
  });

  it.each([
    { local: [0, 0], absolute: [100, 50] },
    { local: [40, 0], absolute: [100, 130] },
    { local: [0, 20], absolute: [60, 50] },
    { local: [10, 5], absolute: [90, 70] },
  ])("maps parent point $local to absolute $absolute and back", async ({ local, absolute }) => {
    const { harness, parent } = await nested();
    const out = parent.absolutePositionOf(new Vector2(local[0]!, local[1]!));
    expect(out.x).toBeCloseTo(absolute[0]!, 9);
    expect(out.y).toBeCloseTo(absolute[1]!, 9);
    const back = parent.absoluteToLocal(out)!;
    expect(back.x).toBeCloseTo(local[0]!, 9);
    expect(back.y).toBeCloseTo(local[1]!, 9);
    harness.dispose();
  });

  // A zero x scale flattens the area to a line, so the transform has no inverse and a point can't
  // be mapped back; containsPoint answers false instead of throwing.
  it("has no local point under a zero scale", () => {
    const flat = new PositionComponent({ scale: new Vector2(0, 1), size: new Vector2(10, 10) });
    expect(flat.absoluteToLocal(new Vector2(1, 1))).toBeUndefined();
    expect(flat.containsPoint(new Vector2(1, 1))).toBe(false);
  });
});
