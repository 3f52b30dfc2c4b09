/*
 * Shows a long text in one scrolling column under a back bar, with side padding that follows the
 * page's own width. A layout effect measures the page element and stores the width in state; the
 * next render turns it into padding and hands the bar and the padded column to the destination
 * scaffold. While there is no measured width, the media's width is used in its place.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import buttons from "../../theme/nubi_button_styles.module.css";
import { useAppAudio, withButtonSound } from "../../scopes/button_sound";
import { NubiPalette } from "../../theme/nubi_color";
import { NubiGlyphs } from "../../assets/nubi_glyph";
import { NubiLayout } from "../../style/nubi_layout";
import { useNubiMedia } from "../../scopes/nubi_media_scope";
import { useNubiPageRoute } from "../../scopes/nubi_page_route_scope";
import { NubiDestinationAppBar, NubiDestinationScaffold } from "./nubi_destination_page";
import { NubiGlyphView } from "../images/nubi_glyph_view";
import styles from "./nubi_document_page.module.css";

/** The document column's largest width. */
export const documentBodyMaxWidth = 760;

/** The side padding of a document page `width` wide. */
export function documentSidePadding(width: number): number {
  // The bound is inclusive: 840 gives 32 and 839 gives 16.
  return width >= 840 ? 32 : 16;
}

/** A long text (a legal document, an announcement) in a centred, scrolling column under a back bar. */
export function NubiDocumentPage(props: {
  readonly title: string;
  readonly body: ReactNode;
  /** Replaces closing the current route (a pop that may be refused). */
  readonly onBack?: () => void;
}) {
  const audio = useAppAudio();
  const route = useNubiPageRoute();
  const media = useNubiMedia();
  const page = useRef<HTMLDivElement>(null);
  // Undefined means not measured yet, or measured as 0.
  const [width, setWidth] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const element = page.current;
    if (element === null) return;
    // A page without layout reports 0, which is stored as undefined so that the padding falls back
    // to the media's width instead of treating the page as narrow.
    const measure = () => setWidth(element.clientWidth || undefined);
    // State set in a layout effect is rendered again before the browser paints, so the first
    // padding seen already fits the page.
    measure();
    // Where there is no observer, the first measurement stays in use.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const back = props.onBack ?? (() => route?.maybePop());
  // The page's width counts before the window's: a page 700 wide in a window 1000 wide gets 16 at
  // the sides, not 32.
  const padding = NubiLayout.detailBodyPadding(media, {
    horizontal: documentSidePadding(width ?? media.width),
    top: 16,
    bottom: 32,
  });
  const leading = (
    <button
      type="button"
      className={buttons.iconButton}
      title="返回"
      aria-label="返回"
      onClick={withButtonSound(audio, back)}
    >
      <NubiGlyphView icon={NubiGlyphs.arrowBack} size={24} />
    </button>
  );
  return (
    <div ref={page} className={styles.page}>
      <NubiDestinationScaffold
        backgroundColor={NubiPalette.page}
        appBar={<NubiDestinationAppBar title={props.title} leading={leading} />}
        body={
          <div className={styles.scroll} data-testid="nubi-document-scroll">
            <div className={styles.padding} style={{ padding: padding.toCss() }}>
              <div
                className={styles.column}
                style={{ maxWidth: documentBodyMaxWidth }}
                data-testid="nubi-document-body"
              >
                {props.body}
              </div>
            </div>
          </div>
        }
      />
    </div>
  );
}
