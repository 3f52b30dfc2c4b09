// `TutorialTargets`: the shared keys, and `protected`, a new list at every call
// of the keys callouts keep clear of.

import { TutorialTargetKey } from "./tutorial_target_key";

const key = (text: string) => new TutorialTargetKey(text);

/** The shared target keys, and the keys whose on-screen areas callouts avoid. */
export class TutorialTargets {
  private constructor() {}

  /** The player's identity badge on the map HUD. */
  static readonly map = key("tutorial-map-identity");
  /** The compass (camera orientation) button of the map HUD. */
  static readonly currentLocation = key("tutorial-compass");
  static readonly mapLayers = key("tutorial-layers");
  static readonly menu = key("tutorial-menu");
  /** The enter-base button of the map HUD. */
  static readonly switchBase = key("tutorial-switch-base");
  /** The area of the player's pet, placed by the map rehearsal. */
  static readonly player = key("tutorial-player-body");
  static readonly worldObject = key("tutorial-native-world-object");
  /** The whole map view of the map screen; always measured. */
  static readonly canvas = key("tutorial-map-canvas");
  static readonly baseIdentity = key("tutorial-base-identity");
  static readonly baseFloors = key("tutorial-base-floors");
  static readonly baseMenu = key("tutorial-base-menu");
  static readonly baseEdit = key("tutorial-base-edit");
  /** The return-to-map button of the base HUD and of the main shell's map page. */
  static readonly returnToMap = key("tutorial-return-map");
  static readonly save = key("tutorial-base-save");
  static readonly discard = key("tutorial-base-discard");
  static readonly editor = key("tutorial-base-editor");
  static readonly rotate = key("tutorial-rotate");
  static readonly confirm = key("tutorial-confirm");
  /** The base scene view and the body of the practice screens; always measured. */
  static readonly scene = key("tutorial-scene");
  static readonly sceneNavigation = key("tutorial-scene-navigation");
  static readonly sceneContent = key("tutorial-scene-content");
  /** Wrapped by no screen. */
  static readonly action = key("tutorial-scene-action");
  static readonly quantity = key("tutorial-inventory-quantity");
  static readonly gameAttempts = key("tutorial-game-attempts");
  static readonly gamePlayfield = key("tutorial-game-playfield");
  static readonly gamePrizes = key("tutorial-game-prizes");
  /** Present while the practice base raises the hatched bird in a poultry region. */
  static readonly poultryLesson = key("tutorial-poultry-lesson");

  /** A new list of the keys callouts keep clear of, at every call. */
  static get protected(): TutorialTargetKey[] {
    const t = TutorialTargets;
    return [
      t.map,
      t.currentLocation,
      t.mapLayers,
      t.menu,
      t.switchBase,
      t.player,
      key("tutorial-feedback"),
      t.worldObject,
      t.baseIdentity,
      t.baseFloors,
      t.baseMenu,
      t.baseEdit,
      t.returnToMap,
      t.rotate,
      t.confirm,
      key("tutorial-placement-move"),
      key("tutorial-placement-cancel"),
      t.save,
      t.discard,
      t.editor,
      t.action,
      t.sceneNavigation,
      t.sceneContent,
      t.quantity,
      key("tutorial-foodEntry"),
      key("tutorial-quantityIncrease"),
      t.gameAttempts,
      key("tutorial-clawExit"),
      t.gamePlayfield,
      key("tutorial-game-rail"),
      t.gamePrizes,
      key("tutorial-mapSheet"),
      key("tutorial-mainMenu"),
      key("tutorial-cultivationSite"),
      key("tutorial-cultivationPlant"),
    ];
  }
}
