/*
 * Shows a loading indicator with its message, or a failure surface in its place, inside one
 * centred scaffold. The presence of `errorMessage` alone makes the choice. The element with the
 * status role stays mounted across the switch, so assistive technology hears the new content as a
 * change in a live region it already knows.
 */
import { NubiGlyphs } from "../../assets/nubi_glyph";
import { ActionButton } from "../controls/action_button";
import { NubiImageLoading } from "../images/nubi_image_loading";
import { NubiCenteredScaffold } from "./nubi_page_scaffolds";
import { NubiStatusSurface } from "../surfaces/nubi_status_surface";
import styles from "./nubi_loading_screen.module.css";

/** A loading page that turns into a failure status, with "重試" when a retry is given. */
export function NubiLoadingScreen(props: {
  readonly loadingMessage: string;
  readonly failureTitle: string;
  /**
   * Undefined means still loading; an empty string already counts as a failure.
   */
  readonly errorMessage?: string | undefined;
  /**
   * Pressing retry does not bring the loading view back by itself: the caller has to set
   * `errorMessage` to undefined again.
   */
  readonly onRetry?: (() => void) | undefined;
}) {
  const { errorMessage, onRetry } = props;
  return (
    <NubiCenteredScaffold maxWidth={520}>
      <div role="status" className={styles.live}>
        {errorMessage === undefined ? (
          <>
            <div className={styles.indicator} aria-hidden="true">
              <NubiImageLoading />
            </div>
            <p className={styles.message}>{props.loadingMessage}</p>
          </>
        ) : (
          <NubiStatusSurface
            icon={NubiGlyphs.errorOutline}
            title={props.failureTitle}
            message={errorMessage}
            action={
              onRetry === undefined ? undefined : (
                <ActionButton label="重試" variant="primary" onPressed={onRetry} />
              )
            }
          />
        )}
      </div>
    </NubiCenteredScaffold>
  );
}
