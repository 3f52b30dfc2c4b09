import { afterEach, describe, expect, it } from "vitest";
import { Vector2 } from "../../../core/game/vector2";
import { SceneHarness } from "../../../core/game/testing";
import type { BaseItemOutline } from "../../../core/graphics/webgl/base_item_outline";
import { CanvasImage } from "../../../core/graphics/canvas/canvas_image";
import { ItemRarity } from "../../../core/map/item_rarity";
import { CountingHaptics } from "../../../platform/testing/counting_haptics";
import type { ClawImageProvider } from "../reveal/claw_assets";
import { ClawCapsuleShake } from "../reveal/claw_capsule_painter";
import { ClawGame, type ClawGameAssets, type ClawGameEngine } from "./claw_game";
import { ClawRevealTiming } from "../reveal/claw_presentation";
import type { ClawShardImages } from "../reveal/claw_shard_images";
import type { ClawPhase } from "../physics/claw_shot";
import { machineState, sceneArt, sceneEffectTextures } from "../testing/scene_fixtures";

// The game on a scene harness: frames come only when the test runs them, the
// engine and the assets are stand-ins that note what the game asks of them.

class NotingEngine implements ClawGameEngine {
  /**
   * The same array that `onChanged` writes to in `start`; tests empty it with `length = 0`, since
   * a new array would cut off both writers.
   */
  readonly log: string[];
  phase: ClawPhase = "ready";
  /**
   * Stays 0 in these tests, so once the first timeline step has stored it, a frame's change notice
   * comes from the presentation, not from the engine.
   */
  revision = 0;
  fastPlayback = false;
  paused = false;
  readonly dts: number[] = [];
  /**
   * Must stand above the fields that read it, because field initialisers run in order.
   */
  private readonly state = machineState();
  readonly capsules = this.state.capsules;
  readonly target = this.state.target;
  readonly pose = this.state.pose;
  readonly prizePose = this.state.prizePose;
  readonly carrying = false;
  readonly gripProgress = 0;
  readonly cableLength = 40;
  readonly carriageX = 180;

  constructor(log: string[]) {
    this.log = log;
  }

  setPaused(paused: boolean): void {
    this.paused = paused;
    this.log.push(`paused ${paused}`);
  }

  /**
   * Notes the call even while paused, so a step the game should have held back shows up. The log
   * rounds to three places; `dts` keeps the exact value.
   */
  update(dt: number): void {
    this.dts.push(dt);
    this.log.push(`update ${dt.toFixed(3)}`);
  }
}

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  // The promise executor runs synchronously, so both functions are set before `deferred` returns,
  // which is what the `!` tells the compiler.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const itemImage = CanvasImage.adopt({ name: "item" } as unknown as CanvasImageSource, 200, 100);
const provider: ClawImageProvider = { resolve: () => () => {} };

class StandInAssets {
  readonly base = sceneArt();
  item: CanvasImage | undefined;
  readonly rarities: ItemRarity[] = [];
  disposed = 0;
  /** The next `replaceItem` fails with this. */
  failItem: Error | undefined;
  /**
   * Already settled by default. A test that wants to hold `loadRarity` must swap it before calling
   * `reveal`, as the gate is read during that call.
   */
  rarityGate: Promise<void> = Promise.resolve(undefined);

  asAssets(): ClawGameAssets {
    const item = () => this.item;
    const shards = { paint: () => {} } as unknown as ClawShardImages;
    return {
      images: this.base.images,
      registrations: this.base.registrations,
      get itemImage() {
        return item();
      },
      effectTextures: sceneEffectTextures(),
      shardImages: new Map(ItemRarity.values.map((rarity) => [rarity, shards])),
      outline: {} as BaseItemOutline,
      loadRarity: async (rarity) => {
        this.rarities.push(rarity);
        await this.rarityGate;
      },
      replaceItem: async () => {
        // Cleared before the throw, so a failure hits one call and the retry after it succeeds.
        const failure = this.failItem;
        this.failItem = undefined;
        if (failure !== undefined) throw failure;
        this.item = itemImage;
      },
      clearItem: () => {
        this.item = undefined;
      },
      dispose: () => {
        this.disposed += 1;
      },
    };
  }
}

const harnesses: SceneHarness[] = [];
afterEach(() => {
  for (const harness of harnesses.splice(0)) harness.dispose();
});

async function start(options: { loaded?: Promise<unknown>; rarity?: ItemRarity } = {}) {
  const log: string[] = [];
  const engine = new NotingEngine(log);
  const assets = new StandInAssets();
  const haptics = new CountingHaptics();
  const game = new ClawGame({
    engine,
    onChanged: () => log.push("changed"),
    rarity: options.rarity ?? ItemRarity.n,
    haptics,
    loadAssets: async () => {
      await options.loaded;
      return assets.asAssets();
    },
  });
  const harness = await SceneHarness.start(game, new Vector2(375, 667));
  harnesses.push(harness);
  return { game, harness, engine, assets, haptics, log };
}

/** Runs `count` frames of 16 ms. */
const frames = (harness: SceneHarness, count: number) => harness.advance(16 * count);

const environment = { backgrounded: false, held: false, reducedMotion: false };

describe("ClawGame timeline", () => {
  it("starts frozen: the intro's clock runs only once the images are loaded and a frame has been drawn", async () => {
    const loaded = deferred<undefined>();
    const { game, harness } = await start({ loaded: loaded.promise });
    await frames(harness, 3);
    expect(game.sceneRenderer).toBeUndefined();
    expect(game.presentation.time).toBe(0);
    loaded.resolve(undefined);
    // The frame that sees the renderer draws, the next unfreezes, the one after takes time.
    await harness.advance(0);
    expect(game.sceneRenderer).toBeDefined();
    const times: number[] = [];
    for (let i = 0; i < 2; i++) {
      await frames(harness, 1);
      times.push(game.presentation.time);
    }
    expect(times[0]).toBe(0);
    expect(times[1]).toBeCloseTo(0.016, 9);
  });

  it("runs a frame's steps in order: the timeline, the engine, the resolve, the screen's notice", async () => {
    const { game, harness, engine, log } = await start();
    // These frames must include a timeline step: `lastRevision` begins at -1, so the first step
    // reports a change even with the engine's revision at 0, and that notice would otherwise land
    // in the log checked below.
    await frames(harness, 3);
    game.skip();
    expect(game.presentation.phase).toBe("playing");
    expect(engine.paused).toBe(false);
    log.length = 0;
    await frames(harness, 1);
    expect(log).toEqual(["update 0.016"]);
    // The engine still gets this frame's update, as the phase was "playing" when the frame began.
    // Only then does the game see "finished", resolve, pause the engine and report the changed
    // state.
    engine.phase = "finished";
    log.length = 0;
    await frames(harness, 1);
    expect(log).toEqual(["update 0.016", "paused true", "changed"]);
    expect(game.presentation.phase).toBe("resolving");
    // Nothing changed since: the screen is not told again.
    log.length = 0;
    await frames(harness, 2);
    expect(log).toEqual([]);
  });

  it("caps a long frame at 0.1 s for the engine", async () => {
    const { game, harness, engine } = await start();
    await frames(harness, 3);
    game.skip();
    // One frame of 0.5 s: the engine gets min(0.5, 0.1) = 0.1.
    await harness.advance(500, 500);
    expect(engine.dts.at(-1)).toBeCloseTo(0.1, 9);
  });

  it("freezes in the background and, back in front, draws a frame before time moves, so the engine never jumps", async () => {
    const { game, harness, engine } = await start();
    await frames(harness, 3);
    game.skip();
    await frames(harness, 2);
    const before = engine.dts.length;
    game.setEnvironment({ ...environment, backgrounded: true });
    expect(engine.paused).toBe(true);
    await harness.advance(5000, 1000);
    expect(engine.dts.length).toBe(before);
    game.setEnvironment(environment);
    expect(engine.paused).toBe(false);
    await frames(harness, 3);
    // Frame one after the return has dt 0 and draws, frame two unfreezes, frame three plays.
    expect(engine.dts.slice(before)).toEqual([0.016]);
    // A long frame let through would show here as up to 0.1, the cap; the 1e-12 only absorbs
    // rounding.
    expect(Math.max(...engine.dts)).toBeLessThanOrEqual(0.016 + 1e-12);
  });

  it("plays shots faster and shows the deck at once with reduced motion", async () => {
    const { game, harness, engine } = await start();
    game.setEnvironment({ ...environment, reducedMotion: true });
    expect(engine.fastPlayback).toBe(true);
    await frames(harness, 3);
    expect(game.presentation.time).toBeGreaterThan(0);
    // With reduced motion the fade is linear over 0.18 s, not eased: at 0.016 s the opacity is
    // 0.016 / 0.18, about 0.089.
    expect(game.deckOpacity).toBeCloseTo(game.presentation.time / 0.18, 9);
  });
});

describe("ClawGame.reveal", () => {
  // Leaves the game playing with a viewport already drawn; without one, `reveal` would go straight
  // to the result instead of the hand-off.
  async function playing(rarity = ItemRarity.n) {
    const started = await start({ rarity });
    await frames(started.harness, 3);
    started.game.skip();
    await frames(started.harness, 1);
    return started;
  }

  it("runs a reveal asked twice once, through the hand-off once a frame has been drawn", async () => {
    const { game, assets } = await playing();
    // The first call sets `_revealStarted` before its first wait, so the second returns at once
    // without loading or raising the generation.
    await Promise.all([
      game.reveal(false, provider, ItemRarity.sr, true),
      game.reveal(false, provider, ItemRarity.sr, true),
    ]);
    expect(assets.rarities).toEqual([ItemRarity.sr]);
    expect(game.revealGeneration).toBe(1);
    expect(game.presentation.phase).toBe("handoff");
    expect(game.revealImageFailed).toBe(false);
    expect(game.assets?.itemImage).toBe(itemImage);
  });

  it("shows the plain background after an image failure, and a retry skips the hand-off", async () => {
    const { game, assets, harness } = await playing();
    assets.failItem = new Error("decode failed");
    // Does not reject: `reveal` catches the failure, clears the item, sets the flag and starts the
    // presentation without a hand-off.
    await game.reveal(false, provider, ItemRarity.sr, true);
    expect(game.revealImageFailed).toBe(true);
    expect(game.assets?.itemImage).toBeUndefined();
    expect(game.presentation.phase).toBe("result");
    await frames(harness, 1);
    // With only drawing operations kept, a length of 1 proves that no scene was painted along with
    // the rectangle.
    const fills = harness.lastFrame!.ops.filter((op) => op.op.startsWith("draw"));
    expect(fills).toHaveLength(1);
    expect(fills[0]).toMatchObject({ op: "drawRect", paint: { color: 0, blendMode: "copy" } });
    // `retryImage` is what lets a second request past the `_revealStarted` guard. It also rules
    // out the hand-off, though the images load this time.
    await game.reveal(false, provider, ItemRarity.sr, true, { retryImage: true });
    expect(game.revealImageFailed).toBe(false);
    expect(game.presentation.phase).toBe("result");
    expect(game.revealGeneration).toBe(2);
  });

  it("fails a committed reveal without an item image into the retry", async () => {
    const { game } = await playing();
    // The missing provider throws inside the `try` of `reveal`, so it ends as a failed image that
    // can be retried, not as a rejection.
    await game.reveal(false, undefined, ItemRarity.sr, true);
    expect(game.revealImageFailed).toBe(true);
  });

  it("fills a failed empty reveal with the backdrop colour", async () => {
    const { game, assets, harness } = await playing();
    const gate = deferred<undefined>();
    assets.rarityGate = gate.promise;
    const reveal = game.reveal(false, undefined, ItemRarity.n, false);
    gate.reject(new Error("atlas missing"));
    await reveal;
    await frames(harness, 1);
    const fills = harness.lastFrame!.ops.filter((op) => op.op.startsWith("draw"));
    expect(fills).toHaveLength(1);
    expect(fills[0]).toMatchObject({ op: "drawRect", paint: { color: 0xffeaf5ed } });
  });

  it("drops a reveal whose images arrive after the release, and disposes the assets once", async () => {
    const { game, assets } = await playing();
    const gate = deferred<undefined>();
    assets.rarityGate = gate.promise;
    const reveal = game.reveal(false, provider, ItemRarity.sr, true);
    // The first release raises the generation and disposes the assets; the second returns early.
    // Once the gate opens, the reveal finds itself stale and stops before `replaceItem`, so the
    // phase and the loading flag stay as they were when it began.
    game.releaseImages();
    game.releaseImages();
    gate.resolve(undefined);
    await reveal;
    expect(assets.disposed).toBe(1);
    expect(assets.item).toBeUndefined();
    expect(game.presentation.phase).toBe("resolving");
    expect(game.revealLoading).toBe(true);
  });

  it("disposes assets that finish loading after the release", async () => {
    const loaded = deferred<undefined>();
    const { game, harness, assets } = await start({ loaded: loaded.promise });
    game.releaseImages();
    loaded.resolve(undefined);
    // Gives the pending `onLoad` a chance to go on; it finds the game released and disposes the
    // assets itself, since they never reached the game's own store.
    await harness.advance(0);
    expect(assets.disposed).toBe(1);
    expect(game.sceneRenderer).toBeUndefined();
  });

  it("still starts the reveal when the reward content fails, and passes the failure on", async () => {
    const { game } = await playing();
    const content = Promise.reject(new Error("content failed"));
    // The content error is kept until the presentation has started and thrown last, so the caller
    // sees the failure while the scene has already left its loading state.
    await expect(
      game.reveal(false, provider, ItemRarity.sr, true, { prepareContent: content }),
    ).rejects.toThrow("content failed");
    expect(game.revealLoading).toBe(false);
    expect(game.presentation.phase).toBe("handoff");
  });

  it("taps the phone once per shake beat, never with reduced motion or while held", async () => {
    const timing = new ClawRevealTiming(ItemRarity.n, true, false);
    // Each cycle of a segment counts as two beats.
    const beats = ClawCapsuleShake.segments(timing).reduce((sum, segment) => sum + 2 * segment.cycles, 0);
    const count = async (env: typeof environment) => {
      const { game, harness, haptics } = await playing();
      await game.reveal(false, provider, ItemRarity.n, true);
      game.setEnvironment(env);
      // Starting a reveal freezes the timeline again, so the spare frames cover those that draw
      // and unfreeze without taking time.
      await frames(harness, Math.ceil((0.55 + timing.burst + 0.2) / 0.016) + 4);
      // Time runs on while held or with reduced motion, so a count of 0 means the taps were held
      // back, not that the beats were never reached.
      expect(game.presentation.time).toBeGreaterThan(timing.burst);
      return haptics.impacts;
    };
    expect(beats).toBe(12);
    expect(await count(environment)).toBe(beats);
    expect(await count({ ...environment, reducedMotion: true })).toBe(0);
    expect(await count({ ...environment, held: true })).toBe(0);
  });

  it("publishes the reveal's progress and takes unlock taps only while the capsule waits", async () => {
    const { game, harness, log } = await playing();
    await game.reveal(true, provider, ItemRarity.n, true);
    const timing = game.presentation.timing!;
    await frames(harness, Math.ceil((0.55 + timing.breach) / 0.016) + 6);
    expect(game.presentation.unlockPhase).toBe("waiting");
    const [time] = game.revealProgress.snapshot;
    // The time stands still at the breach while the capsule waits, so spare frames do not carry it
    // further.
    expect(time).toBeCloseTo(timing.breach, 9);
    game.setEnvironment({ ...environment, held: true });
    game.tapUnlock();
    expect(game.presentation.pressure!.taps).toBe(0);
    game.setEnvironment(environment);
    // Cleared only after the hold is lifted, because that change calls `setPaused`, which writes
    // to the log too.
    log.length = 0;
    game.tapUnlock();
    expect(game.presentation.pressure!.taps).toBe(1);
    expect(log).toEqual(["changed"]);
  });
});
