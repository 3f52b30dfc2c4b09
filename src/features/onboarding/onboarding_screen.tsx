/*
 * Draws the onboarding flow, one page for each step held in the onboarding state. OnboardingScreen
 * picks the page from the current step; a page reads the fields it needs through selectors and
 * hands every choice to the shared controller. No page here changes the step itself: a controller
 * call changes the state, and the new step brings in another page. While an operation is pending,
 * the age, appearance and name pages hold back their input, so a second request is not started
 * from them.
 */
import { useState } from "react";
import { NubiColor } from "../../design_system/theme/nubi_color";
import { useAppAudio, withButtonSound } from "../../design_system/scopes/button_sound";
import { ActionButton } from "../../design_system/widgets/controls/action_button";
import { NubiGlyphView } from "../../design_system/widgets/images/nubi_glyph_view";
import { NubiNameField } from "../../design_system/widgets/controls/nubi_name_form";
import { NubiSpinner } from "../../design_system/widgets/images/nubi_spinner";
import { NubiTextController } from "../../design_system/widgets/support/nubi_text_controller";
import { LoginScreen } from "../login";
import { LegalConsentStep } from "./legal_consent_step";
import { useNubiBuilderForm } from "./nubi_builder_slot";
import { useOnboardingController, useOnboardingState } from "./onboarding_hooks";
import { OnboardingGlyphs } from "./onboarding_glyphs";
import { NoticePanel, OnboardingScaffold } from "./onboarding_scaffold";
import styles from "./onboarding.module.css";

/** The age bands, in the order offered; the values are sent to the server unchanged. */
export const onboardingAgeBands: readonly { readonly value: string; readonly label: string }[] =
  Object.freeze([
    { value: "under_13", label: "未滿 13 歲" },
    { value: "13_17", label: "13～17 歲" },
    { value: "18_plus", label: "18 歲以上" },
  ]);

/**
 * Shared by the age page and the completing page; the leading ff is the alpha byte, so the colour
 * is fully opaque.
 */
const spinnerColor = NubiColor.argb(0xff12a38f);
const selectedFill = NubiColor.argb(0xffddf5f0);
const selectedBorder = NubiColor.argb(0xff087366);
const idleBorder = NubiColor.argb(0xffd5dee4);

/**
 * One radio button of the age list. A missing onTap is the only sign of the disabled state: the
 * button is then disabled, dimmed to 0.56 and given no click handler. With onTap present, the
 * handler is wrapped so that a tap also goes through the button sound.
 */
export function AgeOption(props: {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap?: (() => void) | undefined;
}) {
  const audio = useAppAudio();
  const { onTap, selected } = props;
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={styles.ageOption}
      disabled={onTap === undefined}
      style={{
        opacity: onTap === undefined ? 0.56 : 1,
        backgroundColor: selected ? selectedFill.toCss() : NubiColor.argb(0xffffffff).toCss(),
        borderWidth: selected ? 1.7 : 1.2,
        borderColor: (selected ? selectedBorder : idleBorder).toCss(),
      }}
      onClick={onTap === undefined ? undefined : withButtonSound(audio, onTap)}
    >
      <NubiGlyphView
        icon={selected ? OnboardingGlyphs.radioChecked : OnboardingGlyphs.radioUnchecked}
        size={22}
        color={selected ? selectedBorder : undefined}
      />
      {props.label}
    </button>
  );
}

/**
 * Checks an option by comparing its value with the stored band, so a stored value outside the list
 * leaves all options unchecked. The choice is not kept locally: a tap only shows as selected once
 * the controller has put it in the state.
 */
export function AgeGateStep() {
  const controller = useOnboardingController();
  const selected = useOnboardingState((state) => state.selectedAgeBand);
  // While this is true, every option loses its onTap and a spinner appears below the list, so a
  // second band cannot be tapped during the first request.
  const pending = useOnboardingState((state) => state.onboardingOperationPending);
  return (
    <OnboardingScaffold title="選擇年齡區間" subtitle="請選擇符合你的年齡區間。" backLabel="返回登入">
      <div className={styles.ageOptions} role="radiogroup" aria-label="年齡區間">
        {onboardingAgeBands.map((band) => (
          <AgeOption
            key={band.value}
            label={band.label}
            selected={band.value === selected}
            onTap={pending ? undefined : () => void controller.selectOnboardingAgeBand(band.value)}
          />
        ))}
      </div>
      {pending && (
        <div className={styles.spinnerRow} style={{ marginTop: 16 }}>
          <NubiSpinner size={28} color={spinnerColor} />
        </div>
      )}
    </OnboardingScaffold>
  );
}

/**
 * Passes no back label to the scaffold; the way on from here is the button, which asks the
 * controller to restart the age gate.
 */
export function UnderageBlockedStep() {
  const controller = useOnboardingController();
  return (
    <OnboardingScaffold title="無法使用 Nubi" subtitle="Nubi 目前不提供未滿 13 歲的使用者進入服務。">
      <NoticePanel
        icon={OnboardingGlyphs.block}
        title="年齡未達使用門檻"
        message="請確認年齡區間後再繼續。"
        error
      />
      <div style={{ marginTop: 16 }}>
        <ActionButton
          label="重新選擇"
          icon={OnboardingGlyphs.refresh}
          onPressed={() => controller.restartAgeGate()}
        />
      </div>
    </OnboardingScaffold>
  );
}

/**
 * Joins the builder form to the controller. The appearance lives in the state, not in the form's
 * parent: each change goes to the controller and comes back as the appearance prop. Submitting is
 * offered only once an appearance exists, and the whole form is disabled while an operation is
 * pending.
 */
export function AppearanceStep() {
  const controller = useOnboardingController();
  // The capital letter matters: JSX treats a lower-case tag as a plain HTML element and would not
  // call the component.
  const Builder = useNubiBuilderForm();
  // Undefined as long as no game info is in the state, and passed on to the builder like that.
  const gameVersionId = useOnboardingState((state) => state.gameInfo?.game.gameVersionId);
  const appearance = useOnboardingState((state) => state.onboardingNubiAppearance);
  const pending = useOnboardingState((state) => state.onboardingOperationPending);
  return (
    <OnboardingScaffold title="建構努比" backLabel="返回條款確認">
      <Builder
        api={controller.apiClient}
        gameVersionId={gameVersionId}
        appearance={appearance}
        onTemplateLoaded={(loaded) => controller.setOnboardingNubiDefinition(loaded)}
        onChanged={(next) => controller.updateOnboardingNubiAppearance(next)}
        onSubmit={appearance === undefined ? undefined : () => controller.confirmOnboardingNubiAppearance()}
        submitLabel="下一步"
        enabled={!pending}
        submitting={false}
      />
    </OnboardingScaffold>
  );
}

/**
 * The typed text is held in a local text controller, while every edit is also sent to the flow as
 * the draft. Registration starts from the button alone; submitting from the field only drops its
 * focus.
 */
export function NameStep() {
  const controller = useOnboardingController();
  const pending = useOnboardingState((state) => state.onboardingOperationPending);
  const draft = useOnboardingState((state) => state.onboardingNubiName);
  // Read on every state change: the flow's mark moves together with the step and its message.
  useOnboardingState((state) => state);
  // A plain property of the controller, so reading it subscribes to nothing; without the
  // whole-state selector above, a change of it could leave the old label on the button.
  const awaiting = controller.registrationAwaitingOutcome;
  // The initializer runs on the first render only, so the draft seeds the text once and the drafts
  // saved by later edits do not reset what is being typed.
  const [text] = useState(() => new NubiTextController(draft ?? ""));
  // Awaiting an outcome locks the field but not the button, which then submits the same unchanged
  // text again under its other label. Only a pending operation disables both.
  const enabled = !pending && !awaiting;
  return (
    <OnboardingScaffold title="替努比取名" backLabel="返回外觀建構">
      <div className={styles.column}>
        <NubiNameField
          controller={text}
          label="努比名字"
          counterText=""
          maxLength={48}
          autofocus
          enabled={enabled}
          onChanged={(value) => controller.updateOnboardingNubiNameDraft(value)}
          onSubmitted={() => {
            // The active element can be null or something other than an HTML element, so the type
            // is checked before blur is called.
            const focused = document.activeElement;
            if (focused instanceof HTMLElement) focused.blur();
          }}
        />
        <div style={{ marginTop: 12 }}>
          <ActionButton
            label={awaiting ? "確認註冊結果" : "註冊"}
            onPressed={pending ? undefined : () => void controller.submitOnboardingNubiName(text.text)}
          />
        </div>
      </div>
    </OnboardingScaffold>
  );
}

export function CompletingStep() {
  return (
    <OnboardingScaffold title="正在完成註冊" subtitle="請稍候。">
      <div className={styles.spinnerRow} style={{ padding: 24 }} role="progressbar" aria-label="正在完成註冊">
        <NubiSpinner size={36} color={spinnerColor} />
      </div>
    </OnboardingScaffold>
  );
}

/** The page of the current onboarding step; sign-in is its first page. */
export function OnboardingScreen() {
  const controller = useOnboardingController();
  // Selecting the step alone keeps this component from rendering again on unrelated state changes;
  // the pages subscribe to what they need.
  const step = useOnboardingState((state) => state.onboardingStep);
  switch (step) {
    case "login":
      return <LoginScreen buildInfoLoader={controller.buildInfoLoader} />;
    case "underageBlocked":
      return <UnderageBlockedStep />;
    case "legalConsent":
      return <LegalConsentStep />;
    case "nubiAppearance":
      return <AppearanceStep />;
    case "nubiName":
      // Any other step renders a different component here, which unmounts this page and its text
      // controller; coming back builds a new one from the saved draft.
      return <NameStep key="nubiName" />;
    case "completing":
      return <CompletingStep />;
    // Three steps share the age page, so "resources" and "none" show the age choice as well.
    case "ageGate":
    case "resources":
    case "none":
      return <AgeGateStep />;
  }
}
