// The poultry's part of the base screen: the poultry overlay shown over the
// game binds its handle here, and the game's poultry taps reach it. While the
// overlay edits a region, the scene's placing gestures are its and the screen's
// own HUD steps aside. A tapped region that is not a poultry one is a farm's.

import type { Vector2 } from "../../../../core/game/vector2";
import { BaseRegionKind } from "../../../../core/api/models/base/base_world_models";
import type { BaseScreenGameCallbacks } from "../scope/base_screen_game";
import type { BaseScreenScope } from "../scope/base_screen_scope";

/** What the game's poultry taps and the scene's placing gestures reach. */
export interface BaseScreenPoultryHandle {
  openRegion(regionId: string): void;
  itemTapped(regionId: string, sceneKey: string): void;
  evolve(regionId: string, sceneKey: string): void;
  readonly hasPreview: boolean;
  tapAt(point: Vector2): void;
  dragAt(point: Vector2): void;
  endDrag(): void;
}

export interface BasePoultryRuntime {
  /** The poultry overlay shown over the game, which its taps and drags reach. */
  bindPoultry(handle: BaseScreenPoultryHandle | undefined): void;
  /** The poultry overlay edits a region: the screen's own HUD steps aside. */
  setPoultryEditing(editing: boolean): void;
  /** The overlay, while it edits: the scene's placing gestures are its. */
  placing(): BaseScreenPoultryHandle | undefined;
  /** The overlay's placement preview is shown. */
  placingPreview(): boolean;
  /** The game's region and poultry taps. */
  readonly callbacks: Partial<BaseScreenGameCallbacks>;
}

export function createBasePoultryRuntime(
  scope: BaseScreenScope,
  deps: { readonly openFarmRegion: (regionId: string) => void },
): BasePoultryRuntime {
  const { controller, ui } = scope;
  let poultry: BaseScreenPoultryHandle | undefined;
  const placing = () => (ui.poultryEditing ? poultry : undefined);
  return {
    bindPoultry: (handle) => {
      poultry = handle;
    },
    setPoultryEditing: (value) => scope.setFlag("poultryEditing", value),
    placing,
    placingPreview: () => placing()?.hasPreview ?? false,
    callbacks: {
      onRegionOpen: (regionId) => {
        if (controller.sceneWorld?.regionById(regionId)?.kind === BaseRegionKind.poultry) {
          poultry?.openRegion(regionId);
        } else {
          deps.openFarmRegion(regionId);
        }
      },
      onPoultryItemTap: (regionId, sceneKey) => poultry?.itemTapped(regionId, sceneKey),
      onPoultryEvolution: (regionId, sceneKey) => poultry?.evolve(regionId, sceneKey),
    },
  };
}
