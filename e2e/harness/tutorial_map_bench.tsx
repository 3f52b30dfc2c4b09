// The Chromium half of tools/bench_tutorial_map.ts: the game's live map
// (`NubiMap` over the browser's map platform and the stand-in's offline
// style) twice in one page, taking turns:
// - the practice map: the tutorial's `TutorialMapRehearsal` at a checkpoint,
//   wired as the map screen wires it: its scene asked for on every build, its
//   changes re-rendering the host, the marker bounds reported back to it and
//   its spotlight rectangles drawn over the map;
// - the live map with the same markers: the scene the practice map showed at
//   the checkpoint's start, handed over as live content.
// On both the player walks the same small circle (a location fix every few
// frames, the own marker gliding between fixes, the camera following).
import { StrictMode, useMemo, useSyncExternalStore, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { EventStream } from "../../src/base/state/event_stream";
import { constantStore } from "../../src/base/state/readable_store";
import { useStore } from "../../src/base/state/use_store";
import { ServerTimeClock } from "../../src/base/time/server_time_clock";
import { durationMs } from "../../src/base/time/time_units";
import { browserNubiMapPlatform } from "../../src/app/screens/browser_nubi_map_platform";
import { WebPEncoderWorkerSpawner } from "../../src/platform/workers/web_worker_spawner";
import { runtimeConfig } from "../../src/config/runtime_config";
import { TutorialNodeId, type TutorialNode } from "../../src/core/api/models/account/tutorial_models";
import { MapScene, type MapCoordinate } from "../../src/core/app_controller/state/map_scene";
import { AssetBundleManifestFile } from "../../src/core/content_packs/asset_bundle_manifest";
import { ResolvedItemAsset, type ItemAssetResolver } from "../../src/core/content_packs/item_asset_resolver";
import { LosslessWebPEncoderQueue } from "../../src/core/content_packs/lossless_webp_encoder_queue";
import { installSpriteClockEnvironment } from "../../src/core/scene_motion/sprite_animation_clock";
import { NubiMediaScope } from "../../src/design_system/scopes/nubi_media_scope";
import { NubiRouteActiveScope } from "../../src/design_system/scopes/nubi_view_scopes";
import { MapCameraController } from "../../src/features/map/camera/map_camera_controller";
import { MapLayerSettings } from "../../src/features/map/layers/map_layer_settings";
import { bundledMapMarkerAppAssets } from "../../src/features/map/marker_images/map_marker_app_assets";
import { offscreenMapMarkerCanvas } from "../../src/features/map/marker_images/map_marker_bitmap";
import type { MapAirshipArtworkSource } from "../../src/features/map/marker_images/airship_marker_images";
import type { MapNativeMarkerImageBuilders } from "../../src/features/map/marker_images/marker_visual_loader";
import { mapNativeMarkerImageBuilders } from "../../src/features/map/marker_images/marker_visual_image_builders";
import type { MapMarkerBitmap } from "../../src/features/map/markers/map_hit_testing";
import { nativeMarkerPipeline } from "../../src/features/map/markers/native_marker_pipeline";
import type { MapStartupStatus } from "../../src/features/map/runtime/map_startup_status";
import type { NubiMapPlatform } from "../../src/features/map/runtime/nubi_map_platform";
import { fixtureStyle, ownSprite } from "../../src/features/map/runtime/testing/map_runtime_harness";
import { NubiMap } from "../../src/features/map/screen/nubi_map";
import { tutorialDefinition } from "../../src/features/tutorial/testing";
import { TutorialFlow } from "../../src/features/tutorial/progress/tutorial_flow";
import {
  TutorialMapRehearsal,
  type TutorialMapSession,
} from "../../src/features/tutorial/rehearsals/tutorial_map_rehearsal";
import { BrowserAnimationFrames } from "../../src/platform/page/animation_frames";
import { BrowserAppLifecycle } from "../../src/platform/page/app_lifecycle";
import { BrowserImageDecoder } from "../../src/platform/media/browser_image_decoder";
import { OpfsFileStore } from "../../src/platform/storage/opfs_file_store";
import { SystemClock } from "../../src/platform/system/system_clock";
import { BrowserWindowMetrics } from "../../src/platform/page/window_metrics";
import { frameFigures, type FrameFigures } from "./canvas_frames";

export interface TutorialMapRunFigures {
  /** Time between display frames while the player walks: the whole pipeline. */
  readonly interval: FrameFigures;
  /** The frame callback's own work: the location fix and the render it causes. */
  readonly script: FrameFigures;
}

export interface TutorialMapBenchResult {
  readonly checkpoints: readonly string[];
  readonly turns: number;
  readonly live: TutorialMapRunFigures;
  readonly practice: TutorialMapRunFigures;
  /** Practice scene revisions handed out over the practice map's frames, warm-ups included. */
  readonly practiceRevisions: number;
  readonly practiceFrames: number;
}

/** Where the stand-in's fixture player stands. */
const origin = { latitude: 25.033, longitude: 121.5654 };
const warmUpFrames = 30;
/** A location fix every this many frames (4 a second at 60 Hz); the own marker glides between. */
const fixFrames = 15;
const checkpointNodes: readonly TutorialNodeId[] = [TutorialNodeId.itemCatch, TutorialNodeId.goldCollect];
const goldRewards = ['{"node_id":"gold_collect","kind":"currency","currency_code":"gold","quantity":30}'];

const clock = new SystemClock();
const frames = new BrowserAnimationFrames();
const lifecycle = new BrowserAppLifecycle(window, document);
const metrics = new BrowserWindowMetrics(window);
const imageDecoder = new BrowserImageDecoder();
ServerTimeClock.install(new ServerTimeClock(clock));
installSpriteClockEnvironment({ clock, lifecycle });
LosslessWebPEncoderQueue.install(
  new LosslessWebPEncoderQueue({
    spawner: new WebPEncoderWorkerSpawner(),
    decoder: imageDecoder,
    clock,
    endOfFrame: () =>
      new Promise((resolve) => frames.requestFrame(() => clock.setTimeout(resolve, durationMs(0)))),
  }),
);

function nodeOf(id: TutorialNodeId): TutorialNode {
  const node = TutorialFlow.bundled().nodes.find((candidate) => candidate.id === id);
  if (node === undefined) throw new Error(`The bundled flow has no node ${id.name}.`);
  return node;
}

/** A running tutorial held at one checkpoint at a time; nothing it is asked reaches a server. */
class BenchSession implements TutorialMapSession {
  private readonly changes = new EventStream<void>();
  readonly active = true;
  readonly definition = tutorialDefinition({ rewards: goldRewards });
  readonly entryRequested = false;
  readonly operationObserved = false;
  node: TutorialNode | undefined;
  private index = 0;

  constructor(node: TutorialNodeId) {
    this.node = nodeOf(node);
  }

  get checkpointIdentity(): string {
    return `bench:${this.index}`;
  }

  moveTo(node: TutorialNodeId): void {
    this.index += 1;
    this.node = nodeOf(node);
    this.changes.emit();
  }

  allows(node: TutorialNodeId): boolean {
    return this.node?.id === node;
  }
  feedback(): void {}
  requestEntry(): void {}
  observe(): Promise<void> {
    return Promise.resolve();
  }
  presentScene(): Promise<void> {
    return Promise.resolve();
  }
  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }
}

/** Offsets the origin by metres east and north. */
function offset(east: number, north: number): MapCoordinate {
  const latitude = origin.latitude + north / 111_320;
  return { latitude, longitude: origin.longitude + east / (111_320 * Math.cos((latitude * Math.PI) / 180)) };
}

/** The walk: a circle of 15 m, one lap every `lapFrames` frames. */
function routeAt(frame: number, lapFrames: number): MapCoordinate {
  const angle = (2 * Math.PI * frame) / lapFrames;
  return offset(15 * Math.sin(angle), 15 * Math.cos(angle));
}

const benchAirshipId = "bench-airship";
const player = ownSprite(origin.latitude, origin.longitude).copyWith({ airshipId: benchAirshipId });

/** The app's live scene under both maps: the player and nothing else. */
const baseScene = MapScene.initial().copyWith({
  revision: 1,
  center: origin,
  playerExplorationRadiusM: 50,
  sprites: [player],
});

/** What one map is shown: set from the frame loop, read by its host. */
class MapFeed {
  private readonly changes = new EventStream<void>();
  coordinate: MapCoordinate = origin;
  liveScene: MapScene = baseScene;
  active = false;
  version = 0;

  readonly subscribe = (listener: () => void) => this.changes.subscribe(listener);
  readonly snapshot = () => this.version;

  update(change: (feed: this) => void): void {
    change(this);
    this.version += 1;
    flushSync(() => this.changes.emit());
  }
}

function MapHost(props: {
  readonly feed: MapFeed;
  readonly platform: NubiMapPlatform;
  readonly rehearsal?: TutorialMapRehearsal;
  readonly onStartup: (status: MapStartupStatus) => void;
}): ReactNode {
  const { feed, rehearsal } = props;
  useSyncExternalStore(feed.subscribe, feed.snapshot);
  // The map screen re-renders on every change the rehearsal tells.
  useStore(rehearsal ?? idleStore, (snapshot) => snapshot);
  const [camera] = useMemo(() => [new MapCameraController()], []);
  const bearing = useStore(camera, (snapshot) => snapshot.bearing);
  const coordinate = feed.coordinate;
  const scene = rehearsal === undefined ? feed.liveScene : rehearsal.present(baseScene, coordinate, bearing);
  return (
    <NubiRouteActiveScope active={feed.active}>
      <div style={{ position: "absolute", inset: 0, visibility: feed.active ? "visible" : "hidden" }}>
        <NubiMap
          platform={props.platform}
          scene={scene}
          styleUrl={fixtureStyle}
          layerSettings={MapLayerSettings.defaults}
          currentCoordinate={coordinate}
          locationId="bench"
          locationTransition="continuous"
          travelBearing={undefined}
          cameraController={camera}
          assetResolver={benchAssets}
          onReloadMapExperience={() => undefined}
          onStartupChanged={props.onStartup}
          {...(rehearsal === undefined
            ? {}
            : {
                onGesture: (event) => rehearsal.gesture(event),
                onCurrencyPressed: (point) => rehearsal.currencyPressed(point),
                ...optional("cameraSceneKey", rehearsal.cameraSceneKey),
                ...optional("checkpoint", rehearsal.checkpoint),
                ...optional("highlightedMarkerOwnerId", rehearsal.highlightedMarkerOwnerId),
                nonExpiringItemIds: rehearsal.nonExpiringItemIds,
                protectedMarkerOwnerIds: rehearsal.protectedMarkerOwnerIds,
                onMarkerBoundsChanged: (ownerId, bounds) => rehearsal.markerBoundsChanged(ownerId, bounds),
              })}
        />
        {rehearsal !== undefined && (
          <div style={{ position: "absolute", inset: 0, pointerEvents: "none" }} aria-hidden>
            {rehearsal.overlayTargets.map(({ key, rect }) => (
              <div
                key={key}
                style={{
                  position: "absolute",
                  left: rect.left,
                  top: rect.top,
                  width: Math.max(0, rect.right - rect.left),
                  height: Math.max(0, rect.bottom - rect.top),
                  outline: "2px solid rgba(255, 255, 255, 0.8)",
                }}
              />
            ))}
          </div>
        )}
      </div>
    </NubiRouteActiveScope>
  );
}

const idleStore = constantStore<unknown>(undefined);

function optional<K extends string, V>(key: K, value: V | undefined): { [P in K]?: V } {
  return (value === undefined ? {} : { [key]: value }) as { [P in K]?: V };
}

// The practice item's picture: a plain disc, as no content pack is installed here.
const itemBitmap: MapMarkerBitmap & { dispose(): void } = (() => {
  const size = 96;
  const pixels = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) <= size / 2)
        pixels.set([220, 60, 70, 255], (y * size + x) * 4);
    }
  }
  return { width: size, height: size, pixels, dispose: () => undefined };
})();

/** One airship for the player to fly: a plain hull, as no airship is installed here. */
async function benchAirships(): Promise<MapAirshipArtworkSource> {
  const canvas = new OffscreenCanvas(108, 108);
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("The page gave no 2D context.");
  context.fillStyle = "#5d8fd6";
  context.beginPath();
  context.ellipse(54, 54, 50, 30, 0, 0, 2 * Math.PI);
  context.fill();
  const bitmap = await createImageBitmap(canvas);
  const visual = {
    image: { source: bitmap },
    prepareHitMask: () => Promise.resolve(),
    visibleFrameBounds: () => ({ left: 0.04, top: 0.2, right: 0.96, bottom: 0.8 }),
  };
  return {
    byId: (airshipId) => (airshipId === benchAirshipId ? { image: { checksum: "bench" } } : undefined),
    resolve: (airshipId) =>
      airshipId === benchAirshipId
        ? Promise.resolve({ visual, release: () => undefined })
        : Promise.reject(new Error(`No airship ${airshipId} here.`)),
  };
}

/** Any item asset key, resolved to a file the disc stands for. */
const benchAssets = {
  resolveKey: (key: string) =>
    new ResolvedItemAsset(
      `resources/${key}`,
      new AssetBundleManifestFile({
        assetKey: key,
        assetRole: "map",
        localPath: key,
        checksum: `bench-${key}`,
        byteSize: 1,
        contentType: "image/webp",
        downloadUrl: "https://cdn.bench.test/item.webp",
      }),
    ),
} as unknown as ItemAssetResolver;

/**
 * The browser's map platform with the app's marker painters over the bundled
 * artwork (coins, characters, labels) and the bench airship, items drawn as
 * the disc, and no disk cache: both maps draw the same pictures.
 */
function benchMapPlatform(files: OpfsFileStore, airships: MapAirshipArtworkSource): NubiMapPlatform {
  const painters = mapNativeMarkerImageBuilders({
    appAssets: bundledMapMarkerAppAssets((url) => globalThis.fetch(url)),
    files,
    decoder: imageDecoder,
    airships,
    canvases: offscreenMapMarkerCanvas,
  });
  const sources: MapNativeMarkerImageBuilders = Object.assign(
    Object.create(painters) as MapNativeMarkerImageBuilders,
    {
      renderMonster: () => Promise.resolve(itemBitmap),
    },
  );
  const markers = nativeMarkerPipeline({
    airships,
    loader: {
      sources,
      cache: { resolve: (_key, build) => build() },
      clock,
      debugPrint: (message) => console.debug(message),
    },
  });
  return browserNubiMapPlatform({ config: runtimeConfig, clock, frames, imageDecoder, markers });
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

async function waitUntil(ready: () => boolean, what: string): Promise<void> {
  const started = performance.now();
  while (!ready()) {
    if (performance.now() - started > 120_000) throw new Error(`${what} did not happen within 2 minutes.`);
    await nextFrame();
  }
}

/** Drives one map for `count` measured frames after a warm-up, the walk from `firstFrame` on. */
function race(
  feed: MapFeed,
  firstFrame: number,
  count: number,
  lapFrames: number,
): Promise<{ intervals: number[]; scripts: number[] }> {
  const stamps: number[] = [];
  const scripts: number[] = [];
  return new Promise((resolve) => {
    let frame = 0;
    const step = (timeMs: number) => {
      const started = performance.now();
      const walked = firstFrame + frame;
      if (walked % fixFrames === 0) feed.update((next) => (next.coordinate = routeAt(walked, lapFrames)));
      if (frame >= warmUpFrames) {
        stamps.push(timeMs);
        scripts.push(performance.now() - started);
      }
      frame += 1;
      if (frame < warmUpFrames + count) {
        requestAnimationFrame(step);
        return;
      }
      resolve({
        intervals: stamps.slice(1).map((stamp, index) => stamp - (stamps[index] ?? stamp)),
        scripts,
      });
    };
    requestAnimationFrame(step);
  });
}

async function run(framesPerTurn: number, turns: number): Promise<TutorialMapBenchResult> {
  const files = await OpfsFileStore.create();
  const platform = benchMapPlatform(files, await benchAirships());
  const first = checkpointNodes[0] ?? TutorialNodeId.itemCatch;
  const session = new BenchSession(first);
  const rehearsal = new TutorialMapRehearsal({ session, frames, clock });
  // A second rehearsal makes the live map's content, so the practice one's revisions stay its own.
  const liveSession = new BenchSession(first);
  const liveMaker = new TutorialMapRehearsal({ session: liveSession, frames, clock });
  const feeds = { live: new MapFeed(), practice: new MapFeed() };
  const ready = { live: false, practice: false };
  const root = document.getElementById("root");
  if (root === null) throw new Error("The page has no root.");
  createRoot(root).render(
    <StrictMode>
      <NubiMediaScope source={metrics}>
        <MapHost feed={feeds.live} platform={platform} onStartup={(s) => (ready.live ||= s.ready)} />
        <MapHost
          feed={feeds.practice}
          platform={platform}
          rehearsal={rehearsal}
          onStartup={(s) => (ready.practice ||= s.ready)}
        />
      </NubiMediaScope>
    </StrictMode>,
  );
  await waitUntil(() => ready.live && ready.practice, "Both maps starting");

  const lapFrames = framesPerTurn * turns;
  const collected = {
    live: { intervals: [] as number[], scripts: [] as number[] },
    practice: { intervals: [] as number[], scripts: [] as number[] },
  };
  let practiceRevisions = 0;
  let practiceFrames = 0;
  for (let turn = 0; turn < turns; turn++) {
    const node = checkpointNodes[turn % checkpointNodes.length] ?? first;
    const start = routeAt(turn * framesPerTurn, lapFrames);
    if (turn > 0) {
      session.moveTo(node);
      liveSession.moveTo(node);
    }
    // The live map shows, as content, what the practice map would at the checkpoint's start.
    const liveScene = liveMaker.present(baseScene, start, 0);
    feeds.live.update((feed) => (feed.liveScene = liveScene));
    const order = turn % 2 === 0 ? (["live", "practice"] as const) : (["practice", "live"] as const);
    for (const name of order) {
      const feed = feeds[name];
      feed.update((next) => {
        next.active = true;
        next.coordinate = start;
      });
      const revisionBefore = rehearsal.presentedRevision;
      const { intervals, scripts } = await race(feed, turn * framesPerTurn, framesPerTurn, lapFrames);
      if (name === "practice") {
        practiceRevisions += rehearsal.presentedRevision - revisionBefore;
        practiceFrames += warmUpFrames + framesPerTurn;
      }
      feed.update((next) => (next.active = false));
      collected[name].intervals.push(...intervals);
      collected[name].scripts.push(...scripts);
    }
  }
  const summary = (name: "live" | "practice"): TutorialMapRunFigures => ({
    interval: frameFigures(collected[name].intervals),
    script: frameFigures(collected[name].scripts),
  });
  return {
    checkpoints: checkpointNodes.map((node) => node.name),
    turns,
    live: summary("live"),
    practice: summary("practice"),
    practiceRevisions,
    practiceFrames,
  };
}

Reflect.set(window, "nubiTutorialMapBench", { run });
