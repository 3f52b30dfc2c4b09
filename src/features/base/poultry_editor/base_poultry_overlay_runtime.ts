// The poultry overlay composed outside React: the region observers, the
// overlay's state over the base game's poultry scene, edit sessions through
// the journaled poultry gateway, and evolutions through the journaled growth
// gateway. The layer component creates it, renders from it and disposes it.

import { DisposableStore } from "../../../base/state/disposable_store";
import { StateError } from "../../../base/errors/errors";
import type { Clock } from "../../../base/time/clock";
import type { BaseWorld } from "../../../core/api/models/base/base_world_models";
import type {
  GrowthContainer,
  GrowthResult,
  ObservedCultivation,
} from "../../../core/api/models/items/item_growth_models";
import type {
  BasePoultry,
  BasePoultryPlacement,
} from "../../../core/api/models/activities/poultry_cultivation_models";
import { GrowthController, GrowthMode } from "../../../core/commerce/growth_controller";
import { growthErrorMessage } from "../../../core/commerce/growth_messages";
import { Vector2 } from "../../../core/game/vector2";
import {
  JournaledPoultryGateway,
  type BasePoultryGateway,
  type GrowthGateway,
} from "../../../core/pending_assets/journaled_gateways";
import type { PendingAssetStore } from "../../../core/pending_assets/pending_asset_store";
import type { RandomIds } from "../../../platform/system/random_ids";
import type { BaseGame } from "../game/base_game";
import { BasePoultryObserver, type BaseRegionVisit } from "../state/farm/base_region_observer";
import { retrieveCultivationItems } from "../state/farm/base_region_actions";
import { BasePoultryController } from "../poultry/base_poultry_edit_session";
import { BasePoultryObservers } from "../poultry/base_poultry_observers";
import {
  BasePoultryOverlayModel,
  type PoultryEvolution,
  type PoultryRegionSheet,
} from "../poultry/base_poultry_overlay_model";
import type { PoultryDraftEntry } from "../poultry/poultry_draft_entry";

/**
 * Wires the overlay model, the region observers and the game's scene together out of the callbacks
 * handed in here. Observed regions flow from the observers to the scene, and a changed revision is
 * passed on to the open session if it edits that region. In the other direction the model starts
 * sessions, evolutions and retrievals through closures over these dependencies. Values that
 * change, such as the world, activity and connectivity, are functions read at call time, whereas
 * the gateways and the journal are fixed at creation. The owner calls sync after each rebuild and
 * dispose at the end.
 */
export interface BasePoultryOverlayRuntimeDeps {
  readonly game: BaseGame;
  readonly world: () => BaseWorld;
  readonly viewerId: string;
  readonly visit: BaseRegionVisit;
  /** The screen is in front: observers load and refresh only then. */
  readonly active: () => boolean;
  readonly baseEditing: () => boolean;
  /** The live session's revisions of cultivation regions. */
  readonly regionRevisions: () => ReadonlyMap<string, number>;
  /** The plain poultry gateway (the tutorial's practice one in a rehearsal). */
  readonly gateway: BasePoultryGateway;
  /**
   * Besides being passed to the model, this makes an edit session treat the server as reachable
   * even when online() is false.
   */
  readonly rehearsal: boolean;
  /** The signed-in world's journal; absent outside one. */
  readonly journal: PendingAssetStore | undefined;
  /** The journaled growth gateway over the journal; absent without one. */
  readonly growthGateway: GrowthGateway | undefined;
  readonly online: () => boolean;
  readonly ids: RandomIds;
  readonly clock: Clock;
  readonly refreshAfterPoultry: () => void;
  /**
   * Awaited after a retrieval, but started without waiting after an evolution.
   */
  readonly refreshAfterGrowth: (result: GrowthResult) => Promise<void>;
  /** The sheets and popups, shown by the layer. */
  readonly showRegionSheet: (sheet: PoultryRegionSheet) => Promise<boolean>;
  readonly confirmDiscard: () => Promise<boolean>;
  readonly openItem: (regionId: string, placement: BasePoultryPlacement) => Promise<void>;
  /**
   * Answers true for evolved, false for refused and undefined for dismissed. On false the reason
   * is read from the controller's snapshot. `mounted` turns false once the runtime is disposed.
   */
  readonly confirmEvolution: (
    controller: GrowthController,
    mounted: () => boolean,
  ) => Promise<boolean | undefined>;
  readonly onEditingChanged: (editing: boolean) => void;
  readonly onBusyChanged: (busy: boolean) => void;
  readonly onSceneInvalid: () => void;
}

export interface BasePoultryOverlayRuntime {
  readonly model: BasePoultryOverlayModel<PoultryDraftEntry>;
  readonly observers: BasePoultryObservers;
  /** After the screen rebuilt: the observers follow the world, an open session hears of it. */
  sync(): void;
  /**
   * A second call does nothing, and sync has no effect afterwards.
   */
  dispose(): void;
}

export function createBasePoultryOverlayRuntime(
  deps: BasePoultryOverlayRuntimeDeps,
): BasePoultryOverlayRuntime {
  const { game } = deps;
  let disposed = false;
  // Looked up at each call rather than kept, because the game may have no scene at that moment;
  // the calls below are then skipped.
  const scene = () => game.poultry.scene;
  // Saves go through the journal whenever there is one.
  const sessionGateway =
    deps.journal === undefined ? deps.gateway : new JournaledPoultryGateway(deps.gateway, deps.journal);

  // These callbacks use `model`, which is declared further down. They may run only after that
  // declaration, since reading the constant earlier throws a ReferenceError.
  const observers = new BasePoultryObservers({
    // Observers use the plain gateway; the journaled one is given only to edit sessions.
    createObserver: (regionId) => new BasePoultryObserver(deps.gateway, regionId, deps.visit, deps.clock),
    // The age in milliseconds is multiplied by 1000 for the scene, so 250 is passed as 250000.
    observe: async (region, ageMs) => {
      await scene()?.observe(region, ageMs * 1000);
    },
    // Ignored unless the open session edits this very region, so a change elsewhere does not
    // disturb the draft.
    invalidateSession: (regionId, revision) => {
      const session = model.session;
      if (session?.region?.regionId === regionId) session.invalidate(revision);
    },
    notice: (text) => model.showNotice(text),
    onSceneInvalid: () => deps.onSceneInvalid(),
    changed: () => undefined,
  });

  // Runs one evolution with a controller of its own and translates the dialog's answer into the
  // outcome the model expects. Without a growth gateway it is refused with no text, and no dialog
  // opens.
  const evolveContainer = async (container: GrowthContainer): Promise<PoultryEvolution> => {
    const gateway = deps.growthGateway;
    if (gateway === undefined) return { kind: "refused", text: undefined };
    const controller = new GrowthController({
      gateway,
      targetId: container.containerId,
      mode: GrowthMode.container,
      initialContainer: container,
      newKey: () => deps.ids.uuidV4(),
    });
    try {
      const answer = await deps.confirmEvolution(controller, () => !disposed);
      // Tested before the falsy check below, because undefined is falsy too and a dismissal would
      // otherwise be reported as a refusal.
      if (answer === undefined) return { kind: "dismissed" };
      if (!answer) return { kind: "refused", text: controller.snapshot.errorMessage };
      const result = controller.snapshot.lastResult;
      // Not awaited, so the model hears of the evolution without waiting for the refresh.
      if (result !== undefined) void deps.refreshAfterGrowth(result);
      return { kind: "evolved" };
    } finally {
      // Runs on every way out, including a confirmation that throws. The error message and result
      // are read from the snapshot before this point.
      controller.dispose();
    }
  };

  // Resolves to undefined on success and to a message for the player on failure, so the model gets
  // text rather than an exception.
  const retrieve = async (region: BasePoultry, targets: readonly ObservedCultivation[]) => {
    const gateway = deps.growthGateway;
    try {
      // Thrown inside the try so that a missing gateway takes the same path to a message as a
      // failed request.
      if (gateway === undefined) throw new StateError("Active player world required.");
      const result = await retrieveCultivationItems(region, gateway, targets, deps.ids);
      await deps.refreshAfterGrowth(result);
      return undefined;
    } catch (error) {
      return growthErrorMessage(error);
    }
  };

  // The scene functions below forward to whatever scene exists at the time. Without one, the
  // asynchronous ones resolve with nothing done and the others return undefined.
  const model: BasePoultryOverlayModel<PoultryDraftEntry> = new BasePoultryOverlayModel<PoultryDraftEntry>({
    world: deps.world,
    viewerId: deps.viewerId,
    active: deps.active,
    baseEditing: deps.baseEditing,
    rehearsal: deps.rehearsal,
    journalAvailable: () => deps.journal !== undefined,
    observer: (regionId) => observers.get(regionId),
    // Each session gets a new controller, while all of them share the one gateway chosen above.
    createSession: () =>
      new BasePoultryController({
        gateway: sessionGateway,
        journal: deps.journal,
        serverReachable: () => deps.online() || deps.rehearsal,
        ids: deps.ids,
      }),
    showRegionSheet: deps.showRegionSheet,
    confirmDiscard: deps.confirmDiscard,
    openItem: deps.openItem,
    evolveContainer,
    retrieve,
    scene: {
      editRegion: async (regionId) => {
        await scene()?.editRegion(regionId);
      },
      observe: async (region, ageMs) => {
        await scene()?.observe(region, ageMs * 1000);
      },
      setDraft: (entries, previewKey, valid) => scene()?.setDraft(entries, previewKey, valid),
      setEvolutionPending: (sceneKey) => scene()?.setEvolutionPending(sceneKey),
      // The point is rebuilt as a Vector2, and the footprint key is left out entirely when nothing
      // is dragged instead of being passed as undefined.
      target: (point, draggedFootprint) =>
        scene()?._target(
          new Vector2(point.x, point.y),
          draggedFootprint === undefined ? {} : { draggedFootprint },
        ),
    },
    sceneInput: (enabled) => game.setSceneInputEnabled(enabled),
    refreshAfterPoultry: deps.refreshAfterPoultry,
    onEditingChanged: deps.onEditingChanged,
    onBusyChanged: deps.onBusyChanged,
  });
  const owned = new DisposableStore();
  owned.add(observers);
  owned.add(model);

  // Observers are brought up to date first, then the open session is checked against the same
  // world source.
  const sync = () => {
    if (disposed) return;
    observers.sync(deps.world(), deps.active(), deps.regionRevisions());
    model.session?.invalidateWorld(deps.world());
  };
  // The first sync comes after the model exists, because observer callbacks may reach for it.
  sync();

  return {
    model,
    observers,
    sync,
    dispose: () => {
      if (disposed) return;
      // Set before the owned objects are disposed, so a sync triggered during teardown returns at
      // once and an evolution still waiting sees itself as unmounted.
      disposed = true;
      owned.dispose();
    },
  };
}
