import { initializeApp, type FirebaseApp } from "firebase/app";
import { connectAuthEmulator } from "firebase/auth";
import { StrictMode, createElement, startTransition, type ReactNode } from "react";
import type { RootOptions } from "react-dom/client";
import type { NubiFirebaseOptions } from "../config/firebase_options";
import type { RuntimeConfig } from "../config/runtime_config";
import { NubiDiagnostics } from "../core/diagnostics/nubi_diagnostics";
import { textOf } from "../core/diagnostics/diagnostic_sanitizer";
import { StateError, isCancelledError } from "../base/errors/errors";
import { ProviderContainer, type ProviderOverride } from "../base/state/provider_container";
import { ProviderScope } from "../base/state/provider_scope";
import { firebaseAuthFor } from "../core/auth/firebase_js_auth_gateway";
import { NubiApp } from "./startup/nubi_app";
import { itemSheetOverrides } from "./screens/item_sheet_composition";
import { shopSkinPreviewOverrides } from "./pet/shop_skin_preview_composition";

// The runtime is the browser: its hooks log as "browser.zone" (unhandled
// promise rejections, the guarded scope of start-up) and "browser.platform"
// (uncaught exceptions outside React). The browser has one "error" event
// for every uncaught exception, so it serves the platform hook, and the
// "unhandledrejection" event serves the root-scope hook.
const runtimeName = "browser";
// The UI toolkit is React: its hook logs as "react.framework" and reports
// with the source "react_framework".
const toolkitName = "react";
/** The library that caught a framework error: React's DOM renderer, whose root options deliver it. */
const frameworkLibrary = "react-dom";

/** The React root, as far as start-up needs it. */
export interface StartupRoot {
  render(children: ReactNode): void;
}

/** React's root error callbacks, handed to the root when it is created. */
export type FrameworkErrorOptions = Required<Pick<RootOptions, "onCaughtError" | "onUncaughtError">>;

/** Where the browser announces uncaught errors: the window. */
export interface ErrorEventTarget {
  addEventListener(type: "error" | "unhandledrejection", listener: (event: Event) => void): void;
}

/** What start-up needs from the platform, injected so the sequence and its hooks can be tested. */
export interface StartupFacilities {
  readonly errorEvents: ErrorEventTarget;
  /** Where errors are printed while no diagnostics exist. */
  readonly console: Pick<Console, "error">;
  /** Creates the React root (the UI toolkit's bindings) with the framework error callbacks. */
  readonly createRoot: (options: FrameworkErrorOptions) => StartupRoot;
  /** Initialises Firebase; Auth is not yet pointed at an emulator. */
  readonly initializeFirebase: () => unknown;
  readonly config: RuntimeConfig;
  /** Points Auth at the local emulator when the build names one. */
  readonly connectAuthEmulator: () => void;
  readonly initializeMapbox: () => void;
  readonly initializeDiagnostics: () => Promise<NubiDiagnostics>;
  /** The root container's overrides: the services app/ composes over concrete platform classes. */
  readonly providerOverrides: readonly ProviderOverride[];
  /** Resolves in a later task, so the browser may paint and take input between the heavier steps. */
  readonly nextTask?: () => Promise<void>;
  /** Local builds only: hands the root container to the end-to-end tests' probe. */
  readonly exposeContainer?: (container: ProviderContainer) => void;
}

/**
 * The program's entry: prepares the platform services in order, validates the
 * build configuration, starts and installs diagnostics, installs the error
 * hooks and mounts the root widget. A failure on the way ends start-up and
 * goes to the root-scope hook; the promise itself always resolves.
 */
export async function main(facilities: StartupFacilities): Promise<void> {
  const presenter = new ErrorPresenter(facilities.console);
  // Until diagnostics exist, errors are only printed.
  let diagnostics: NubiDiagnostics | undefined;
  let frameworkHookInstalled = false;

  const rootScopeHook = (error: unknown, stackTrace: unknown): void => {
    if (isCancelledError(error)) return;
    const bundle = diagnostics;
    if (bundle === undefined) {
      presenter.present(error, stackTrace);
      return;
    }
    bundle.logger.fatal(`${runtimeName}.zone`, "Unhandled asynchronous error.", { error, stackTrace });
    void bundle.reporter.reportUnhandled(error, stackTrace, "root_zone");
  };

  const frameworkHook = (error: unknown): void => {
    if (isCancelledError(error)) return;
    const stackTrace = stackOf(error);
    presenter.present(error, stackTrace);
    const bundle = diagnostics;
    if (!frameworkHookInstalled || bundle === undefined) return;
    bundle.logger.error(`${toolkitName}.framework`, `${toolkitName} framework error.`, {
      error,
      fields: { library: frameworkLibrary },
      stackTrace,
    });
    const source = `${toolkitName}_framework`;
    void bundle.reporter.reportUnhandled(error, stackTrace ?? currentStackTrace(), source, { fatal: false });
  };

  const platformHook = (event: Event): void => {
    const bundle = diagnostics;
    if (bundle === undefined) return;
    // Handled here; the browser then prints nothing of its own.
    event.preventDefault();
    // A script of another origin gives only "Script error." and no error object.
    const error: unknown = Reflect.get(event, "error") ?? Reflect.get(event, "message");
    if (isCancelledError(error)) return;
    const stackTrace = stackOf(error);
    bundle.logger.fatal(`${runtimeName}.platform`, "Unhandled platform error.", { error, stackTrace });
    void bundle.reporter.reportUnhandled(error, stackTrace, "platform_dispatcher");
  };

  // The guarded scope: rejections nothing handles, from the first step on.
  facilities.errorEvents.addEventListener("unhandledrejection", (event) => {
    event.preventDefault();
    const reason: unknown = Reflect.get(event, "reason");
    rootScopeHook(reason, stackOf(reason));
  });

  try {
    // React takes its error callbacks only when the root is created; they
    // report once the framework hook is installed below.
    const root = facilities.createRoot({
      onCaughtError: (error) => frameworkHook(error),
      onUncaughtError: (error) => frameworkHook(error),
    });
    // The page's scripts have just been evaluated and composed: each step gets a task of its own.
    await facilities.nextTask?.();
    await facilities.initializeFirebase();
    facilities.config.validate();
    // Only a configuration that passed validation may point Auth elsewhere.
    facilities.connectAuthEmulator();
    facilities.initializeMapbox();
    await facilities.nextTask?.();
    diagnostics = await facilities.initializeDiagnostics();
    NubiDiagnostics.install(diagnostics);
    frameworkHookInstalled = true;
    facilities.errorEvents.addEventListener("error", platformHook);
    await facilities.nextTask?.();
    const container = new ProviderContainer({
      overrides: [...itemSheetOverrides(), ...shopSkinPreviewOverrides(), ...facilities.providerOverrides],
    });
    facilities.exposeContainer?.(container);
    // As a transition, the first render yields to the browser between
    // components instead of holding the page in one long task.
    startTransition(() =>
      root.render(
        createElement(StrictMode, null, createElement(ProviderScope, { container }, createElement(NubiApp))),
      ),
    );
  } catch (error) {
    rootScopeHook(error, stackOf(error));
  }
}

/**
 * Initialises the default Firebase app with the build's options. A web build
 * carries no Firebase configuration of its own (a native app would have its
 * platform's config file), so incomplete options fail start-up.
 */
export function initializeNubiFirebase(options: NubiFirebaseOptions | undefined): FirebaseApp {
  if (options === undefined) {
    throw new StateError(
      "Firebase options are incomplete: NUBI_FIREBASE_API_KEY, NUBI_FIREBASE_APP_ID, " +
        "NUBI_FIREBASE_MESSAGING_SENDER_ID and NUBI_FIREBASE_PROJECT_ID are required.",
    );
  }
  const app = initializeApp({
    apiKey: options.apiKey,
    appId: options.appId,
    messagingSenderId: options.messagingSenderId,
    projectId: options.projectId,
    ...(options.authDomain === undefined ? {} : { authDomain: options.authDomain }),
    ...(options.storageBucket === undefined ? {} : { storageBucket: options.storageBucket }),
  });
  return app;
}

/** Points the app's Auth at the emulator on `authEmulatorHost` ("127.0.0.1:9099"); without one, does nothing. */
export function connectNubiAuthEmulator(app: FirebaseApp, authEmulatorHost: string | undefined): void {
  if (authEmulatorHost === undefined) return;
  connectAuthEmulator(firebaseAuthFor(app), `http://${authEmulatorHost}`, { disableWarnings: true });
}

/**
 * The console presentation of an error: in full the first time, then one
 * line per error, so a repeating failure does not flood the console.
 */
class ErrorPresenter {
  private presented = 0;

  constructor(private readonly console: Pick<Console, "error">) {}

  present(error: unknown, stackTrace: unknown): void {
    if (this.presented++ > 0) {
      this.console.error(`Another exception was thrown: ${firstLine(textOf(error))}`);
      return;
    }
    const stack = stackTrace === undefined || stackTrace === null ? "" : textOf(stackTrace);
    // An Error prints with its own stack; anything else gets the trace beside it.
    if (error instanceof Error || stack === "") this.console.error(error);
    else this.console.error(error, `\n${stack}`);
  }
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error && typeof error.stack === "string" && error.stack !== ""
    ? error.stack
    : undefined;
}

/** The stack at the caller, without the "Error" header line V8 puts first. */
function currentStackTrace(): string {
  const lines = (new Error().stack ?? "").split("\n");
  return (lines[0] === "Error" ? lines.slice(1) : lines).join("\n");
}

function firstLine(text: string): string {
  return text.split("\n", 1)[0] ?? "";
}
