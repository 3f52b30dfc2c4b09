/*
 * Builds and pushes a modal route that asks one question and settles with a boolean. The options
 * travel unchanged from the show function through the route into the popup and its body, where the
 * defaults for labels, icons and variant are filled in. The body's buttons and the popup's own
 * dismissal end in the same route handle, which carries the answer back to the promise returned by
 * the push. No state is kept here, so each call gives an independent route.
 */
import type { CSSProperties, ReactNode } from "react";
import { NubiColor } from "../../theme/nubi_color";
import type { NubiGlyphIcon } from "../../assets/nubi_glyph";
import { NubiKitGlyphs } from "../../assets/nubi_kit_glyphs";
import type { NubiUiIconAsset } from "../../assets/nubi_ui_icon_asset";
import { ActionButton, type ActionButtonVariant } from "../controls/action_button";
import { NubiModalPopup } from "./nubi_modal_popup";
import type { NubiModalNavigatorHandle, NubiModalRoute, NubiRouteHandle } from "./nubi_modal_navigator";
import { useNubiMedia } from "../../scopes/nubi_media_scope";
import styles from "./nubi_confirm_popup.module.css";

export interface NubiConfirmPopupOptions {
  readonly confirmLabel: string;
  /**
   * Besides being the visible text, this is passed to the popup as its dialogLabel.
   */
  readonly message: string;
  /** The heading; a blank title shows none. */
  readonly title: string;
  /**
   * Shown by the popup itself; the confirm button takes its icons from confirmIcon and
   * confirmUiIcon.
   */
  readonly icon?: NubiUiIconAsset;
  /** The cancel button's glyph; a cross by default. */
  readonly cancelIcon?: NubiGlyphIcon;
  /** "取消" by default; null leaves the cancel button out. */
  readonly cancelLabel?: string | null;
  readonly confirmIcon?: NubiGlyphIcon;
  readonly confirmUiIcon?: NubiUiIconAsset;
  /**
   * Falls back to "primary"; the cancel button is drawn as "neutral" whatever is set here.
   */
  readonly confirmVariant?: ActionButtonVariant;
  /** Shown under the message, scrolling within 42 % of the screen's height. */
  readonly details?: ReactNode;
}

const messageColor = NubiColor.argb(0xff34424a);

function ConfirmBody(props: {
  readonly options: NubiConfirmPopupOptions;
  readonly handle: NubiRouteHandle<boolean>;
}) {
  const { options, handle } = props;
  // The height caps the details block: 1000 px gives 420 px. A height of 0 gives 0, which the `||
  // undefined` turns into no cap, so the details do not collapse to nothing.
  const media = useNubiMedia();
  // Only undefined selects the default. Using `??` here would also replace null, and the caller
  // could no longer leave the cancel button out.
  const cancelLabel = options.cancelLabel === undefined ? "取消" : options.cancelLabel;
  return (
    <div className={styles.body} style={{ "--confirm-message": messageColor.toCss() } as CSSProperties}>
      <p className={styles.message}>{options.message}</p>
      {options.details !== undefined && (
        <div className={styles.details} style={{ maxHeight: 0.42 * media.height || undefined }}>
          {options.details}
        </div>
      )}
      <div className={styles.buttons}>
        {cancelLabel !== null && (
          <ActionButton
            label={cancelLabel}
            icon={options.cancelIcon ?? NubiKitGlyphs.close}
            variant="neutral"
            onPressed={() => handle.pop(false)}
          />
        )}
        <ActionButton
          label={options.confirmLabel}
          icon={options.confirmIcon}
          uiIcon={options.confirmUiIcon}
          variant={options.confirmVariant ?? "primary"}
          onPressed={() => handle.pop(true)}
        />
      </div>
    </div>
  );
}

/** The route of a confirm popup; its result is true, false, or none when closed another way. */
export function createNubiConfirmRoute(options: NubiConfirmPopupOptions): NubiModalRoute<boolean> {
  return {
    name: undefined,
    // The popup draws its own 38 % mask.
    barrierColor: undefined,
    barrierDismissible: false,
    transition: "fade",
    openMs: 180,
    closeMs: 180,
    // Nothing here blocks a pop from elsewhere, so callers must expect undefined as well as false.
    canPop: () => true,
    // A dismissal through the popup pops false, the same answer as the cancel button.
    build: (handle) => (
      <div className={styles.page}>
        <NubiModalPopup
          presentation="sheet"
          title={options.title}
          icon={options.icon}
          showHeading={options.title.trim() !== ""}
          dialogLabel={options.message}
          maxWidth={420}
          dismissible
          fullBleed={false}
          grabberOnImage={false}
          softShadow
          contentSized={false}
          onDismiss={() => handle.pop(false)}
        >
          <ConfirmBody options={options} handle={handle} />
        </NubiModalPopup>
      </div>
    ),
  };
}

/** Asks one yes-or-no question in the kit's popup on the app's root navigator. */
export function showNubiConfirmPopup(
  navigator: NubiModalNavigatorHandle,
  options: NubiConfirmPopupOptions,
): Promise<boolean | undefined> {
  // Undefined is falsy like false, so a plain truth test on the result accepts nothing but the
  // confirm button.
  return navigator.push(createNubiConfirmRoute(options));
}
