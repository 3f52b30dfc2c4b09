/*
 * Shows the selected food as a HUD button and, when pressed, a panel from which another food can
 * be chosen. Opening measures the button, places the panel under it and starts a reload, so the
 * panel first shows the counts already known, with its cells locked until the reload ends. The
 * picker owns only what concerns the panel: whether it is open, where it sits, and the loading and
 * error state. Selection and quantities stay with the caller, who is told of a choice and must
 * pass the new selection back in.
 */
import { useEffect, useRef, useState, type CSSProperties } from "react";
import {
  nubiFoodAsset,
  type NubiFoodDefinition,
  type NubiFoodTier,
} from "../../../core/api/models/nubi/nubi_food_models";
import { NubiColor } from "../../../design_system/theme/nubi_color";
import { useNubiMedia } from "../../../design_system/scopes/nubi_media_scope";
import { useNubiTextScaler } from "../../../design_system/scopes/nubi_text_scale";
import { ActionButton } from "../../../design_system/widgets/controls/action_button";
import { useNubiBackLayer } from "../../../design_system/widgets/sheets/nubi_back_layer_scope";
import { NubiHudIconButton } from "../../../design_system/widgets/controls/nubi_hud_icon_button";
import { NubiItemBadge, NubiItemBadgeVariant } from "../../../design_system/widgets/images/nubi_item_artwork";
import { NubiProgressBar } from "../../../design_system/widgets/badges/nubi_small_badges";
import styles from "./nubi_food_picker.module.css";

/**
 * Vite resolves this at build time into a plain map from file path to URL. `eager` makes the URLs
 * available without a promise, and `no-inline` keeps small images as files instead of data URLs.
 */
const bundled = import.meta.glob<string>("/assets/nubi_food/*.webp", {
  eager: true,
  query: "?url&no-inline",
  import: "default",
});

const loadFailed = "食品暫時無法載入，請重試。";
const progressFill = NubiColor.argb(0xff008b80);
const progressTrack = NubiColor.argb(0xffe0f2f1);

function artworkUrl(definition: NubiFoodDefinition): string | undefined {
  // The map's keys start with a slash, which is added here. A tier without a matching file gives
  // undefined, and the button or cell is then drawn without a picture.
  return bundled[`/${nubiFoodAsset(definition.tier.name)}`];
}

/** The picker's panel: as wide as its cells, at most the screen less 48. */
export function nubiFoodPanelLayout(
  textScale: number,
  foods: number,
  screenWidth: number,
): { readonly iconSize: number; readonly cellWidth: number; readonly width: number } {
  // The icon follows the text scale only above 1.4, where 40 × 1.4 reaches the floor of 56.
  const iconSize = Math.max(56, 40 * textScale);
  const cellWidth = iconSize + 16;
  // The 48 leaves 24 on either side, the same margin the panel's placement uses. When the limit
  // applies, only the panel narrows; `cellWidth` is returned unchanged, so the cells can be wider
  // together than the panel.
  return { iconSize, cellWidth, width: Math.min(cellWidth * foods + 8, screenWidth - 48) };
}

/** The satiety one can gives, as "+" and the amount. */
export function NubiFoodGain(props: { readonly definition: NubiFoodDefinition }) {
  return (
    <span className={styles.gain} data-key={`nubi-food-gain-${props.definition.tier.name}`}>
      +{props.definition.satiety}
    </span>
  );
}

export interface NubiFoodPickerProps {
  /** In the order to show. */
  readonly foods: readonly NubiFoodDefinition[];
  /**
   * Shown on the button even when none of its cans are left; the count then reads 0.
   */
  readonly selected: NubiFoodDefinition;
  /** The cans left of a tier. */
  readonly quantity: (tier: NubiFoodTier) => number;
  /**
   * Checked only when the button is pressed. It neither closes a panel that is already open nor
   * locks its cells, which depend on loading and count.
   */
  readonly enabled: boolean;
  /** Reloads the food state. */
  readonly refresh: () => Promise<void>;
  /**
   * The picker does not keep the choice: the button changes only once the caller passes a new
   * `selected`.
   */
  readonly onSelected: (tier: NubiFoodTier) => void;
}

/**
 * The food in hand while feeding: a round HUD button with its artwork and
 * the cans left, opening a panel of every food to choose another. The open
 * panel holds a history entry, so the system back closes only the panel.
 */
export function NubiFoodPicker(props: NubiFoodPickerProps) {
  const [open, setOpen] = useState(false);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // False after unmounting, so a reload that ends late leaves the state alone.
  const shown = useRef(true);
  // A ref beside the `loading` state, because a second call must see the running reload at once
  // and not only after the next render. The state is there for drawing.
  const loadingNow = useRef(false);
  const anchor = useRef<HTMLSpanElement>(null);
  // Measured when the panel opens and not followed afterwards, so the panel keeps this anchor
  // until it is opened again.
  const [anchorRect, setAnchorRect] = useState<{ right: number; bottom: number } | undefined>(undefined);
  const media = useNubiMedia();
  const textScale = useNubiTextScaler().factor;

  useEffect(() => {
    // Set again here although the ref starts as true: React's strict mode runs the cleanup and
    // then the effect once more in development, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The layer counts only while `open` is true, so each way of closing the panel, by press, choice
  // or back, also gives up the history entry.
  useNubiBackLayer(
    {
      canPop: () => true,
      closeByBack: () => {
        if (shown.current) setOpen(false);
        return Promise.resolve();
      },
    },
    open,
  );

  // Refreshes the food state and reflects the outcome in the panel. A rejected refresh becomes the
  // error text and goes no further, so callers can drop the returned promise.
  const reload = async (): Promise<void> => {
    // A call during a running reload is dropped, not queued. Closing the panel and opening it
    // again in that time shows the progress of the first reload.
    if (loadingNow.current) return;
    loadingNow.current = true;
    setLoading(true);
    // Clears the previous failure first, so the message and the reload button disappear while the
    // new attempt runs.
    setError(undefined);
    try {
      await props.refresh();
    } catch {
      if (shown.current) setError(loadFailed);
    } finally {
      // Released on success and failure alike and without asking `shown`; if it stayed true, each
      // later reload would return at once.
      loadingNow.current = false;
      if (shown.current) setLoading(false);
    }
  };

  const toggle = (): void => {
    if (!props.enabled) return;
    if (open) {
      setOpen(false);
      return;
    }
    // Only the right and bottom edges are kept: the panel hangs 8 below the button and lines up
    // with its right side.
    const rect = anchor.current?.getBoundingClientRect();
    setAnchorRect(rect === undefined ? undefined : { right: rect.right, bottom: rect.bottom });
    setOpen(true);
    void reload();
  };

  const selected = props.selected;
  const count = props.quantity(selected.tier);
  const url = artworkUrl(selected);
  const layout = nubiFoodPanelLayout(textScale, props.foods.length, media.width);
  // Aligned to the button's right edge, then kept 24 inside the screen. On a 390 wide screen with
  // a 224 wide panel, a button ending at 380 asks for 156 and is held to 390 − 24 − 224 = 142; one
  // ending at 100 asks for −124 and gets 24.
  const panelStyle: CSSProperties = {
    width: layout.width,
    top: (anchorRect?.bottom ?? 0) + 8,
    left: Math.max(
      24,
      Math.min((anchorRect?.right ?? layout.width) - layout.width, media.width - 24 - layout.width),
    ),
  };

  // The badge is hidden from screen readers because the button's tooltip already names the count.
  // In the panel, the reload button appears after an error, and also when a finished reload leaves
  // no foods to show.
  return (
    <span className={styles.picker} ref={anchor}>
      <NubiHudIconButton
        shape="circle"
        size={52}
        active
        image={url === undefined ? undefined : <img className={styles.artwork} src={url} alt="" />}
        tooltip={`${selected.name}，剩餘 ${count} 罐`}
        dataKey="base-feed-nubi"
        onPressed={toggle}
      />
      <span className={styles.selectedCount} aria-hidden="true">
        <NubiItemBadge
          text={String(count)}
          compact
          variant={NubiItemBadgeVariant.status}
          dataKey="nubi-food-selected-count"
        />
      </span>
      {open && (
        <>
          <div className={styles.barrier} data-key="nubi-food-panel-barrier" onClick={() => setOpen(false)} />
          <div
            className={styles.panel}
            style={panelStyle}
            data-key="nubi-food-panel"
            role="dialog"
            aria-label="食品"
          >
            {loading && (
              <NubiProgressBar value={1} height={2} fillColor={progressFill} trackColor={progressTrack} />
            )}
            {error !== undefined && (
              <p className={styles.error} role="alert">
                {error}
              </p>
            )}
            <div className={styles.row}>
              {props.foods.map((food) => (
                <FoodCell
                  key={food.tier.name}
                  food={food}
                  count={props.quantity(food.tier)}
                  iconSize={layout.iconSize}
                  cellWidth={layout.cellWidth}
                  enabled={!loading}
                  onPressed={() => {
                    // The panel closes without waiting for the caller to accept the choice.
                    setOpen(false);
                    props.onSelected(food.tier);
                  }}
                />
              ))}
            </div>
            {(error !== undefined || (!loading && props.foods.length === 0)) && (
              <span className={styles.reload}>
                <ActionButton label="重新載入" compact onPressed={() => void reload()} />
              </span>
            )}
          </div>
        </>
      )}
    </span>
  );
}

/**
 * One food in the panel. Its picture, gain and count are hidden from screen readers, as the cell's
 * own label says all of it in one sentence.
 */
function FoodCell(props: {
  readonly food: NubiFoodDefinition;
  readonly count: number;
  readonly iconSize: number;
  readonly cellWidth: number;
  readonly enabled: boolean;
  readonly onPressed: () => void;
}) {
  const { food, count } = props;
  const url = artworkUrl(food);
  // Locking and greying are separate: the opacity looks only at the count. With 1 can during a
  // reload the cell is locked at full opacity; with 0 cans it is locked at 0.3 whether or not a
  // reload runs.
  const pressable = props.enabled && count >= 1;
  return (
    <button
      type="button"
      className={styles.cell}
      style={{ width: props.cellWidth, opacity: count < 1 ? 0.3 : 1 }}
      data-key={`nubi-food-${food.tier.name}`}
      aria-label={`${food.name}，增加 ${food.satiety} 飽足，剩餘 ${count} 罐`}
      disabled={!pressable}
      onClick={props.onPressed}
    >
      {url !== undefined && (
        <img
          className={styles.cellArtwork}
          src={url}
          alt=""
          style={{ width: props.iconSize, height: props.iconSize }}
        />
      )}
      <span className={styles.cellGain} aria-hidden="true">
        <NubiFoodGain definition={food} />
      </span>
      <span className={styles.cellCount} aria-hidden="true">
        <NubiItemBadge
          text={String(count)}
          compact
          variant={NubiItemBadgeVariant.status}
          dataKey={`nubi-food-count-${food.tier.name}`}
        />
      </span>
    </button>
  );
}
