/*
 * Shows failures at three scales: a card in place of content, a strip within content, and a plain
 * line of text. The two larger ones share the same raised panel settings and differ in padding,
 * fill and layout. Retrying is left to the caller through a callback, and the components hold no
 * state of their own.
 */
import type { CSSProperties } from "react";
import { useAppAudio, withButtonSound } from "../../scopes/button_sound";
import { NubiColor, NubiPalette } from "../../theme/nubi_color";
import { NubiEdgeInsets } from "../../style/nubi_edge_insets";
import { NubiGlyphs } from "../../assets/nubi_glyph";
import { NubiOffset } from "../../theme/nubi_shadow_styles";
import buttons from "../../theme/nubi_button_styles.module.css";
import { ActionButton } from "../controls/action_button";
import { NubiGlyphView } from "../images/nubi_glyph_view";
import { SurfacePanel } from "./surface_panel";
import styles from "./error_panels.module.css";

/**
 * Built once for the module, so both panels pass the same object on every render.
 */
const deepShadowOffset = new NubiOffset(0, 10);

/** The card that replaces content which failed to load, with a 重試 button. */
export function DataLoadErrorPanel(props: { readonly message: string; readonly onRetry: () => void }) {
  // The retry callback goes to ActionButton unwrapped, unlike in the inline notice; the tests
  // expect one sound per tap, so wrapping it here as well would add a second.
  return (
    <SurfacePanel
      padding={NubiEdgeInsets.all(16)}
      radius={8}
      color={NubiPalette.white}
      elevated
      shadowOpacity={0.16}
      shadowBlur={20}
      shadowOffset={deepShadowOffset}
      highlight
      softShadow={false}
      clipBehavior="antiAlias"
    >
      <div className={styles.dataLoad}>
        <span className={styles.dataLoadMessage}>{props.message}</span>
        <ActionButton
          label="重試"
          icon={NubiGlyphs.refresh}
          compact
          variant="primary"
          onPressed={props.onRetry}
        />
      </div>
    </SurfacePanel>
  );
}

/**
 * Opaque: the leading ff is the alpha, followed by red f7, green fa and blue fc.
 */
const inlineFill = NubiColor.argb(0xfff7fafc);

/** A one-line error strip inside otherwise working content, with a small retry button when it can retry. */
export function InlineRetryNotice(props: { readonly message: string; readonly onRetry?: () => void }) {
  // Read even when there is no retry button, because React hooks must run in the same order on
  // every render.
  const audio = useAppAudio();
  return (
    <SurfacePanel
      padding={NubiEdgeInsets.symmetric(12, 8)}
      radius={8}
      color={inlineFill}
      elevated
      shadowOpacity={0.16}
      shadowBlur={20}
      shadowOffset={deepShadowOffset}
      highlight
      softShadow={false}
      clipBehavior="antiAlias"
    >
      <div className={styles.inline}>
        <span className={styles.inlineIcon}>
          <NubiGlyphView icon={NubiGlyphs.errorOutline} size={18} />
        </span>
        <span className={styles.inlineMessage}>{props.message}</span>
        {props.onRetry !== undefined && (
          <button
            type="button"
            className={`${buttons.iconButton} ${styles.retry}`}
            title="重試"
            aria-label="重試"
            onClick={withButtonSound(audio, props.onRetry)}
          >
            <NubiGlyphView icon={NubiGlyphs.refresh} size={24} />
          </button>
        )}
      </div>
    </SurfacePanel>
  );
}

/** A red line under a form or a button after an action was refused. */
export function InteractionNotice(props: {
  readonly message: string;
  /**
   * Left out, no inline alignment is set and the stylesheet or the parent decides.
   */
  readonly textAlign?: CSSProperties["textAlign"];
}) {
  return (
    <p className={styles.interaction} style={{ textAlign: props.textAlign }}>
      {props.message}
    </p>
  );
}
