import { getApp } from "firebase/app";
import { createLockManager } from "../platform/web_lock_manager";
import { createRoot } from "react-dom/client";
import { connectNubiAuthEmulator, initializeNubiFirebase, main } from "./main";
import { NubiFirebaseOptions, firebaseAuthEmulatorHost } from "../config/firebase_options";
import { runtimeConfig } from "../config/runtime_config";
import { PackageInfoAppBuildInfoLoader } from "../core/app_update/app_build_info";
import { NubiDiagnostics } from "../core/diagnostics/nubi_diagnostics";
import { StateError } from "../base/errors/errors";
import { ServerTimeClock } from "../base/time/server_time_clock";
import { initializeNubiMapbox } from "../features/map/map_access_token";
import { sha256Hex } from "../platform/digest";
import { FetchHttpTransport } from "../platform/fetch_http_transport";
import { OpfsFileStore } from "../platform/opfs_file_store";
import { cryptoRandomIds } from "../platform/random_ids";
import { SystemClock } from "../platform/system_clock";
import { BrowserAppLifecycle } from "../platform/app_lifecycle";
import { FirebaseJsAuthGateway } from "../core/auth/firebase_js_auth_gateway";
import { appControllerOverride } from "./app_controller_composition";
import {
  placeholderAudioController,
  placeholderCollaborators,
  placeholderLocationService,
  placeholderNotificationController,
} from "./placeholder_collaborators";
import { browserStorageOverrides } from "./platform_providers";

/** The browser's entry: composes the browser's facilities and runs start-up. */
export function startInBrowser(): void {
  const clock = new SystemClock();
  const transport = new FetchHttpTransport({ clock });
  ServerTimeClock.install(new ServerTimeClock(clock));
  void main({
    errorEvents: window,
    console,
    createRoot: (options) => {
      const element = document.getElementById("root");
      if (element === null) throw new StateError("Root element #root is missing.");
      return createRoot(element, options);
    },
    initializeFirebase: () => initializeNubiFirebase(NubiFirebaseOptions.currentPlatform),
    config: runtimeConfig,
    connectAuthEmulator: () => connectNubiAuthEmulator(getApp(), firebaseAuthEmulatorHost),
    initializeMapbox: () => initializeNubiMapbox(runtimeConfig),
    initializeDiagnostics: () =>
      NubiDiagnostics.initialize({
        clock,
        appSupportFiles: () => OpfsFileStore.create(),
        locks: createLockManager(),
        transport,
        ids: cryptoRandomIds,
        digest: sha256Hex,
        buildInfo: new PackageInfoAppBuildInfoLoader(),
        config: runtimeConfig,
      }),
    providerOverrides: [
      ...browserStorageOverrides(),
      appControllerOverride({
        transport,
        clock,
        ids: cryptoRandomIds,
        serverTimeClock: () => ServerTimeClock.instance,
        diagnostics: () => NubiDiagnostics.instance,
        lifecycle: () => new BrowserAppLifecycle(window, document),
        locationService: () => placeholderLocationService,
        audioController: () => placeholderAudioController,
        notificationController: () => placeholderNotificationController,
        // The controller is built after start-up has initialised Firebase.
        collaborators: () => placeholderCollaborators(() => FirebaseJsAuthGateway.forApp(getApp())),
      }),
    ],
  });
}
