/*
 * Shows the sign-in buttons, the installed version and, once the version has been tapped often
 * enough, an e-mail form. The busy flag, Apple availability and error text come from the app
 * state, and each sign-in is started on the account session without waiting, so its progress and
 * failure return through that state. The page itself keeps only the loaded version, the tap count
 * and whether the form is open. The form holds its own drafts and hands them up on submit.
 */
import { accountSessionProvider } from "../../core/session/session_providers";
import { useEffect, useState, type FormEvent } from "react";
import { useProvider } from "../../base/state/provider_scope";
import { useAppState } from "../../core/app_controller/session/use_app_state";
import type { AppBuildInfo } from "../../core/app_update/app_build_info";
import { useAppAudio, withButtonSound } from "../../design_system/scopes/button_sound";
import { NubiColor } from "../../design_system/theme/nubi_color";
import { ActionButton } from "../../design_system/widgets/controls/action_button";
import { NubiBrandScaffold } from "../../design_system/widgets/pages/nubi_page_scaffolds";
import { LoginGlyphs } from "./login_glyphs";
import styles from "./login_screen.module.css";

/** Reads the installed build's version (the controller's package-info loader). */
export interface AppBuildInfoLoader {
  /**
   * A rejected promise is shown as a version that is not available; it does not stop the page from
   * working.
   */
  load(): Promise<AppBuildInfo>;
}

/** Taps on the version text that reveal the e-mail form. */
export const emailFormTapCount = 7;

/**
 * "loaded" may still carry no info, which the version text treats like a failure.
 */
type BuildInfoLoad =
  | { readonly status: "loading" }
  | { readonly status: "loaded"; readonly info: AppBuildInfo | undefined }
  | { readonly status: "failed" };

/**
 * With onTap undefined the span has no click handler, so taps during a sign-in are dropped, not
 * saved up.
 */
function AppVersionText(props: { readonly load: BuildInfoLoad; readonly onTap: (() => void) | undefined }) {
  const { load } = props;
  let text = "正在讀取版本資訊";
  if (load.status === "failed" || (load.status === "loaded" && load.info === undefined)) {
    text = "版本資訊無法取得";
  } else if (load.status === "loaded" && load.info !== undefined) {
    text = load.info.displayLabel;
  }
  return (
    // The hidden e-mail form's tap target is deliberately not offered to assistive technology.
    <span className={styles.version} data-key="login-app-version" onClick={props.onTap}>
      {text}
    </span>
  );
}

/**
 * The drafts live in this component, so they survive a failed sign-in for as long as the form
 * stays mounted.
 */
function EmailPasswordLoginForm(props: {
  readonly busy: boolean;
  readonly onSubmit: (email: string, password: string) => void;
}) {
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  // Only the e-mail is trimmed. An address of three spaces is not ready, but a password made of
  // spaces is, since a password is taken exactly as typed.
  const ready = !props.busy && email.trim() !== "" && password !== "";
  const submit = () => {
    // Checked again here because Enter arrives through the form's submit event, without passing
    // the visible button and its disabled state.
    if (ready) props.onSubmit(email.trim(), password);
  };
  const onFormSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    submit();
  };
  return (
    <form className={styles.form} onSubmit={onFormSubmit} aria-label="帳號密碼登入">
      <label className={styles.field}>
        電子郵件
        <input
          className={styles.input}
          type="email"
          inputMode="email"
          autoComplete="username"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          enterKeyHint="next"
          data-key="email-password-login-email"
          disabled={props.busy}
          value={email}
          onChange={(event) => setEmail(event.target.value)}
        />
      </label>
      <label className={styles.field}>
        密碼
        <input
          className={styles.input}
          type="password"
          autoComplete="current-password"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          enterKeyHint="done"
          data-key="email-password-login-password"
          disabled={props.busy}
          value={password}
          onChange={(event) => setPassword(event.target.value)}
        />
      </label>
      {/* Enter in a field submits the form, as the keyboard's done key does. */}
      <button type="submit" hidden tabIndex={-1} aria-hidden="true" />
      <ActionButton
        label="使用帳號密碼登入"
        icon={LoginGlyphs.key}
        busy={props.busy}
        onPressed={ready ? submit : undefined}
        dataKey="email-password-login-submit"
      />
    </form>
  );
}

const errorTone = {
  text: NubiColor.argb(0xffe0525e),
  fill: NubiColor.argb(0xfffff4f6),
  border: NubiColor.argb(0xffffd2da),
};

/** The sign-in page: Google, Apple where the platform offers it, and e-mail behind seven taps on the version. */
export function LoginScreen(props: { readonly buildInfoLoader: AppBuildInfoLoader }) {
  const session = useProvider(accountSessionProvider);
  const audio = useAppAudio();
  // Only the "login" operation makes this page busy; other values of accountOperation leave the
  // buttons enabled.
  const busy = useAppState((state) => state.accountOperation === "login");
  const appleAvailable = useAppState((state) => state.appleAvailable);
  const errorMessage = useAppState((state) => state.errorMessage);
  // The result is stored together with the loader it came from, so it can be told apart from that
  // of a replaced loader.
  const [buildInfo, setBuildInfo] = useState<{
    readonly loader: AppBuildInfoLoader;
    readonly load: BuildInfoLoad;
  }>();
  const [taps, setTaps] = useState(0);
  const [formShown, setFormShown] = useState(false);
  const loader = props.buildInfoLoader;

  useEffect(() => {
    // Cleanup sets this to false when the loader changes or the page goes, so a load that finishes
    // late cannot overwrite a newer result.
    let live = true;
    loader.load().then(
      (info) => live && setBuildInfo({ loader, load: { status: "loaded", info } }),
      () => live && setBuildInfo({ loader, load: { status: "failed" } }),
    );
    return () => {
      live = false;
    };
  }, [loader]);
  // Right after the loader prop changes, the stored result still belongs to the old one. Comparing
  // loaders shows the loading text in that render already, with no need to reset the state first.
  const versionLoad: BuildInfoLoad = buildInfo?.loader === loader ? buildInfo.load : { status: "loading" };

  const handleVersionTap = () => {
    // Nothing on this page sets formShown back to false, so further taps have nothing to do.
    if (formShown) return;
    // Counting from the rendered value, the seventh tap finds taps at 6, makes 7 and opens the
    // form in the same update. The count has no time limit, and a sign-in in between pauses it
    // without resetting it.
    const next = taps + 1;
    setTaps(next);
    if (next >= emailFormTapCount) setFormShown(true);
  };

  return (
    <NubiBrandScaffold
      title="Nubi"
      headerVariant="brand"
      maxWidth={520}
      footer={<AppVersionText load={versionLoad} onTap={busy ? undefined : handleVersionTap} />}
    >
      <div className={styles.column}>
        <ActionButton
          label="使用 Google 繼續"
          icon={LoginGlyphs.login}
          busy={busy}
          onPressed={busy ? undefined : () => void session.signInWithGoogle()}
        />
        {appleAvailable && (
          <div className={styles.appleBox} style={{ marginTop: 12, opacity: busy ? 0.52 : 1 }}>
            <button
              type="button"
              className={styles.appleButton}
              disabled={busy}
              onClick={withButtonSound(audio, () => void session.signInWithApple())}
            >
              使用 Apple 繼續
            </button>
          </div>
        )}
        {formShown && (
          <div style={{ marginTop: 24 }}>
            <EmailPasswordLoginForm
              busy={busy}
              onSubmit={(email, password) => void session.signInWithEmailAndPassword(email, password)}
            />
          </div>
        )}
        {errorMessage !== undefined && (
          <div
            className={styles.error}
            role="alert"
            style={{
              marginTop: 16,
              color: errorTone.text.toCss(),
              backgroundColor: errorTone.fill.toCss(),
              borderColor: errorTone.border.toCss(),
            }}
          >
            {errorMessage}
          </div>
        )}
      </div>
    </NubiBrandScaffold>
  );
}
