/*
 * Renders the sheet of map layer chips as a controlled view. The settings come in through the
 * props, each chip reads its state from them, and a press is reported through a callback. The
 * owner must pass updated settings back, or the chips stay as they were. Reset and apply are
 * callbacks too, and the ways of closing share a single one.
 */
import type { ReactNode } from "react";
import { NubiPopScope } from "../../../core/navigation/nubi_navigator";
import { NubiOffset } from "../../../design_system/theme/nubi_shadow_styles";
import { NubiSelectionChip } from "../../../design_system/widgets/controls/nubi_choices";
import { NubiFilterActions } from "../../../design_system/widgets/controls/nubi_filter_controls";
import { NubiModalPopup } from "../../../design_system/widgets/sheets/nubi_modal_popup";
import { MapLayerCategory, type MapLayerSettings } from "./map_layer_settings";
import styles from "./map_layer_popup.module.css";

/**
 * Pairs a category with its visible text; the chip derives its spoken label and its `data-key`
 * from the two.
 */
interface MapLayerOption {
  readonly category: MapLayerCategory;
  readonly label: string;
}

/** The popup's chips, in category order. */
export const mapLayerOptions: readonly MapLayerOption[] = Object.freeze([
  { category: MapLayerCategory.npc, label: "NPC" },
  { category: MapLayerCategory.selfPlayer, label: "自己" },
  { category: MapLayerCategory.friends, label: "好友" },
  { category: MapLayerCategory.otherPlayers, label: "其他努比" },
  { category: MapLayerCategory.items, label: "物品" },
  { category: MapLayerCategory.currencies, label: "金幣" },
  { category: MapLayerCategory.baseEntrances, label: "基地入口" },
]);

export interface MapLayerPopupProps {
  /** The draft's settings. */
  readonly settings: MapLayerSettings;
  /**
   * Receives the state the chip should take, not a request to flip it.
   */
  readonly onVisibilityChanged: (category: MapLayerCategory, visible: boolean) => void;
  /**
   * Does not close the sheet, so the player sees the restored chips before applying.
   */
  readonly onRestoreDefaults: () => void;
  /** Apply, a mask tap, a drag down and the system back all end here. */
  readonly onClose: () => void;
  /** Wraps the sheet's panel (the tutorial marks it as a target); undefined keeps the plain panel. */
  readonly panelWrapper?: (panel: ReactNode) => ReactNode | undefined;
}

/**
 * Created once for the module, so each render passes the same object.
 */
const shadowOffset = new NubiOffset(0, 10);

/** The sheet in which the player shows and hides the map's layers. It changes nothing itself. */
export function MapLayerPopup(props: MapLayerPopupProps) {
  // With `canPop` false a system back does not remove the route by itself. It arrives with
  // `didPop` false and is turned into `onClose`; a pop that did happen is ignored, so the owner is
  // not told to close again.
  return (
    <NubiPopScope canPop={false} onPopInvoked={(didPop) => !didPop && props.onClose()}>
      <div className={styles.host} data-key="map-layer-popup">
        <NubiModalPopup
          presentation="sheet"
          maxWidth={420}
          showHeading={false}
          dismissible
          dialogLabel="地圖圖層"
          shadowOpacity={0.16}
          shadowBlur={20}
          shadowOffset={shadowOffset}
          onDismiss={props.onClose}
          panelBuilder={props.panelWrapper}
        >
          <div className={styles.content}>
            <div className={styles.scroll} data-key="map-layer-popup-scroll">
              <p className={styles.title}>顯示內容</p>
              <div className={styles.chips}>
                {mapLayerOptions.map((option) => (
                  <MapLayerFilterChip
                    key={option.category.storageKey}
                    option={option}
                    shown={props.settings.isVisible(option.category)}
                    onChanged={props.onVisibilityChanged}
                  />
                ))}
              </div>
            </div>
            <div className={styles.actions}>
              <NubiFilterActions onReset={props.onRestoreDefaults} onApply={props.onClose} />
            </div>
          </div>
        </NubiModalPopup>
      </div>
    </NubiPopScope>
  );
}

/**
 * Binds one option to a toggle chip and adds its category to the reported value. For friends the
 * visible label 好友 is announced as 好友圖層, so a screen reader hears that it is a layer.
 */
function MapLayerFilterChip(props: {
  readonly option: MapLayerOption;
  readonly shown: boolean;
  readonly onChanged: (category: MapLayerCategory, visible: boolean) => void;
}) {
  const { option } = props;
  return (
    <NubiSelectionChip
      mode="toggle"
      appearance="standard"
      label={option.label}
      semanticLabel={`${option.label}圖層`}
      selected={props.shown}
      dataKey={`map-layer-chip-${option.category.storageKey}`}
      onSelectWithValue={(visible) => props.onChanged(option.category, visible)}
    />
  );
}
