/*
 * Provides a search input and a multi-line input whose text lives in a controller that the caller
 * owns. Both pass that controller to `useControllerInput` and attach the ref and handlers it
 * returns to an uncontrolled element, so `defaultValue` matters for the first mount alone. They
 * differ in how they follow the text: the search field reads it while rendering, the description
 * field subscribes and re-renders when it changes. Both share one hook that notices a press
 * outside the focused field.
 */
import { useEffect, useId, useRef, useState } from "react";
import { useStore } from "../../../base/state/use_store";
import { playButtonSound, useAppAudio } from "../../scopes/button_sound";
import { NubiKitGlyphs } from "../../assets/nubi_kit_glyphs";
import { codePointLength } from "../support/code_points";
import buttons from "../../theme/nubi_button_styles.module.css";
import { NubiGlyphView } from "../images/nubi_glyph_view";
import type { NubiTextController } from "../support/nubi_text_controller";
import styles from "./nubi_text_fields.module.css";
import { useControllerInput } from "../support/use_controller_input";

/** Calls `onTap` for a pointer that goes down outside `element` while the focus is inside it. */
function useTapOutside(element: { readonly current: Element | null }, onTap: (() => void) | undefined): void {
  // Holds the callback of the last render, so the document listener can stay attached while
  // callers pass a new closure on each render, as the description field does.
  const latest = useRef(onTap);
  // Has no dependency list on purpose: it must run after each render, or the listener would call
  // an outdated closure.
  useEffect(() => {
    latest.current = onTap;
  });
  useEffect(() => {
    const listener = (event: PointerEvent) => {
      const target = event.target;
      const box = element.current;
      // Presses elsewhere on the page are ignored unless the focus is inside the box, so several
      // fields can listen at once and just the focused one reacts.
      if (box === null || !box.contains(document.activeElement)) return;
      // A press on something else in the same box, such as the clear button, does not count as
      // outside.
      if (target instanceof Node && box.contains(target)) return;
      latest.current?.();
    };
    // The capture phase sees the press before handlers further down can stop it. `pointerdown`
    // also comes before the browser moves the focus, so `document.activeElement` is still the
    // field being left. Removal must pass the same `true`, or the listener would stay attached.
    document.addEventListener("pointerdown", listener, true);
    return () => document.removeEventListener("pointerdown", listener, true);
  }, [element]);
}

export interface NubiSearchFieldProps {
  readonly controller: NubiTextController;
  readonly hint: string;
  readonly onChanged?: (text: string) => void;
  /** Replaces clearing the controller's text. */
  readonly onClear?: () => void;
  /**
   * Called just while the focus is in the field. The search field does not blur itself, so an
   * owner that wants the keyboard gone does it here.
   */
  readonly onTapOutside?: () => void;
  readonly clearTooltip: string;
}

/**
 * A one-line search field. Its clear button shows only when the controller
 * held text when the field was rendered: the owner re-renders it (usually
 * from `onChanged`) to show or hide the button.
 */
export function NubiSearchField(props: NubiSearchFieldProps) {
  const audio = useAppAudio();
  const input = useControllerInput<HTMLInputElement>(props.controller, { onChanged: props.onChanged });
  const box = useRef<HTMLDivElement>(null);
  useTapOutside(box, props.onTapOutside);
  const hasText = props.controller.text !== "";
  const clear = () => {
    playButtonSound(audio);
    // With `onClear` given the controller is not touched here, so the text stays until the owner
    // changes it.
    if (props.onClear !== undefined) props.onClear();
    else props.controller.clear();
  };
  return (
    <div ref={box} className={styles.searchField}>
      <span className={styles.searchIcon}>
        <NubiGlyphView icon={NubiKitGlyphs.search} size={22} />
      </span>
      <input
        ref={input.ref}
        className={styles.searchInput}
        type="search"
        enterKeyHint="search"
        placeholder={props.hint}
        aria-label={props.hint}
        defaultValue={props.controller.text}
        onInput={input.onInput}
        onCompositionStart={input.onCompositionStart}
        onCompositionEnd={input.onCompositionEnd}
      />
      {hasText && (
        <span className={styles.searchTrailing}>
          <button
            type="button"
            className={buttons.iconButton}
            title={props.clearTooltip}
            aria-label={props.clearTooltip}
            onClick={clear}
          >
            <NubiGlyphView icon={NubiKitGlyphs.close} size={20} />
          </button>
        </span>
      )}
    </div>
  );
}

export interface NubiDescriptionFieldProps {
  readonly controller: NubiTextController;
  readonly label: string;
  readonly enabled: boolean;
  /** In code points, so an emoji or a rare character counts once. */
  readonly maxLength: number;
  readonly onChanged?: (text: string) => void;
}

/** A multi-line text of 3 to 6 lines with its character counter. */
export function NubiDescriptionField(props: NubiDescriptionFieldProps) {
  const controller = props.controller;
  // The subscription keeps the counter and the filled state in step with typing and with text set
  // by the owner.
  const text = useStore(controller, (current) => current);
  const input = useControllerInput<HTMLTextAreaElement>(controller, {
    maxLength: props.maxLength,
    onChanged: props.onChanged,
  });
  // Covers a first syllable that is still being composed: `text` can be empty then, although the
  // field already shows letters.
  const [composing, setComposing] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  // A tap outside the focused field puts the keyboard away.
  useTapOutside(box, () => {
    // The hook has already checked that the focus lies inside the box, so this blurs the text area
    // and not some other control.
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
  });
  // Gives each field its own id prefix, so the label and the counter stay tied to their own text
  // area when several are on a page.
  const id = useId();
  // Uses the same unit as `maxLength`: "😀😀" counts as 2, while its `length` is 4.
  const count = codePointLength(text);
  return (
    <div className={styles.description}>
      <div
        ref={box}
        className={styles.descriptionBox}
        data-filled={text !== "" || composing ? "" : undefined}
        data-disabled={props.enabled ? undefined : ""}
      >
        <label className={styles.descriptionLabel} htmlFor={id}>
          {props.label}
        </label>
        <textarea
          id={id}
          ref={input.ref}
          className={styles.descriptionInput}
          rows={3}
          autoCapitalize="sentences"
          disabled={!props.enabled}
          defaultValue={controller.text}
          aria-describedby={`${id}-counter`}
          onInput={input.onInput}
          onCompositionStart={() => {
            setComposing(true);
            // These props replace the plain handlers the search field uses, so the hook's own
            // handler has to be called as well.
            input.onCompositionStart();
          }}
          onCompositionEnd={(event) => {
            setComposing(false);
            // Dropping this call would lose the commit, since no input event is sure to follow the
            // end of a composition.
            input.onCompositionEnd(event);
          }}
        />
      </div>
      <span id={`${id}-counter`} className={styles.counter}>
        {`${count}/${props.maxLength}`}
      </span>
    </div>
  );
}
