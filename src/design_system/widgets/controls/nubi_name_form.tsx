import { useId, type KeyboardEvent } from "react";
import { NubiKitGlyphs } from "../../assets/nubi_kit_glyphs";
import { ActionButton } from "./action_button";
import type { NubiTextController } from "../support/nubi_text_controller";
import styles from "./nubi_name_form.module.css";
import { useControllerInput } from "../support/use_controller_input";

export interface NubiNameFieldProps {
  readonly controller: NubiTextController;
  readonly label: string;
  /** An empty text hides the counter. */
  readonly counterText: string;
  /** In code points: further input is refused. */
  readonly maxLength: number;
  readonly autofocus: boolean;
  readonly enabled: boolean;
  readonly onChanged?: ((text: string) => void) | undefined;
  /** The keyboard's done key; runs only while the field is enabled. */
  readonly onSubmitted?: ((text: string) => void) | undefined;
}

/** The one field the nubi's name is typed in: outlined, labelled, one line. */
export function NubiNameField(props: NubiNameFieldProps) {
  const input = useControllerInput<HTMLInputElement>(props.controller, {
    maxLength: props.maxLength,
    onChanged: props.onChanged,
  });
  const id = useId();
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    event.preventDefault();
    if (props.enabled) props.onSubmitted?.(props.controller.text);
  };
  return (
    <>
      <fieldset className={styles.field} data-disabled={props.enabled ? undefined : ""}>
        <legend className={styles.legend}>
          <label htmlFor={id}>{props.label}</label>
        </legend>
        <input
          id={id}
          ref={input.ref}
          className={styles.input}
          type="text"
          enterKeyHint="done"
          autoComplete="off"
          // The owner puts the field on screen exactly when the name is asked for.
          autoFocus={props.autofocus}
          disabled={!props.enabled}
          defaultValue={props.controller.text}
          onInput={input.onInput}
          onCompositionStart={input.onCompositionStart}
          onCompositionEnd={input.onCompositionEnd}
          onKeyDown={onKeyDown}
        />
      </fieldset>
      {props.counterText !== "" && <span className={styles.counter}>{props.counterText}</span>}
    </>
  );
}

/** The rename dialog's body: the name field, an optional message, 取消 and 儲存. */
export function NubiNameForm(props: {
  readonly controller: NubiTextController;
  readonly saving: boolean;
  readonly enabled: boolean;
  readonly onSubmitted: (text: string) => void;
  readonly onCancel: () => void;
  readonly onSave: () => void;
  /** False disables 儲存 (an invalid name); true by default. */
  readonly saveEnabled?: boolean | undefined;
  readonly message?: string | undefined;
}) {
  const { saving } = props;
  return (
    <div className={styles.form}>
      <NubiNameField
        controller={props.controller}
        label="努比名字"
        counterText=""
        maxLength={48}
        autofocus
        enabled={props.enabled && !saving}
        onSubmitted={saving ? undefined : props.onSubmitted}
      />
      {props.message !== undefined && <span className={styles.message}>{props.message}</span>}
      <div className={styles.buttons}>
        <ActionButton
          label="取消"
          icon={NubiKitGlyphs.close}
          variant="neutral"
          onPressed={saving ? undefined : props.onCancel}
        />
        <ActionButton
          label="儲存"
          icon={NubiKitGlyphs.check}
          variant="primary"
          busy={saving}
          onPressed={props.saveEnabled === false ? undefined : props.onSave}
        />
      </div>
    </div>
  );
}
