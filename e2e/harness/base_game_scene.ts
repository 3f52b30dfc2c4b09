// What the base game harness (and a benchmark of it) builds on: the signed-in
// player's own base from the stand-in, and a `BaseGame` over the real parts:
// the app package's scenery and shadows, the stand-in's content pack, the
// page's rasterisers, no airship catalog entries and no pets.
import type { BaseSnapshot } from "../../src/core/api/models/base_placement_models";
import { BasePlacement } from "../../src/core/api/models/base_placement_models";
import { BaseItemOutline } from "../../src/core/graphics/base_item_outline";
import { offscreenLayerSurfaces, offscreenSurface } from "../../src/core/graphics/offscreen_surface";
import { browserOutlineProgramLoader } from "../../src/core/graphics/outline_renderer";
import { loadPackagedShader } from "../../src/platform/packaged_shaders";
import { surfaceRasterizer } from "../../src/core/graphics/raster_image_cache";
import { BaseShadowWorkerSpawner } from "../../src/app/base_shadow_worker_spawner";
import {
  BaseRepository,
  BaseVisualLoader,
  BundledBaseSceneryVisuals,
  BundledFarmSceneryVisuals,
  BundledHatcheryVisuals,
  bundledBaseAssets,
  createBaseSceneryCache,
} from "../../src/features/base";
import { BaseGame, type BaseGameCallbacks } from "../../src/features/base/game/base_game";
import { BaseGameWorldParts } from "../../src/features/base/game/base_game_world_parts";
import { WorkerShadowRasterizer } from "../../src/features/base/scene/base_shadow_worker";
import {
  BaseShadowArtifacts,
  GeneratedBaseShadowVisuals,
} from "../../src/features/base/scene/generated_base_shadow_visuals";
import { EvolutionGlyphMetrics } from "../../src/design_system/widgets/evolution_action_artwork";
import { browserRgbaImage } from "../../src/platform/browser_rgba_image";
import { CanvasGlyphInkMeter } from "../../src/platform/glyph_ink_meter";
import { CryptoRandomIds } from "../../src/platform/random_ids";
import { SystemClock } from "../../src/platform/system_clock";
import type { HarnessApi } from "./harness_api_client";
import { offscreenTerrainRasterizer, sceneryDecoder, servedPack } from "./base_scenery_scene";

export async function loadOwnBase(api: HarnessApi): Promise<BaseSnapshot> {
  await api.ensureIdentity();
  return (await new BaseRepository(api.client.base).load()).snapshot;
}

/** Messages the parts logged, for the page to show on failure. */
export const partsLog: string[] = [];

/** The game over the real parts for `snapshot`'s base at level 1, browsing. */
export async function realBaseGame(snapshot: BaseSnapshot, callbacks: BaseGameCallbacks): Promise<BaseGame> {
  BaseItemOutline.installLoader(browserOutlineProgramLoader(loadPackagedShader, offscreenSurface));
  const bundle = bundledBaseAssets((url) => fetch(url));
  const loader = new BaseVisualLoader(await servedPack(), sceneryDecoder);
  const rasterizer = surfaceRasterizer(offscreenSurface, offscreenLayerSurfaces());
  const workers = new WorkerShadowRasterizer(new BaseShadowWorkerSpawner());
  const artifacts = new BaseShadowArtifacts({
    bundle,
    decoder: sceneryDecoder,
    rasterizer: workers,
    makeImage: browserRgbaImage,
  });
  const record = (category: string, message: string) => partsLog.push(`${category}: ${message}`);
  const parts = new BaseGameWorldParts({
    config: snapshot.config,
    loader,
    sceneryVisuals: new BundledBaseSceneryVisuals(bundle, sceneryDecoder, createBaseSceneryCache()),
    farmVisuals: new BundledFarmSceneryVisuals(bundle, sceneryDecoder),
    hatcheryVisuals: new BundledHatcheryVisuals(bundle, sceneryDecoder),
    shadowVisuals: new GeneratedBaseShadowVisuals(artifacts),
    terrainRasterizer: offscreenTerrainRasterizer,
    rasterizer,
    airshipCatalog: {
      byId: () => undefined,
      resolve: () => Promise.reject(new Error("The harness has no airships.")),
      subscribe: () => () => undefined,
    },
    logger: { warning: record, error: record },
    evolutionGlyphs: new EvolutionGlyphMetrics(new CanvasGlyphInkMeter()),
  });
  const { state } = snapshot;
  return new BaseGame(snapshot.player, false, undefined, snapshot.config, state.world, 0, {
    level: 1,
    sceneMaterials: state.materials,
    sceneItemPlacements: state.itemPlacements,
    itemPlacements: ownPlacements(snapshot),
    editing: false,
    parts,
    clock: new SystemClock(),
    random: new CryptoRandomIds(),
    callbacks,
  });
}

export function ownPlacements(snapshot: BaseSnapshot): BasePlacement[] {
  return snapshot.state.itemPlacements.filter((p): p is BasePlacement => p instanceof BasePlacement);
}
