/*
 * Places round buttons and an optional switch at screen coordinates worked out from one anchor
 * point. Two pure functions turn the anchor into top-left corners, and the component writes these
 * as inline styles on each render, so the controls follow a changed anchor. It holds no state of
 * its own: what is offered, whether the switch is on and what a tap does all come from props. A
 * button may pass through a caller's wrapper before it is put into its positioned slot.
 */
import type { ReactNode } from "react";
import { useAppAudio, withButtonSound } from "../../../scopes/button_sound";
import { BaseGlyphs } from "./base_glyphs";
import type { NubiGlyphIcon } from "../../../assets/nubi_glyph";
import { NubiKitGlyphs } from "../../../assets/nubi_kit_glyphs";
import { NubiHudIconButton } from "../../../widgets/controls/nubi_hud_icon_button";
import styles from "./base_placement_controls.module.css";

/** Given a button, the view to show instead, or undefined to show the button unchanged. */
export type BasePlacementButtonWrapper = (button: ReactNode) => ReactNode | undefined;

/**
 * The `Offered` flags decide whether a control appears, and the handlers decide what it does; a
 * handler without its flag shows nothing. Cancel and confirm have no flag and are rendered
 * regardless.
 */
export interface BasePlacementControlsProps {
  /** The item's centre on the screen. */
  readonly anchor: { readonly x: number; readonly y: number };
  /** None shows the confirm button disabled. */
  readonly onConfirm?: (() => void) | undefined;
  readonly onCancel?: (() => void) | undefined;
  readonly cancelLabel: string;
  readonly moveOffered: boolean;
  readonly onMove?: (() => void) | undefined;
  readonly rotateOffered: boolean;
  readonly onRotate?: (() => void) | undefined;
  readonly movementOffered: boolean;
  /**
   * The switch shows this value and keeps none itself, so the caller must pass the new one back
   * after `onMovementChange` for the switch to move.
   */
  readonly movementEnabled: boolean;
  /**
   * Receives the wanted state, the opposite of `movementEnabled`. Without it the switch is still
   * shown but disabled.
   */
  readonly onMovementChange?: ((enabled: boolean) => void) | undefined;
  /**
   * The wrappers receive the finished button and work inside its slot, so they need not deal with
   * its position.
   */
  readonly wrapConfirm?: BasePlacementButtonWrapper | undefined;
  readonly wrapRotate?: BasePlacementButtonWrapper | undefined;
  readonly wrapMove?: BasePlacementButtonWrapper | undefined;
  readonly wrapCancel?: BasePlacementButtonWrapper | undefined;
}

/**
 * Used both as the drawn size and, halved, to centre the button on its point; changing one use
 * alone would shift the buttons off centre.
 */
export const basePlacementButtonSize = 48;
/** From the anchor to a button's centre, sideways and down. */
export const basePlacementSpacing = 58;
/**
 * Sets the chip's drawn height and is subtracted in its origin, which keeps the chip's bottom edge
 * at `basePlacementSpacing` above the anchor.
 */
export const basePlacementChipHeight = 38;

export type BasePlacementButtonName = "cancel" | "confirm" | "move" | "rotate";

/** A button's top-left corner around the anchor; never clamped to the screen. */
export function basePlacementButtonOrigin(
  name: BasePlacementButtonName,
  anchor: { readonly x: number; readonly y: number },
): { readonly left: number; readonly top: number } {
  // Styles position a corner while the spacing is measured to the centre, so half the size is
  // taken off both axes.
  const half = basePlacementButtonSize / 2;
  // Confirm and rotate go right, move and rotate go below, which puts the four names on a
  // two-by-two grid. For anchor (200, 300), move lands at 200 - 58 - 24 = 118 and 300 + 58 - 24 =
  // 334.
  const right = name === "confirm" || name === "rotate";
  const below = name === "move" || name === "rotate";
  return {
    left: anchor.x + (right ? basePlacementSpacing : -basePlacementSpacing) - half,
    top: anchor.y + (below ? basePlacementSpacing : 0) - half,
  };
}

/** The movement chip's top-left corner: above the cancel button. */
export function basePlacementChipOrigin(anchor: { readonly x: number; readonly y: number }) {
  // The left edge lines up with the cancel button's centre, not its left side: for x = 200 that is
  // 142, while the button starts at 118.
  return {
    left: anchor.x - basePlacementSpacing,
    top: anchor.y - basePlacementSpacing - basePlacementChipHeight,
  };
}

/** The buttons laid around an item that waits for the player's decision. */
export function BasePlacementControls(props: BasePlacementControlsProps) {
  const audio = useAppAudio();
  // Table order becomes document order, and with it the default keyboard order. Entries that are
  // not offered stay in the table and are filtered out when rendering.
  const buttons: readonly {
    readonly name: BasePlacementButtonName;
    readonly icon: NubiGlyphIcon;
    readonly label: string;
    readonly key: string;
    readonly shown: boolean;
    readonly onPressed: (() => void) | undefined;
    readonly wrapper: BasePlacementButtonWrapper | undefined;
  }[] = [
    {
      name: "cancel",
      icon: NubiKitGlyphs.close,
      label: props.cancelLabel,
      key: "base-placement-cancel",
      shown: true,
      onPressed: props.onCancel,
      wrapper: props.wrapCancel,
    },
    {
      name: "confirm",
      icon: NubiKitGlyphs.check,
      label: "確認放置",
      key: "base-placement-confirm",
      shown: true,
      onPressed: props.onConfirm,
      wrapper: props.wrapConfirm,
    },
    {
      name: "move",
      icon: BaseGlyphs.openWith,
      label: "重新移動",
      key: "base-placement-move",
      shown: props.moveOffered,
      onPressed: props.onMove,
      wrapper: props.wrapMove,
    },
    {
      name: "rotate",
      icon: BaseGlyphs.rotateRight,
      label: "切換面向",
      key: "base-placement-rotate",
      shown: props.rotateOffered,
      onPressed: props.onRotate,
      wrapper: props.wrapRotate,
    },
  ];
  const chip = basePlacementChipOrigin(props.anchor);
  // Held in a constant so that the undefined check in the JSX still narrows the type inside the
  // click callback.
  const onMovementChange = props.onMovementChange;
  return (
    <div className={styles.layer} data-key="base-placement-controls">
      {buttons
        .filter((button) => button.shown)
        .map((button) => {
          const origin = basePlacementButtonOrigin(button.name, props.anchor);
          // Built before wrapping, so a wrapper gets the complete button. With no wrapper, or one
          // that returns undefined or null, the `??` below falls back to this view.
          const view = (
            <NubiHudIconButton
              icon={button.icon}
              tooltip={button.label}
              size={basePlacementButtonSize}
              shape="roundedRectangle"
              active={button.name === "confirm"}
              dataKey={button.key}
              onPressed={button.onPressed}
            />
          );
          return (
            <div
              key={button.name}
              className={styles.slot}
              data-placement-button={button.name}
              style={{ left: origin.left, top: origin.top }}
            >
              {button.wrapper?.(view) ?? view}
            </div>
          );
        })}
      {props.movementOffered && (
        <div
          className={styles.chip}
          data-placement-button="movement"
          style={{ left: chip.left, top: chip.top, height: basePlacementChipHeight }}
        >
          <span className={styles.chipText} aria-hidden="true">
            移動
          </span>
          <button
            type="button"
            role="switch"
            className={styles.switch}
            aria-checked={props.movementEnabled}
            aria-label="移動"
            data-key="base-placement-movement"
            disabled={onMovementChange === undefined}
            onClick={
              onMovementChange && withButtonSound(audio, () => onMovementChange(!props.movementEnabled))
            }
          />
        </div>
      )}
    </div>
  );
}
