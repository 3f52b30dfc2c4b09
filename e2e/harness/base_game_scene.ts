// What the base game harness and its benchmark build on: a base from the
// stand-in (the signed-in player's own, or the merged world of a visit), and
// a `BaseGame` over the real parts the app makes (`browserBaseGameParts`):
// the app package's scenery and shadows, the stand-in's content pack, the
// page's rasterisers, no airship catalog entries; pets only when a scenario
// gives its actors.
import type { Clock } from "../../src/base/time/clock";
import type {
  BaseSnapshot,
  BaseState,
  BaseVisitSnapshot,
} from "../../src/core/api/models/base/base_placement_models";
import { BasePlacement, type BasePlayer } from "../../src/core/api/models/base/base_placement_models";
import type { BaseConfig } from "../../src/core/api/models/base/base_configuration_models";
import { browserBaseGameParts } from "../../src/app/base/browser_base_composition";
import { BaseItemOutline } from "../../src/core/graphics/webgl/base_item_outline";
import { offscreenSurface } from "../../src/core/graphics/context/offscreen_surface";
import { browserOutlineProgramLoader } from "../../src/core/graphics/webgl/outline_renderer";
import { loadPackagedShader } from "../../src/platform/system/packaged_shaders";
import { BaseRepository, BaseVisualLoader, type BaseWorldScene } from "../../src/features/base";
import { BaseGame, type BaseGameCallbacks } from "../../src/features/base/game/base_game";
import type {
  BaseGameActors,
  BaseGameActorsHosts,
} from "../../src/features/base/game/hosted/base_game_parts";
import { CryptoRandomIds } from "../../src/platform/system/random_ids";
import { SystemClock } from "../../src/platform/system/system_clock";
import type { HarnessApi } from "./harness_api_client";
import { sceneryDecoder, servedPack } from "./base_scenery_scene";
import { friendEntranceId } from "./base_world_scene";

/** A base as the game shows it: the viewer, the config and the state. */
export interface HarnessBase {
  readonly player: BasePlayer;
  readonly config: BaseConfig;
  readonly state: BaseState;
  readonly focusPlayerId?: string | undefined;
}

export async function loadOwnBase(api: HarnessApi): Promise<BaseSnapshot> {
  await api.ensureIdentity();
  return (await new BaseRepository(api.client.base).load()).snapshot;
}

/** The stand-in's merged fixture world (a visit to the friend's entrance), focused on its host. */
export async function loadVisitedBase(api: HarnessApi): Promise<HarnessBase> {
  await api.ensureIdentity();
  const visit: BaseVisitSnapshot = await new BaseRepository(api.client.base).loadVisit(
    undefined,
    friendEntranceId,
    undefined,
  );
  return {
    player: visit.visitor,
    config: visit.config,
    state: visit.state,
    focusPlayerId: visit.owner.playerId,
  };
}

/** Messages the parts logged, for the page to show on failure. */
export const partsLog: string[] = [];

export interface RealBaseGameOptions {
  readonly level?: number;
  /** The system clock unless told. */
  readonly clock?: Clock;
  /** The pets' scenes of a scenario; an inert set when absent. */
  readonly createActors?: (hosts: BaseGameActorsHosts, worldScene: BaseWorldScene) => BaseGameActors;
}

/** The game over the real parts for `base`, browsing (level 1 unless told). */
export async function realBaseGame(
  base: HarnessBase,
  callbacks: BaseGameCallbacks,
  options: RealBaseGameOptions = {},
): Promise<BaseGame> {
  // As the app's composition does: plants and animals draw their rims with it.
  BaseItemOutline.installLoader(browserOutlineProgramLoader(loadPackagedShader, offscreenSurface));
  const loader = new BaseVisualLoader(await servedPack(), sceneryDecoder);
  const record = (category: string, message: string) => partsLog.push(`${category}: ${message}`);
  const parts = browserBaseGameParts({
    imageDecoder: sceneryDecoder,
    airshipCatalog: {
      byId: () => undefined,
      resolve: () => Promise.reject(new Error("The harness has no airships.")),
      subscribe: () => () => undefined,
    },
    logger: { warning: record, error: record },
  })({ config: base.config, visualLoader: loader, createActors: options.createActors });
  const { state } = base;
  return new BaseGame(base.player, false, undefined, base.config, state.world, 0, {
    level: options.level ?? 1,
    sceneMaterials: state.materials,
    sceneItemPlacements: state.itemPlacements,
    itemPlacements: ownPlacements(state),
    editing: false,
    focusPlayerId: base.focusPlayerId,
    parts,
    clock: options.clock ?? new SystemClock(),
    random: new CryptoRandomIds(),
    callbacks,
  });
}

export function ownPlacements(state: BaseState): BasePlacement[] {
  return state.itemPlacements.filter((p): p is BasePlacement => p instanceof BasePlacement);
}
