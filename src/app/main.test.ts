import { deleteApp } from "firebase/app";
import { afterEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { isValidElement, type ReactNode } from "react";
import { NubiFirebaseOptions } from "../config/firebase_options";
import { RuntimeConfig } from "../config/runtime_config";
import type { ClientDiagnosticReporter } from "../core/diagnostics/client_diagnostic_reporter";
import { NubiDiagnostics } from "../core/diagnostics/nubi_diagnostics";
import { resetProcessWideState, testDiagnostics } from "../core/diagnostics/testing";
import { StateError } from "../base/errors/errors";
import { ProviderContainer } from "../base/state/provider_container";
import { ProviderScope } from "../base/state/provider_scope";
import type { HttpRequest } from "../platform/network/http_transport";
import {
  connectNubiAuthEmulator,
  initializeNubiFirebase,
  main,
  type FrameworkErrorOptions,
  type StartupFacilities,
} from "./main";
import { firebaseAuthFor } from "../core/auth/firebase_js_auth_gateway";
import { NubiApp } from "./startup/nubi_app";

afterEach(resetProcessWideState);

const validConfig = new RuntimeConfig({ mapboxAccessToken: "pk.eyJ1IjoibnViaSJ9.abc" });

function startup(overrides: Partial<StartupFacilities> = {}) {
  const { diagnostics, transport } = testDiagnostics();
  const errorEvents = new EventTarget();
  const printed: unknown[][] = [];
  const steps: string[] = [];
  const rendered: ReactNode[] = [];
  let rootOptions: FrameworkErrorOptions | undefined;
  let reportSpy: MockInstance<ClientDiagnosticReporter["reportUnhandled"]> | undefined;

  const facilities: StartupFacilities = {
    errorEvents,
    console: { error: (...args: unknown[]) => printed.push(args) },
    createRoot: (options) => {
      steps.push("ui");
      rootOptions = options;
      return { render: (children) => rendered.push(children) };
    },
    initializeFirebase: async () => {
      steps.push("firebase");
    },
    config: validConfig,
    connectAuthEmulator: () => {
      steps.push("emulator");
    },
    initializeMapbox: () => {
      steps.push("map");
    },
    initializeDiagnostics: async () => {
      steps.push("diagnostics");
      reportSpy = vi.spyOn(diagnostics.reporter, "reportUnhandled");
      return diagnostics;
    },
    nextTask: async () => {
      steps.push("yield");
    },
    providerOverrides: [],
    ...overrides,
  };

  const dispatch = (type: "error" | "unhandledrejection", fields: Record<string, unknown>) => {
    const event = Object.assign(new Event(type, { cancelable: true }), fields);
    errorEvents.dispatchEvent(event);
    return event;
  };
  /** Waits for every report the hooks started to be sent or suppressed. */
  const settled = async () => {
    await Promise.all(reportSpy?.mock.results.map((result) => result.value) ?? []);
  };
  const entries = () =>
    diagnostics.logger
      .snapshot()
      .map((entry) => ({ level: entry.level, category: entry.category, message: entry.message }));
  const payloads = () => transport.requests.map((request: HttpRequest) => JSON.parse(String(request.body)));
  const framework = () => {
    if (rootOptions === undefined) throw new StateError("No root was created.");
    return rootOptions;
  };
  return {
    facilities,
    diagnostics,
    transport,
    printed,
    steps,
    rendered,
    dispatch,
    settled,
    entries,
    payloads,
    framework,
  };
}

describe("main start-up sequence", () => {
  it("runs the steps in order, installs diagnostics and mounts the app in a provider scope", async () => {
    const s = startup();
    await main(s.facilities);
    // The browser gets a task between the heavier steps; the order stays.
    expect(s.steps).toEqual(["ui", "yield", "firebase", "emulator", "map", "yield", "diagnostics", "yield"]);
    expect(NubiDiagnostics.instance).toBe(s.diagnostics);
    expect(s.rendered).toHaveLength(1);
    const strict = s.rendered[0];
    if (!isValidElement<{ children: ReactNode }>(strict)) throw new StateError("Not an element.");
    const scope = strict.props.children;
    if (!isValidElement<{ container: unknown; children: ReactNode }>(scope))
      throw new StateError("Not an element.");
    expect(scope.type).toBe(ProviderScope);
    expect(scope.props.container).toBeInstanceOf(ProviderContainer);
    expect(isValidElement(scope.props.children) && scope.props.children.type).toBe(NubiApp);
  });

  it("ends start-up at an invalid configuration, before the emulator, printing the error only", async () => {
    const s = startup({ config: new RuntimeConfig({ mapboxAccessToken: "" }) });
    await main(s.facilities);
    expect(s.steps).toEqual(["ui", "yield", "firebase"]);
    expect(s.rendered).toEqual([]);
    expect(NubiDiagnostics.instance).toBeUndefined();
    expect(s.printed).toEqual([[new StateError("Mobile builds require a public NUBI_MAPBOX_ACCESS_TOKEN.")]]);
    expect(s.entries()).toEqual([]);
    expect(s.transport.requests).toEqual([]);
  });

  it("prints a rejection before diagnostics exist, briefly when it repeats", async () => {
    let release!: () => void;
    const firebase = new Promise<void>((resolve) => (release = resolve));
    const s = startup({ initializeFirebase: () => firebase });
    const started = main(s.facilities);
    const error = new TypeError("early");
    const event = s.dispatch("unhandledrejection", { reason: error });
    s.dispatch("unhandledrejection", { reason: "again\nand again" });
    expect(event.defaultPrevented).toBe(true);
    expect(s.printed).toEqual([[error], ["Another exception was thrown: again"]]);
    release();
    await started;
    await s.settled();
    expect(s.entries()).toEqual([]);
    expect(s.transport.requests).toEqual([]);
  });
});

describe("main error hooks", () => {
  it("logs and reports an unhandled rejection as a crash, every time", async () => {
    const s = startup();
    await main(s.facilities);
    s.transport.respondJson(200, {}).respondJson(200, {});
    const error = new StateError("late");
    s.dispatch("unhandledrejection", { reason: error });
    s.dispatch("unhandledrejection", { reason: error });
    await s.settled();
    expect(s.entries()).toEqual([
      { level: "fatal", category: "browser.zone", message: "Unhandled asynchronous error." },
      { level: "fatal", category: "browser.zone", message: "Unhandled asynchronous error." },
    ]);
    expect(s.payloads()).toMatchObject([
      {
        report_type: "crash",
        severity: "fatal",
        message: "StateError: late",
        metadata: { source: "root_zone" },
      },
      { report_type: "crash", severity: "fatal" },
    ]);
    expect(s.printed).toEqual([]);
  });

  it("reports an uncaught exception as handled platform error", async () => {
    const s = startup();
    await main(s.facilities);
    s.transport.respondJson(200, {});
    const error = new RangeError("outside React");
    const event = s.dispatch("error", { error, message: "Uncaught RangeError: outside React" });
    await s.settled();
    expect(event.defaultPrevented).toBe(true);
    expect(s.entries()).toEqual([
      { level: "fatal", category: "browser.platform", message: "Unhandled platform error." },
    ]);
    expect(s.payloads()).toMatchObject([
      {
        report_type: "crash",
        severity: "fatal",
        metadata: { source: "platform_dispatcher", error_type: "RangeError" },
        stack_trace: error.stack,
      },
    ]);
  });

  it("reports a framework error as a suppressible error, with the hook's stack when it has none", async () => {
    const s = startup();
    await main(s.facilities);
    s.transport.respondJson(200, {});
    s.framework().onUncaughtError("render failed", { componentStack: "\n    at Screen" });
    s.framework().onCaughtError("render failed", { componentStack: "\n    at Screen" });
    await s.settled();

    expect(s.printed).toEqual([["render failed"], ["Another exception was thrown: render failed"]]);
    expect(s.entries()).toEqual([
      { level: "error", category: "react.framework", message: "react framework error." },
      { level: "error", category: "react.framework", message: "react framework error." },
    ]);
    expect(s.diagnostics.logger.snapshot().at(-1)?.fields).toMatchObject({
      library: "react-dom",
    });
    const [payload] = s.payloads();
    expect(s.payloads()).toHaveLength(1);
    expect(payload).toMatchObject({
      report_type: "error",
      severity: "error",
      message: "render failed",
      metadata: { source: "react_framework", error_type: "String" },
    });
    expect(payload.stack_trace).toContain("frameworkHook");
  });
});

describe("initializeNubiFirebase", () => {
  it("refuses a build without Firebase options", () => {
    expect(() => initializeNubiFirebase(undefined)).toThrow(StateError);
  });

  it("initialises the app with the build's options, and points Auth at the emulator when the build names one", async () => {
    const options = NubiFirebaseOptions.build({
      apiKey: "AIzaSyA-1234567890abcdefghijklmnopqrstu",
      appId: "1:1234567890:android:abcdef",
      messagingSenderId: "1234567890",
      projectId: "nubi-dev",
    });
    const app = initializeNubiFirebase(options);
    try {
      expect(app.options).toEqual({
        apiKey: "AIzaSyA-1234567890abcdefghijklmnopqrstu",
        appId: "1:1234567890:android:abcdef",
        messagingSenderId: "1234567890",
        projectId: "nubi-dev",
      });
      connectNubiAuthEmulator(app, undefined);
      expect(firebaseAuthFor(app).emulatorConfig).toBeNull();
      connectNubiAuthEmulator(app, "127.0.0.1:9099");
      expect(firebaseAuthFor(app).emulatorConfig).toMatchObject({
        host: "127.0.0.1",
        port: 9099,
        protocol: "http",
      });
    } finally {
      await deleteApp(app);
    }
  });
});
