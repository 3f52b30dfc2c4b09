/*
 * Checks how the map item's claw screen ties its game, the claim receipt and the reward content
 * together. The screen state runs on a real engine with a fixed seed, while its surroundings
 * record the image urls, finish reports and catalog loads it asks for. Input reaches it by two
 * paths: `set` swaps the config and tries the receipt at once, while the game's `onChanged` queues
 * a step that waits for `flush`. A test that expects a reveal must await the game's `onLoad`
 * first, because a receipt is not applied until the assets are there.
 */
import { describe, expect, it, vi } from "vitest";
import { json } from "../../../base/json/testing";
import { CatalogDetail } from "../../../core/api/models/items/catalog_models";
import { MapItemClaimResponse } from "../../../core/api/models/common/item_records";
import { MapItem } from "../../../core/api/models/activities/map_snapshot_models";
import { MapItemAcquisitionSession } from "../../../core/app_controller/state/app_state";
import { challengeFor } from "../../../core/app_controller/testing";
import { mapItemFromApi } from "../../../core/map/map_item_entity";
import { ItemRarity } from "../../../core/map/item_rarity";
import { SeededRandom } from "../../../core/scene_motion/random_source";
import { CountingHaptics } from "../../../platform/testing/counting_haptics";
import type { ClawImageProvider } from "../reveal/claw_assets";
import { ClawEngine } from "../physics/claw_engine";
import { catalogDetailJson, claimJson } from "../testing/claim_fixtures";
import { standInClawAssets } from "../testing/screen_fixtures";
import { ClawScreenState, type ClawScreenConfig } from "./claw_screen_state";

/**
 * A null image leaves the `main_image_url` key out of the JSON altogether instead of writing it as
 * null.
 */
function mapItem(rarity = "SR", mainImageUrl: string | null = "https://cdn.example/pearl.webp") {
  return mapItemFromApi(
    MapItem.fromJson(
      json(
        `{"spawn_id":"spawn-bun","stream_version":1,"geo_cell":"cell-1","longitude":121.5,"latitude":25.0,` +
          `"distance_m":0.0,"expires_at":"2025-05-06T08:00:00Z","template_code":"pearl","template_name":"小珍珠",` +
          `"item_type":"treasure","story":"","rarity":"${rarity}","rarity_icon_key":"rarity_sr","content_version":7` +
          (mainImageUrl === null ? "" : `,"main_image_url":"${mainImageUrl}"`) +
          `}`,
      ),
    ),
  );
}

/** A screen over a fresh round; the game's changes run when the test says. */
function screenFor(options: { readonly rarity?: string; readonly image?: string | null } = {}) {
  // The engine stays at "SR" whatever `options.rarity` says, so a test with an "SSR" item sees
  // that rarity come from the item and not from the engine.
  const engine = new ClawEngine("SR", new SeededRandom(7));
  const item = mapItem(options.rarity, options.image);
  const pending: (() => void)[] = [];
  const images: string[] = [];
  const onFinished = vi.fn();
  const loadCatalogDetail = vi.fn(async (code: string) => CatalogDetail.fromJson(catalogDetailJson(code)));
  let config: ClawScreenConfig = {
    session: new MapItemAcquisitionSession(item, engine, challengeFor("spawn-bun")),
    claimPending: false,
    onFinished,
    onClose: () => undefined,
    onRetryResolution: () => undefined,
    onRetryGame: () => undefined,
    goldBalance: 100,
    loadCatalogDetail,
  };
  // The constructor already creates the game, so `images` and `state.game` are settled when
  // `screenFor` returns.
  const state = new ClawScreenState(config, {
    loadAssets: async () => standInClawAssets(),
    haptics: new CountingHaptics(),
    itemImage: (url): ClawImageProvider => {
      images.push(url);
      return { resolve: () => () => {} };
    },
    // Steps collect here instead of running in a microtask, so a test decides when a change takes
    // effect.
    later: (step) => pending.push(step),
  });
  // The length is read anew on each pass, so a step queued by a running step is drained in the
  // same flush.
  const flush = () => {
    while (pending.length > 0) pending.shift()!();
  };
  // Changes build on the config of the earlier calls: a receipt set once stays in place when a
  // later call changes only `claimPending`.
  const set = (changes: Partial<ClawScreenConfig>) => {
    config = { ...config, ...changes };
    state.update(config);
  };
  // A function, because `set` replaces the config; `copyWith` has to start from the session of the
  // moment.
  const session = () => config.session;
  return { state, engine, flush, set, session, onFinished, loadCatalogDetail, images };
}

/** Plays the round to its end: every launch, with the engine stepped to its finish. */
function playOut(engine: ClawEngine): void {
  // Launches whenever the engine is ready, wherever the carriage stands, since the tests need a
  // finished round and not a catch. The cap of 20,000 updates keeps an engine that never finishes
  // from hanging the run.
  engine.setPaused(false);
  for (let step = 0; step < 20_000 && !engine.finished; step++) {
    if (engine.phase === "ready") engine.launch();
    engine.update(0.05);
  }
}

const receipt = (options: Parameters<typeof claimJson>[0] = {}) =>
  MapItemClaimResponse.fromJson(claimJson(options));

describe("ClawScreenState", () => {
  it("plays the map item's image at its rarity, and has no game without an image or a receipt", () => {
    const { state, images } = screenFor();
    expect(state.game?.rarity).toBe(ItemRarity.sr);
    expect(images).toEqual(["https://cdn.example/pearl.webp"]);
    // Creating a game first clears the old one, and clearing does not count, so the first game
    // gives 1 and not 2.
    expect(state.arenaGeneration).toBe(1);
    state.dispose();
    // With neither a receipt nor an image url there is nothing to show in the machine, and
    // `createGame` returns before it builds a game.
    const bare = screenFor({ image: null }).state;
    expect(bare.game).toBeUndefined();
    bare.dispose();
  });

  it("reports a finished round once however often the game changes, with changes run one at a time", async () => {
    const { state, engine, flush, onFinished } = screenFor();
    await state.game!.onLoad();
    playOut(engine);
    // The second call finds a step outstanding and adds none. The call after the flush does queue
    // a new step, and there the finished flag holds back a second report.
    state.game!.onChanged();
    state.game!.onChanged();
    flush();
    state.game!.onChanged();
    flush();
    expect(onFinished).toHaveBeenCalledTimes(1);
    state.dispose();
  });

  it("does not report a round whose outcome is already decided", async () => {
    const { state, engine, flush, set, session, onFinished } = screenFor();
    await state.game!.onLoad();
    playOut(engine);
    // An outcome without its response also makes `held` true, although `claimPending` is false.
    set({ session: session().copyWith({ claimOutcome: "completed" }) });
    state.game!.onChanged();
    flush();
    expect(onFinished).not.toHaveBeenCalled();
    expect(state.held).toBe(true);
    state.dispose();
  });

  it("applies a receipt that came while the images loaded once they are there, once; a retry once more", async () => {
    const { state, flush, set, session, loadCatalogDetail } = screenFor();
    const game = state.game!;
    const reveal = vi.spyOn(game, "reveal");
    // The assets are still missing, so the receipt is passed over before its claim id is noted.
    // Noting the id first would make the later attempt look like a repeat.
    set({ session: session().copyWith({ claimOutcome: "completed", claimResponse: receipt() }) });
    expect(reveal).not.toHaveBeenCalled();
    await game.onLoad();
    flush();
    // Any config update tries the receipt again; the noted claim id keeps the reveal count at one.
    set({ claimPending: false });
    expect(reveal).toHaveBeenCalledTimes(1);
    expect(reveal.mock.calls[0]!.slice(0, 4)).toEqual([true, expect.anything(), ItemRarity.sr, true]);
    expect(loadCatalogDetail).toHaveBeenCalledWith("pearl");
    // A retry passes the claim id check and asks for the image again, but prepares no content, so
    // the catalog load count stays at 1.
    state.retryResult();
    expect(reveal).toHaveBeenCalledTimes(2);
    expect(reveal.mock.calls[1]![4]).toMatchObject({ retryImage: true });
    expect(loadCatalogDetail).toHaveBeenCalledTimes(1);
    state.dispose();
  });

  it("reveals a reward without a rarity at the map item's, and a lost round uncommitted", async () => {
    const { state, set, session } = screenFor({ rarity: "SSR" });
    const game = state.game!;
    await game.onLoad();
    const reveal = vi.spyOn(game, "reveal");
    // An empty rarity code yields no rarity, so the reveal falls back to the game's own, which was
    // taken from the "SSR" map item.
    set({
      session: session().copyWith({ claimOutcome: "completed", claimResponse: receipt({ rarity: "" }) }),
    });
    expect(reveal.mock.calls[0]!.slice(2, 4)).toEqual([ItemRarity.ssr, true]);
    state.dispose();

    const lost = screenFor();
    await lost.state.game!.onLoad();
    const lostReveal = vi.spyOn(lost.state.game!, "reveal");
    lost.set({
      session: lost
        .session()
        .copyWith({ claimOutcome: "failed", claimResponse: receipt({ claimed: false }) }),
    });
    // Without a claimed reward there is no first unlock, image or commit; the rarity is still
    // passed and is the game's.
    expect(lostReveal.mock.calls[0]!.slice(0, 4)).toEqual([false, undefined, ItemRarity.sr, false]);
    lost.state.dispose();
  });

  it("makes a new game for a result retry after a failed image load", async () => {
    const { state } = screenFor();
    const first = state.game!;
    // Sets the error on this one game directly, so that `retryResult` takes its new-game branch
    // without a loader that fails.
    Object.defineProperty(first, "loadError", { value: new Error("offline") });
    state.retryResult();
    expect(state.game).not.toBe(first);
    expect(first.released).toBe(true);
    expect(state.arenaGeneration).toBe(2);
    state.dispose();
  });
});
