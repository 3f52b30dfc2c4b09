// `npx tsx tools/bench_map_markers.ts`: the marker bitmaps of a map scene of
// 200 mixed markers (100 items, 40 players, 40 base entrances, 10 coins,
// 8 foods, 2 NPCs), built by the marker visual loader into the image
// repository, first cold (empty disk cache), then warm (a new process's
// loader, repository and cache over the files the cold run wrote). Item and
// NPC artwork is read and decoded from WebP files as the installed pack's
// would be; the disk cache encodes on two worker threads. Reported: wall
// time, main-thread busy time (event-loop utilisation) and that time per
// 60 Hz frame of wall time, and the longest main-thread task.
// Not a test: it prints figures and sets no exit status by them.
import { createCanvas } from "@napi-rs/canvas";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import { type TransferListItem, Worker } from "node:worker_threads";
import { json } from "../src/base/json/testing";
import { microsFromMs } from "../src/base/time/time_units";
import { BaseEntrance, BaseEntranceRelationship } from "../src/core/api/models/base/base_visit_models";
import { MapCurrencyPoint, MapFoodPoint } from "../src/core/api/models/activities/map_snapshot_models";
import { NubiFoodTier } from "../src/core/api/models/nubi/nubi_food_models";
import { MapScene } from "../src/core/app_controller/state/map_scene";
import { AssetBundleManifestFile } from "../src/core/content_packs/asset_bundle_manifest";
import { ResolvedItemAsset } from "../src/core/content_packs/item_asset_resolver";
import { LosslessWebPEncoderQueue } from "../src/core/content_packs/lossless_webp_encoder_queue";
import { WorldImageVisual } from "../src/core/images/world_image_visual";
import { GameMapEntity, GameMapEntityType } from "../src/core/map/game_map_entity";
import { MapItemEntity } from "../src/core/map/map_item_entity";
import { SpriteRenderItem, type SpriteRole } from "../src/core/map/sprite_render_item";
import { mapItemEntityFixture } from "../src/core/map/testing";
import { SystemNpcKind } from "../src/core/npcs/system_npc_kind";
import type { MapAirshipArtworkSource } from "../src/features/map/marker_images/airship_marker_images";
import {
  napiMapMarkerCanvas,
  solidTestImage,
} from "../src/features/map/marker_images/map_marker_bitmap_testing";
import { MapVisualImageCache } from "../src/features/map/marker_images/map_visual_image_cache";
import {
  MapNativeMarkerVisualLoader,
  type MapNativeMarkerImageBuilders,
} from "../src/features/map/marker_images/marker_visual_loader";
import { MapNativeMarkerImageRepository } from "../src/features/map/marker_images/native_marker_image_repository";
import {
  baseEntranceMarkerAsset,
  mapCoinMarkerAsset,
} from "../src/features/map/marker_images/resource_marker_images";
import { mapNativeMarkerImageBuilders } from "../src/features/map/marker_images/marker_visual_image_builders";
import { sha256Hex } from "../src/platform/system/digest";
import type { DrawableImage, SizedImageSource } from "../src/platform/media/image_decoder";
import { NodeFileStore } from "../src/platform/node/node_file_store";
import { WasmWebPDecoder, encodeLosslessWebP } from "../src/platform/node/webp_wasm";
import { SystemClock } from "../src/platform/system/system_clock";
import type { MessagePortLike, SpawnedWorker, WorkerSpawner } from "../src/platform/workers/worker_spawner";

/**
 * About 16.67 ms. report() turns wall time into a count of such frames and spreads the busy time
 * over them.
 */
const frameMs = 1000 / 60;
/**
 * One instance serves drawable() and the encoder queue and cache of each run. Unlike the
 * repository, cache and loader, it is not rebuilt between the cold and the warm run.
 */
const decoder = new WasmWebPDecoder();

/** The encoder workers on Node threads; tsx is registered in each before the worker module loads. */
class NodeThreadSpawner implements WorkerSpawner {
  /**
   * Kept so that close() can end the threads. kill() leaves its worker in the list, because
   * terminating a Node worker a second time does no harm.
   */
  private readonly workers: Worker[] = [];
  /**
   * Source text for a worker started with eval. Such code has no file of its own to resolve a
   * relative path from, so the module's absolute URL is worked out here and JSON.stringify quotes
   * it as a string literal. The import of the TypeScript module waits inside then(), since Node
   * needs tsx's hooks in place first.
   */
  private readonly bootstrap = (() => {
    const url = new URL("./bench_map_markers_encoder_worker.ts", import.meta.url).href;
    return `import("tsx/esm/api").then(({ register }) => { register(); return import(${JSON.stringify(url)}); })`;
  })();

  /**
   * Starts one thread and joins it to its owner by a private channel: the owner gets port1 as
   * startup, and port2 travels to the worker module, which passes it to runWebPEncoderWorker.
   */
  spawn(): SpawnedWorker {
    const worker = new Worker(this.bootstrap, { eval: true });
    this.workers.push(worker);
    const startup = new MessageChannel();
    const spawned: SpawnedWorker = {
      startup: startup.port1 as unknown as MessagePortLike,
      onExit: null,
      onError: null,
      // Does not wait for the thread to end; close() is where termination is awaited.
      kill: () => void worker.terminate(),
    };
    // onError is looked up when the error arrives, so a handler the owner sets after spawn()
    // returns is still called. Without a listener, Node would throw the worker's error in this
    // process.
    worker.on("error", (error) => spawned.onError?.(String(error)));
    // The port must be in the transfer list, as a MessagePort cannot be cloned. Posting before the
    // worker module has loaded loses nothing: Node holds the message until the module listens on
    // parentPort.
    worker.postMessage({ startup: startup.port2 }, [startup.port2 as unknown as TransferListItem]);
    return spawned;
  }

  createChannel(): { readonly port1: MessagePortLike; readonly port2: MessagePortLike } {
    return new MessageChannel() as unknown as { port1: MessagePortLike; port2: MessagePortLike };
  }

  /**
   * Running worker threads would keep the process alive, so main() calls this once all runs are
   * over.
   */
  async close(): Promise<void> {
    await Promise.all(this.workers.map((worker) => worker.terminate()));
  }
}

/** A WebP decoded into a canvas the marker painters can draw. */
async function drawable(bytes: Uint8Array): Promise<DrawableImage> {
  const decoded = await decoder.decode(bytes, "image/webp");
  const canvas = createCanvas(decoded.width, decoded.height);
  const context = canvas.getContext("2d");
  const image = context.createImageData(decoded.width, decoded.height);
  // ImageData holds straight, not premultiplied, alpha, so the decoded bytes go in without
  // conversion. Their length must fit width × height × 4, or set() throws.
  image.data.set((await decoded.readStraightRgba())!);
  context.putImageData(image, 0, 0);
  // The order matters: the spread brings the decoded image's own properties, then source is
  // replaced by the canvas.
  return { ...decoded, source: canvas as unknown as SizedImageSource };
}

/** An opaque-centred test picture of `width` × `height` with a hue per seed. */
function artwork(width: number, height: number, seed: number): Uint8Array {
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Byte offset of the pixel in row order, four bytes each: at width 128, pixel (2, 1) starts
      // at (128 + 2) × 4 = 520.
      const at = (y * width + x) * 4;
      // Clear margins at the left, right and top, but none at the bottom. At 128 × 192 the opaque
      // part is x 20 to 108 and y 10 to 191.
      const inside = x > width * 0.15 && x < width * 0.85 && y > height * 0.05;
      // The mask wraps the colour into a byte: seed 10 at x 0 gives 370 & 255 = 114. As 37 is odd,
      // seeds 0 to 99 all start from different reds, so no two items get the same picture.
      pixels.set([(seed * 37 + x) & 255, (seed * 91 + y) & 255, 120, inside ? 255 : 0], at);
    }
  }
  return pixels;
}

interface Fixture {
  readonly scene: MapScene;
  /** The installed pack's item artwork by asset key. */
  readonly assets: ReadonlyMap<string, Uint8Array>;
  /**
   * Keyed by the full asset path the painters ask for, unlike the item artwork above, whose keys
   * lack the resources/ prefix.
   */
  readonly appAssets: ReadonlyMap<string, Uint8Array>;
}

/**
 * index % 4 gives four airship ids, so among 40 players ten share each one, while id, label,
 * latitude and level differ for each player.
 */
function sprite(index: number): SpriteRenderItem {
  // Index 0 is the one player. The others cycle through the last three entries: 1 and 2 are
  // visitors, 3 is party, 4 a visitor again. Forty sprites give 1 player, 13 party and 26
  // visitors.
  const roles: readonly SpriteRole[] = ["player", "party", "visitor", "visitor"];
  return new SpriteRenderItem({
    id: `sprite-${index}`,
    label: `玩家${index}`,
    role: index === 0 ? "player" : roles[1 + (index % 3)]!,
    coordinate: { latitude: 25.03 + index * 1e-4, longitude: 121.56 },
    bodyColor: 0xffb76f3d,
    accentColor: 0xff12a38f,
    highlightColor: 0xffffe49b,
    skinColor: 0xfff3c7a9,
    size: 48,
    nubiIdentity: undefined,
    airshipId: `airship-${index % 4}`,
    status: "idle",
    playerId: undefined,
    presenceId: undefined,
    friendshipId: undefined,
    animal: false,
    assetImageVisual: undefined,
    nubiLevel: 3 + index,
  });
}

/**
 * Encodes all artwork and builds the scene before any timing starts. main() calls it once and
 * hands the same data to each run, so runs differ in their cache files and not in their input.
 */
async function fixture(): Promise<Fixture> {
  const assets = new Map<string, Uint8Array>();
  const items: MapItemEntity[] = [];
  for (let i = 0; i < 100; i++) {
    // This key ties three places together: the visual's asset_key, the resolver, which puts
    // resources/ before it, and builders(), which strips that again to find the bytes in this map.
    const key = `items/creature_${i}.webp`;
    assets.set(key, await encodeLosslessWebP(artwork(128, 192, i), 128, 192));
    const visual = WorldImageVisual.fromJson(
      json(
        `{"kind":"static","image":{"kind":"static","asset_key":"${key}","display":{"width":1.0,"anchor_x":0.5,` +
          `"anchor_y":0.9},"frame_width":128,"frame_height":192,"grid_width":4,"grid_height":6},` +
          `"footprint":{"width":1.0,"depth":0.5}}`,
      ),
    );
    // visual comes after the spread so that it replaces the one the shared fixture may carry.
    items.push(new MapItemEntity({ ...mapItemEntityFixture(`spawn-${i}`), visual }));
  }
  const relationships = BaseEntranceRelationship.values;
  const entrances = Array.from({ length: 40 }, (_, i) =>
    BaseEntrance.fromJson(
      json(
        `{"id":"base-${i}","owner_id":"owner-${i}","name":"基地${i}","longitude":121.56,"latitude":25.03,` +
          `"revision":1,"relationship":"${relationships[i % relationships.length]!.name}"}`,
      ),
    ),
  );
  // Far later than the fixed time run() passes as nowMicros, so coins and foods have not expired
  // at that time.
  const expiresAt = "2099-01-01T00:00:00Z";
  const currencies = Array.from({ length: 10 }, (_, i) =>
    MapCurrencyPoint.fromJson(
      json(
        `{"point_id":"coin-${i}","currency_code":"gold","quantity":1,"latitude":25.03,"longitude":121.56,` +
          `"expires_at":"${expiresAt}"}`,
      ),
    ),
  );
  // i % 3 walks the first three tiers, so eight foods split 3, 3 and 2.
  const foods = Array.from({ length: 8 }, (_, i) =>
    MapFoodPoint.fromJson(
      json(
        `{"point_id":"food-${i}","tier":"${NubiFoodTier.values[i % 3]!.name}","quantity":1,"latitude":25.03,` +
          `"longitude":121.56,"expires_at":"${expiresAt}"}`,
      ),
    ),
  );
  const npcs = SystemNpcKind.values.map(
    (npcKind, i) =>
      new GameMapEntity({
        id: `npc-${i}`,
        type: GameMapEntityType.npc,
        name: npcKind.displayName,
        subtitle: "",
        description: "",
        position: { latitude: 25.03, longitude: 121.56 },
        priority: 65,
        interactionRadiusM: undefined,
        contentVersion: 1,
        visual: undefined,
        npcKind,
      }),
  );
  const scene = MapScene.initial().copyWith({
    sprites: Array.from({ length: 40 }, (_, i) => sprite(i)),
    entities: npcs,
    mapItems: items,
    currencies,
    foods,
    entrances,
  });
  const appAssets = new Map<string, Uint8Array>();
  const square = (size: number, seed: number) => encodeLosslessWebP(artwork(size, size, seed), size, size);
  // The path comes from the marker code's own function, so a renamed asset is still found here.
  // The pictures share one seed and differ by path alone.
  for (const relationship of relationships) {
    appAssets.set(baseEntranceMarkerAsset(relationship), await square(256, 3));
  }
  appAssets.set(mapCoinMarkerAsset, await square(192, 4));
  for (const tier of NubiFoodTier.values)
    appAssets.set(`assets/nubi_food/${tier.name}.webp`, await square(192, 5));
  for (const kind of SystemNpcKind.values) {
    appAssets.set(kind.mapAsset, await encodeLosslessWebP(artwork(256, 544, 7), 256, 544));
  }
  return { scene, assets, appAssets };
}

/** The painters as the app wires them, over WebP artwork decoded into Skia canvases. */
function builders(fixture: Fixture): MapNativeMarkerImageBuilders {
  // Drawn once per builders() call, which run() makes before its clock starts, and shared by all
  // airships.
  const airshipArt = solidTestImage(320, 400, "#d08a4a");
  const airships: MapAirshipArtworkSource = {
    // The id doubles as the checksum, so the four airships count as different artwork although
    // resolve() gives the same picture for each.
    byId: (airshipId) => ({ image: { checksum: airshipId } }),
    resolve: async () => ({
      visual: {
        image: { source: airshipArt },
        prepareHitMask: async () => undefined,
        visibleFrameBounds: () => ({ left: 0.1, top: 0.1, right: 0.9, bottom: 0.9 }),
      },
      // Nothing to free: the picture is shared and outlives each use.
      release: () => undefined,
    }),
  };
  return mapNativeMarkerImageBuilders({
    appAssets: { read: async (path) => fixture.appAssets.get(path) },
    files: { read: async (path) => fixture.assets.get(path.replace(/^resources\//, "")) },
    decoder: { decode: (bytes) => drawable(bytes) },
    airships,
    canvases: napiMapMarkerCanvas,
  });
}

/**
 * Answers for whatever key it is given. The checksum is derived from the key, so it differs
 * between items yet stays the same from run to run.
 */
const resolver = {
  resolveKey: (key: string) =>
    new ResolvedItemAsset(
      `resources/${key}`,
      new AssetBundleManifestFile({
        assetKey: key,
        assetRole: "map",
        localPath: key,
        checksum: `sum-${key}`,
        byteSize: 1,
        contentType: "image/webp",
        downloadUrl: "https://cdn.bench.test/x.webp",
      }),
    ),
};

/**
 * The times cover synchronize() alone; images is read later, once the cache has settled.
 */
interface RunFigures {
  readonly wallMs: number;
  readonly busyMs: number;
  /**
   * The largest delay seen by the event-loop monitor, not a timing of separate tasks.
   */
  readonly longestTaskMs: number;
  readonly images: number;
}

/** One process's worth: a new repository, cache and loader over `directory`. */
async function run(fixture: Fixture, directory: string, spawner: NodeThreadSpawner): Promise<RunFigures> {
  const files = new NodeFileStore(directory);
  await files.open();
  const clock = new SystemClock();
  const encoder = new LosslessWebPEncoderQueue({
    spawner,
    decoder,
    clock,
    // Node has no display frame to wait for, so this resolves at once.
    endOfFrame: async () => undefined,
  });
  const cache = new MapVisualImageCache({ files, encoder, decoder, clock, digest: sha256Hex });
  const repository = new MapNativeMarkerImageRepository();
  const loader = new MapNativeMarkerVisualLoader({
    markerImages: repository,
    sources: builders(fixture),
    cache,
    clock,
    debugPrint: (message) => console.warn(message),
  });
  const delay = monitorEventLoopDelay({ resolution: 1 });
  // A baseline taken after all setup; passing it back in below gives the utilisation of the
  // measured stretch instead of the whole process.
  const before = performance.eventLoopUtilization();
  const started = performance.now();
  delay.enable();
  await loader.synchronize({
    nonExpiringItemIds: new Set(),
    nowMicros: microsFromMs(Date.UTC(2025, 0, 1)),
    playerFrame: 0,
    refreshExisting: false,
    assetResolver: resolver,
    scene: fixture.scene,
  });
  // Read before cache.settled(), so cache work still pending when synchronize() returns is not
  // counted.
  const wallMs = performance.now() - started;
  delay.disable();
  const utilisation = performance.eventLoopUtilization(before);
  // Must finish before run() returns: main() counts the files next, and the following run reads
  // them.
  await cache.settled();
  // The monitor reports nanoseconds, hence the division by 1e6. The image count has to be taken
  // before the repository is disposed.
  const figures = {
    wallMs,
    busyMs: utilisation.active,
    longestTaskMs: delay.max / 1e6,
    images: repository.snapshot.images,
  };
  repository.dispose();
  loader.dispose();
  return figures;
}

function report(name: string, figures: RunFigures): void {
  // Part frames round up, and the floor of 1 keeps the division below from meeting zero. A wall
  // time of 90 ms is 5.4 frames, so 6; with 45 ms busy that prints 7.50 ms per frame.
  const frames = Math.max(1, Math.ceil(figures.wallMs / frameMs));
  console.log(
    `  ${name}: ${figures.images} images in ${figures.wallMs.toFixed(0)} ms; main thread busy ` +
      `${figures.busyMs.toFixed(0)} ms, ${(figures.busyMs / frames).toFixed(2)} ms per 60 Hz frame over ` +
      `${frames} frames; longest task ${figures.longestTaskMs.toFixed(1)} ms`,
  );
}

async function main(): Promise<void> {
  const data = await fixture();
  const directory = await mkdtemp(join(tmpdir(), "nubi-map-markers-"));
  const spawner = new NodeThreadSpawner();
  try {
    console.log("Map marker bitmaps, 200 mixed markers (Node, Skia canvas, libwebp):");
    const cold = await run(data, directory, spawner);
    report("cold (empty disk cache)", cold);
    // Lists through a new store each time, so the count does not rest on what an earlier store
    // remembers.
    const stored = async () => (await new NodeFileStore(directory).list("map-visual-cache")).length;
    const afterCold = await stored();
    // The encoder queue refuses jobs beyond its bound, so one pass writes only
    // part of a large scene; later runs write the rest.
    let primingRuns = 0;
    // Repeats until a run adds no file, or 50 runs are done. Starting at -1, which no count
    // equals, forces the first run. With counts 60, 120, 180, 200, 200 it makes 4 runs, the last
    // being the one that added nothing.
    for (let before = -1; (await stored()) !== before && primingRuns < 50; primingRuns++) {
      before = await stored();
      await run(data, directory, spawner);
    }
    // The earlier runs have also warmed up the JavaScript engine, so the gap to the cold figures
    // is not due to the disk cache alone.
    const warm = await run(data, directory, spawner);
    console.log(`  (the cold run left ${afterCold} files; ${primingRuns} more runs filled the cache)`);
    report(`warm (${await stored()} item and NPC bitmaps on disk)`, warm);
  } finally {
    // Threads end before the directory goes, and both happen even when a run throws.
    await spawner.close();
    await rm(directory, { recursive: true, force: true });
  }
}

// If main() rejects, the finally block has already cleaned up, and Node prints the error and exits
// with a failure status.
await main();
