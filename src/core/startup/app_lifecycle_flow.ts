import { DisposableStore } from "../../base/state/disposable_store";
import type { AppLifecycleState } from "../../platform/page/app_lifecycle";
import type { Connectivity } from "../../platform/network/connectivity";
import type { NubiDiagnostics } from "../diagnostics/nubi_diagnostics";
import type { AppLocationPersistenceCoordinator } from "../location/app_location_persistence_coordinator";
import {
  fixedLifecyclePlan,
  type AppLifecycleCoordinator,
  type AppLifecyclePlan,
} from "../app_controller/ports/app_lifecycle_coordinator";
import type { AppState } from "../app_controller/state/app_state";
import type { ContentRuntimeServices } from "../app_controller/ports/runtime_services";

const category = "app.lifecycle";
const offlineSyncText = "網路離線，附近物品會在重新連線後更新。";

/** What the lifecycle flow needs of the controller. */
export interface AppLifecycleHost {
  readonly state: AppState;
  setState(next: AppState): void;
  readonly isDisposed: boolean;
  readonly lifecycle: { readonly state: AppLifecycleState };
  readonly processSessionId: string;
  readonly diagnostics: NubiDiagnostics | undefined;
  readonly appVersionAllowed: boolean;
  readonly gameServicesAvailable: boolean;
  readonly lifecycleCoordinator: AppLifecycleCoordinator;
  /** The signed-in parts, once built; the last location is flushed only with them. */
  readonly signedInParts:
    { readonly locationPersistence: Pick<AppLocationPersistenceCoordinator, "flush"> } | undefined;
  readonly runtimeServices: ContentRuntimeServices;
}

/** What the lifecycle flow watches besides the lifecycle the controller hands on: the device's connectivity. */
export interface AppLifecycleSources {
  /** Watched from start-up on; without it the device counts as online. */
  readonly connectivity?: Connectivity;
}

/** What the lifecycle flow calls of the other flows. */
export interface AppLifecycleFlows {
  readonly resources: { readonly startupContinued: boolean };
  readonly contentUpdates: {
    cancelContentUpdatePolling(reset?: boolean): void;
    scheduleContentUpdatePoll(): void;
  };
  readonly contentRuntime: { resumeReadyRuntime(actions?: AppLifecyclePlan): Promise<void> };
}

/**
 * What pausing, resuming and connectivity changes stop and start: the
 * content poll, presence, location tracking and the channels, in a fixed
 * order, through the controller's runtime services.
 */
export class AppLifecycleFlow {
  private previous: AppLifecycleState;
  private readonly subscriptions = new DisposableStore();

  constructor(
    private readonly controller: AppLifecycleHost,
    private readonly flows: AppLifecycleFlows,
    private readonly sources: AppLifecycleSources,
  ) {
    this.previous = controller.lifecycle.state;
  }

  /** Publishes the device's connectivity as `online` from now on; start-up calls it once. */
  startWatchingConnectivity(): void {
    const connectivity = this.sources.connectivity;
    if (connectivity === undefined) return;
    const apply = (online: boolean) => this.applyConnectivityStatus(online);
    apply(connectivity.online);
    this.subscriptions.add(connectivity.subscribe(apply));
  }

  /** Stops observing the connectivity. */
  dispose(): void {
    this.subscriptions.dispose();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const controller = this.controller;
    const previous = this.previous;
    this.previous = state;
    controller.diagnostics?.logger.info(category, "Application lifecycle state changed.", {
      process_session_id: controller.processSessionId,
      lifecycle_event: state,
      previous_lifecycle_event: previous,
      cold_start: false,
    });
    if (state === "resumed") {
      void this.handleAppResumed();
      return;
    }
    this.flows.contentUpdates.cancelContentUpdatePolling(false);
    controller.signedInParts?.locationPersistence.flush().catch(() => undefined);
    const services = controller.runtimeServices;
    services.stopPresence({ keepPlayers: true });
    const permission = controller.state.gpsPermission;
    // "Always" access keeps tracking in the background; the channels stay and the resume plan restarts lost ones.
    if (!(permission.status === "granted" && permission.access === "always")) {
      void services.stopLocationTracking();
    }
  }

  async handleAppResumed(): Promise<void> {
    const controller = this.controller;
    if (controller.isDisposed || !this.flows.resources.startupContinued) return;
    this.flows.contentUpdates.scheduleContentUpdatePoll();
    const plan = fixedLifecyclePlan("appResumed", controller.lifecycleCoordinator);
    controller.diagnostics?.logger.info(category, "Application resume actions planned.", {
      process_session_id: controller.processSessionId,
      actions: [...plan],
    });
    await this.flows.contentRuntime.resumeReadyRuntime(plan);
  }

  applyConnectivityStatus(online: boolean): void {
    const controller = this.controller;
    if (controller.isDisposed || controller.state.online === online) return;
    controller.setState(controller.state.copyWith({ online }));
    controller.diagnostics?.logger.info(category, "Network availability changed.", {
      process_session_id: controller.processSessionId,
      online,
    });
    if (online) {
      this.flows.contentUpdates.scheduleContentUpdatePoll();
      void this.handleConnectivityRecovered();
      return;
    }
    this.flows.contentUpdates.cancelContentUpdatePolling(false);
    controller.setState(
      controller.state.copyWith({ mapItemSyncStatus: "offline", mapItemSyncMessage: offlineSyncText }),
    );
    // Location tracking goes on offline.
    const services = controller.runtimeServices;
    services.stopMapItemChannel();
    services.stopPresence({ keepPlayers: true });
    services.stopPlayerChannel();
  }

  async handleConnectivityRecovered(): Promise<void> {
    const controller = this.controller;
    if (controller.isDisposed || !this.flows.resources.startupContinued || !controller.appVersionAllowed)
      return;
    const plan = fixedLifecyclePlan("connectivityRecovered", controller.lifecycleCoordinator);
    controller.diagnostics?.logger.info(category, "Connectivity recovery actions planned.", {
      process_session_id: controller.processSessionId,
      actions: [...plan],
    });
    if (!plan.includes("reconnectRealtime")) return;
    // The map item and character reloads for the current location belong here, once their flows are wired.
    if (!controller.gameServicesAvailable) return;
    const services = controller.runtimeServices;
    services.startPresence();
    services.startMapItemChannel();
    services.startPlayerChannel();
  }
}
