/*
 * Walks the user through the terms, the privacy notice and a confirmation page, then hands the
 * consents to the onboarding controller. The stage, ticks and read marks are local state of
 * `LegalConsentStep`, so they survive moves between stages but not an unmount. Registration, age
 * band and the pending flag come from the onboarding state; a version mismatch replaces the whole
 * flow with a notice. `ConsentCheckbox` and `LegalDocumentReference` are controlled rows that are
 * disabled by leaving out their handler. Each stage is wrapped by `withSystemBack`, which ties the
 * system back to the same stage logic.
 */
import { useId, useState, type ReactNode } from "react";
import {
  LegalDocumentCatalog,
  type LegalDocumentDefinition,
  type LegalDocumentKind,
} from "../../core/registration/legal_document_catalog";
import { useAppAudio, withButtonSound } from "../../design_system/scopes/button_sound";
import { ActionButton } from "../../design_system/widgets/controls/action_button";
import { NubiGlyphView } from "../../design_system/widgets/images/nubi_glyph_view";
import { useOptionalNubiModalNavigator } from "../../design_system/widgets/sheets/nubi_modal_navigator";
import { joinSemanticLabel } from "../../design_system/widgets/support/semantic_label";
import { LegalDocumentScreen } from "./legal_document_screen";
import { useOnboardingController, useOnboardingState } from "./onboarding_hooks";
import { OnboardingGlyphs } from "./onboarding_glyphs";
import { NoticePanel, OnboardingScaffold } from "./onboarding_scaffold";
import { StageSystemBack } from "./stage_system_back";
import styles from "./onboarding.module.css";

/**
 * The stages run in this order. Continue buttons move forward one stage and back moves return one
 * stage; leaving "terms" backwards goes to the controller.
 */
export type LegalConsentStage = "terms" | "privacy" | "confirmation";

/** A checkbox row; the whole row toggles it. Without `onChange` it is disabled. */
export function ConsentCheckbox(props: {
  /**
   * The row holds no state of its own: the tick changes only once the parent passes the new value
   * back.
   */
  readonly value: boolean;
  readonly label: string;
  readonly onChange?: ((value: boolean) => void) | undefined;
  readonly dataKey?: string | undefined;
}) {
  // Gives each row its own id, so that several rows on one page each bind their label to the right
  // input.
  const id = useId();
  const { onChange } = props;
  return (
    <label className={styles.checkbox} htmlFor={id} data-disabled={onChange === undefined ? "" : undefined}>
      <input
        id={id}
        type="checkbox"
        checked={props.value}
        disabled={onChange === undefined}
        data-key={props.dataKey}
        onChange={(event) => onChange?.(event.target.checked)}
      />
      <span>{props.label}</span>
    </label>
  );
}

/** A read document, offered to be read again. Without `onTap` it is disabled. */
export function LegalDocumentReference(props: {
  readonly definition: LegalDocumentDefinition;
  /**
   * Leaving this out also drops the click handler, so a disabled reference plays no button sound.
   */
  readonly onTap?: (() => void) | undefined;
}) {
  const audio = useAppAudio();
  const { onTap } = props;
  return (
    <button
      type="button"
      className={styles.reference}
      data-key={`reopen-${props.definition.kind}`}
      aria-label={joinSemanticLabel(
        "已完成閱讀",
        props.definition.title,
        `版本日期 ${props.definition.versionDate}`,
        "再次閱讀",
      )}
      disabled={onTap === undefined}
      onClick={onTap === undefined ? undefined : withButtonSound(audio, onTap)}
    >
      <NubiGlyphView icon={OnboardingGlyphs.checkCircle} size={24} />
      <span className={styles.referenceTexts}>
        <span className={styles.referenceTitle}>{props.definition.title}</span>
        <span className={styles.referenceDate}>{`版本日期 ${props.definition.versionDate}`}</span>
      </span>
      <span className={styles.referenceAction}>再次閱讀</span>
      <NubiGlyphView icon={OnboardingGlyphs.chevronRight} size={20} />
    </button>
  );
}

/**
 * The legal step: the terms, then the privacy notice, each as a document
 * page, then one page confirming both (and a guardian's consent for 13 to 17).
 * Nothing is offered while the server expects other document versions.
 */
export function LegalConsentStep() {
  const controller = useOnboardingController();
  const navigator = useOptionalNubiModalNavigator();
  // Only this band asks for a guardian; any other value, including none selected, is treated as
  // not needing one.
  const minor = useOnboardingState((state) => state.selectedAgeBand === "13_17");
  const pending = useOnboardingState((state) => state.onboardingOperationPending);
  const registration = useOnboardingState((state) => state.registration);
  const [stage, setStage] = useState<LegalConsentStage>("terms");
  // Ticks are kept here rather than in the confirmation page, so going back to a document and
  // returning does not clear them.
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [privacyAccepted, setPrivacyAccepted] = useState(false);
  const [guardianConfirmed, setGuardianConfirmed] = useState(false);
  // Set when the document reports it has loaded or when its continue button is pressed, and never
  // reset. Each mark unlocks the matching checkbox on the confirmation page.
  const [termsRead, setTermsRead] = useState(false);
  const [privacyRead, setPrivacyRead] = useState(false);
  // Without a navigator above the page, a re-opened document is drawn over it here.
  const [reopened, setReopened] = useState<LegalDocumentDefinition | undefined>(undefined);

  const terms = LegalDocumentCatalog.terms;
  const privacy = LegalDocumentCatalog.privacy;
  // Chooses the setter by kind and calls it with true; every kind other than "terms" marks the
  // privacy notice.
  const markDocumentLoaded = (kind: LegalDocumentKind) =>
    (kind === "terms" ? setTermsRead : setPrivacyRead)(true);

  // Both versions must equal the bundled documents' versions exactly. A missing registration
  // counts as a mismatch, so consent cannot be given before it has arrived.
  const versionsMatch =
    registration !== undefined &&
    registration.termsVersion === terms.version &&
    registration.privacyNoticeVersion === privacy.version;
  // This return must stay below the hooks above, since React needs the same hooks to run on every
  // render. The local state is kept meanwhile, so a registration that matches later resumes at the
  // same stage.
  if (!versionsMatch) {
    return (
      <OnboardingScaffold title="個資告知與服務條款" subtitle="目前無法確認可同意的法律文件版本。">
        <NoticePanel
          icon={OnboardingGlyphs.syncProblem}
          title="法律文件版本無法確認"
          message="目前註冊版本與 App 內文件不一致，請更新 App 或稍後重試。"
          error
        />
      </OnboardingScaffold>
    );
  }

  // The system back never leaves the page: it runs the stage's own back.
  const stageBack = () => {
    // While an operation is pending the press is swallowed, so the stage cannot change under a
    // running request.
    if (pending) return;
    // Tested before the stage because the overlay lies on top. With the terms re-opened over the
    // confirmation page, the first back closes them, the second shows the privacy notice, the
    // third the terms, and the fourth calls the controller.
    if (reopened !== undefined) {
      setReopened(undefined);
      return;
    }
    if (stage === "terms") void controller.goBackFromOnboardingStep();
    else setStage(stage === "privacy" ? "terms" : "privacy");
  };
  // Built once per render and passed to each stage, so its handler sees the current stage, pending
  // flag and overlay.
  const systemBack = <StageSystemBack onBack={stageBack} />;

  // The two document stages render the same component in the same place. Their differing keys make
  // React mount a new screen for each, so no internal state carries over from the terms to the
  // privacy notice.
  if (stage === "terms") {
    return withSystemBack(
      systemBack,
      <LegalDocumentScreen
        key="onboarding-legal-terms"
        definition={terms}
        onLoaded={() => markDocumentLoaded("terms")}
        onBack={() => void controller.goBackFromOnboardingStep()}
        continueLabel="繼續閱讀隱私權政策"
        continueIcon={OnboardingGlyphs.arrowForward}
        onContinue={() => {
          // Marks the document as read even if no load was reported. Both updates are batched into
          // one render, so the next stage never appears with the old mark.
          setTermsRead(true);
          setStage("privacy");
        }}
      />,
    );
  }
  if (stage === "privacy") {
    return withSystemBack(
      systemBack,
      <LegalDocumentScreen
        key="onboarding-legal-privacy"
        definition={privacy}
        onLoaded={() => markDocumentLoaded("privacy")}
        onBack={() => setStage("terms")}
        continueLabel="前往同意確認"
        continueIcon={OnboardingGlyphs.arrowForward}
        onContinue={() => {
          // Without this mark or the one from loading, the privacy checkbox on the next page would
          // stay disabled.
          setPrivacyRead(true);
          setStage("confirmation");
        }}
      />,
    );
  }

  // Used by the confirmation page only. Both routes show the same screen without a continue
  // button, so the reader can just go back.
  const openDocument = (definition: LegalDocumentDefinition) => {
    if (navigator === undefined) {
      // Draws the document as an overlay in this component and makes the page beneath inert; the
      // page stays mounted.
      setReopened(definition);
      return;
    }
    // The pushed page is closed through its own handle, and `reopened` stays undefined on this
    // route.
    void navigator.push<undefined>({
      name: `/legal/${definition.kind}`,
      barrierDismissible: false,
      transition: "fade",
      canPop: () => true,
      build: (handle) => (
        <LegalDocumentScreen
          definition={definition}
          onLoaded={() => markDocumentLoaded(definition.kind)}
          onBack={() => handle.pop()}
        />
      ),
    });
  };

  // For "18_plus" the four read and accepted flags are enough, as `!minor` is true. For "13_17"
  // the guardian's tick is needed as well. Being pending is not part of this; the button checks it
  // separately.
  const ready = termsRead && privacyRead && termsAccepted && privacyAccepted && (!minor || guardianConfirmed);
  // On this page the terms and privacy boxes need their read mark and no pending operation, while
  // the guardian box needs only the latter. The button gets no handler until everything is ready.
  return withSystemBack(
    systemBack,
    <>
      {/* The page beneath a re-opened document takes no input and is hidden from assistive technology. */}
      <div inert={reopened !== undefined}>
        <OnboardingScaffold
          title="確認法律文件同意"
          subtitle="請確認你同意剛才閱讀的完整文件。"
          backLabel="返回隱私權政策"
          onBack={() => setStage("privacy")}
        >
          <div className={styles.column}>
            <LegalDocumentReference
              definition={terms}
              onTap={pending ? undefined : () => openDocument(terms)}
            />
            <div style={{ height: 8 }} />
            <LegalDocumentReference
              definition={privacy}
              onTap={pending ? undefined : () => openDocument(privacy)}
            />
            {minor && (
              <div style={{ marginTop: 12 }}>
                <NoticePanel
                  icon={OnboardingGlyphs.familyRestroom}
                  title="法定代理人同意"
                  message="未滿 18 歲的使用者，應由法定代理人閱讀、瞭解並同意遊戲服務條款後使用本服務。"
                  error={false}
                />
              </div>
            )}
            <div className={styles.checkboxes} style={{ marginTop: 16 }}>
              <ConsentCheckbox
                value={termsAccepted}
                label="我已閱讀並同意遊戲服務條款。"
                dataKey="consent-terms"
                onChange={!pending && termsRead ? setTermsAccepted : undefined}
              />
              <ConsentCheckbox
                value={privacyAccepted}
                label="我已閱讀個資告知與隱私權政策。"
                dataKey="consent-privacy"
                onChange={!pending && privacyRead ? setPrivacyAccepted : undefined}
              />
              {minor && (
                <ConsentCheckbox
                  value={guardianConfirmed}
                  label="我確認已取得法定代理人同意使用 Nubi。"
                  dataKey="consent-guardian"
                  onChange={pending ? undefined : setGuardianConfirmed}
                />
              )}
            </div>
            <div style={{ marginTop: 16 }}>
              <ActionButton
                label="下一步"
                icon={OnboardingGlyphs.arrowForward}
                busy={pending}
                onPressed={
                  !pending && ready
                    ? () =>
                        void controller.acceptOnboardingLegalConsent({
                          termsAccepted,
                          privacyNoticeAccepted: privacyAccepted,
                          guardianConsentConfirmed: guardianConfirmed,
                        })
                    : undefined
                }
              />
            </div>
          </div>
        </OnboardingScaffold>
      </div>
      {reopened !== undefined && (
        <div className={styles.overlay}>
          <LegalDocumentScreen
            definition={reopened}
            onLoaded={() => markDocumentLoaded(reopened.kind)}
            onBack={() => setReopened(undefined)}
          />
        </div>
      )}
    </>,
  );
}

// The back binding keeps its place across the stages, so it holds one history entry throughout.
function withSystemBack(systemBack: ReactNode, page: ReactNode): ReactNode {
  // The binding is the first child and the page the second in every stage. React matches children
  // by position and type, so changing the page leaves the binding mounted; moving it inside a page
  // would remount it on each stage change.
  return (
    <>
      {systemBack}
      {page}
    </>
  );
}
