// Turns the player's gestures in the base into edits of the controller's
// draft: which controller operation a tap, a drag or a placement button
// calls, and what the screen does around it (camera focus, notices, the
// tutorial's practice flags). The controller owns every placement rule.

import {
  BasePlacement,
  type BasePlaceableItem,
  type BaseSceneItemPlacement,
} from "../../../core/api/models/base/base_placement_models";
import {
  BaseItemMobility,
  type BaseItemDefinition,
} from "../../../core/api/models/base/base_configuration_models";
import { Vector2 } from "../../../core/game/vector2";
import type { BaseGame } from "../game/base_game";
import type { BaseController } from "../state/controller/base_controller";
import { basePlacementKey } from "../state/controller/base_placement_interaction";

/** A page-coordinate rectangle (the scene box's layout). */
export interface BaseSceneBoxRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The practice state of a tutorial rehearsal the input keeps informed. */
export interface BaseEditingRehearsal {
  /** Clears the turned-furniture flag; `notify` tells the session. */
  setTurnedFurniture(turned: boolean, notify: boolean): void;
  /** The session's notice that the practice changed. */
  practiceChanged(): void;
  clearEditingNode(): void;
}

/** The poultry overlay's drag of an animal, while it edits a region. */
export interface BasePoultryDragTarget {
  dragAt(canvasPosition: Vector2): void;
  endDrag(): void;
}

/** What the input asks of the screen around it. */
export interface BaseEditingInputHost {
  readonly controller: BaseController;
  game(): BaseGame | undefined;
  /** The scene box in page coordinates; none before it is laid out. */
  sceneBox(): BaseSceneBoxRect | undefined;
  /** The tail of the scene-update queue. */
  sceneUpdates(): Promise<void>;
  switchingFloor(): boolean;
  interactionBusy(): boolean;
  clearVisualNotice(): void;
  /** The steps the tutorial observes here. */
  observe(node: "base_save" | "base_move" | "base_material"): void;
  /** "練習：佈置已儲存" while a tutorial session runs. */
  practiceFeedback(text: string): void;
  readonly rehearsal: BaseEditingRehearsal | undefined;
  /** The poultry overlay while it edits a region: scene drags are its, never the furniture draft's. */
  readonly poultryEditing?: (() => BasePoultryDragTarget | undefined) | undefined;
  /** Outside editing, a tap on a placed item: its detail; none until the detail sheet exists. */
  readonly openPlacedItem?: ((placement: BaseSceneItemPlacement) => void) | undefined;
  isMounted(): boolean;
}

/** The four buttons and the switch around an item waiting for confirmation. */
export interface BasePlacementControlsView {
  readonly anchor: { readonly x: number; readonly y: number };
  readonly onConfirm: (() => void) | undefined;
  readonly onCancel: () => void;
  readonly moveOffered: boolean;
  readonly onMove: () => void;
  readonly rotateOffered: boolean;
  readonly onRotate: () => void;
  readonly movementOffered: boolean;
  readonly movementEnabled: boolean;
  readonly onMovementChange: (enabled: boolean) => void;
}

export class BaseEditingInput {
  /** The backpack drag has entered the scene box at least once. */
  private dragInScene = false;

  constructor(private readonly host: BaseEditingInputHost) {}

  private get controller(): BaseController {
    return this.host.controller;
  }

  beginEditing(): void {
    if (this.host.switchingFloor() || this.host.interactionBusy()) return;
    if (!this.controller.beginEditing()) return;
    this.host.rehearsal?.setTurnedFurniture(false, true);
  }

  async saveEditing(): Promise<void> {
    if (!(await this.controller.save())) return;
    this.host.observe("base_save");
    if (this.host.isMounted()) this.host.practiceFeedback("練習：佈置已儲存");
  }

  /** The editor panel applied a wallpaper or floor material. */
  materialApplied(): void {
    this.host.observe("base_material");
  }

  cancelEditing(): void {
    this.host.rehearsal?.clearEditingNode();
    this.controller.cancelEditing();
  }

  handlePlacedItemTap(placement: BaseSceneItemPlacement): void {
    const controller = this.controller;
    if (controller.state.mode !== "editing") {
      this.host.openPlacedItem?.(placement);
      return;
    }
    // Only the player's own draft placements; other scene items are not editable here.
    if (!(placement instanceof BasePlacement)) return;
    if (!controller.handleEditingItemTap(placement)) return;
    if (controller.interaction?.placementKey === basePlacementKey(placement)) {
      void this.focusPlacementAfterScene(placement);
    }
  }

  handleTileTap(regionId: string, x: number, y: number): void {
    this.controller.handleEditingCellTap(x, y, regionId);
  }

  selectInventoryItem(item: BasePlaceableItem): void {
    const controller = this.controller;
    this.dragInScene = false;
    const interaction = controller.interaction;
    if (interaction?.placementKey === item.itemInstanceId) {
      controller.clearPlacementSelection();
      return;
    }
    if (interaction !== undefined && !controller.clearPlacementSelection()) return;
    const placement = controller.itemPlacements.find(
      (each) => basePlacementKey(each) === item.itemInstanceId,
    );
    if (placement === undefined) {
      if (controller.beginItemPlacement(item)) this.host.clearVisualNotice();
      return;
    }
    if (controller.selectItemPlacement(placement)) void this.focusPlacementAfterScene(placement);
  }

  startInventoryDrag(item: BasePlaceableItem): void {
    this.host.rehearsal?.setTurnedFurniture(false, false);
    this.dragInScene = false;
    if (this.controller.beginItemPlacement(item)) this.host.clearVisualNotice();
  }

  /** `globalX`, `globalY`: the pointer in page coordinates. */
  updateInventoryDrag(item: BasePlaceableItem, globalX: number, globalY: number): void {
    const controller = this.controller;
    if (controller.interaction?.placementKey !== item.itemInstanceId && !controller.beginItemPlacement(item))
      return;
    const box = this.host.sceneBox();
    if (this.host.game() === undefined || box === undefined || box.width <= 0 || box.height <= 0) return;
    const x = globalX - box.left;
    const y = globalY - box.top;
    if (x >= 0 && y >= 0 && x < box.width && y < box.height) this.dragInScene = true;
    // Once the finger has entered the scene the preview follows it, even back over the panel.
    if (this.dragInScene) this.previewPlacementAtCanvasPosition(new Vector2(x, y));
  }

  finishInventoryDrag(item: BasePlaceableItem): void {
    const controller = this.controller;
    this.dragInScene = false;
    if (controller.selectedPlacementKey === item.itemInstanceId) controller.finishPlacementPreview();
    if (controller.interaction?.fits === true) this.host.rehearsal?.practiceChanged();
  }

  updateScenePlacementDrag(canvasPosition: Vector2): void {
    const poultry = this.host.poultryEditing?.();
    if (poultry !== undefined) poultry.dragAt(canvasPosition);
    else if (this.controller.interaction?.moving === true)
      this.previewPlacementAtCanvasPosition(canvasPosition);
  }

  finishScenePlacementDrag(): void {
    const poultry = this.host.poultryEditing?.();
    if (poultry !== undefined) {
      poultry.endDrag();
      return;
    }
    const controller = this.controller;
    if (controller.interaction?.moving !== true) return;
    controller.finishPlacementPreview();
    if (controller.interaction?.fits === true) this.host.rehearsal?.practiceChanged();
  }

  /** A cancelled drag leaves the item where it was last previewed, waiting for confirmation. */
  cancelScenePlacementDrag(): void {
    const poultry = this.host.poultryEditing?.();
    if (poultry !== undefined) poultry.endDrag();
    else if (this.controller.interaction?.moving === true) this.controller.finishPlacementPreview();
  }

  previewPlacementAtCanvasPosition(canvasPosition: Vector2): void {
    const game = this.host.game();
    const interaction = this.controller.interaction;
    if (game === undefined || interaction === undefined) return;
    const definition: BaseItemDefinition = interaction.definition;
    const footprint = definition.footprintFor(interaction.direction);
    const target = game.placementDragTargetAtCanvasPosition(canvasPosition, interaction.surface, footprint);
    if (target === undefined) return;
    this.controller.previewSelectedAt(
      target.target.column,
      target.target.row,
      target.regionId,
      target.target.wallSide,
    );
  }

  /** Moves the camera to the item once the scene shows it, unless the game or the edited item changed. */
  async focusPlacementAfterScene(placement: BasePlacement): Promise<void> {
    const game = this.host.game();
    await this.host.sceneUpdates();
    const current = this.host.game();
    if (!this.host.isMounted() || current === undefined || current !== game) return;
    if (this.controller.interaction?.placementKey !== basePlacementKey(placement)) return;
    current.focusItemPlacement(placement);
  }

  /** The buttons around an item waiting for confirmation at `anchor`; none otherwise. */
  placementControls(
    anchor: { readonly x: number; readonly y: number } | undefined,
  ): BasePlacementControlsView | undefined {
    const controller = this.controller;
    const interaction = controller.interaction;
    if (
      controller.state.mode !== "editing" ||
      interaction === undefined ||
      interaction.phase !== "waitingForConfirmation" ||
      anchor === undefined
    ) {
      return undefined;
    }
    const rehearsal = this.host.rehearsal;
    return {
      anchor,
      onConfirm: interaction.fits
        ? () => {
            if (controller.confirmPlacement()) this.host.observe("base_move");
          }
        : undefined,
      onCancel: () => {
        controller.cancelPlacement();
        rehearsal?.setTurnedFurniture(false, true);
      },
      moveOffered: !interaction.moving,
      onMove: () => void controller.movePlacementAgain(),
      rotateOffered: interaction.rotationDirections.length >= 2,
      onRotate: () => {
        const before = controller.interaction?.direction;
        controller.rotatePlacement();
        if (rehearsal !== undefined && controller.interaction?.direction !== before)
          rehearsal.setTurnedFurniture(true, true);
      },
      movementOffered: interaction.definition.mobility === BaseItemMobility.movable,
      movementEnabled: interaction.movementEnabled,
      onMovementChange: (enabled) => void controller.setPlacementMovementEnabled(enabled),
    };
  }
}
