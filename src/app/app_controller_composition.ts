import type { ProviderOverride, ProviderRef } from "../base/state/provider_container";
import type { Clock } from "../base/time/clock";
import type { ServerTimeClock } from "../base/time/server_time_clock";
import { runtimeConfigProvider } from "../config/runtime_config";
import { AppController } from "../core/app_controller/app_controller";
import { appControllerProvider } from "../core/app_controller/app_controller_provider";
import type {
  AppAudioController,
  AppControllerCollaborators,
  AppNotificationController,
  LocationService,
} from "../core/app_controller/collaborators";
import type { NubiDiagnostics } from "../core/diagnostics/nubi_diagnostics";
import { appPreferencesStoreProvider } from "../core/preferences/app_preferences_store";
import { sessionStoreProvider } from "../core/storage/session_store";
import type { AppLifecycle } from "../platform/app_lifecycle";
import type { HttpTransport } from "../platform/http_transport";
import type { RandomIds } from "../platform/random_ids";

/** The platform's pieces the controller is composed over; each is asked for when the controller is built. */
export interface AppControllerComposition {
  readonly transport: HttpTransport;
  readonly clock: Clock;
  readonly ids: RandomIds;
  /** The installed server clock. */
  readonly serverTimeClock: () => ServerTimeClock;
  /** The installed diagnostics bundle, if start-up got that far. */
  readonly diagnostics: () => NubiDiagnostics | undefined;
  /** A lifecycle source of the controller's own; disposed with it. */
  readonly lifecycle: () => AppLifecycle;
  readonly locationService: (ref: ProviderRef) => LocationService;
  readonly audioController: (ref: ProviderRef) => AppAudioController;
  readonly notificationController: (ref: ProviderRef) => AppNotificationController;
  readonly collaborators: () => AppControllerCollaborators;
}

/** The root container's controller, built on first read (never during start-up) and disposed with the container. */
export function appControllerOverride(composition: AppControllerComposition): ProviderOverride {
  return appControllerProvider.overrideWith((ref) => {
    const config = ref.watch(runtimeConfigProvider);
    const sessionStore = ref.watch(sessionStoreProvider);
    const locationService = composition.locationService(ref);
    const audioController = composition.audioController(ref);
    const notificationController = composition.notificationController(ref);
    // Built before the controller, as the audio and notification services are; the controller does not use it.
    ref.watch(appPreferencesStoreProvider);
    const lifecycle = composition.lifecycle();
    // Runs after the controller's own dispose, which stops observing it first.
    ref.onDispose(() => lifecycle.dispose());
    return new AppController({
      config,
      sessionStore,
      locationService,
      audioController,
      notificationController,
      lifecycle,
      transport: composition.transport,
      clock: composition.clock,
      serverTimeClock: composition.serverTimeClock(),
      ids: composition.ids,
      diagnostics: composition.diagnostics(),
      collaborators: composition.collaborators(),
    });
  });
}
