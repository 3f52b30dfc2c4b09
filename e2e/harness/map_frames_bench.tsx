// The Chromium half of tools/bench_map_frames.ts: two maps over the stand-in's
// offline style, taking turns in the same page.
// - The live map: the game's `NubiMap` on the browser's map platform, its
//   markers from a map scene of 200 mixed markers (100 items, 39 other
//   players and the own one on 4 airships, 40 base entrances, 10 coins,
//   8 foods, 2 characters) through the game's scene builder, visual loader,
//   painters and presenter, with the sprite clocks running: the airships
//   bob at 8 frames a second and the own pulse at 12. The player walks a
//   circle (a location fix every few frames, the own marker gliding between
//   fixes, the camera following).
// - Its plain baseline: the same map library showing the same pictures as
//   icon points in one symbol layer each for the others and the own marker,
//   the same pulse rings in a fill and a line layer, doing the same work per
//   frame plainly: each airship's frame painted and swapped into its style
//   image at every player tick, the pulse written at every item tick, the own
//   point written and the camera moved at most every 33 ms along the route.
import { StrictMode, useSyncExternalStore, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import type * as GeoJSON from "geojson";
import { EventStream } from "../../src/base/state/event_stream";
import { json } from "../../src/base/json/testing";
import { DateTime } from "../../src/base/time/date_time";
import { ServerTimeClock } from "../../src/base/time/server_time_clock";
import { durationMs, microsFromMs } from "../../src/base/time/time_units";
import { browserNubiMapPlatform } from "../../src/app/screens/browser_nubi_map_platform";
import { runtimeConfig } from "../../src/config/runtime_config";
import { BaseEntrance, BaseEntranceRelationship } from "../../src/core/api/models/base/base_visit_models";
import { MapCurrencyPoint, MapFoodPoint } from "../../src/core/api/models/activities/map_snapshot_models";
import { NubiFoodTier } from "../../src/core/api/models/nubi/nubi_food_models";
import { MapScene, type MapCoordinate } from "../../src/core/app_controller/state/map_scene";
import { AssetBundleManifestFile } from "../../src/core/content_packs/asset_bundle_manifest";
import { ResolvedItemAsset, type ItemAssetResolver } from "../../src/core/content_packs/item_asset_resolver";
import { LosslessWebPEncoderQueue } from "../../src/core/content_packs/lossless_webp_encoder_queue";
import { unpremultiply } from "../../src/core/graphics/webgl/outline_reference";
import { WorldImageVisual } from "../../src/core/images/world_image_visual";
import { GameMapEntity, GameMapEntityType } from "../../src/core/map/game_map_entity";
import { MapItemEntity, mapItemFromApi } from "../../src/core/map/map_item_entity";
import type { SpriteRenderItem, SpriteRole } from "../../src/core/map/sprite_render_item";
import { mapItemFixture } from "../../src/core/map/testing";
import { SystemNpcKind } from "../../src/core/npcs/system_npc_kind";
import {
  installSpriteClockEnvironment,
  ItemSpriteAnimationClock,
  PlayerSpriteAnimationClock,
} from "../../src/core/scene_motion/sprite_animation_clock";
import { NubiMediaScope } from "../../src/design_system/scopes/nubi_media_scope";
import { NubiRouteActiveScope } from "../../src/design_system/scopes/nubi_view_scopes";
import { MapCameraController } from "../../src/features/map/camera/map_camera_controller";
import { MapLayerSettings } from "../../src/features/map/layers/map_layer_settings";
import {
  MapAirshipPainter,
  playerAirshipFrameCount,
  playerAirshipImageIds,
  type MapAirshipArtworkSource,
} from "../../src/features/map/marker_images/airship_marker_images";
import { bundledMapMarkerAppAssets } from "../../src/features/map/marker_images/map_marker_app_assets";
import { offscreenMapMarkerCanvas } from "../../src/features/map/marker_images/map_marker_bitmap";
import { mapNativeMarkerZoomScale } from "../../src/features/map/marker_images/map_marker_render_metrics";
import { mapNativeMarkerImageBuilders } from "../../src/features/map/marker_images/marker_visual_image_builders";
import { MapNativeMarkerVisualLoader } from "../../src/features/map/marker_images/marker_visual_loader";
import { MapNativeMarkerImageRepository } from "../../src/features/map/marker_images/native_marker_image_repository";
import { nativeMarkerPipeline } from "../../src/features/map/markers/native_marker_pipeline";
import { MapNativeMarkerSceneBuilder } from "../../src/features/map/markers/native_marker_scene_builder";
import {
  geodesicCircleCoordinates,
  playerPulsePhase,
} from "../../src/features/map/markers/player_pulse_features";
import type { MapStartupStatus } from "../../src/features/map/runtime/map_startup_status";
import type { NubiMapPlatform } from "../../src/features/map/runtime/nubi_map_platform";
import { fixtureStyle, mapSprite } from "../../src/features/map/runtime/testing/map_runtime_harness";
import { NubiMap } from "../../src/features/map/screen/nubi_map";
import { createNubiMapHandle, type NubiLiveMap } from "../../src/features/map/view/nubi_maplibre_controller";
import {
  nubiIndividualMarkersSourceId,
  nubiMapSourceTiling,
  nubiPlayerPulseSourceId,
} from "../../src/features/map/view/nubi_map_style_layers";
import { BrowserAnimationFrames } from "../../src/platform/page/animation_frames";
import { BrowserAppLifecycle } from "../../src/platform/page/app_lifecycle";
import { BrowserImageDecoder } from "../../src/platform/media/browser_image_decoder";
import type { DrawableImage, SizedImageSource } from "../../src/platform/media/image_decoder";
import { SystemClock } from "../../src/platform/system/system_clock";
import { WebPEncoderWorkerSpawner } from "../../src/platform/workers/web_worker_spawner";
import { BrowserWindowMetrics } from "../../src/platform/page/window_metrics";
import { frameFigures, type FrameFigures } from "./canvas_frames";

/**
 * Both figures pool the samples of one map from each of its turns, so a value is a distribution
 * over the whole run and not an average of per-turn averages.
 */
export interface MapFramesRunFigures {
  /** Time between display frames while the player walks: the whole pipeline. */
  readonly interval: FrameFigures & { readonly meanMs: number };
  /** The frame callback's own work: the location fix (live) or the point and camera writes (plain). */
  readonly script: FrameFigures & { readonly meanMs: number };
  /** Animation ticks (player and item clocks) during the measured frames. */
  readonly ticks: number;
}

export interface MapFramesBenchResult {
  /**
   * Counts the own marker too: the scene places 199 others on the grid and the player at the
   * origin.
   */
  readonly markers: number;
  /**
   * One turn is a race of the live map and a race of the plain map over the same stretch of the
   * route, so each map is driven this many times.
   */
  readonly turns: number;
  readonly live: MapFramesRunFigures;
  readonly plain: MapFramesRunFigures;
}

/** Where the stand-in's fixture world lies. */
const origin = { latitude: 25.033, longitude: 121.5654 };
/**
 * These frames run the full step at the start of each race but leave no samples, so showing a map
 * and restarting its work stay out of the figures.
 */
const warmUpFrames = 30;
/** A location fix every this many frames (4 a second at 60 Hz); the own marker glides between. */
const fixFrames = 15;
/** The live map's presentation frames are at least this far apart; the plain map moves as often. */
const presentationMs = 1000 / 30;
/**
 * Shared by the scene given to the live map and by the plain map's pulse, so both draw a disc of
 * the same size. The walk's own 50 m radius is written separately in routeAt.
 */
const explorationRadiusM = 50;
const airshipCount = 4;

const clock = new SystemClock();
const frames = new BrowserAnimationFrames();
const lifecycle = new BrowserAppLifecycle(window, document);
const metrics = new BrowserWindowMetrics(window);
const imageDecoder = new BrowserImageDecoder();
// The installs run while the module loads, before run can be called, so the shared clocks and the
// encoder queue are in place by the time a map or a painter is built.
ServerTimeClock.install(new ServerTimeClock(clock));
installSpriteClockEnvironment({ clock, lifecycle });
LosslessWebPEncoderQueue.install(
  new LosslessWebPEncoderQueue({
    spawner: new WebPEncoderWorkerSpawner(),
    decoder: imageDecoder,
    clock,
    // The timeout is set from inside the frame callback, so the promise resolves in a later task
    // and the work waiting on it does not lengthen that callback.
    endOfFrame: () =>
      new Promise((resolve) => frames.requestFrame(() => clock.setTimeout(resolve, durationMs(0)))),
  }),
);

/** Offsets the origin by metres east and north. */
function offset(east: number, north: number): MapCoordinate {
  // A degree of latitude is taken as 111,320 m, and a degree of longitude shrinks by the cosine of
  // the latitude. Near the origin that cosine is about 0.906, so 50 m north adds about 0.000449
  // degrees of latitude and 50 m east about 0.000496 degrees of longitude.
  const latitude = origin.latitude + north / 111_320;
  return { latitude, longitude: origin.longitude + east / (111_320 * Math.cos((latitude * Math.PI) / 180)) };
}

/** The walk: a circle of 50 m, one lap every `lapFrames` frames. */
function routeAt(frame: number, lapFrames: number): MapCoordinate {
  // Frame 0 lies 50 m due north of the origin and the walk goes clockwise: a quarter of a lap
  // later it is 50 m due east. Sine and cosine are periodic, so frames past lapFrames simply start
  // the next lap.
  const angle = (2 * Math.PI * frame) / lapFrames;
  return offset(50 * Math.sin(angle), 50 * Math.cos(angle));
}

/** 200 places on a grid around the walk, 12 m apart. */
const grid: readonly MapCoordinate[] = Array.from({ length: 200 }, (_, index) =>
  offset(((index % 20) - 10) * 12, (Math.floor(index / 20) - 5) * 12),
);
/**
 * Index 0 is 120 m west and 60 m south of the origin, and index 110 falls exactly on it. The
 * remainder keeps larger indexes on the grid, at the price of two markers sharing a place. The
 * fallback is there for the type of an indexed read.
 */
const place = (index: number): MapCoordinate => grid[index % grid.length] ?? origin;

// ---- The pictures the pack and the airship catalog would install ---------------------------

/** A creature's still: a body of one hue on a clear ground, 128 × 192, as WebP. */
async function creatureArt(seed: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(128, 192);
  const context = canvas.getContext("2d")!;
  // 37 shares no factor with 360, so the 100 seeds give 100 different hues and no two creature
  // pictures come out alike.
  context.fillStyle = `hsl(${(seed * 37) % 360}, 65%, 55%)`;
  context.beginPath();
  context.ellipse(64, 110, 46, 70, 0, 0, 2 * Math.PI);
  context.fill();
  context.fillStyle = "#20242a";
  context.fillRect(44, 80, 10, 14);
  context.fillRect(74, 80, 10, 14);
  return new Uint8Array(await (await canvas.convertToBlob({ type: "image/webp" })).arrayBuffer());
}

/** An airship hull of one colour, 108 × 108, decoded from WebP as the airship catalog decodes its pictures. */
async function hull(index: number): Promise<DrawableImage> {
  const canvas = new OffscreenCanvas(108, 108);
  const context = canvas.getContext("2d")!;
  // Steps of 90 degrees give the four hulls the hues 0, 90, 180 and 270. A larger airshipCount
  // would start repeating colours from the fifth hull.
  context.fillStyle = `hsl(${index * 90}, 55%, 55%)`;
  context.beginPath();
  context.ellipse(54, 44, 50, 30, 0, 0, 2 * Math.PI);
  context.fill();
  context.fillStyle = "#6b4a2f";
  context.fillRect(38, 76, 32, 16);
  const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: "image/webp" })).arrayBuffer());
  return imageDecoder.decode(bytes, "image/webp");
}

/**
 * The 40 players share four airships by remainder, ten players to each: players 0, 4, 8 and so on
 * fly the first. The catalog below uses the same function for its ids, so a player's id finds its
 * hull.
 */
const airshipIdOf = (index: number) => `bench-airship-${index % airshipCount}`;
/**
 * The hull's drawn extent as fractions of its 108-pixel picture: the ellipse spans x from 4 to 104
 * and starts at y 14, and the basket ends at y 92, which gives about 0.04, 0.96, 0.13 and 0.85. It
 * must follow the shapes drawn in hull, because both maps paint airships with it.
 */
const airshipBounds = { left: 0.04, top: 0.13, right: 0.96, bottom: 0.86 };

/**
 * Two views of the same decoded hulls: source answers by airship id for the game's painters, and
 * artwork is indexed for the plain map's own painting. Entry i of artwork belongs to
 * airshipIdOf(i).
 */
interface BenchAirships {
  readonly source: MapAirshipArtworkSource;
  readonly artwork: readonly SizedImageSource[];
}

async function benchAirships(): Promise<BenchAirships> {
  const hulls = await Promise.all(Array.from({ length: airshipCount }, (_, index) => hull(index)));
  const artwork = hulls.map((decoded) => decoded.source);
  // The search compares ids made from the positions and ignores the hulls themselves. An unknown
  // id gives -1, which byId turns into undefined and resolve into a rejected promise, since no
  // picture sits at that index.
  const indexOf = (airshipId: string) => hulls.findIndex((_, index) => airshipIdOf(index) === airshipId);
  return {
    artwork,
    source: {
      byId: (airshipId) => (indexOf(airshipId) < 0 ? undefined : { image: { checksum: airshipId } }),
      resolve: (airshipId) => {
        const image = artwork[indexOf(airshipId)];
        if (image === undefined) return Promise.reject(new Error(`No airship ${airshipId} here.`));
        const visual = {
          image: { source: image },
          prepareHitMask: () => Promise.resolve(),
          visibleFrameBounds: () => airshipBounds,
        };
        // Releasing does nothing because the artwork array owns the pictures and the plain map
        // goes on painting from them.
        return Promise.resolve({ visual, release: () => undefined });
      },
    },
  };
}

/** Any item asset key, resolved to the in-memory pack file of the same name. */
const benchAssets = {
  // The path given here must match the keys benchScene writes into its file map:
  // items/creature_7.webp becomes resources/items/creature_7.webp in both. The cast leaves
  // resolveKey as the sole member of this object, so code that starts to call another one fails at
  // run time and not at compile time.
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

// ---- The map scene -----------------------------------------------------------------------

const farFuture = "2099-01-01T00:00:00Z";

function player(index: number, coordinate: MapCoordinate): SpriteRenderItem {
  // Picked by index modulo 3, in step with the friendship id below: player 6 is in the party and
  // has friendship-6, player 7 is a visitor without one. Players 1 to 39 make 13 party members and
  // 26 visitors.
  const roles: readonly SpriteRole[] = ["party", "visitor", "visitor"];
  return mapSprite({
    id: index === 0 ? "player-local" : `sprite-${index}`,
    label: index === 0 ? "Mo" : `玩家${index}`,
    role: index === 0 ? "player" : (roles[index % roles.length] ?? "visitor"),
    coordinate,
    airshipId: airshipIdOf(index),
    friendshipId: index % 3 === 0 ? `friendship-${index}` : undefined,
    nubiLevel: 3 + index,
  });
}

function mapItem(index: number, coordinate: MapCoordinate): MapItemEntity {
  // The asset key carries the index, so each item needs a picture of its own to be loaded and
  // painted; one shared key would leave a single creature picture for 100 markers. The frame size
  // repeats the 128 by 192 canvas of creatureArt.
  const visual = WorldImageVisual.fromJson(
    json(
      `{"kind":"static","image":{"kind":"static","asset_key":"items/creature_${index}.webp","display":{"width":1.0,` +
        `"anchor_x":0.5,"anchor_y":0.9},"frame_width":128,"frame_height":192,"grid_width":4,"grid_height":6},` +
        `"footprint":{"width":1.0,"depth":0.5}}`,
    ),
  );
  const item = mapItemFromApi(
    mapItemFixture({
      spawnId: `spawn-${index}`,
      latitude: coordinate.latitude,
      longitude: coordinate.longitude,
      expiresAt: farFuture,
    }),
  );
  // The spread copies the own fields of the fixture item, and naming visual after it makes the
  // bench's picture win over whatever the fixture carried.
  return new MapItemEntity({ ...item, visual });
}

/** 200 markers and the own player; the pack's creature pictures by file path. */
async function benchScene(): Promise<{ readonly scene: MapScene; readonly files: Map<string, Uint8Array> }> {
  const files = new Map<string, Uint8Array>();
  // One counter hands out grid places across the kinds, so the order of the blocks below decides
  // who stands where: items take 0 to 99, other players 100 to 138, entrances 139 to 178, coins
  // 179 to 188, foods 189 to 196, and the characters follow. Adding markers to one block moves
  // those after it.
  let next = 0;
  const items: MapItemEntity[] = [];
  for (let i = 0; i < 100; i++) {
    files.set(`resources/items/creature_${i}.webp`, await creatureArt(i));
    items.push(mapItem(i, place(next++)));
  }
  // The own player takes the origin and uses up no place from the grid.
  const sprites = [player(0, origin)];
  for (let i = 1; i < 40; i++) sprites.push(player(i, place(next++)));
  const relationships = BaseEntranceRelationship.values;
  // The relationships and, further down, the first three food tiers are cycled by remainder, so
  // the markers of one kind do not share a single look.
  const entrances = Array.from({ length: 40 }, (_, i) => {
    const at = place(next++);
    return BaseEntrance.fromJson(
      json(
        `{"id":"base-${i}","owner_id":"owner-${i}","name":"基地${i}","longitude":${at.longitude},` +
          `"latitude":${at.latitude},"revision":1,"relationship":"${relationships[i % relationships.length]!.name}"}`,
      ),
    );
  });
  const currencies = Array.from({ length: 10 }, (_, i) => {
    const at = place(next++);
    return MapCurrencyPoint.fromJson(
      json(
        `{"point_id":"coin-${i}","currency_code":"gold","quantity":1,"latitude":${at.latitude},` +
          `"longitude":${at.longitude},"expires_at":"${farFuture}"}`,
      ),
    );
  });
  const foods = Array.from({ length: 8 }, (_, i) => {
    const at = place(next++);
    return MapFoodPoint.fromJson(
      json(
        `{"point_id":"food-${i}","tier":"${NubiFoodTier.values[i % 3]!.name}","quantity":1,` +
          `"latitude":${at.latitude},"longitude":${at.longitude},"expires_at":"${farFuture}"}`,
      ),
    );
  });
  const npcs = SystemNpcKind.values.map(
    (npcKind, i) =>
      new GameMapEntity({
        id: `npc-${i}`,
        type: GameMapEntityType.npc,
        name: npcKind.displayName,
        subtitle: "",
        description: "",
        position: place(next++),
        priority: 65,
        interactionRadiusM: undefined,
        contentVersion: 1,
        visual: undefined,
        npcKind,
      }),
  );
  // The scene is built once and stays the same for the whole run. The walk reaches the live map
  // through the feed's coordinate, so a location fix does not bring a new scene object with it.
  const scene = MapScene.initial().copyWith({
    revision: 1,
    center: origin,
    playerExplorationRadiusM: explorationRadiusM,
    sprites,
    entities: npcs,
    mapItems: items,
    currencies,
    foods,
    entrances,
  });
  return { scene, files };
}

// ---- The live map ------------------------------------------------------------------------

/** What the live map is shown: set from the frame loop, read by its host. */
class MapFeed {
  /**
   * LiveHost listens here through useSyncExternalStore. The fields are changed in place on one
   * long-lived object, so React could not notice a change by comparing the feed itself.
   */
  private readonly changes = new EventStream<void>();
  coordinate: MapCoordinate = origin;
  /**
   * Decides both whether the route counts as active and whether the host's element is visible. The
   * element keeps its layout size while hidden, so the map is not resized between turns.
   */
  active = true;
  /**
   * Serves as the store's snapshot: React compares the old number with the new one and renders
   * again when they differ.
   */
  version = 0;

  /**
   * Arrow fields keep the same function from render to render, so React does not unsubscribe and
   * subscribe again each time, and they can be passed on without losing this.
   */
  readonly subscribe = (listener: () => void) => this.changes.subscribe(listener);
  readonly snapshot = () => this.version;

  update(change: (feed: this) => void): void {
    change(this);
    this.version += 1;
    // Forces the React render to finish before update returns. In a race that puts the cost of a
    // location fix inside the script time measured around step; otherwise the render could land
    // after the second reading of the clock. The version has to be raised before this, or React
    // would find nothing changed.
    flushSync(() => this.changes.emit());
  }
}

/**
 * Made once outside the component, so renders of LiveHost pass NubiMap the same controller.
 */
const cameraController = new MapCameraController();

function LiveHost(props: {
  readonly feed: MapFeed;
  readonly scene: MapScene;
  readonly platform: NubiMapPlatform;
  readonly onStartup: (status: MapStartupStatus) => void;
}): ReactNode {
  const { feed } = props;
  // Called for its subscription alone, so the returned version goes unused. The render it causes
  // reads the coordinate and the active flag straight from the feed.
  useSyncExternalStore(feed.subscribe, feed.snapshot);
  return (
    <NubiRouteActiveScope active={feed.active}>
      <div style={{ position: "absolute", inset: 0, visibility: feed.active ? "visible" : "hidden" }}>
        <NubiMap
          platform={props.platform}
          scene={props.scene}
          styleUrl={fixtureStyle}
          layerSettings={MapLayerSettings.defaults}
          currentCoordinate={feed.coordinate}
          locationId="bench"
          locationTransition="continuous"
          travelBearing={undefined}
          cameraController={cameraController}
          assetResolver={benchAssets}
          onReloadMapExperience={() => undefined}
          onStartupChanged={props.onStartup}
        />
      </div>
    </NubiRouteActiveScope>
  );
}

// ---- The plain map -----------------------------------------------------------------------

interface PlainPicture {
  readonly id: string;
  readonly image: ImageData;
}

/**
 * One marker part as one icon. The size is worked out for a single zoom and stays fixed, which
 * holds because the plain map's camera moves without zooming.
 */
interface PlainPoint {
  readonly coordinate: MapCoordinate;
  readonly image: string;
  readonly size: number;
  readonly offset: readonly [number, number];
  /**
   * Sends the point to the small source that is rewritten while walking; the others are written
   * once.
   */
  readonly own: boolean;
}

/**
 * The same scene's pictures and points for the plain map: the bitmaps the
 * game's painters make of it, every part at its own offset and size.
 */
async function plainContent(
  scene: MapScene,
  painters: ReturnType<typeof mapNativeMarkerImageBuilders>,
  airships: MapAirshipArtworkSource,
  zoom: number,
): Promise<{ readonly pictures: readonly PlainPicture[]; readonly points: readonly PlainPoint[] }> {
  // A repository for this call alone: the loader fills it, the pixels are copied out below, and
  // both are disposed of before returning.
  const repository = new MapNativeMarkerImageRepository();
  const loader = new MapNativeMarkerVisualLoader({
    markerImages: repository,
    sources: painters,
    cache: { resolve: (_key, build) => build() },
    clock,
    debugPrint: (message) => console.debug(message),
  });
  // The images must be in the repository before the loop below asks for them, so this is awaited
  // first. Both maps use the same painters, which keeps their pictures comparable.
  await loader.synchronize({
    nonExpiringItemIds: new Set(),
    nowMicros: microsFromMs(Date.now()),
    playerFrame: 0,
    refreshExisting: false,
    assetResolver: benchAssets,
    scene,
  });
  const markers = new MapNativeMarkerSceneBuilder(airships).build({
    nonExpiringItemIds: new Set(),
    now: new DateTime(microsFromMs(Date.now()), true),
    presentedSelfCoordinate: origin,
    scene,
    layerSettings: MapLayerSettings.defaults,
  });
  const pictures = new Map<string, PlainPicture>();
  const points: PlainPoint[] = [];
  // The first frame id of each airship. It marks the parts whose picture plainMap paints itself at
  // every player tick, so that no still copy is taken from the repository for them.
  const airshipFrames = new Set(
    Array.from(
      { length: airshipCount },
      (_, index) => playerAirshipImageIds(airships, airshipIdOf(index))[0],
    ),
  );
  for (const owner of markers.owners) {
    for (const part of owner.parts) {
      // Takes the first image of the part's track. Airships are animated later by swapping the
      // picture behind one id, so the first frame's id is enough to name them.
      const key = part.track.imageIds[0] ?? "";
      let image = key;
      if (airshipFrames.has(key)) {
        image = `plain-${key}`;
      } else if (!pictures.has(key)) {
        const artifact = repository.artifactFor(key);
        // A part without a finished image is left out altogether: the loop moves on before a point
        // is pushed, so no icon refers to a picture the map lacks.
        if (artifact === undefined) continue;
        // ImageData holds straight alpha, so the repository's premultiplied pixels are converted
        // first; soft edges would come out too dark otherwise. The inner copy keeps the conversion
        // away from the repository's own array.
        const pixels = new Uint8ClampedArray(unpremultiply(new Uint8ClampedArray(artifact.pixels)));
        pictures.set(key, { id: key, image: new ImageData(pixels, artifact.width, artifact.height) });
      }
      points.push({
        coordinate: part.coordinate,
        image,
        size: mapNativeMarkerZoomScale(owner.kind, zoom, part.renderPart),
        offset: [part.offset.x, part.offset.y],
        own: owner.kind === "selfPlayer",
      });
    }
  }
  loader.dispose();
  repository.dispose();
  return { pictures: [...pictures.values()], points };
}

function pointCollection(points: readonly PlainPoint[], at?: MapCoordinate): GeoJSON.FeatureCollection {
  return {
    type: "FeatureCollection",
    features: points.map((point) => {
      // When at is given it replaces the coordinate of each point, so the parts of the own marker
      // move as one and differ just in offset and size. GeoJSON wants longitude before latitude.
      const { latitude, longitude } = at ?? point.coordinate;
      return {
        type: "Feature",
        geometry: { type: "Point", coordinates: [longitude, latitude] },
        properties: { image: point.image, size: point.size, offset: point.offset },
      };
    }),
  };
}

/** The exploration disc and its two rings, as the own marker's pulse shows them at `phase`. */
function pulseCollection(center: MapCoordinate, phase: number): GeoJSON.FeatureCollection {
  const ring = (radius: number) =>
    geodesicCircleCoordinates(center, radius).map((point) => [point.longitude, point.latitude]);
  const waves = [0, 1].map((i): GeoJSON.Feature => {
    // The two rings run half a cycle apart. At phase 0.9 the first has t = 0.9, a radius of about
    // 46.3 m and an opacity of about 0.55; the second has t = 0.4, a radius of about 25.8 m and
    // the full 0.68.
    const t = (phase + i * 0.5) % 1;
    // Opacity holds at 0.68 until t reaches 0.82 and then falls to zero at t = 1. The ring is
    // therefore gone by the time it jumps back to radius zero.
    const fade = Math.min(1, Math.max(0, (t - 0.82) / 0.18));
    return {
      type: "Feature",
      geometry: { type: "LineString", coordinates: ring(explorationRadiusM * Math.pow(t, 0.72)) },
      properties: { opacity: (1 - fade * fade) * 0.68 },
    };
  });
  // Disc and rings share one collection, and the fill and line layers each pick their shapes by
  // geometry type, so one write updates the whole pulse.
  return {
    type: "FeatureCollection",
    features: [
      {
        type: "Feature",
        geometry: { type: "Polygon", coordinates: [ring(explorationRadiusM)] },
        properties: {},
      },
      ...waves,
    ],
  };
}

interface LibrarySource {
  setData(data: GeoJSON.FeatureCollection): unknown;
}

/** What the plain map asks of the library's own map (the handle's identity). */
interface LibraryMap {
  addImage(id: string, image: ImageData, options: { readonly pixelRatio: number }): void;
  /**
   * The library expects the new picture to have the size of the one it replaces, which paintFrame
   * keeps to by returning 320 by 400 pixels each time.
   */
  updateImage(id: string, image: ImageData): void;
  addSource(
    id: string,
    source: {
      readonly type: "geojson";
      readonly data: GeoJSON.FeatureCollection;
      readonly maxzoom: number;
      readonly tolerance: number;
    },
  ): void;
  getSource(id: string): LibrarySource | undefined;
  addLayer(layer: Readonly<Record<string, unknown>>): void;
  jumpTo(camera: { readonly center: readonly [number, number] }): void;
  once(type: "idle", listener: () => void): void;
}

interface PlainMap {
  readonly element: HTMLElement;
  /** Starts the turn's animation; the returned function stops it. */
  animate(): () => void;
  /** Moves the own point and the camera to `coordinate` unless it moved less than a presentation frame ago. */
  step(coordinate: MapCoordinate, timeMs: number): void;
}

async function plainMap(
  scene: MapScene,
  painters: ReturnType<typeof mapNativeMarkerImageBuilders>,
  airships: BenchAirships,
  camera: { readonly zoom: number; readonly pitch: number; readonly bearing: number },
): Promise<PlainMap> {
  const element = document.createElement("div");
  // Hidden by visibility and not by display, because the library takes its canvas size from the
  // container, and the map has to load and draw before its first turn.
  element.style.cssText = "position: absolute; inset: 0; visibility: hidden";
  document.body.append(element);
  const live = createNubiMapHandle({
    container: element,
    styleUri: fixtureStyle,
    accessToken: runtimeConfig.mapboxAccessToken,
    styleBaseUrl: runtimeConfig.mapStyleBaseUrl,
    center: origin,
    ...camera,
    padding: { left: 0, top: 0, right: 0, bottom: 0 },
  });
  // Images, sources and layers can be added once the style is loaded, so nothing touches the map
  // before this.
  await live.loaded;
  // Made as the game makes its map; used from here on as a plain page would use the library.
  const map = live.handle.identity as LibraryMap;
  const { pictures, points } = await plainContent(scene, painters, airships.source, camera.zoom);
  for (const picture of pictures) map.addImage(picture.id, picture.image, { pixelRatio: 2 });
  // Each airship's frame painted as the game paints one, on a canvas of its own.
  const airshipImages = airships.artwork.map((artwork, index) => {
    // The pixels are read back at each player tick, and the hint lets the browser keep the canvas
    // where reading is cheap. Each airship keeps its context between ticks so no canvas is made
    // while frames are measured.
    const context = new OffscreenCanvas(320, 400).getContext("2d", { willReadFrequently: true })!;
    return {
      id: `plain-${playerAirshipImageIds(airships.source, airshipIdOf(index))[0]}`,
      artwork,
      context,
    };
  });
  const paintFrame = (airship: (typeof airshipImages)[number], frame: number): ImageData => {
    const { context } = airship;
    // The context is reused, so the scale set further down is still in force from the last call.
    // Without the reset a second frame would be drawn at four times the size, and the clear would
    // no longer be measured in plain pixels.
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, 320, 400);
    // Sampled as the game samples its marker artwork.
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = "high";
    // Doubles the painter's units to match the pixel ratio of 2 the picture is added with: 320 by
    // 400 pixels show as 160 by 200 at icon size 1.
    context.scale(2, 2);
    MapAirshipPainter.paint(context, airship.artwork, airshipBounds, frame);
    // Canvas pixels are read back with straight alpha, so they need no conversion such as
    // plainContent does.
    return context.getImageData(0, 0, 320, 400);
  };
  for (const airship of airshipImages) map.addImage(airship.id, paintFrame(airship, 0), { pixelRatio: 2 });

  // Cut into tiles as the game's sources of the same content are.
  const source = (id: string, tilingOf: string): LibrarySource => {
    const { maxZoom, tolerance } = nubiMapSourceTiling(tilingOf);
    map.addSource(id, {
      type: "geojson",
      data: { type: "FeatureCollection", features: [] },
      maxzoom: maxZoom,
      tolerance,
    });
    const made = map.getSource(id);
    if (made === undefined) throw new Error(`The map has no source ${id}.`);
    return made;
  };
  // Layers are added from the bottom up: pulse fill, pulse lines, the other markers, then the own
  // marker on top.
  const pulse = source("plain-pulse", nubiPlayerPulseSourceId);
  map.addLayer({
    id: "plain-pulse-fill",
    type: "fill",
    source: "plain-pulse",
    filter: ["==", ["geometry-type"], "Polygon"],
    paint: { "fill-color": "#55E6C1", "fill-opacity": 0.08 },
  });
  map.addLayer({
    id: "plain-pulse-line",
    type: "line",
    source: "plain-pulse",
    filter: ["==", ["geometry-type"], "LineString"],
    layout: { "line-cap": "round", "line-join": "round" },
    paint: {
      "line-color": "#55E6C1",
      "line-opacity": ["get", "opacity"],
      "line-width": 3.4,
      "line-blur": 0.25,
    },
  });
  const markers = source("plain-markers", nubiIndividualMarkersSourceId);
  // Kept apart from the other markers so that a step rewrites the own marker's few points and the
  // library does not have to cut the whole marker set into tiles again.
  const ownMarker = source("plain-own", nubiIndividualMarkersSourceId);
  for (const id of ["plain-markers", "plain-own"]) {
    // Overlap is allowed and placement ignored because the markers stand 12 m apart; the library's
    // collision check would otherwise drop icons and leave the plain map with less to draw. The
    // viewport order sorts icons within one layer, not between the two.
    map.addLayer({
      id,
      type: "symbol",
      source: id,
      layout: {
        "icon-image": ["get", "image"],
        "icon-size": ["get", "size"],
        "icon-offset": ["get", "offset"],
        "icon-anchor": "bottom",
        "icon-allow-overlap": true,
        "icon-ignore-placement": true,
        "symbol-z-order": "viewport-y",
      },
    });
  }
  const own = points.filter((point) => point.own);
  void markers.setData(pointCollection(points.filter((point) => !point.own)));
  let at = origin;
  // Minus infinity lets the first step through whatever its time stamp is.
  let movedMs = -Infinity;
  const writeOwn = () => void ownMarker.setData(pointCollection(own, at));
  // Reads the position and the item clock at the moment of the call, so the item tick and step can
  // share it: a tick moves the rings on at the present place, a step takes them along to the new
  // one.
  const writePulse = () =>
    void pulse.setData(pulseCollection(at, playerPulsePhase(ItemSpriteAnimationClock.instance.value)));
  writeOwn();
  writePulse();
  // The data is written before the wait, so going idle includes having drawn it. First-time
  // loading thus stays out of the measured frames.
  await new Promise<void>((resolve) => map.once("idle", () => resolve()));

  const onPlayerTick = () => {
    // The clock keeps counting, and the remainder maps its value onto the airship's frames.
    const frame = PlayerSpriteAnimationClock.instance.value % playerAirshipFrameCount;
    for (const airship of airshipImages) map.updateImage(airship.id, paintFrame(airship, frame));
  };
  return {
    element,
    // The subscriptions last for one turn. Between turns the plain map neither paints nor writes,
    // so it takes no time from the live map's race.
    animate: () => {
      const stopPlayer = PlayerSpriteAnimationClock.instance.subscribe(onPlayerTick);
      const stopItem = ItemSpriteAnimationClock.instance.subscribe(writePulse);
      return () => {
        stopPlayer();
        stopItem();
      };
    },
    step: (coordinate, timeMs) => {
      // The millisecond of slack absorbs uneven time stamps. At 60 Hz every second frame comes
      // about 33.3 ms after the last move and passes the limit of about 32.3 ms; with the exact
      // limit a stamp at 33.2 ms would be refused and the move would wait until about 50 ms.
      if (timeMs - movedMs < presentationMs - 1) return;
      movedMs = timeMs;
      // Has to be set before the two writes, since both read the position from this variable.
      at = coordinate;
      writeOwn();
      writePulse();
      map.jumpTo({ center: [coordinate.longitude, coordinate.latitude] });
    },
  };
}

// ---- The race ------------------------------------------------------------------------------

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

async function waitUntil(ready: () => boolean, what: string): Promise<void> {
  const started = performance.now();
  // The condition is tested before the time limit and then once per display frame, so something
  // already done returns at once.
  while (!ready()) {
    if (performance.now() - started > 180_000) throw new Error(`${what} did not happen within 3 minutes.`);
    await nextFrame();
  }
}

/** Drives one turn: `count` measured frames after a warm-up, the walk from `firstFrame` on. */
function race(
  step: (frame: number, timeMs: number) => void,
  count: number,
): Promise<{ intervals: number[]; scripts: number[] }> {
  // Recorded side by side from the first frame after the warm-up: the display's time stamp and the
  // time the step took.
  const stamps: number[] = [];
  const scripts: number[] = [];
  return new Promise((resolve) => {
    let frame = 0;
    const onFrame = (timeMs: number) => {
      const started = performance.now();
      // Runs in warm-up frames as well, with frame counted from 0 at the start of the race, so the
      // walk is already moving when sampling begins.
      step(frame, timeMs);
      if (frame >= warmUpFrames) {
        stamps.push(timeMs);
        scripts.push(performance.now() - started);
      }
      frame += 1;
      // With a count of 120 the callback runs 150 times, and the last 120 runs are recorded.
      if (frame < warmUpFrames + count) {
        requestAnimationFrame(onFrame);
        return;
      }
      // Differences of neighbouring stamps, so 120 recorded frames give 119 intervals and 120
      // script times. The gap between two races belongs to neither.
      resolve({
        intervals: stamps.slice(1).map((stamp, index) => stamp - (stamps[index] ?? stamp)),
        scripts,
      });
    };
    requestAnimationFrame(onFrame);
  });
}

function withMean(values: readonly number[]): FrameFigures & { readonly meanMs: number } {
  // The divisor is at least 1, so an empty list gives a mean of 0 and not NaN.
  const meanMs = values.reduce((sum, value) => sum + value, 0) / Math.max(1, values.length);
  return { ...frameFigures(values), meanMs };
}

async function run(framesPerTurn: number, turns: number): Promise<MapFramesBenchResult> {
  const { scene, files } = await benchScene();
  const airships = await benchAirships();
  const painters = mapNativeMarkerImageBuilders({
    appAssets: bundledMapMarkerAppAssets((url) => globalThis.fetch(url)),
    files: { read: (path) => Promise.resolve(files.get(path)) },
    decoder: imageDecoder,
    airships: airships.source,
    canvases: offscreenMapMarkerCanvas,
  });
  // Filled by the platform's callback below. If the map is created more than once during mounting,
  // the last one stands.
  let liveMap: NubiLiveMap | undefined;
  const markers = nativeMarkerPipeline({
    airships: airships.source,
    loader: {
      sources: painters,
      cache: { resolve: (_key, build) => build() },
      clock,
      debugPrint: (message) => console.debug(message),
    },
  });
  const platform = browserNubiMapPlatform({
    config: runtimeConfig,
    clock,
    frames,
    imageDecoder,
    markers,
    onMapCreated: (map) => (liveMap = map),
  });
  const feed = new MapFeed();
  // Set with a logical or, so a later status that is not ready cannot take it back.
  let ready = false;
  const root = document.getElementById("root");
  if (root === null) throw new Error("The page has no root.");
  createRoot(root).render(
    <StrictMode>
      <NubiMediaScope source={metrics}>
        <LiveHost feed={feed} scene={scene} platform={platform} onStartup={(s) => (ready ||= s.ready)} />
      </NubiMediaScope>
    </StrictMode>,
  );
  // Both are needed: the startup status comes through the component, while the camera values below
  // are read from the map's own handle.
  await waitUntil(() => ready && liveMap !== undefined, "The live map starting");
  const handle = liveMap!.handle;
  // The camera is copied from the live map after it has started, so both maps show the same view
  // and the plain icons get their sizes at the zoom in use.
  const plain = await plainMap(scene, painters, airships, {
    zoom: handle.getZoom(),
    pitch: handle.getPitch(),
    bearing: handle.getBearing(),
  });

  // One lap is spread over the whole run. With 300 frames and 4 turns it has 1,200 frames, and
  // turn 1 starts at frame 300, 50 m east of the origin. The warm-up comes on top of a turn's
  // frames, so each race walks 30 frames into the next turn's stretch.
  const lapFrames = framesPerTurn * turns;
  const collected = {
    live: { intervals: [] as number[], scripts: [] as number[], ticks: 0 },
    plain: { intervals: [] as number[], scripts: [] as number[], ticks: 0 },
  };
  // The ticks each map animated by: a listener of its own beside the map's on both clocks.
  let ticks = 0;
  // Subscribed to the player clock and the item clock alike, so the count is the sum of both.
  const countTick = () => (ticks += 1);
  for (let turn = 0; turn < turns; turn++) {
    const first = turn * framesPerTurn;
    // The maps swap places each turn, so a slow drift of the machine does not always fall on the
    // same one. Turn 0 has to open with the live map: it has been active since it was mounted, and
    // its stop hides it before the plain map is first shown.
    const order = turn % 2 === 0 ? (["live", "plain"] as const) : (["plain", "live"] as const);
    for (const name of order) {
      let stop: () => void;
      let step: (frame: number, timeMs: number) => void;
      if (name === "live") {
        // Shows the map and puts the player at the start of the stretch before the race begins, so
        // this render is not timed.
        feed.update((next) => {
          next.active = true;
          next.coordinate = routeAt(first, lapFrames);
        });
        stop = () => feed.update((next) => (next.active = false));
        step = (frame) => {
          const walked = first + frame;
          // Frame 0 is skipped because the update above has just given that position. Fixes follow
          // the count of the whole walk: a turn starting at 100 gets them at its frames 5, 20 and
          // 35. On the frames between, this step does nothing and records a script time near zero.
          if (frame > 0 && walked % fixFrames === 0)
            feed.update((next) => (next.coordinate = routeAt(walked, lapFrames)));
        };
      } else {
        plain.element.style.visibility = "visible";
        const still = plain.animate();
        stop = () => {
          still();
          plain.element.style.visibility = "hidden";
        };
        // Called on each frame with the exact route position; the plain map itself decides whether
        // enough time has passed to move.
        step = (frame, timeMs) => plain.step(routeAt(first + frame, lapFrames), timeMs);
      }
      const stopPlayerTicks = PlayerSpriteAnimationClock.instance.subscribe(countTick);
      const stopItemTicks = ItemSpriteAnimationClock.instance.subscribe(countTick);
      // A running total read before and after the race, so the difference covers the race from its
      // first warm-up frame to its last.
      const before = ticks;
      const result = await race(step, framesPerTurn);
      collected[name].ticks += ticks - before;
      stopPlayerTicks();
      stopItemTicks();
      // The turn's map is hidden and its animation ended before the next one starts, so the two
      // are not animated at the same time.
      stop();
      collected[name].intervals.push(...result.intervals);
      collected[name].scripts.push(...result.scripts);
    }
  }
  // Reads the pooled samples, so it is called after the last turn.
  const summary = (name: "live" | "plain"): MapFramesRunFigures => ({
    interval: withMean(collected[name].intervals),
    script: withMean(collected[name].scripts),
    ticks: collected[name].ticks,
  });
  return { markers: 200, turns, live: summary("live"), plain: summary("plain") };
}

// Loading the module starts no race. The page's driver calls run with the frames per turn and the
// number of turns, and gets a promise of the result.
Reflect.set(window, "nubiMapFramesBench", { run });
