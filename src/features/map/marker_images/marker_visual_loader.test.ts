/*
 * Drives the loader with scripted images, so what is tested is which images it asks for, in what
 * order, and how it recovers. `setUp` joins a loader to a store that logs builds, sources that can
 * fail, be missing or wait, a pass-through disk cache and a hand-moved clock. `synchronize`
 * prepares a whole scene, while `synchronizePlayerFrames` prepares airship frames alone. Held
 * renders need `settleTasks` before their release, or the release function is not there yet.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../../base/json/testing";
import { FakeClock } from "../../../base/testing/fake_clock";
import { epochMicros } from "../../../base/time/time_units";
import { BaseEntrance } from "../../../core/api/models/base/base_visit_models";
import { MapCurrencyPoint } from "../../../core/api/models/activities/map_snapshot_models";
import { coinAt, foodAt } from "../../../core/app_controller/testing";
import { MapScene } from "../../../core/app_controller/state/map_scene";
import { ResolvedItemAsset } from "../../../core/content_packs/item_asset_resolver";
import { AssetBundleManifestFile } from "../../../core/content_packs/asset_bundle_manifest";
import { WorldImageVisual } from "../../../core/images/world_image_visual";
import { GameMapEntity, GameMapEntityType } from "../../../core/map/game_map_entity";
import { MapItemEntity } from "../../../core/map/map_item_entity";
import type { SpriteRenderItem, SpriteRole } from "../../../core/map/sprite_render_item";
import { mapItemEntityFixture } from "../../../core/map/testing";
import { SystemNpcKind } from "../../../core/npcs/system_npc_kind";
import { type MapAirshipArtworkSource, playerAirshipImageIds } from "./airship_marker_images";
import { MapMonsterMarkerVisual, mapMonsterMarkerImageId, npcMapMarkerImageIds } from "./item_marker_images";
import { MapMarkerBitmap } from "./map_marker_bitmap";
import {
  MapNativeMarkerVisualLoader,
  type MapNativeMarkerImageStore,
  type MapNativeMarkerSynchronizeRequest,
  type MapNativeMarkerImageBuilders,
} from "./marker_visual_loader";
import type { MapNativeMarkerRender } from "./native_marker_image_repository";
import { settleTasks } from "../../../base/testing/settle";
import { mapSprite } from "../runtime/testing/map_runtime_harness";

/** Stores what renders give, joins builds of one key and records every build it runs. */
class ScriptedMarkerImageStore implements MapNativeMarkerImageStore {
  readonly images = new Map<string, number>();
  readonly builds: string[] = [];
  private readonly running = new Map<string, Promise<unknown>>();

  /**
   * A hit is removed and set again, which moves its key to the end of the map's insertion order,
   * so the least recently used key comes first. `containsAll` and `resolve` leave the order alone.
   */
  artifactFor(key: string): unknown {
    const image = this.images.get(key);
    if (image !== undefined) {
      this.images.delete(key);
      this.images.set(key, image);
    }
    return image;
  }

  containsAll(keys: Iterable<string>): boolean {
    return [...keys].every((key) => this.images.has(key));
  }

  resolve(key: string, render: MapNativeMarkerRender): Promise<unknown> {
    const image = this.images.get(key);
    return image !== undefined ? Promise.resolve(image) : this.refresh(key, render);
  }

  /**
   * Rebuilds even a stored image, unless a build of that key is already running, in which case the
   * caller shares its promise.
   */
  refresh(key: string, render: MapNativeMarkerRender): Promise<unknown> {
    const running = this.running.get(key);
    if (running !== undefined) return running;
    // Logged before `render` runs, so builds that fail or give undefined count too; the retry test
    // depends on that.
    this.builds.push(key);
    const build = (async () => {
      const rendered = await render();
      if (rendered === undefined) return undefined;
      const pixels = rendered.pixels;
      rendered.dispose();
      this.images.set(key, pixels?.length ?? 0);
      return pixels;
    })().finally(() => this.running.delete(key));
    // The `finally` callback runs in a later microtask, so it removes this entry after it has been
    // set, even when `render` settles at once.
    this.running.set(key, build);
    return build;
  }
}

/**
 * Makes a new bitmap for each call, because the store disposes what it is given.
 */
const pixel = () => Promise.resolve(new MapMarkerBitmap(1, 1, new Uint8Array(4)));

/** Installed airships are named by their id; `held` labels wait for their release. */
class ScriptedSources implements MapNativeMarkerImageBuilders {
  readonly airshipFrames: string[] = [];
  readonly brokenAirships = new Set<string>();
  readonly missingNpcs = new Set<SystemNpcKind>();
  /**
   * A test puts a placeholder under a name to hold it; `gate` swaps in the function that releases
   * the waiting render.
   */
  readonly held = new Map<string, () => void>();

  readonly airships: MapAirshipArtworkSource = {
    // The id doubles as the image checksum, so sprites with one airship id share their frame
    // images.
    byId: (airshipId) => (airshipId === "" ? undefined : { image: { checksum: airshipId } }),
    resolve: () => Promise.reject(new Error("not drawn here")),
  };

  private async gate(name: string): Promise<MapMarkerBitmap> {
    // The entry stays after the release, so another render of the same name would wait again. The
    // tests avoid that because the store keeps the first image.
    if (this.held.has(name)) await new Promise<void>((resolve) => this.held.set(name, resolve));
    return pixel();
  }

  renderAirshipFrame(airshipId: string, frame: number): Promise<MapMarkerBitmap> {
    this.airshipFrames.push(`${airshipId}:${frame}`);
    if (this.brokenAirships.has(airshipId)) return Promise.reject(new Error("no airship art"));
    return this.gate(`${airshipId}:${frame}`);
  }
  renderBaseEntrance = () => pixel();
  renderGoldCurrency = () => pixel();
  renderFood = () => pixel();
  renderLabel = (request: { readonly name: string }) => this.gate(request.name);
  /**
   * A missing NPC resolves to undefined and does not reject, so the loader has no error to print
   * for it.
   */
  renderNpc = (entity: GameMapEntity) =>
    this.missingNpcs.has(entity.npcKind!) ? Promise.resolve(undefined) : pixel();
  readonly brokenMonsters = new Set<string>();
  renderMonster = (request: { readonly visual: { readonly assetKey: string } }) =>
    this.brokenMonsters.has(request.visual.assetKey)
      ? Promise.reject(new Error("Map marker visual is not a valid installed WebP."))
      : pixel();
}

/**
 * `display` is spliced in before another member, so a fragment passed here must bring its own
 * trailing comma.
 */
const stillJson = (asset: string, display: string) =>
  `{"kind":"static","image":{"kind":"static","asset_key":"${asset}",${display}"frame_width":64,` +
  `"frame_height":96,"grid_width":2,"grid_height":3},"footprint":{"width":1.0,"depth":0.5}}`;
/**
 * The spawn id names the asset, so each item has a picture of its own and a test can break one
 * through `brokenMonsters`.
 */
const itemVisual = (spawnId: string) =>
  WorldImageVisual.fromJson(
    json(stillJson(`items/${spawnId}.webp`, '"display":{"width":1.0,"anchor_x":0.5,"anchor_y":0.875},')),
  );
/**
 * The label is derived from the id: `me` gets "name me", the name under which its label can be
 * held.
 */
const sprite = (id: string, role: SpriteRole, airshipId: string): SpriteRenderItem =>
  mapSprite({ id, label: `name ${id}`, role, airshipId });

function npc(id: string, npcKind: SystemNpcKind | undefined): GameMapEntity {
  return new GameMapEntity({
    id,
    type: GameMapEntityType.npc,
    name: `npc ${id}`,
    subtitle: "",
    description: "",
    position: { latitude: 25.0, longitude: 121.5 },
    priority: 65,
    interactionRadiusM: undefined,
    contentVersion: 1,
    visual: undefined,
    npcKind,
  });
}

function item(spawnId: string): MapItemEntity {
  return new MapItemEntity({ ...mapItemEntityFixture(spawnId), visual: itemVisual(spawnId) });
}

const monsterId = (spawnId: string) =>
  mapMonsterMarkerImageId(
    MapMonsterMarkerVisual.forSpawn(spawnId, itemVisual(spawnId), 7),
    false,
    itemVisual(spawnId).image!,
  );

const entrance = BaseEntrance.fromJson(
  json(
    '{"id":"b1","owner_id":"p2","name":"Mo","longitude":121.5,"latitude":25.0,"revision":1,"relationship":"friend"}',
  ),
);

/** Every item of the fixture expires at 2025-05-06T08:00:00Z; this is an hour earlier. */
const beforeExpiry = epochMicros(Date.UTC(2025, 4, 6, 7) * 1000);
/**
 * Months count from 0, so 4 is May; `Date.UTC` gives milliseconds and the factor 1000 makes
 * microseconds. 09:00 is one hour past the fixture's expiry.
 */
const afterExpiry = epochMicros(Date.UTC(2025, 4, 6, 9) * 1000);

/**
 * `me` and `f1` share the airship `gull`, and the two coins share one currency image, so the tests
 * can see repeated images built once. The NPC `plain` has no kind and gets neither picture nor
 * label.
 */
const scene = MapScene.initial().copyWith({
  sprites: [sprite("me", "player", "gull"), sprite("f1", "party", "gull"), sprite("v1", "visitor", "")],
  entities: [npc("shop", SystemNpcKind.nubiShop), npc("plain", undefined)],
  mapItems: [item("i1"), item("i2")],
  currencies: [coinAt("c1"), coinAt("c2")],
  foods: [foodAt("f1")],
  entrances: [entrance],
});

const shopId = npcMapMarkerImageIds(npc("shop", SystemNpcKind.nubiShop))[0]!;

function setUp() {
  const store = new ScriptedMarkerImageStore();
  const sources = new ScriptedSources();
  const cacheKeys: string[] = [];
  const printed: string[] = [];
  const clock = new FakeClock({ nowMs: 10_000 });
  const loader = new MapNativeMarkerVisualLoader({
    markerImages: store,
    sources,
    cache: {
      // Notes the key and builds each time, so `cacheKeys` shows which images go through the disk
      // cache.
      resolve: (key, build) => {
        cacheKeys.push(key);
        return build();
      },
    },
    clock,
    debugPrint: (message) => printed.push(message.split("\n")[0]!),
  });
  const checksum = new AssetBundleManifestFile({
    assetKey: "items/tea.webp",
    assetRole: "map",
    localPath: "items/tea.webp",
    checksum: "sum",
    byteSize: 1,
    contentType: "image/webp",
    downloadUrl: "https://example.test/tea.webp",
  });
  const resolver = { resolveKey: (key: string) => new ResolvedItemAsset(`resources/${key}`, checksum) };
  const request = (
    changes: Partial<MapNativeMarkerSynchronizeRequest> = {},
  ): MapNativeMarkerSynchronizeRequest => ({
    nonExpiringItemIds: new Set(),
    nowMicros: beforeExpiry,
    playerFrame: 0,
    refreshExisting: false,
    assetResolver: resolver,
    scene,
    ...changes,
  });
  const airshipId = (frame: number) => playerAirshipImageIds(sources.airships, "gull")[frame]!;
  return { store, sources, cacheKeys, printed, clock, loader, request, airshipId };
}

describe("MapNativeMarkerVisualLoader", () => {
  it("loads each image of a scene once, through the disk cache for NPCs and items, and is free for the same scene", async () => {
    const { store, cacheKeys, loader, request, airshipId } = setUp();
    await loader.synchronize(request());
    const labels = store.builds.filter((id) => id.startsWith("nubi-map-avatar-label-"));
    // With `playerFrame` 0 the wanted frames are 0, the current 0 and the next 1, hence two
    // airship builds for two sprites on `gull`. The list also fixes the order: airships, entrance,
    // currency, food, NPCs, items.
    expect(store.builds.filter((id) => !labels.includes(id))).toEqual([
      airshipId(0),
      airshipId(1),
      "base-entrance-friend",
      expect.stringMatching(/^map-currency-gold-/),
      expect.stringMatching(/^map-food-low-/),
      shopId,
      monsterId("i1"),
      monsterId("i2"),
    ]);
    // Three sprites, one entrance and the one NPC with a kind.
    expect(labels).toHaveLength(5);
    // An item's cache key adds the file's checksum to the image id, so a changed file gets a new
    // entry; the NPC's key is the bare id.
    expect(cacheKeys).toEqual([shopId, `${monsterId("i1")}:sum`, `${monsterId("i2")}:sum`]);

    const built = store.builds.length;
    await loader.synchronize(request());
    expect(store.builds).toHaveLength(built);
  });

  it("skips an unknown currency, a broken item and a missing NPC, loads the rest and tries them again next time", async () => {
    const { store, sources, printed, loader, request } = setUp();
    sources.missingNpcs.add(SystemNpcKind.nubiShop);
    sources.brokenMonsters.add("items/i1.webp");
    // The server's reader refuses other codes; the loader must survive one all the same.
    const gem = new MapCurrencyPoint({ ...coinAt("g1"), currencyCode: "gem" });
    const broken = request({
      scene: scene.copyWith({
        currencies: [gem, coinAt("c1")],
        mapItems: [item("i1"), item("i2")],
      }),
    });
    await loader.synchronize(broken);
    // Two messages for three failures: the NPC without artwork is skipped silently.
    expect(printed).toEqual([
      expect.stringMatching(
        /^Native marker visual "map-currency-gem-.*" failed: FormatError: Unsupported map currency: gem$/,
      ),
      `Native marker visual "${monsterId("i1")}" failed: Error: Map marker visual is not a valid installed WebP.`,
    ]);
    expect(store.containsAll(["base-entrance-friend", monsterId("i2")])).toBe(true);
    expect([...store.images.keys()].some((id) => id.startsWith("map-currency-gold-"))).toBe(true);
    expect(store.images.has(shopId)).toBe(false);
    // What could be drawn was, so start-up does not wait on the bad entries.
    expect(loader.hasPreparedArtwork()).toBe(true);

    const built = store.builds.length;
    await loader.synchronize(broken);
    // Only images that are not in the store are built again; the gem, the NPC and the item left
    // nothing there.
    expect(store.builds.slice(built)).toEqual([
      expect.stringMatching(/^map-currency-gem-/),
      shopId,
      monsterId("i1"),
    ]);
  });

  it("drops a pass that an invalidation made stale, and records nothing for it", async () => {
    const { store, sources, loader, request } = setUp();
    sources.held.set("name me", () => undefined);
    const pass = loader.synchronize(request());
    // Lets the pass reach the held label, so that `gate` has replaced the placeholder. Released
    // earlier, the placeholder would do nothing and `pass` would never settle.
    await settleTasks(1);
    loader.invalidate();
    sources.held.get("name me")!();
    await pass;
    // NPC and item images come after labels in a pass, so their absence shows it stopped once the
    // label was let go.
    expect(store.builds.some((id) => id === shopId || id.startsWith("nubi-map-monster-"))).toBe(false);
    expect(loader.hasPreparedArtwork()).toBe(false);

    await loader.synchronize(request());
    expect(store.containsAll([shopId, monsterId("i1"), monsterId("i2")])).toBe(true);
    expect(loader.hasPreparedArtwork()).toBe(true);
    const built = store.builds.length;
    await loader.synchronize(request());
    expect(store.builds).toHaveLength(built);
  });

  it.each([
    ["loads no expired item", new Set<string>(), []],
    ["loads an expired item whose spawn id never expires", new Set(["i2"]), [monsterId("i2")]],
  ])("%s", async (_, nonExpiringItemIds, expected) => {
    const { store, loader, request } = setUp();
    // One hour past expiry, `i1` and `i2` are both dropped unless their spawn id is in the set.
    await loader.synchronize(request({ nonExpiringItemIds, nowMicros: afterExpiry }));
    expect(store.builds.filter((id) => id.startsWith("nubi-map-monster-"))).toEqual(expected);
  });

  it("rebuilds present images when asked to refresh them", async () => {
    const { store, loader, request } = setUp();
    await loader.synchronize(request());
    const first = store.builds.slice();
    await loader.synchronize(request({ refreshExisting: true }));
    // Airship frames are prepared by the frame drain, which keeps present frames.
    expect(store.builds.slice(first.length)).toEqual(
      first.filter((id) => !id.startsWith("nubi-player-airship-")),
    );
  });
});

describe("MapNativeMarkerVisualLoader airship frames", () => {
  it("prepares frame 0, the tick's and the next once per shared airship, wrapping at 112", async () => {
    const { sources, loader } = setUp();
    const sprites = [sprite("me", "player", "gull"), sprite("f1", "party", "gull")];
    // Frame 111 is the last: the next is (111 + 1) mod 112 = 0, which is already wanted, so two
    // frames are drawn. At 5 below, frame 0 is in the store, which leaves 5 and 6.
    await loader.synchronizePlayerFrames(sprites, 111);
    expect(sources.airshipFrames).toEqual(["gull:0", "gull:111"]);
    await loader.synchronizePlayerFrames(sprites, 5);
    expect(sources.airshipFrames.slice(2)).toEqual(["gull:5", "gull:6"]);
  });

  it("drains only the latest request that arrived during a sweep", async () => {
    const { sources, loader } = setUp();
    const sprites = [sprite("me", "player", "gull")];
    sources.held.set("gull:0", () => undefined);
    const first = loader.synchronizePlayerFrames(sprites, 5);
    await settleTasks(1);
    // A call during a sweep returns the running promise and leaves its frame behind for later. 20
    // replaces 10, so frames 10 and 11 are never drawn.
    expect(loader.synchronizePlayerFrames(sprites, 10)).toBe(first);
    expect(loader.synchronizePlayerFrames(sprites, 20)).toBe(first);
    sources.held.get("gull:0")!();
    await first;
    expect(sources.airshipFrames).toEqual(["gull:0", "gull:5", "gull:6", "gull:20", "gull:21"]);
    await loader.synchronizePlayerFrames(sprites, 30);
    expect(sources.airshipFrames.slice(5)).toEqual(["gull:30", "gull:31"]);
  });

  it("retries a failed airship no sooner than 2 s later, and at once after an invalidation", async () => {
    const { sources, printed, clock, loader } = setUp();
    sources.brokenAirships.add("kite");
    const sprites = [sprite("me", "player", "kite")];
    await loader.synchronizePlayerFrames(sprites, 0);
    clock.advance(1_999);
    await loader.synchronizePlayerFrames(sprites, 0);
    // One attempt so far: at 1,999 ms the wait still holds. Frame 1 is absent too, since the
    // failure of frame 0 ends the work on that airship for the sweep.
    expect(sources.airshipFrames).toEqual(["kite:0"]);
    // This makes 2,000 ms in total, and the limit itself already allows the retry.
    clock.advance(1);
    await loader.synchronizePlayerFrames(sprites, 0);
    // The clock does not move here, so the third attempt is due to the invalidation alone.
    loader.invalidate();
    await loader.synchronizePlayerFrames(sprites, 0);
    expect(sources.airshipFrames).toEqual(["kite:0", "kite:0", "kite:0"]);
    expect(printed).toEqual(new Array(3).fill("Map airship failed: Error: no airship art"));
  });
});
