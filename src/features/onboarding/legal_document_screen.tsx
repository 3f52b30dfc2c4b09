/*
 * Loads one legal document together with the markdown renderer and shows a spinner, a retry panel
 * or the rendered text. The document path and a retry counter form a key; a change of key starts a
 * new load, and a stored result counts only while its key matches the current one. The load effect
 * writes the result, the render derives the visible state from it, and a later effect sends the
 * loaded signal once the text is committed. Retrying only raises the counter, and the rest follows
 * from the new key.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { LegalDocumentDefinition } from "../../core/registration/legal_document_catalog";
import type { NubiGlyphIcon } from "../../design_system/assets/nubi_glyph";
import { ActionButton } from "../../design_system/widgets/controls/action_button";
import { DataLoadErrorPanel } from "../../design_system/widgets/surfaces/error_panels";
import { NubiDocumentPage } from "../../design_system/widgets/pages/nubi_document_page";
import { NubiSpinner } from "../../design_system/widgets/images/nubi_spinner";
import { loadLegalDocument, useLegalDocumentTexts } from "./legal_document_texts";
import { OnboardingGlyphs } from "./onboarding_glyphs";
import styles from "./onboarding.module.css";

type MarkdownView = (typeof import("../../design_system/widgets/pages/nubi_markdown"))["NubiMarkdown"];

/**
 * Text and renderer exist only in the loaded case, so the switch below cannot render one without
 * the other.
 */
type DocumentLoad =
  | { readonly status: "loading" }
  | { readonly status: "loaded"; readonly text: string; readonly Markdown: MarkdownView }
  | { readonly status: "failed" };

// The markdown renderer comes with the first document, so the screens before it load without it.
const loadMarkdownView = (): Promise<MarkdownView> =>
  import("../../design_system/widgets/pages/nubi_markdown").then((module) => module.NubiMarkdown);

/**
 * One shipped legal document as a document page. `onLoaded` runs once per
 * successful load, after the text is on screen; the continue button shows
 * only below a loaded text.
 */
export function LegalDocumentScreen(props: {
  readonly definition: LegalDocumentDefinition;
  readonly onLoaded?: (() => void) | undefined;
  readonly onBack?: (() => void) | undefined;
  readonly continueLabel?: string | undefined;
  readonly continueIcon?: NubiGlyphIcon | undefined;
  /**
   * When left out, the loaded text is shown without a button.
   */
  readonly onContinue?: (() => void) | undefined;
}) {
  const texts = useLegalDocumentTexts();
  const assetPath = props.definition.assetPath;
  const [attempt, setAttempt] = useState(0);
  // The result is kept with the key of the load that produced it, so one from an earlier path or
  // attempt can be told apart.
  const [load, setLoad] = useState<{ readonly key: string; readonly state: DocumentLoad }>({
    key: "",
    state: { status: "loading" },
  });
  // For the path assets/legal/a.md the first load has the key assets/legal/a.md#0, and after one
  // retry assets/legal/a.md#1.
  const loadKey = `${assetPath}#${attempt}`;
  // Whether the loaded action was sent for the current load.
  const sentFor = useRef<string | undefined>(undefined);
  const onLoaded = useRef(props.onLoaded);
  // Runs after every commit and stands before the signalling effect, so that effect calls the
  // newest callback. A parent passing a new function on each render therefore triggers no extra
  // signal.
  useEffect(() => {
    onLoaded.current = props.onLoaded;
  });

  useEffect(() => {
    let live = true;
    // Both parts must arrive; if either rejects, the page shows the retry panel.
    Promise.all([loadLegalDocument(texts, assetPath), loadMarkdownView()]).then(
      ([text, Markdown]) => live && setLoad({ key: loadKey, state: { status: "loaded", text, Markdown } }),
      () => live && setLoad({ key: loadKey, state: { status: "failed" } }),
    );
    // After a key change or unmount, a late answer of the old load is dropped instead of
    // overwriting the newer one.
    return () => {
      live = false;
    };
  }, [texts, assetPath, loadKey]);

  // On the render right after a retry or a new path, the stored key no longer matches, so the
  // spinner shows at once, not the old text or error.
  const state: DocumentLoad = load.key === loadKey ? load.state : { status: "loading" };
  const loaded = state.status === "loaded";

  // Runs after the loaded text was committed to the screen, once per load.
  useEffect(() => {
    // React can run an effect again for the same load, as Strict Mode does in development; the
    // remembered key keeps the signal single.
    if (!loaded || sentFor.current === loadKey) return;
    sentFor.current = loadKey;
    onLoaded.current?.();
  }, [loaded, loadKey]);

  const retry = useCallback(() => setAttempt((value) => value + 1), []);

  let body;
  switch (state.status) {
    case "loading":
      body = (
        <div className={styles.documentSpinner}>
          <NubiSpinner size={24} strokeWidth={2} />
        </div>
      );
      break;
    case "failed":
      body = <DataLoadErrorPanel message="法律文件載入失敗，請重試後再繼續。" onRetry={retry} />;
      break;
    case "loaded":
      body = (
        <>
          <state.Markdown text={state.text} />
          {props.onContinue !== undefined && (
            <div style={{ marginTop: 32 }}>
              <ActionButton
                label={props.continueLabel ?? ""}
                icon={props.continueIcon ?? OnboardingGlyphs.arrowForward}
                onPressed={props.onContinue}
                dataKey={`legal-document-continue-${props.definition.kind}`}
              />
            </div>
          )}
        </>
      );
      break;
  }
  return <NubiDocumentPage title={props.definition.title} onBack={props.onBack} body={body} />;
}
