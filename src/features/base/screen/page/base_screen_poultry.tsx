// The poultry overlay as the base screen places it over the game view: it
// composes the overlay's runtime for the shown game, hands the screen the
// handle its game callbacks reach, and shows the region sheet, the item
// sheet, the discard question, the evolution confirmation and the
// placement buttons around the animal being placed.

import { useCallback, useEffect, useMemo, useRef, type ReactNode } from "react";
import { useProvider } from "../../../../base/state/provider_scope";
import { useRuntime } from "../../../../base/state/use_runtime";
import { useStore } from "../../../../base/state/use_store";
import type { BaseWorld } from "../../../../core/api/models/base/base_world_models";
import type { ItemAssetVersion } from "../../../../core/api/models/common/item_records";
import { BaseItemMobility } from "../../../../core/api/models/base/base_configuration_models";
import {
  appClockProvider,
  appControllerProvider,
  appIdsProvider,
} from "../../../../core/app_controller/session/app_controller_provider";
import {
  backpackRepositoryProvider,
  economyUpdatesProvider,
} from "../../../../core/app_controller/session/flow_providers";
import { useAppState } from "../../../../core/app_controller/session/use_app_state";
import { growthRepositoryProvider } from "../../../../core/commerce/commerce_providers";
import type { BasePoultryPlacement } from "../../../../core/api/models/activities/poultry_cultivation_models";
import {
  JournaledGrowthGateway,
  type BasePoultryGateway,
} from "../../../../core/pending_assets/journaled_gateways";
import { pendingAssetStoreProvider } from "../../../../core/pending_assets/pending_asset_providers";
import type { Rect } from "../../../../core/graphics/path/geometry";
import type { PoultryOverlaySession } from "../../poultry/base_poultry_overlay_model";
import { useNubiMedia } from "../../../../design_system/scopes/nubi_media_scope";
import { useNubiTextScaler } from "../../../../design_system/scopes/nubi_text_scale";
import { BaseGlyphs } from "../../../../design_system/presentation/features/base/base_glyphs";
import { BasePlacementControls } from "../../../../design_system/presentation/features/base/base_placement_controls";
import { showNubiConfirmPopup } from "../../../../design_system/widgets/sheets/nubi_confirm_popup";
import { useOptionalNubiModalNavigator } from "../../../../design_system/widgets/sheets/nubi_modal_navigator";
import { useBoxSize } from "../../../../design_system/widgets/support/use_box_size";
import { confirmGrowthEvolution } from "../../../growth";
import { showItemDetailSheet } from "../../../items";
import { itemAssetVersions, showCultivationRegionSheet } from "../../cultivation/cultivation_region_sheet";
import { baseInventoryPickerHeight } from "../../editor/base_editor_panel";
import type { BaseGame } from "../../game/base_game";
import type { BaseRegionVisit } from "../../state/farm/base_region_observer";
import { poultryPickerRecovery } from "../../poultry/base_poultry_editor_model";
import { BasePoultryOverlay } from "../../poultry_editor/base_poultry_overlay";
import { poultryOverlayTexts, type PoultryOverlayPoint } from "../../poultry/base_poultry_overlay_model";
import {
  createBasePoultryOverlayRuntime,
  type BasePoultryOverlayRuntime,
} from "../../poultry_editor/base_poultry_overlay_runtime";
import { basePoultryRepositoryProvider } from "../../poultry/base_poultry_repository_provider";
import { PoultryDraftEntry } from "../../poultry/poultry_draft_entry";
import styles from "./base_screen.module.css";

/** What the base screen's game callbacks reach while the overlay is shown. */
export interface BasePoultryHandle {
  openRegion(regionId: string): void;
  itemTapped(regionId: string, sceneKey: string): void;
  evolve(regionId: string, sceneKey: string): void;
  /** True when the animal being placed can move now: taps and drags of the scene are the overlay's. */
  readonly hasPreview: boolean;
  tapAt(point: PoultryOverlayPoint): void;
  dragAt(point: PoultryOverlayPoint): void;
  endDrag(): void;
}

/**
 * The props reach the runtime in two ways. `world`, `active`, `baseEditing` and `regionRevisions`
 * are passed as getters, so a new value is seen at the runtime's next read, while `visit` is
 * handed over once, as it stands when the runtime is created. A parent that swaps `visit` alone
 * does not change the one an existing runtime holds.
 */
export interface BasePoultryLayerProps {
  readonly game: BaseGame;
  readonly world: BaseWorld;
  readonly visit: BaseRegionVisit;
  readonly active: boolean;
  readonly baseEditing: boolean;
  readonly regionRevisions: ReadonlyMap<string, number>;
  readonly reduceMotion: boolean;
  readonly statusLine: (text: string, persistent: boolean) => ReactNode;
  /**
   * Receives the handle once a runtime exists and `undefined` when that runtime goes away or the
   * layer unmounts. It is a dependency of the binding effect, so pass a stable function: a new one
   * on each render would unbind and bind again each time.
   */
  readonly bind: (handle: BasePoultryHandle | undefined) => void;
  readonly onEditingChanged: (editing: boolean) => void;
  readonly onBusyChanged: (busy: boolean) => void;
  readonly onSceneInvalid: () => void;
  /** The tutorial's practice poultry, used in place of the server's. */
  readonly practiceGateway?: BasePoultryGateway | undefined;
  /** A tap on a practice bird: the tutorial's growth panel in place of the item sheet. */
  readonly practiseBird?: ((regionId: string, placement: BasePoultryPlacement) => Promise<void>) | undefined;
}

export function BasePoultryLayer(props: BasePoultryLayerProps) {
  const app = useProvider(appControllerProvider);
  const backpack = useProvider(backpackRepositoryProvider);
  const economy = useProvider(economyUpdatesProvider);
  const clock = useProvider(appClockProvider);
  const ids = useProvider(appIdsProvider);
  const serverGateway = useProvider(basePoultryRepositoryProvider);
  const practice = props.practiceGateway;
  // The practice gateway wins over the server's whenever it is given. The same choice feeds both
  // the runtime and the picker's input list further down, so the two can't draw on different
  // sources.
  const gateway = practice ?? serverGateway;
  const journal = useProvider(pendingAssetStoreProvider);
  const growthRepository = useProvider(growthRepositoryProvider);
  const modals = useOptionalNubiModalNavigator();
  const library = useAppState((state) => state.itemsLibrary);
  const assetVersions = useMemo(() => itemAssetVersions(library), [library]);
  // The runtime lives as long as the game; the rest is read as it is at each call.
  const latest = useRef(props);
  // Written during render, so callbacks made once by `create` still see the props of the latest
  // render. Reading `props` directly inside `create` would freeze the values of the render that
  // built it, and listing them as dependencies would give `create` a new identity whenever one
  // changed.
  latest.current = props;
  const versions = useRef(assetVersions);
  versions.current = assetVersions;
  const { game } = props;

  // Hands `useRuntime` a factory whose identity changes only with the listed dependencies. Game,
  // gateways, journal, navigator and providers are captured by value and therefore listed;
  // whatever may change during the runtime's life goes through `now()` or `versions` instead. A
  // new captured value has to be added to the list, or the runtime keeps the old one.
  const create = useCallback((): BasePoultryOverlayRuntime => {
    const now = () => latest.current;
    const viewerId = game.localPlayer.playerId;
    return createBasePoultryOverlayRuntime({
      game,
      world: () => now().world,
      viewerId,
      visit: now().visit,
      active: () => now().active,
      baseEditing: () => now().baseEditing,
      regionRevisions: () => now().regionRevisions,
      gateway,
      rehearsal: practice !== undefined,
      journal,
      // Practice birds grow in memory only.
      growthGateway:
        journal === undefined || practice !== undefined
          ? undefined
          : new JournaledGrowthGateway(growthRepository, journal),
      online: () => app.state.online,
      ids,
      clock,
      refreshAfterPoultry: () => economy.refreshAfterPoultry(),
      refreshAfterGrowth: (result) => economy.refreshAfterGrowth(result),
      // The world is read once into a local, so the region looked up and the world given to the
      // sheet belong to the same state. With no modal navigator, or when the region is no longer
      // in that world, no sheet opens and the answer is `false`.
      showRegionSheet: (sheet) => {
        const world = now().world;
        const region = world.regionById(sheet.regionId);
        if (modals === undefined || region === undefined) return Promise.resolve(false);
        return showCultivationRegionSheet(modals, {
          world,
          region,
          viewerId,
          observer: sheet.observer,
          assetVersions: versions.current,
          actions: sheet.actions,
          placeable: sheet.placeable,
        });
      },
      // Only an explicit `true` from the popup counts as consent. Any other result, as well as the
      // lack of a modal navigator, answers `false`, so a draft is not given up without a pressed
      // confirmation.
      confirmDiscard: async () =>
        modals !== undefined &&
        (await showNubiConfirmPopup(modals, {
          title: poultryOverlayTexts.discardTitle,
          message: poultryOverlayTexts.discardMessage,
          confirmLabel: poultryOverlayTexts.discardConfirm,
          confirmIcon: BaseGlyphs.deleteOutline,
          cancelLabel: poultryOverlayTexts.discardCancel,
        })) === true,
      // The practice callback is looked up at the tap and takes precedence, even for a placement
      // without content. Otherwise the item sheet needs both a navigator and a container content
      // with an item instance; if either is missing, the tap ends quietly.
      openItem: async (regionId, placement) => {
        const practise = now().practiseBird;
        if (practise !== undefined) {
          await practise(regionId, placement);
          return;
        }
        const content = placement.container?.content;
        if (modals === undefined || content === undefined) return;
        await showItemDetailSheet(modals, content.itemInstanceId, {
          cultivationContainerId: placement.container?.containerId,
        });
      },
      // Without a modal navigator nothing can be asked, so the result is `undefined` rather than a
      // decision. Otherwise the popup gets a loader that fetches item details from the backpack by
      // id, and `mounted` is passed through to it unchanged.
      confirmEvolution: (controller, mounted) =>
        modals === undefined
          ? Promise.resolve(undefined)
          : confirmGrowthEvolution(modals, controller, (id) => backpack.detail(id), mounted),
      onEditingChanged: (editing) => now().onEditingChanged(editing),
      onBusyChanged: (busy) => now().onBusyChanged(busy),
      onSceneInvalid: () => now().onSceneInvalid(),
    });
  }, [game, gateway, practice, journal, growthRepository, modals, app, backpack, economy, clock, ids]);
  const runtime = useRuntime(create);

  // Getters alone don't tell the runtime that something changed, so this effect prompts it after
  // the first render with a runtime and again when one of the listed values is replaced. The
  // comparison is by identity: a revisions map mutated in place would not trigger a sync, a new
  // map does.
  useEffect(() => {
    runtime?.sync();
  }, [runtime, props.world, props.active, props.regionRevisions]);

  const { bind } = props;
  // Publishes a handle for exactly as long as this runtime is the current one. When the runtime or
  // `bind` changes, React runs the cleanup first, so the old handle is withdrawn before the next
  // one is given and the screen's game callbacks don't keep reaching a replaced model. The model's
  // promises are dropped with `void`, as the handle's methods return nothing.
  useEffect(() => {
    if (runtime === undefined) return undefined;
    const { model } = runtime;
    bind({
      openRegion: (regionId) => void model.openRegion(regionId),
      itemTapped: (regionId, sceneKey) => void model.itemTapped(regionId, sceneKey),
      evolve: (regionId, sceneKey) => void model.evolve(regionId, sceneKey),
      // A getter, so the screen gets the model's answer at the moment of each tap or drag. A plain
      // property would keep the value from the time of binding.
      get hasPreview() {
        return model.hasPreview;
      },
      tapAt: (point) => model.tapAt(point),
      dragAt: (point) => model.dragAt(point),
      endDrag: () => model.endDrag(),
    });
    return () => bind(undefined);
  }, [runtime, bind]);

  // Until a runtime exists there is no model to draw from, so the layer renders nothing. The hooks
  // above still run on each render, which is why this check comes after them.
  if (runtime === undefined) return null;
  return (
    <PoultryLayerBody
      runtime={runtime}
      game={game}
      world={props.world}
      assetVersions={assetVersions}
      reduceMotion={props.reduceMotion}
      statusLine={props.statusLine}
      gateway={gateway}
    />
  );
}

function PoultryLayerBody(props: {
  readonly runtime: BasePoultryOverlayRuntime;
  readonly game: BaseGame;
  readonly world: BaseWorld;
  readonly assetVersions: ReadonlyMap<string, ItemAssetVersion>;
  readonly reduceMotion: boolean;
  readonly statusLine: (text: string, persistent: boolean) => ReactNode;
  readonly gateway: BasePoultryGateway;
}) {
  const { runtime, game } = props;
  const { model } = runtime;
  // The returned value is not used; the call subscribes this component to the model, so that
  // `model.session` and the picker are read afresh when its snapshot changes. Without it the
  // `session` below could stay at that of an earlier render.
  useStore(model, (snapshot) => snapshot);
  const media = useNubiMedia();
  const textScale = useNubiTextScaler().factor;
  const [boxRef, size] = useBoxSize<HTMLDivElement>();
  const scene = game.poultry.scene;
  const session = model.session;
  const gatewayForInputs = props.gateway;

  return (
    <div ref={boxRef} className={styles.poultryLayer} data-key="base-poultry-layer">
      <BasePoultryOverlay<PoultryDraftEntry>
        model={model}
        world={props.world}
        assetVersions={props.assetVersions}
        loadInputs={(regionId, cursor, query) => gatewayForInputs.inputs(regionId, cursor, query)}
        entryFor={(input, bounds) => PoultryDraftEntry.input(input, bounds)}
        onInventoryDrag={(entry, global) => {
          // The drag arrives in viewport coordinates, but the model gets points relative to this
          // layer, so the layer's corner is subtracted. With the layer at left 20 and top 100, a
          // drag at (120, 400) becomes (100, 300). Before the layer is measured, or without a
          // session, the drag is ignored.
          const box = boxRef.current?.getBoundingClientRect();
          if (box === undefined || size === undefined || session === undefined) return;
          // The upper edge of the inventory picker in the layer's coordinates, the same space as
          // the point passed with it. In a layer 800 high with a picker of 300 the edge lies at
          // 500. The height depends on media, text scale and the session's recovery state, so it
          // is worked out anew for each drag event.
          const pickerTop =
            size.height - baseInventoryPickerHeight(media, textScale, poultryPickerRecovery(session));
          model.inventoryDrag(entry, { x: global.dx - box.left, y: global.dy - box.top }, pickerTop);
        }}
        onDragEnd={() => model.endDrag()}
        reduceMotion={props.reduceMotion}
        statusLine={props.statusLine}
      />
      {session !== undefined && scene !== undefined && (
        <PoultryPlacementButtons session={session} overlays={scene.overlays} />
      )}
    </div>
  );
}

/** The buttons around the animal being placed; only they follow its rectangle from frame to frame. */
function PoultryPlacementButtons(props: {
  readonly session: PoultryOverlaySession<PoultryDraftEntry>;
  readonly overlays: {
    readonly snapshot: ReadonlyMap<string, Rect>;
    subscribe(listener: () => void): () => void;
  };
}) {
  const { session } = props;
  // The preview's own listeners hear every move; the session's notices come with the parent's rebuild.
  const previews = useMemo(
    () => ({
      // Wraps the session's preview as a store with a snapshot and a subscription, the shape
      // `useStore` reads. The getter returns the current value on each read, and the memo keeps
      // one store object per session, so the subscription moves only when the session itself is
      // replaced.
      get snapshot() {
        return session.preview.value;
      },
      subscribe: (listener: () => void) => session.preview.subscribe(listener),
    }),
    [session],
  );
  const preview = useStore(previews, (value) => value);
  const key = preview?.actorKey;
  // Picks the rectangle of the placed animal alone and compares it by value. If the scene
  // publishes a new map in which this animal's rectangle has equal edges, or only others moved,
  // the buttons are not rendered again. Without a preview there is no key and the result is
  // `undefined`.
  const rect = useStore(
    props.overlays,
    (map: ReadonlyMap<string, Rect>) => (key === undefined ? undefined : map.get(key)),
    (a, b) => a === b || (a !== undefined && b !== undefined && a.equals(b)),
  );
  if (preview === undefined || rect === undefined) return null;
  // The anchor is the rectangle's centre: left 40 and right 100 give x 70. An undefined handler
  // means the action is not available now, whereas the `Offered` flags say whether it applies at
  // all. Confirming needs a valid preview and a session that is neither saving nor stale and has
  // no pending command; the other actions need only `canEdit`. Rotation is offered for a movable
  // animal or one with at least two footprints, so a fixed one with a single footprint gets none.
  return (
    <BasePlacementControls
      anchor={{ x: (rect.left + rect.right) / 2, y: (rect.top + rect.bottom) / 2 }}
      onConfirm={
        preview.valid && !session.saving && session.pendingCommand === undefined && !session.stale
          ? () => session.confirm()
          : undefined
      }
      onCancel={session.canEdit ? () => session.cancelPlacement() : undefined}
      cancelLabel={session.selectionPlaced ? "收回" : "取消放置"}
      moveOffered={!session.canMovePreview}
      onMove={session.canEdit ? () => session.moveSelected() : undefined}
      rotateOffered={
        preview.baseItem.mobility === BaseItemMobility.movable || preview.baseItem.footprints.size >= 2
      }
      onRotate={session.canEdit ? () => session.rotateSelected() : undefined}
      movementOffered={preview.baseItem.mobility === BaseItemMobility.movable}
      movementEnabled={preview.movementEnabled}
      onMovementChange={session.canEdit ? () => session.toggleMovement() : undefined}
    />
  );
}
