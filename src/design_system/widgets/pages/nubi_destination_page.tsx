import type { ReactNode } from "react";
import { useAppAudio, withButtonSound } from "../../scopes/button_sound";
import type { NubiColor } from "../../theme/nubi_color";
import { NubiGlyphs } from "../../assets/nubi_glyph";
import { useNubiMedia } from "../../scopes/nubi_media_scope";
import { useNubiPageRoute } from "../../scopes/nubi_page_route_scope";
import buttons from "../../theme/nubi_button_styles.module.css";
import { NubiGlyphView } from "../images/nubi_glyph_view";
import styles from "./nubi_destination_page.module.css";

/** The app bar of destination pages: a leading control, the title and trailing actions, under the top safe area. */
export function NubiDestinationAppBar(props: {
  readonly title: string;
  readonly leading?: ReactNode;
  readonly actions?: readonly ReactNode[];
}) {
  const media = useNubiMedia();
  return (
    <header
      className={styles.appBar}
      style={{
        paddingTop: media.padding.top,
        paddingLeft: 4 + media.padding.left,
        paddingRight: 4 + media.padding.right,
      }}
    >
      {props.leading !== undefined && <div className={styles.leading}>{props.leading}</div>}
      <h1 className={styles.title}>{props.title}</h1>
      {props.actions !== undefined && props.actions.length > 0 && (
        <div className={styles.actions}>{props.actions}</div>
      )}
    </header>
  );
}

/** A page with an app bar and a body kept clear of the left and right screen insets only. */
export function NubiDestinationScaffold(props: {
  readonly appBar: ReactNode;
  readonly body: ReactNode;
  readonly backgroundColor?: NubiColor;
}) {
  const media = useNubiMedia();
  return (
    <div className={styles.scaffold} style={{ backgroundColor: props.backgroundColor?.toCss() }}>
      {props.appBar}
      <div
        className={styles.body}
        style={{ paddingLeft: media.padding.left, paddingRight: media.padding.right }}
      >
        {props.body}
      </div>
    </div>
  );
}

export interface NubiDestinationPageProps {
  readonly title: string;
  /** Tooltip and accessible name of the back button. */
  readonly backTooltip: string;
  readonly body: ReactNode;
  /** Replaces closing the current route. */
  readonly onBack?: () => void;
  readonly backButtonKey?: string;
  /** Wraps the back button (the shell makes it a tutorial target); undefined keeps the plain button. */
  readonly backButtonWrapper?: (button: ReactNode) => ReactNode | undefined;
  readonly actions?: readonly ReactNode[];
}

/** The frame of full-screen pages opened from the main menu and the map. */
export function NubiDestinationPage(props: NubiDestinationPageProps) {
  const audio = useAppAudio();
  const route = useNubiPageRoute();
  const back = props.onBack ?? (() => route?.maybePop());
  const button = (
    <button
      type="button"
      className={buttons.iconButton}
      title={props.backTooltip}
      aria-label={props.backTooltip}
      data-key={props.backButtonKey}
      onClick={withButtonSound(audio, back)}
    >
      <NubiGlyphView icon={NubiGlyphs.arrowBack} size={24} />
    </button>
  );
  const leading = props.backButtonWrapper?.(button) ?? button;
  return (
    <NubiDestinationScaffold
      appBar={<NubiDestinationAppBar title={props.title} leading={leading} actions={props.actions} />}
      body={props.body}
    />
  );
}
