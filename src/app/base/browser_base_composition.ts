// The base screen's part of the browser's composition: the drawn world scene
// over the app package's scenery, the shadows rasterised on one-off workers,
// the page's canvases, the app's image decoder, airship catalog and log. It
// loads with the main shell (see browser_main.ts), never with the start-up.
import type { AirshipCatalog } from "../../core/airships/airship_catalog";
import type { BaseConfig } from "../../core/api/models/base/base_configuration_models";
import type { ItemAssetResolver } from "../../core/content_packs/item_asset_resolver";
import type { NubiLogger } from "../../core/diagnostics/nubi_logger";
import { BaseItemOutline } from "../../core/graphics/webgl/base_item_outline";
import { offscreenLayerSurfaces, offscreenSurface } from "../../core/graphics/context/offscreen_surface";
import { browserOutlineProgramLoader } from "../../core/graphics/webgl/outline_renderer";
import { rasterizePicture, surfaceRasterizer } from "../../core/graphics/recording/raster_image_cache";
import { EvolutionGlyphMetrics } from "../../design_system/widgets/scene_art/evolution_action_artwork";
import {
  BaseShadowArtifacts,
  BaseVisualLoader,
  BaseVisualLoaders,
  BundledBaseSceneryVisuals,
  BundledFarmSceneryVisuals,
  BundledHatcheryVisuals,
  GeneratedBaseShadowVisuals,
  WorkerShadowRasterizer,
  bundledBaseAssets,
  createBaseSceneryCache,
  BaseLayoutProducts,
  type BaseSceneEnvironment,
  type BaseWorldScene,
} from "../../features/base";
import type { BaseGameActors, BaseGameActorsHosts } from "../../features/base/game/hosted/base_game_parts";
import { BaseGameWorldParts } from "../../features/base/game/hosted/base_game_world_parts";
import type { BaseGamePartsContext } from "../../features/base/screen/scope/base_screen_game";
import {
  baseScreenProbe,
  type BaseScreenProbe,
} from "../../features/base/screen/environment/base_screen_probe";
import { browserRgbaImage } from "../../platform/media/browser_rgba_image";
import { CanvasGlyphInkMeter } from "../../platform/page/glyph_ink_meter";
import type { DrawableImageDecoder } from "../../platform/media/image_decoder";
import { loadPackagedShader } from "../../platform/system/packaged_shaders";
import { createBaseNubiActors, type BaseNubiActorsOptions } from "./base_nubi_actors_composition";
import { packagedFoodArtwork, withBaseNubiMeals } from "./base_nubi_meal_composition";
import { fetchPackagedFile } from "../../platform/system/packaged_files";
import type { NubiFoodArtwork } from "../../features/pet";
import type { Clock } from "../../base/time/clock";
import { secondsMs } from "../../base/time/time_units";
import { RealtimeSocketDialer } from "../../core/realtime/realtime_socket_dialer";
import type { BaseLiveEnvironment } from "../../features/base/screen/pets/base_screen_live";
import { BaseRealtimeClient } from "../../features/base/state/realtime/base_realtime_client";
import type { RandomIds } from "../../platform/system/random_ids";
import type { SocketTransport } from "../../platform/network/socket_transport";
import { browserNubiSessionFactory } from "./base_nubi_session_composition";
import { BaseShadowWorkerSpawner } from "./base_shadow_worker_spawner";
import { browserBaseNubiActors, type BrowserBaseNubisHost } from "./browser_base_nubis";

export interface BrowserBaseCompositionOptions {
  readonly imageDecoder: DrawableImageDecoder;
  readonly airshipCatalog: Pick<AirshipCatalog, "byId" | "resolve" | "subscribe">;
  readonly logger: () => NubiLogger | undefined;
  /** Development builds: set to the probe of the base game last shown, cleared when it goes. */
  readonly probe?: { current: (() => BaseScreenProbe) | undefined };
  /** The pets of each game; without it (or before the own nubi's repository loads) a game has none. */
  readonly nubiActors?: BrowserBaseNubisHost;
  /** The live room of each shown base; without it the base is shown without one. */
  readonly live?: BrowserBaseLiveHost;
}

/** What the live room's connections are made with. */
export interface BrowserBaseLiveHost {
  readonly sockets: SocketTransport;
  readonly clock: Clock;
  readonly ids: RandomIds;
  readonly build: BaseLiveEnvironment["build"];
  idToken(): Promise<string | undefined>;
  deviceId(): Promise<string | undefined>;
  /** The app controller's login check of a refused or replaced socket. */
  verifySocketLogin(authorization: string | undefined): Promise<void>;
}

/** The live room's environment: base sockets with the 10 s handshake limit and the login check, and the pets' session. */
export function browserBaseLive(
  host: BrowserBaseLiveHost,
  logger: () => NubiLogger | undefined,
): BaseLiveEnvironment {
  const verify = (authorization: string | undefined) => host.verifySocketLogin(authorization);
  const dialer = new RealtimeSocketDialer({
    transport: host.sockets,
    clock: host.clock,
    connectTimeout: secondsMs(10),
    onUnauthorized: verify,
    onSessionReplaced: verify,
  });
  return {
    client: new BaseRealtimeClient({ dialer, clock: host.clock }),
    nubiSession: (callbacks) =>
      browserNubiSessionFactory({ clock: host.clock, ids: host.ids, logger: logger() })(callbacks),
    credentials: async () => {
      const [idToken, deviceId] = await Promise.all([host.idToken(), host.deviceId()]);
      return idToken === undefined || deviceId === undefined ? undefined : { idToken, deviceId };
    },
    build: host.build,
    logger,
  };
}

/** What the real game parts need but a base visual loader: the decoder, airship catalog and log. */
export interface BrowserBasePartsOptions {
  readonly imageDecoder: DrawableImageDecoder;
  readonly airshipCatalog: Pick<AirshipCatalog, "byId" | "resolve" | "subscribe">;
  readonly logger: Pick<NubiLogger, "warning" | "error">;
}

/** What one game's parts are made for: its config and a ready item loader. */
export interface BrowserBasePartsContext {
  readonly config: BaseConfig;
  readonly visualLoader: BaseVisualLoader;
  /** The pets', meals' and poultry's scenes; an inert set when absent. */
  readonly createActors?:
    ((hosts: BaseGameActorsHosts, worldScene: BaseWorldScene) => BaseGameActors) | undefined;
}

/**
 * A maker of the real game parts over the page's canvases and the app
 * package's scenery, with the shadows rasterised on one-off workers; its
 * scenery, terrain and shadow caches outlive each game it makes.
 */
export function browserBaseGameParts(
  options: BrowserBasePartsOptions,
): (context: BrowserBasePartsContext) => BaseGameWorldParts {
  const { imageDecoder: decoder, airshipCatalog, logger } = options;
  const bundle = bundledBaseAssets((url) => globalThis.fetch(url));
  const layers = offscreenLayerSurfaces();
  const rasterizer = surfaceRasterizer(offscreenSurface, layers);
  const layoutProducts = new BaseLayoutProducts((picture, width, height) =>
    rasterizePicture(picture, width, height, offscreenSurface, layers),
  );
  const sceneryVisuals = new BundledBaseSceneryVisuals(bundle, decoder, createBaseSceneryCache());
  const farmVisuals = new BundledFarmSceneryVisuals(bundle, decoder);
  const hatcheryVisuals = new BundledHatcheryVisuals(bundle, decoder);
  const shadowVisuals = new GeneratedBaseShadowVisuals(
    new BaseShadowArtifacts({
      bundle,
      decoder,
      rasterizer: new WorkerShadowRasterizer(new BaseShadowWorkerSpawner()),
      makeImage: browserRgbaImage,
    }),
  );
  const evolutionGlyphs = new EvolutionGlyphMetrics(new CanvasGlyphInkMeter());
  return ({ config, visualLoader, createActors }) =>
    new BaseGameWorldParts({
      config,
      loader: visualLoader,
      sceneryVisuals,
      farmVisuals,
      hatcheryVisuals,
      shadowVisuals,
      layoutProducts,
      rasterizer,
      airshipCatalog,
      logger,
      evolutionGlyphs,
      ...(createActors === undefined ? {} : { createActors }),
    });
}

/** The page's one drawn base scene environment; its scenery and shadow caches outlive each game. */
export function browserBaseEnvironment(options: BrowserBaseCompositionOptions): BaseSceneEnvironment {
  const { imageDecoder: decoder, airshipCatalog } = options;
  // The placed items and lower floors draw their outlines with the packaged program.
  BaseItemOutline.installLoader(browserOutlineProgramLoader(loadPackagedShader, offscreenSurface));
  // Diagnostics start after the composition, so each message asks for the logger as it is logged.
  const logger: Pick<NubiLogger, "warning" | "error"> = {
    warning: (category, message, details) => options.logger()?.warning(category, message, details),
    error: (category, message, details) => options.logger()?.error(category, message, details),
  };
  const createParts = browserBaseGameParts({ imageDecoder: decoder, airshipCatalog, logger });
  const probe = options.probe;
  const live = options.live === undefined ? undefined : browserBaseLive(options.live, options.logger);
  const nubiActors =
    options.nubiActors === undefined ? undefined : browserBaseNubiActors(options.nubiActors, logger);
  const loadFood = packagedFoodArtwork(fetchPackagedFile, decoder);
  const visualLoaders = new BaseVisualLoaders(decoder);
  return {
    ...(probe === undefined
      ? {}
      : {
          observeGame: (game) => {
            const read = () => baseScreenProbe(game);
            probe.current = read;
            return () => {
              if (probe.current === read) probe.current = undefined;
            };
          },
        }),
    ...(live === undefined ? {} : { live }),
    ...(options.nubiActors === undefined
      ? {}
      : { nubiReactions: () => options.nubiActors?.repository()?.reactions }),
    visualLoader: (resolver: ItemAssetResolver) => visualLoaders.loaderFor(resolver),
    createParts: (context: BaseGamePartsContext) =>
      createParts({ ...context, ...actorsOf(nubiActors?.(), loadFood) }),
  };
}

function actorsOf(
  options: BaseNubiActorsOptions | undefined,
  loadFood: (path: string) => Promise<NubiFoodArtwork>,
): Pick<BrowserBasePartsContext, "createActors"> {
  if (options === undefined) return {};
  return {
    createActors: (hosts, worldScene) =>
      withBaseNubiMeals(
        createBaseNubiActors(options, hosts, worldScene),
        {
          loadArtwork: loadFood,
          // The receipts' satiety and the pets' positions are read at the server's time.
          now: () => options.serverNow(),
          reduceMotion: () => hosts.nubis.reduceMotion,
        },
        worldScene,
      ),
  };
}
