// The menu sheet is drawn by the modal navigator above the main shell: the HUD
// carries the tutorial session into it with a `TutorialScope` of its own, or
// the sheet's targets would find none.

import type { ReactNode } from "react";
import { NubiLayout } from "../../../design_system/style/nubi_layout";
import { useNubiMedia } from "../../../design_system/scopes/nubi_media_scope";
import { NubiUiIconAsset } from "../../../design_system/assets/nubi_ui_icon_asset";
import { NubiHudIconButton } from "../../../design_system/widgets/controls/nubi_hud_icon_button";
import {
  NubiSceneNavigation,
  nubiSceneMenuEntries,
} from "../../../design_system/widgets/sheets/nubi_scene_navigation";
import { TutorialNodeId } from "../../../core/api/models/account/tutorial_models";
import type { MapScene } from "../../../core/app_controller/state/map_scene";
import type { ItemAssetResolver } from "../../../core/content_packs/item_asset_resolver";
import { NubiIdentityHud } from "../../pet";
import { TutorialScope, TutorialTarget, TutorialTargetKey, TutorialTargets } from "../../tutorial";
import type { MapCameraOrientationMode } from "../camera/map_camera_controller";
import styles from "./map_hud_overlay.module.css";

/** The shell destinations the map menu opens. */
export interface MapNavigationActions {
  readonly profile: () => void;
  readonly stickers: () => void;
  readonly social: () => void;
  readonly base: () => void;
  readonly quests: () => void;
  readonly items: () => void;
  readonly backpack: () => void;
  /** The album and the outdoor camera the own pet's panel opens; absent where the shell has none. */
  readonly photos?: (() => void) | undefined;
  readonly outdoorCamera?: (() => void) | undefined;
}

export interface MapHudOverlayProps {
  readonly scene: MapScene;
  readonly questBadge: number;
  readonly socialBadge: number;
  readonly orientationMode: MapCameraOrientationMode;
  /** The published camera bearing, degrees. */
  readonly bearing: number;
  readonly onCompass: () => void;
  readonly identityHighlighted: boolean;
  readonly onIdentity: () => void;
  /** Finds the own pet's sticker artwork. */
  readonly itemAssetResolver?: ItemAssetResolver | undefined;
  readonly navigation: MapNavigationActions;
  readonly onShop: () => void;
  readonly onAnnouncements: () => void;
  readonly layersOpen: boolean;
  readonly onLayers: () => void;
  readonly menuEnabled: boolean;
  readonly onMenuClosed?: (() => void) | undefined;
  /** Undefined shows the button disabled. */
  readonly onBaseEntrance?: (() => void) | undefined;
}

const compassLabels: Readonly<Record<MapCameraOrientationMode, string>> = {
  travelDirection: "依行進方向跟隨",
  northUp: "鏡頭朝北",
  manual: "自訂鏡頭方向",
};

/** The compass label that the mode gives. */
export function compassLabel(mode: MapCameraOrientationMode): string {
  return compassLabels[mode];
}

/** Turns the needle so it points to north on the screen. */
export function compassRotation(bearing: number): number {
  return (-bearing * Math.PI) / 180;
}

const mainMenuTarget = new TutorialTargetKey("tutorial-mainMenu");
const menuQuestsTarget = new TutorialTargetKey("tutorial-menuQuests");

/**
 * The map's heads-up display: the identity chip with the own pet, the compass, the layers and
 * the base-entrance buttons at the top left, and the scene switch with the
 * main menu. It holds no state.
 */
export function MapHudOverlay(props: MapHudOverlayProps): ReactNode {
  const media = useNubiMedia();
  const { navigation, scene } = props;
  const player = scene.player;
  const entries = nubiSceneMenuEntries({
    profile: navigation.profile,
    social: navigation.social,
    quests: navigation.quests,
    backpack: navigation.backpack,
    items: navigation.items,
    announcements: props.onAnnouncements,
    stickers: navigation.stickers,
    shop: props.onShop,
    questBadgeCount: props.questBadge,
    socialBadgeCount: props.socialBadge,
  });
  const session = TutorialScope.maybeOf();
  // The tutorial opens the menu itself once the player asked for it on its menu step.
  const menuRequested =
    session !== undefined && session.node?.id === TutorialNodeId.mapMenu ? session.entryRequested : undefined;
  return (
    <div className={styles.overlay} data-key="map-hud">
      <div
        className={styles.column}
        style={{ left: NubiLayout.mapOrnamentLeftInset(media), top: NubiLayout.primaryPageTopInset(media) }}
      >
        <TutorialTarget targetKey={TutorialTargets.map}>
          <NubiIdentityHud
            name={player.name}
            level={player.nubiLevel}
            identity={undefined}
            itemAssetResolver={props.itemAssetResolver}
            host
            selected={props.identityHighlighted}
            onTap={props.onIdentity}
          />
        </TutorialTarget>
        <TutorialTarget targetKey={TutorialTargets.currentLocation}>
          <NubiHudIconButton
            uiIcon={NubiUiIconAsset.compass}
            tooltip={compassLabel(props.orientationMode)}
            active={props.orientationMode !== "manual"}
            rotation={compassRotation(props.bearing)}
            onPressed={props.onCompass}
            dataKey="map-compass-button"
          />
        </TutorialTarget>
        <TutorialTarget targetKey={TutorialTargets.mapLayers}>
          <NubiHudIconButton
            uiIcon={NubiUiIconAsset.layers}
            tooltip="地圖圖層"
            selected={props.layersOpen}
            onPressed={props.onLayers}
            dataKey="map-layer-button"
          />
        </TutorialTarget>
        <NubiHudIconButton
          uiIcon={NubiUiIconAsset.flag}
          tooltip="設置基地入口"
          onPressed={props.onBaseEntrance}
          dataKey="map-base-entrance-button"
        />
      </div>
      <div className={styles.navigation}>
        <NubiSceneNavigation
          inBase={false}
          menuEnabled={props.menuEnabled}
          entries={entries}
          onSceneSwitch={navigation.base}
          menuRequested={menuRequested}
          onMenuOpened={() => session?.requestEntry(TutorialNodeId.mapMenu)}
          onMenuClosed={props.onMenuClosed}
          menuButtonBuilder={(button) => (
            <TutorialTarget targetKey={TutorialTargets.menu}>{button}</TutorialTarget>
          )}
          sceneButtonBuilder={(button) => (
            <TutorialTarget targetKey={TutorialTargets.switchBase}>{button}</TutorialTarget>
          )}
          // The sheet is drawn above the shell, so it takes the session along.
          panelBuilder={(panel) => (
            <TutorialScope session={session}>
              <TutorialTarget targetKey={mainMenuTarget}>{panel}</TutorialTarget>
            </TutorialScope>
          )}
          destinationBuilder={(entry, tile) =>
            entry.key === "main-menu-quests" ? (
              <TutorialTarget key={entry.key} targetKey={menuQuestsTarget}>
                {tile}
              </TutorialTarget>
            ) : undefined
          }
        />
      </div>
    </div>
  );
}
