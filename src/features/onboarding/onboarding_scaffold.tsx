/*
 * Provides the shared frame of the onboarding step pages along with its progress bar and notice
 * box. The frame reads the current step, the pending flag and the error message from the
 * application state through the onboarding hooks. The step decides how many segments are filled
 * and which back label applies, the message decides whether an error notice appears above the
 * body, and the pending flag locks the back button. A page can override the back label and the
 * back action separately; otherwise going back is passed to the controller.
 */
import type { ReactNode } from "react";
import { useAppAudio, withButtonSound } from "../../design_system/scopes/button_sound";
import { NubiColor } from "../../design_system/theme/nubi_color";
import type { NubiGlyphIcon } from "../../design_system/assets/nubi_glyph";
import buttons from "../../design_system/theme/nubi_button_styles.module.css";
import { NubiGlyphView } from "../../design_system/widgets/images/nubi_glyph_view";
import { NubiBrandScaffold } from "../../design_system/widgets/pages/nubi_page_scaffolds";
import type { OnboardingStep } from "../../core/app_controller/state/app_state";
import { useOnboardingController, useOnboardingState } from "./onboarding_hooks";
import { OnboardingGlyphs } from "./onboarding_glyphs";
import styles from "./onboarding.module.css";

/** The steps the progress bar shows, in order. */
export const onboardingProgressSteps: readonly OnboardingStep[] = Object.freeze([
  "ageGate",
  "legalConsent",
  "nubiAppearance",
  "nubiName",
  "completing",
]);

/**
 * A step without an entry, such as completing, gets no back button unless its page passes a label
 * of its own.
 */
const defaultBackLabels: Partial<Record<OnboardingStep, string>> = {
  ageGate: "返回登入",
  legalConsent: "返回年齡選擇",
  nubiAppearance: "返回條款確認",
  nubiName: "返回外觀建構",
};

const segmentFilled = NubiColor.argb(0xff087366);
const segmentEmpty = NubiColor.argb(0xffeaf0f4);

/** Five equal segments; those up to the current step are filled, none for a step outside the list. */
export function OnboardingProgress(props: { readonly step: OnboardingStep }) {
  const position = onboardingProgressSteps.indexOf(props.step);
  return (
    <div className={styles.progress} data-testid="onboarding-progress">
      {onboardingProgressSteps.map((step, index) => {
        // For legalConsent the position is 1, so the segments at 0 and 1 are filled, two of five.
        // For a step outside the list indexOf gives -1 and nothing is filled.
        const filled = position >= 0 && position >= index;
        return (
          <span
            key={step}
            className={styles.segment}
            data-filled={filled ? "" : undefined}
            style={{ backgroundColor: (filled ? segmentFilled : segmentEmpty).toCss() }}
          />
        );
      })}
    </div>
  );
}

const noticeTones = {
  normal: {
    accent: NubiColor.argb(0xff087366),
    fill: NubiColor.argb(0xffddf5f0),
    border: NubiColor.argb(0xffcdebe7),
  },
  error: {
    accent: NubiColor.argb(0xffe0525e),
    fill: NubiColor.argb(0xfffff4f6),
    border: NubiColor.argb(0xffffd2da),
  },
} as const;

/** The notice of the onboarding pages, in the normal or the error tone. */
export function NoticePanel(props: {
  readonly icon: NubiGlyphIcon;
  readonly title: string;
  readonly message: string;
  /**
   * Selects the colours and the role together: an alert is announced by screen readers as it
   * appears, a note is not.
   */
  readonly error: boolean;
}) {
  const tone = props.error ? noticeTones.error : noticeTones.normal;
  return (
    <div
      className={styles.notice}
      role={props.error ? "alert" : "note"}
      style={{ backgroundColor: tone.fill.toCss(), borderColor: tone.border.toCss() }}
    >
      <NubiGlyphView icon={props.icon} size={22} color={tone.accent} />
      <div className={styles.noticeTexts}>
        <span className={styles.noticeTitle} style={{ color: tone.accent.toCss() }}>
          {props.title}
        </span>
        <span className={styles.noticeMessage}>{props.message}</span>
      </div>
    </div>
  );
}

/**
 * The frame of every step page: progress, the controller's error, the body
 * and the back button of the page or of the current step.
 */
export function OnboardingScaffold(props: {
  readonly title: string;
  readonly subtitle?: string | undefined;
  readonly children?: ReactNode;
  /**
   * Takes precedence over the label of the current step, and makes the button appear on steps that
   * have none.
   */
  readonly backLabel?: string | undefined;
  /**
   * Replaces only the action. On a step without a default label, passing this alone still shows no
   * button.
   */
  readonly onBack?: (() => void) | undefined;
}) {
  const controller = useOnboardingController();
  const audio = useAppAudio();
  // The three values are selected separately, so a change elsewhere in the application state does
  // not re-render the frame.
  const step = useOnboardingState((state) => state.onboardingStep);
  // Disables the back button while an operation runs, so the step cannot be left from here halfway
  // through.
  const pending = useOnboardingState((state) => state.onboardingOperationPending);
  // Only undefined hides the notice. The message comes from the shared state, so it appears on
  // whichever step page is showing.
  const errorMessage = useOnboardingState((state) => state.errorMessage);
  const backLabel = props.backLabel ?? defaultBackLabels[step];
  // The controller's method returns a promise; void discards it, so the default has the same shape
  // as a page's own onBack.
  const back = props.onBack ?? (() => void controller.goBackFromOnboardingStep());
  return (
    <NubiBrandScaffold title={props.title} subtitle={props.subtitle} headerVariant="content" maxWidth={520}>
      <div className={styles.column}>
        <OnboardingProgress step={step} />
        {errorMessage !== undefined && (
          <div style={{ marginTop: 16 }}>
            <NoticePanel icon={OnboardingGlyphs.error} title="無法繼續" message={errorMessage} error />
          </div>
        )}
        <div style={{ marginTop: 24 }}>{props.children}</div>
        {backLabel !== undefined && (
          <button
            type="button"
            className={`${buttons.textButton} ${styles.backButton}`}
            style={{ marginTop: 12 }}
            disabled={pending}
            onClick={withButtonSound(audio, back)}
          >
            <NubiGlyphView icon={OnboardingGlyphs.arrowBack} size={18} />
            {backLabel}
          </button>
        )}
      </div>
    </NubiBrandScaffold>
  );
}
