import { FormatError, StateError } from "../../../base/errors/errors";
import {
  AppRuntimeIdentity,
  type AppVersionPolicyIdentity,
  type ContentPublicationIdentity,
  type RuntimeAppPlatform,
} from "../../realtime/runtime_identity";

/** One step the controller runs for a lifecycle occasion or an identity change. */
export type AppLifecycleAction =
  | "checkStartupAppPolicy"
  | "checkStartupResources"
  | "loadStartupPlayer"
  | "checkStartupPermissions"
  | "reconcilePermissions"
  | "resumeNativeRuntime"
  | "reconnectRealtime"
  | "revalidateAppPolicy"
  | "updateResources";

/** The actions of one occasion; only membership matters. */
export type AppLifecyclePlan = readonly AppLifecycleAction[];

function plan(...actions: AppLifecycleAction[]): AppLifecyclePlan {
  return Object.freeze(actions);
}

const coldStartPlan = plan(
  "checkStartupAppPolicy",
  "checkStartupResources",
  "loadStartupPlayer",
  "checkStartupPermissions",
);
const emptyPlan = plan();

/** The occasions whose plan is fixed rather than derived from an announced identity. */
export type AppLifecycleOccasion = "coldStart" | "continueStartup" | "appResumed" | "connectivityRecovered";

const fixedPlans: Readonly<
  Record<
    AppLifecycleOccasion,
    { readonly coordinated: AppLifecyclePlan; readonly uncoordinated: AppLifecyclePlan }
  >
> = {
  coldStart: { coordinated: coldStartPlan, uncoordinated: coldStartPlan },
  // Without a coordinator there is no accepted policy to check against.
  continueStartup: {
    coordinated: coldStartPlan,
    uncoordinated: plan("checkStartupResources", "loadStartupPlayer", "checkStartupPermissions"),
  },
  appResumed: {
    coordinated: plan("reconcilePermissions", "resumeNativeRuntime", "reconnectRealtime"),
    uncoordinated: emptyPlan,
  },
  connectivityRecovered: { coordinated: plan("reconnectRealtime"), uncoordinated: emptyPlan },
};

/**
 * The plan of a fixed occasion. `coordinator` is the controller's, absent on
 * a platform that is neither Android nor iOS.
 */
export function fixedLifecyclePlan(
  occasion: AppLifecycleOccasion,
  coordinator: AppLifecycleCoordinator | undefined,
): AppLifecyclePlan {
  const plans = fixedPlans[occasion];
  return coordinator === undefined ? plans.uncoordinated : plans.coordinated;
}

const platformMismatch = "runtime App policy platform does not match the client platform";

/**
 * Remembers the runtime identity the client has accepted and turns each newly
 * announced identity into the plan of what must be redone. Does no I/O and
 * starts nothing; the controller runs the plans. A refused call leaves the
 * accepted identity as it was.
 */
export class AppLifecycleCoordinator {
  private accepted: AppRuntimeIdentity | undefined;

  constructor(readonly platform: RuntimeAppPlatform) {}

  get isReady(): boolean {
    return this.accepted !== undefined;
  }

  get acceptedIdentity(): AppRuntimeIdentity | undefined {
    return this.accepted;
  }

  /** Accepts `identity` as the one the client runs under, replacing any earlier one. */
  markReady(identity: AppRuntimeIdentity): void {
    this.requirePlatform(identity.appVersionPolicy);
    this.accepted = identity;
  }

  /**
   * For the identity of a sync snapshot: `revalidateAppPolicy` when the
   * snapshot's policy revision is newer, then `updateResources` when its
   * publication differs in any field.
   */
  planRuntimeSnapshot(identity: AppRuntimeIdentity): AppLifecyclePlan {
    this.requirePlatform(identity.appVersionPolicy);
    const accepted = this.requireAccepted("runtime identity cannot be compared before ready");
    const actions: AppLifecycleAction[] = [];
    if (accepted.appVersionPolicy.revision < identity.appVersionPolicy.revision) {
      actions.push("revalidateAppPolicy");
    }
    if (!accepted.contentPublication.equals(identity.contentPublication)) actions.push("updateResources");
    return plan(...actions);
  }

  /** `revalidateAppPolicy` alone when `policy` is newer than the accepted one, else nothing. */
  planAppPolicyChanged(policy: AppVersionPolicyIdentity): AppLifecyclePlan {
    this.requirePlatform(policy);
    const accepted = this.requireAccepted("App policy cannot be compared before ready");
    return accepted.appVersionPolicy.revision < policy.revision ? plan("revalidateAppPolicy") : emptyPlan;
  }

  /** Records a policy the client has just checked; an equal revision is accepted, an older one refused. */
  acceptAppVersionPolicy(policy: AppVersionPolicyIdentity): void {
    this.requirePlatform(policy);
    const accepted = this.requireAccepted("runtime is not ready");
    if (policy.revision < accepted.appVersionPolicy.revision) {
      throw new StateError("accepted App policy revision cannot move backwards");
    }
    this.accepted = accepted.copyWith({ appVersionPolicy: policy });
  }

  /** Records the publication of a content runtime that has just been activated; any order is accepted. */
  acceptContentPublication(publication: ContentPublicationIdentity): void {
    const accepted = this.requireAccepted("runtime is not ready");
    this.accepted = accepted.copyWith({ contentPublication: publication });
  }

  private requirePlatform(policy: AppVersionPolicyIdentity): void {
    if (policy.platform !== this.platform) throw new FormatError(platformMismatch);
  }

  private requireAccepted(message: string): AppRuntimeIdentity {
    if (this.accepted === undefined) throw new StateError(message);
    return this.accepted;
  }
}
