// The bottom sheet through which a picker asks how many members of a stack
// the player wants. It only answers a number; choosing the instances is the
// picker's work. The field's text is the one value: every test reads it.

import addIcon from "@material-symbols/svg-400/outlined/add.svg?url";
import removeIcon from "@material-symbols/svg-400/outlined/remove.svg?url";
import { useId, useState, type ReactNode } from "react";
import { useAppAudio, withButtonSound } from "../../design_system/scopes/button_sound";
import { NubiGlyphIcon } from "../../design_system/assets/nubi_glyph";
import { NubiKitGlyphs } from "../../design_system/assets/nubi_kit_glyphs";
import { ActionButton } from "../../design_system/widgets/controls/action_button";
import { showNubiBottomSheet } from "../../design_system/widgets/sheets/nubi_bottom_sheet_route";
import { NubiGlyphView } from "../../design_system/widgets/images/nubi_glyph_view";
import type { NubiModalNavigatorHandle } from "../../design_system/widgets/sheets/nubi_modal_navigator";
import styles from "./inventory_quantity_sheet.module.css";

const removeGlyph = new NubiGlyphIcon("remove", removeIcon);
const addGlyph = new NubiGlyphIcon("add", addIcon);

/** Given the kit's button; a node it returns is shown instead. */
export type QuantityButtonBuilder = (button: ReactNode) => ReactNode | undefined;

/** What the field's text allows, for a largest accepted value `maximum`. */
export interface QuantityInputState {
  /** The text as a whole number; none when it does not parse. */
  readonly value: number | undefined;
  readonly valid: boolean;
  readonly canDecrease: boolean;
  readonly canIncrease: boolean;
  /** Shown under the field while the text is not valid. */
  readonly error: string | undefined;
}

export function quantityInputState(text: string, maximum: number): QuantityInputState {
  const value = /^\d+$/.test(text) ? Number(text) : undefined;
  const valid = value !== undefined && Number.isSafeInteger(value) && value >= 0 && value <= maximum;
  const current = value ?? 0;
  return {
    value,
    valid,
    canDecrease: current >= 1,
    canIncrease: current < maximum,
    error: valid ? undefined : `請輸入 0 到 ${maximum}`,
  };
}

export interface QuantityInputProps {
  /** The stack's quantity, shown only. */
  readonly available: number;
  /** The largest accepted value. */
  readonly maximum: number;
  readonly initial: number;
  readonly confirmationBuilder?: QuantityButtonBuilder | undefined;
  readonly increaseBuilder?: QuantityButtonBuilder | undefined;
  readonly onConfirm: (quantity: number) => void;
}

export function QuantityInput(props: QuantityInputProps) {
  const { maximum } = props;
  const audio = useAppAudio();
  const errorId = useId();
  const [input, setInput] = useState(() => String(props.initial));
  const state = quantityInputState(input, maximum);
  const current = state.value ?? 0;

  const increase = (
    <button
      type="button"
      className={styles.stepButton}
      aria-label="增加數量"
      title="增加數量"
      disabled={!state.canIncrease}
      onClick={withButtonSound(audio, () => setInput(String(current + 1)))}
    >
      <NubiGlyphView icon={addGlyph} size={24} />
    </button>
  );
  const { value } = state;
  const confirm = (
    <ActionButton
      label="確認數量"
      icon={NubiKitGlyphs.check}
      onPressed={state.valid && value !== undefined ? () => props.onConfirm(value) : undefined}
    />
  );
  const confirmation =
    value !== undefined && value > 0 ? (props.confirmationBuilder?.(confirm) ?? confirm) : confirm;

  return (
    <div className={styles.sheet}>
      <p className={styles.summary}>{`可用 ${props.available} 件，本次最多 ${maximum} 件`}</p>
      <div className={styles.row}>
        <button
          type="button"
          className={styles.stepButton}
          aria-label="減少數量"
          title="減少數量"
          disabled={!state.canDecrease}
          onClick={withButtonSound(audio, () => setInput(String(current - 1)))}
        >
          <NubiGlyphView icon={removeGlyph} size={24} />
        </button>
        <label className={styles.field}>
          <span className={styles.fieldLabel}>數量</span>
          <input
            className={styles.input}
            value={input}
            inputMode="numeric"
            aria-invalid={!state.valid}
            aria-describedby={state.error === undefined ? undefined : errorId}
            onChange={(event) => setInput(event.target.value.replace(/\D/g, ""))}
          />
          {state.error !== undefined && (
            <span id={errorId} className={styles.error} role="alert">
              {state.error}
            </span>
          )}
        </label>
        {props.increaseBuilder?.(increase) ?? increase}
      </div>
      {confirmation}
    </div>
  );
}

/** Asks a quantity for a stack; none when the sheet is dismissed. */
export function chooseInventoryQuantity(
  navigator: NubiModalNavigatorHandle,
  options: {
    readonly available: number;
    readonly maximum: number;
    readonly initial: number;
    readonly title: string;
    readonly presentationBuilder?: ((panel: ReactNode) => ReactNode | undefined) | undefined;
    readonly confirmationBuilder?: QuantityButtonBuilder | undefined;
    readonly increaseBuilder?: QuantityButtonBuilder | undefined;
  },
): Promise<number | undefined> {
  return showNubiBottomSheet<number>(
    navigator,
    (route) => (
      <QuantityInput
        available={options.available}
        maximum={options.maximum}
        initial={options.initial}
        confirmationBuilder={options.confirmationBuilder}
        increaseBuilder={options.increaseBuilder}
        onConfirm={(quantity) => route.pop(quantity)}
      />
    ),
    { title: options.title, panelBuilder: options.presentationBuilder, contentSized: true },
  );
}
