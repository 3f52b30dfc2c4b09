/*
 * Draws the start-up screen from the app state. One pure function reduces the version, resource,
 * sign-in and runtime statuses to a single stage, and the status view uses it as a selector to
 * choose between progress text, a retry button, the sign-in form and the pet's name and gold.
 * Buttons and form call the app controller, whose state changes come back through the selectors.
 * The root supplies the audio scope around it all.
 */
import { useState, type FormEvent } from "react";
import { useProvider } from "../base/state/provider_scope";
import { appControllerProvider } from "../core/app_controller/app_controller_provider";
import type { AppState } from "../core/app_controller/app_state";
import { useAppState } from "../core/app_controller/use_app_state";
import { appAudioControllerProvider } from "../core/audio/app_audio_controller";
import { AppAudioScope } from "../design_system/button_sound";

/** The start-up stage the root shows until the app shell's root gate replaces it. */
export type StartupStage = "checking" | "updating" | "signInNeeded" | "ready" | "blocked";

/**
 * The checks run in order of precedence: app version, resource pack, sign-in, content runtime. A
 * failed version check therefore gives "blocked" even when all the rest is ready, and an
 * unauthenticated player sees "updating" while the pack still downloads.
 */
export function startupStage(state: AppState): StartupStage {
  if (state.appUpdateStatus === "updateRequired" || state.appUpdateStatus === "failed") return "blocked";
  switch (state.resourceStatus) {
    case "notStarted":
    case "checking":
      return "checking";
    case "updateRequired":
    case "updating":
      return "updating";
    // A ready pack is not enough to enter: it leaves the switch for the sign-in and runtime checks
    // below.
    case "ready":
      break;
    // Takes the statuses without a case above, such as "worldResetInProgress", so a newly added
    // status blocks entry until it gets its own case.
    default:
      return "blocked";
  }
  if (state.authStatus === "unauthenticated") return "signInNeeded";
  return state.contentRuntimeReady ? "ready" : "checking";
}

const stageTexts: Readonly<Record<StartupStage, string>> = {
  checking: "檢查中",
  updating: "更新遊戲資源中",
  signInNeeded: "請登入",
  ready: "已就緒",
  blocked: "暫時無法進入遊戲",
};

function EmailSignInForm() {
  const controller = useProvider(appControllerProvider);
  const pending = useAppState((state) => state.accountOperation === "login");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    void controller.signInWithEmailAndPassword(email, password);
  };
  return (
    <form onSubmit={submit} aria-label="電子郵件登入">
      <p>
        <label>
          電子郵件
          <input type="email" autoComplete="email" value={email} onChange={(e) => setEmail(e.target.value)} />
        </label>
      </p>
      <p>
        <label>
          密碼
          <input
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />
        </label>
      </p>
      <button type="submit" disabled={pending}>
        登入
      </button>
    </form>
  );
}

function StartupStatus() {
  const controller = useProvider(appControllerProvider);
  const stage = useAppState(startupStage);
  // When both messages are set, the resource one is shown.
  const resourceError = useAppState((state) => state.resourceErrorMessage ?? state.appUpdateErrorMessage);
  const errorMessage = useAppState((state) => state.errorMessage);
  const bootstrap = useAppState((state) => state.bootstrap);
  const appBlocked = useAppState((state) => state.appUpdateStatus === "failed");
  // The step that is retried first depends on what failed: the version check if its status is
  // "failed", otherwise the resource update. World availability is asked after that promise
  // fulfils, and a rejection skips it.
  const retry = () =>
    void (appBlocked ? controller.retryAppUpdateCheck() : controller.retryResourceUpdate()).then(() =>
      controller.retryWorldAvailability(),
    );
  return (
    <>
      <p role="status" data-testid="startup-stage" data-stage={stage}>
        {stageTexts[stage]}
      </p>
      {resourceError !== undefined && <p role="alert">{resourceError}</p>}
      {stage === "blocked" && (
        <button type="button" onClick={retry}>
          重試
        </button>
      )}
      {stage === "signInNeeded" && <EmailSignInForm />}
      {errorMessage !== undefined && <p role="alert">{errorMessage}</p>}
      {stage === "ready" && bootstrap !== undefined && (
        <dl>
          <dt>寵物</dt>
          <dd data-testid="pet-name">{bootstrap.nubi.name}</dd>
          <dt>金幣</dt>
          <dd data-testid="wallet-gold">{bootstrap.wallet.gold}</dd>
        </dl>
      )}
    </>
  );
}

export function NubiApp() {
  const audio = useProvider(appAudioControllerProvider);
  return (
    <AppAudioScope controller={audio}>
      <main data-testid="nubi-root" style={{ fontFamily: "system-ui, sans-serif", padding: 24 }}>
        <h1>Nubi</h1>
        <StartupStatus />
      </main>
    </AppAudioScope>
  );
}
