/*
 * Connects one screen runtime to the editor panel and to the buttons around an item being placed.
 * Controller, view and app snapshots come in through hooks and are reshaped into panel props;
 * selections, drags, saves and closing go back out to the editing object or the runtime. The panel
 * needs a visual loader, while the placement buttons depend only on what placementControls returns
 * for the current anchor. Practice data adds tutorial wrappers around tiles and tabs on top of the
 * same panel.
 */
import { useMemo } from "react";
import { useProvider } from "../../../../base/state/provider_scope";
import { useStore } from "../../../../base/state/use_store";
import { useAppState } from "../../../../core/app_controller/session/use_app_state";
import { useNubiFrames } from "../../../../design_system/scopes/nubi_motion_scope";
import { BasePlacementControls } from "../../../../design_system/presentation/features/base/base_placement_controls";
import { constantStore } from "../../../../base/state/readable_store";
import { BaseEditorTab } from "../../editor/base_editor_model";
import { BaseEditorPanel, BaseEditorPanelOverlay } from "../../editor/base_editor_panel";
import { InventoryIdentity } from "../../state/controller/base_controller_state";
import { baseRepositoryProvider } from "../../state/controller/base_repository";
import type { BaseScreenRuntime } from "../composition/base_screen_runtime";
import { TutorialTarget, TutorialTargetKey, TutorialTargets } from "../../../tutorial";

const placementMoveTarget = new TutorialTargetKey("tutorial-placement-move");
const placementCancelTarget = new TutorialTargetKey("tutorial-placement-cancel");
const furnitureEntryTarget = new TutorialTargetKey("tutorial-furnitureEntry");
const materialTabTarget = new TutorialTargetKey("tutorial-materialTab");
const materialEntryTarget = new TutorialTargetKey("tutorial-materialEntry");

/** The practice base's furniture and wallpaper the tutorial points at in the editor. */
export interface BaseEditingPractice {
  readonly furnitureTemplateId: string;
  /**
   * May be undefined. No material that has an id then equals it, so no wallpaper tile is enabled
   * as a target, while the wallpaper tab and the furniture tile are still matched by their own
   * conditions.
   */
  readonly wallpaperId: string | undefined;
}

/**
 * Hooks must run on each render, so useStore needs some store even before a game exists. A single
 * shared constant also keeps that fallback the same object from render to render.
 */
const noAnchor = constantStore(undefined);

/**
 * The editor panel while editing, and the buttons around an item waiting for
 * confirmation. On a practice base the wallpaper tab and the practice
 * furniture's and wallpaper's tiles are spotlighted.
 */
export function BaseScreenEditing(props: {
  readonly runtime: BaseScreenRuntime;
  /**
   * Left out for an ordinary base; the three wrapper props are then absent from the panel rather
   * than passed as undefined.
   */
  readonly practice?: BaseEditingPractice | undefined;
}) {
  const { runtime, practice } = props;
  const controller = runtime.controller;
  const editing = runtime.editing;
  const gateway = useProvider(baseRepositoryProvider);
  const frames = useNubiFrames();
  // Takes the whole snapshot because mode and refreshing both matter below. The editor target is
  // enabled in editing mode only, and is switched off while a refresh runs over a state that is
  // already shown.
  const state = useStore(controller, (snapshot) => snapshot);
  const view = useStore(runtime.view, (snapshot) => snapshot);
  const online = useAppState((appState) => appState.online);
  const content = useAppState((appState) => appState.activeContentIdentity);
  const backpackRevision = useAppState((appState) => appState.backpackRevision);
  const library = useAppState((appState) => appState.itemsLibrary);
  // Memoised so the panel receives the same identity object until the content or the backpack
  // revision changes; a plain new object would differ on each render even with equal values.
  const scope = useMemo(() => new InventoryIdentity(content, backpackRevision), [content, backpackRevision]);
  // Maps a template code to its asset. Before the library arrives the map is empty, and if two
  // entries share a code the later one wins.
  const assetVersions = useMemo(
    () => new Map((library?.entries ?? []).map((entry) => [entry.templateCode, entry.asset] as const)),
    [library],
  );
  const game = view.game;
  const anchor = useStore(game?.placementControlAnchor ?? noAnchor, (value) => value);
  const loader = runtime.wiring.visualLoader;
  // Called even without an anchor, so the editing object decides whether controls exist. An anchor
  // at x 120, y 80 is passed as a fresh object holding just those two numbers.
  const controls = editing.placementControls(anchor === undefined ? undefined : { x: anchor.x, y: anchor.y });

  return (
    <>
      {loader !== undefined && (
        <BaseEditorPanelOverlay
          visible={state.mode === "editing"}
          durationMs={frames?.reducedMotion === true ? 0 : 400}
        >
          <TutorialTarget
            targetKey={TutorialTargets.editor}
            enabled={state.mode === "editing" && !(state.refreshing && controller.shownState !== undefined)}
          >
            <BaseEditorPanel
              controller={controller}
              visualLoader={loader}
              assetVersions={assetVersions}
              inventoryScope={scope}
              online={online}
              loadItems={(surface, cursor) => gateway.loadItems(surface, { cursor })}
              itemActions={{
                select: (item) => editing.selectInventoryItem(item),
                startDrag: (item) => editing.startInventoryDrag(item),
                updateDrag: (item, position) => editing.updateInventoryDrag(item, position.dx, position.dy),
                finishDrag: (item) => editing.finishInventoryDrag(item),
              }}
              reloadLatest={() => void runtime.reloadLatestState()}
              confirmSave={() => void editing.saveEditing()}
              onMaterialApplied={() => editing.materialApplied()}
              onClose={() => editing.cancelEditing()}
              {...(practice === undefined
                ? {}
                : {
                    // Each tile gets the wrapper and only the enabled flag differs. Matching goes
                    // by template, not by single inventory item.
                    itemTileWrapper: (item, tile) => (
                      <TutorialTarget
                        targetKey={furnitureEntryTarget}
                        enabled={item.itemTemplateId === practice.furnitureTemplateId}
                      >
                        {tile}
                      </TutorialTarget>
                    ),
                    // Here view is the tab's rendered content and hides the outer view snapshot.
                    tabWrapper: (tab, view) => (
                      <TutorialTarget targetKey={materialTabTarget} enabled={tab === BaseEditorTab.wallpaper}>
                        {view}
                      </TutorialTarget>
                    ),
                    materialTileWrapper: (material, tile) => (
                      <TutorialTarget
                        targetKey={materialEntryTarget}
                        enabled={material.materialId === practice.wallpaperId}
                      >
                        {tile}
                      </TutorialTarget>
                    ),
                  })}
            />
          </TutorialTarget>
        </BaseEditorPanelOverlay>
      )}
      {controls !== undefined && (
        <BasePlacementControls
          anchor={controls.anchor}
          onConfirm={controls.onConfirm}
          onCancel={controls.onCancel}
          cancelLabel="取消放置"
          moveOffered={controls.moveOffered}
          onMove={controls.onMove}
          rotateOffered={controls.rotateOffered}
          onRotate={controls.onRotate}
          movementOffered={controls.movementOffered}
          movementEnabled={controls.movementEnabled}
          onMovementChange={controls.onMovementChange}
          wrapConfirm={(button) => (
            <TutorialTarget targetKey={TutorialTargets.confirm} enabled={controls.onConfirm !== undefined}>
              {button}
            </TutorialTarget>
          )}
          wrapRotate={(button) => (
            <TutorialTarget targetKey={TutorialTargets.rotate}>{button}</TutorialTarget>
          )}
          wrapMove={(button) => <TutorialTarget targetKey={placementMoveTarget}>{button}</TutorialTarget>}
          wrapCancel={(button) => <TutorialTarget targetKey={placementCancelTarget}>{button}</TutorialTarget>}
        />
      )}
    </>
  );
}
