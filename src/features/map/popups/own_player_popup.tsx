/*
 * Shows the player's own name and level in a dismissible sheet, using the one player object read
 * from the scene at render.
 */
import type { ReactNode } from "react";
import type { MapScene } from "../../../core/app_controller/map_scene";
import { NubiModalPopup } from "../../../design_system/widgets/nubi_modal_popup";
import styles from "./own_player_popup.module.css";

/** The own nubi over the map: its name and level. */
export function OwnPlayerPopup(props: { readonly scene: MapScene; readonly onClose: () => void }): ReactNode {
  const player = props.scene.player;
  // Trimming only decides whether the name is blank: "  " gives the fallback, while " Mo " is
  // shown with its spaces.
  const name = player.name.trim() === "" ? "我的努比" : player.name;
  return (
    <NubiModalPopup
      presentation="sheet"
      maxWidth={420}
      title={name}
      dialogLabel={name}
      dismissible
      onDismiss={props.onClose}
    >
      <div className={styles.body} data-key="map-own-player-popup">
        <span className={styles.level}>Lv.{player.nubiLevel}</span>
        <span>這是你的努比，正在探索附近。</span>
      </div>
    </NubiModalPopup>
  );
}
