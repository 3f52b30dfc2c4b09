/*
 * Decides whether the installed app may run under the server's version policy and writes the
 * outcome to the controller state. A call either joins the running check or starts a drain, which
 * repeats passes while a newer revision was announced during the last one. The four private fields
 * carry requests from callers into the next pass, so their order of reading and clearing matters.
 * Once the last pass has refused, presence, both channels and location tracking are stopped. A
 * retry that passes then either resumes the runtime or continues a start-up that had not got that
 * far.
 */
import { FormatError } from "../../base/errors/errors";
import type { RuntimeConfig } from "../../config/runtime_config";
import type { PackageInfoAppBuildInfoLoader } from "../app_update/app_build_info";
import { AppVersionPlatform, type AppUpdatePolicy } from "../app_update/app_update_policy";
import type { NubiDiagnostics } from "../diagnostics/nubi_diagnostics";
import type {
  AppLifecycleCoordinator,
  AppLifecyclePlan,
} from "../app_controller/ports/app_lifecycle_coordinator";
import type { AppState } from "../app_controller/state/app_state";
import type { AppUpdatePolicyGateway } from "../app_controller/ports/collaborators";
import type { ContentRuntimeServices } from "../app_controller/ports/runtime_services";
import { AppVersionPolicyIdentity, RuntimeAppPlatform } from "../realtime/runtime_identity";

/**
 * Shown for every kind of failed pass, whether the fetch, the platform, the revision or the build
 * loader was at fault; the real error goes to the diagnostics log.
 */
export const appVersionCheckFailedText = "目前無法確認 App 版本，請檢查網路連線後重試。";

/** What the app-version gate needs of the controller. */
export interface AppVersionHost {
  readonly state: AppState;
  setState(next: AppState): void;
  readonly isDisposed: boolean;
  readonly config: Pick<RuntimeConfig, "enforcesAppVersionPolicy">;
  readonly diagnostics: NubiDiagnostics | undefined;
  readonly appUpdatePolicyGateway: AppUpdatePolicyGateway;
  readonly buildInfoLoader: PackageInfoAppBuildInfoLoader;
  readonly lifecycleCoordinator: AppLifecycleCoordinator;
  readonly runtimeServices: ContentRuntimeServices;
}

/** What the app-version gate calls of the other flows. */
export interface AppVersionFlows {
  readonly resources: {
    /**
     * Tells a retry which way to go: true resumes a runtime that start-up has already moved on to,
     * false continues the start-up itself.
     */
    readonly startupContinued: boolean;
    continueStartupAfterAppVersionCheck(actions?: AppLifecyclePlan): Promise<void>;
  };
  readonly contentRuntime: { resumeReadyRuntime(actions?: AppLifecyclePlan): Promise<void> };
}

/**
 * The app-version gate: one policy check at a time (callers join it), a
 * newer announced revision makes one more pass, and a pass that does not let
 * the game run suspends the live flows until a retry passes.
 */
export class AppVersionFlow {
  /**
   * Set while a drain runs and cleared when it settles, which is what keeps checks from
   * overlapping.
   */
  private runningCheck: Promise<boolean> | undefined;
  private recheckRequested = false;
  private blockingRequested = false;
  /**
   * The highest revision announced and not yet seen in a policy. A failed pass keeps it, so a
   * later retry still has to reach it.
   */
  private targetRevision: number | undefined;

  constructor(
    private readonly controller: AppVersionHost,
    private readonly flows: AppVersionFlows,
  ) {}

  checkAppVersionPolicy(
    options: {
      readonly ensureFresh?: boolean;
      readonly showBlocking?: boolean;
      readonly targetRevision?: number;
    } = {},
  ): Promise<boolean> {
    if (options.showBlocking === true) this.blockingRequested = true;
    let newTarget = false;
    const target = options.targetRevision;
    // Only a higher revision counts as new. With 5 stored, 6 replaces it, while another 5 or a
    // late 4 changes nothing and cannot cause an extra pass.
    if (target !== undefined && (this.targetRevision === undefined || target > this.targetRevision)) {
      this.targetRevision = target;
      newTarget = true;
    }
    const running = this.runningCheck;
    if (running !== undefined) {
      if (options.ensureFresh === true && newTarget) this.recheckRequested = true;
      // Joining callers get the promise of the whole drain, so they see the result of its last
      // pass, not of the pass they happened to join.
      return running;
    }
    const check = this.drain();
    this.runningCheck = check;
    const forget = () => {
      if (this.runningCheck === check) this.runningCheck = undefined;
    };
    // Passing `forget` for both outcomes frees the slot after a rejection too, and keeps this side
    // chain from raising an unhandled rejection of its own.
    check.then(forget, forget);
    return check;
  }

  /** The retry of the version screens: a blocking check, then resume or continue start-up. */
  async retryAppUpdateCheck(): Promise<void> {
    // A refusal needs no handling here, because the pass has already written the status and
    // message to the state.
    if (!(await this.checkAppVersionPolicy({ showBlocking: true }))) return;
    if (this.flows.resources.startupContinued) await this.flows.contentRuntime.resumeReadyRuntime();
    else await this.flows.resources.continueStartupAfterAppVersionCheck();
  }

  private async drain(): Promise<boolean> {
    const controller = this.controller;
    let result: boolean;
    do {
      // Cleared before the pass, not after it, so that a request arriving while the pass awaits
      // survives to the loop condition.
      this.recheckRequested = false;
      const showBlocking = this.blockingRequested;
      this.blockingRequested = false;
      // Each pass overwrites the result, so only the last one counts.
      result = await this.pass(showBlocking);
    } while (this.recheckRequested && !controller.isDisposed);
    // Placed after the loop so that a refusal followed by a passing recheck does not interrupt the
    // live flows.
    if (!result && !controller.isDisposed) {
      const services = controller.runtimeServices;
      services.stopPresence({ keepPlayers: true });
      services.stopMapItemChannel();
      services.stopPlayerChannel();
      // Awaited, so callers receive `false` only after the location tracking call has finished.
      await services.stopLocationTracking();
    }
    return result;
  }

  private async pass(showBlocking: boolean): Promise<boolean> {
    const controller = this.controller;
    // The server knows the web client as an Android app.
    const platform = AppVersionPlatform.android;
    if (!controller.config.enforcesAppVersionPolicy) {
      controller.setState(
        controller.state.copyWith({
          appUpdateStatus: "bypassed",
          clearAppUpdatePolicy: true,
          clearAppBuildInfo: true,
          clearAppUpdateError: true,
        }),
      );
      return true;
    }
    // Without a blocking request the previous status stays in place until the outcome is known, so
    // a background check does not show as "checking".
    if (showBlocking) {
      controller.setState(
        controller.state.copyWith({ appUpdateStatus: "checking", clearAppUpdateError: true }),
      );
    }
    // Anything thrown from here on, including by the build loader or `accept`, ends as a failed
    // check. The gate stays closed when it cannot tell.
    try {
      const policy = await controller.appUpdatePolicyGateway.fetch(platform);
      // Compared before `enabled` is read, so a disabled policy meant for another platform cannot
      // open the gate.
      if (policy.platform !== platform) {
        throw new FormatError("App version policy platform does not match the current App.");
      }
      // Read after the fetch, so a target raised while the request was under way applies to this
      // answer too.
      const target = this.targetRevision;
      if (target !== undefined) {
        if (policy.revision < target) {
          // A newer revision was announced during this pass, so an old answer is expected. No
          // state is written, and the drain's next pass replaces this interim `true`.
          if (this.recheckRequested) return true;
          throw new FormatError(
            `App version policy revision ${policy.revision} is older than the announced revision ${target}.`,
          );
        }
        // The announced revision has arrived: target 6 is met by 6 or 7, but not by 5. Clearing it
        // lets later checks without a target accept whatever revision they get.
        this.targetRevision = undefined;
      }
      if (policy.enabled) {
        const buildInfo = await controller.buildInfoLoader.load();
        const updateRequired = policy.requiresUpdate(buildInfo);
        // Built from the controller's current state, not from a copy taken before the awaits, so
        // changes other flows made meanwhile are kept.
        controller.setState(
          controller.state.copyWith({
            appUpdateStatus: updateRequired ? "updateRequired" : "allowed",
            appUpdatePolicy: policy,
            appBuildInfo: buildInfo,
            clearAppUpdateError: true,
          }),
        );
        // Handed over even when an update is required: the coordinator is told which revision was
        // applied, not whether the game may run.
        this.accept(policy);
        return !updateRequired;
      }
      // A disabled policy allows every build, so the build is not loaded and any earlier one is
      // cleared.
      controller.setState(
        controller.state.copyWith({
          appUpdateStatus: "allowed",
          appUpdatePolicy: policy,
          clearAppBuildInfo: true,
          clearAppUpdateError: true,
        }),
      );
      this.accept(policy);
      return true;
    } catch (error) {
      controller.diagnostics?.logger.error("app.update_policy", "App version policy check failed.", {
        error,
      });
      // Drops the policy and build of an earlier pass as well, so a failed status never stands
      // beside data that suggests a verdict.
      controller.setState(
        controller.state.copyWith({
          appUpdateStatus: "failed",
          appUpdateErrorMessage: appVersionCheckFailedText,
          clearAppUpdatePolicy: true,
          clearAppBuildInfo: true,
        }),
      );
      return false;
    }
  }

  private accept(policy: AppUpdatePolicy): void {
    const coordinator = this.controller.lifecycleCoordinator;
    // Before the coordinator is ready the hand-over is skipped and not queued; the policy itself
    // is already in the state by then.
    if (!coordinator.isReady) return;
    const platform = policy.platform.name === "ios" ? RuntimeAppPlatform.ios : RuntimeAppPlatform.android;
    coordinator.acceptAppVersionPolicy(new AppVersionPolicyIdentity(platform, policy.revision));
  }
}
